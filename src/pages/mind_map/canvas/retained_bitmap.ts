// The arithmetic of the renderer's retained bitmap, in whole device pixels. The map is laid on an
// endless "world" grid (world pixel = canvas unit × scale × device pixel ratio) cut into square tiles, and
// the bitmap keeps a rectangle of whole tiles round the view, stored wrapped round: world pixel (x, y)
// lives at bitmap pixel (x mod width, y mod height). Moving the kept rectangle never copies a pixel; only
// the tiles new to it are painted, and the view is read out as at most four pieces of the bitmap.
//
// A tile is always painted whole, with its own clip, culling rectangle and transform, whichever frame
// paints it: so a tile painted during a pan is the tile a full paint gives, to the last shade (a path
// cut by a clip elsewhere, or drawn with another translation, rounds differently).

/** A rectangle of whole pixels: left, top, width, height. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A piece of a world rectangle and where it lies in the bitmap. */
export interface WrappedPiece {
  /** World pixel of the piece's top left corner. */
  readonly wx: number;
  readonly wy: number;
  /** The same corner in the bitmap. */
  readonly bx: number;
  readonly by: number;
  readonly w: number;
  readonly h: number;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Splits one axis of a span no longer than `size` where it wraps: [world start, bitmap start, length]. */
function spans(start: number, length: number, size: number): [number, number, number][] {
  const at = mod(start, size);
  const first = Math.min(length, size - at);
  const out: [number, number, number][] = [[start, at, first]];
  if (first < length) out.push([start + first, 0, length - first]);
  return out;
}

/** The pieces of a world rectangle (no larger than the bitmap) in a bitmap of `width` × `height`. */
export function wrappedPieces(r: PixelRect, width: number, height: number): WrappedPiece[] {
  const out: WrappedPiece[] = [];
  if (r.w <= 0 || r.h <= 0) return out;
  for (const [wy, by, h] of spans(r.y, r.h, height)) {
    for (const [wx, bx, w] of spans(r.x, r.w, width)) out.push({ wx, wy, bx, by, w, h });
  }
  return out;
}

export function containsRect(outer: PixelRect, inner: PixelRect): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.w <= outer.x + outer.w &&
    inner.y + inner.h <= outer.y + outer.h
  );
}

export function overlaps(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/**
 * What of `a` lies outside `b`, as disjoint rectangles: the bands above and below `b` across the whole
 * width of `a`, then the parts left and right of `b` between them.
 */
export function subtractRect(a: PixelRect, b: PixelRect): PixelRect[] {
  if (!overlaps(a, b)) return a.w > 0 && a.h > 0 ? [a] : [];
  const out: PixelRect[] = [];
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.h, b.y + b.h);
  if (top > a.y) out.push({ x: a.x, y: a.y, w: a.w, h: top - a.y });
  if (bottom < a.y + a.h) out.push({ x: a.x, y: bottom, w: a.w, h: a.y + a.h - bottom });
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.w, b.x + b.w);
  if (left > a.x) out.push({ x: a.x, y: top, w: left - a.x, h: bottom - top });
  if (right < a.x + a.w) out.push({ x: right, y: top, w: a.x + a.w - right, h: bottom - top });
  return out;
}

/** The tile-aligned rectangle that covers `r`. */
export function tileCover(r: PixelRect, tile: number): PixelRect {
  const x = Math.floor(r.x / tile) * tile;
  const y = Math.floor(r.y / tile) * tile;
  return {
    x,
    y,
    w: Math.ceil((r.x + r.w) / tile) * tile - x,
    h: Math.ceil((r.y + r.h) / tile) * tile - y,
  };
}

/** One axis of `nextKept`: the kept span moved just enough to hold the view's, keeping what still fits. */
function follow(kept0: number, kept1: number, view0: number, view1: number, tile: number, room: number) {
  if (view0 < kept0) {
    const a = Math.floor(view0 / tile) * tile;
    return [a, Math.min(kept1, a + room)];
  }
  if (view1 > kept1) {
    const b = Math.ceil(view1 / tile) * tile;
    return [Math.max(kept0, b - room), b];
  }
  return [kept0, kept1];
}

/**
 * The tiles to keep once the view is at `view`: the kept ones, grown to hold the view and cut back on
 * the far side to the bitmap's `width` × `height`. Going back a little over a tile's edge paints nothing.
 */
export function nextKept(
  kept: PixelRect,
  view: PixelRect,
  tile: number,
  width: number,
  height: number,
): PixelRect {
  const [x0, x1] = follow(kept.x, kept.x + kept.w, view.x, view.x + view.w, tile, width) as [number, number];
  const [y0, y1] = follow(kept.y, kept.y + kept.h, view.y, view.y + view.h, tile, height) as [number, number];
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Bitmap size, per axis, for a view of `length` pixels: the tiles that cover it anywhere, and one more. */
export function bitmapSide(length: number, tile: number): number {
  return (Math.ceil(length / tile) + 1) * tile;
}
