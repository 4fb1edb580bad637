// Draws the map onto one canvas the size of the viewport, with the camera as the canvas transform. The
// map itself is never given a canvas of its own size: phone browsers cap canvas area, and a medium map at
// a device pixel ratio of 3 is beyond it. Camera changes are coalesced into one redraw per animation
// frame, and only topics and lines near the viewport are painted.
//
// A pan frame does not paint again what only moved. The renderer keeps a bitmap of whole tiles round the
// view, a margin larger than it (see retained_bitmap), and copies the view out of it; only the tiles that
// come into view are painted. Where the view holds so little that painting it afresh is cheaper than the
// copy, its pans are painted afresh. A new painter (the scene changed: an edit, the
// selection, a picture, the inline editor), a new scale or a new size paints the whole view afresh. The
// camera's translation is rounded to whole device pixels in every frame, so a copied picture is the one a
// full paint would give.

import { cssColor } from '../../../platform/color';
import { frameTicker, type Ticker } from '../../../platform/frame_clock';
import { type Camera, scaleAxis } from './camera';
import type { Rect } from './geometry';
import type { MindMapPainter } from './mind_map_painter';
import type { BlitCanvas, PaintImage } from './paint_canvas';
import {
  bitmapSide,
  containsRect,
  nextKept,
  overlaps,
  type PixelRect,
  subtractRect,
  tileCover,
  wrappedPieces,
} from './retained_bitmap';

/** Share of the viewport added on every side before culling, so quick pans show no gaps at the edges. */
export const CULL_MARGIN = 0.2;

export interface RenderTarget {
  width: number;
  height: number;
  getContext(kind: '2d', settings?: { alpha?: boolean }): unknown;
  readonly style?: { width: string; height: string };
}

export interface ViewportRendererOptions {
  /** 32-bit ARGB fill of the whole viewport before the map: the map theme's background. */
  backgroundColor: number;
  ticker?: Ticker;
  devicePixelRatio?: () => number;
  /** A drawing that threw: the painter is dropped (nothing is drawn until the next one) and told here. */
  onError?: (e: unknown, framesPainted: number) => void;
  /**
   * Makes the retained bitmap (a canvas of the given backing size); null keeps none, and every frame
   * paints the whole view. By default a canvas element where there is a document.
   */
  retainedBitmap?: ((width: number, height: number) => RenderTarget) | null;
  /**
   * Milliseconds the painter's calls of a full paint take (measured, without the raster work that
   * follows) from which its pans go through the bitmap: a sparse view is painted afresh faster than the
   * whole view is copied. 0 uses the bitmap for every pan.
   */
  denseMs?: number;
  /**
   * Runs work when the page is idle; returns a cancel. After a full paint of a dense view (an edit, the
   * end of a pinch) the bitmap is filled then, so that the next pan is copied from its first frame.
   * By default requestIdleCallback, or a timer where there is none; null never fills ahead.
   */
  idle?: ((run: () => void) => () => void) | null;
}

function defaultIdle(run: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (h: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const h = g.requestIdleCallback(run, { timeout: 500 });
    return () => g.cancelIdleCallback?.(h);
  }
  const t = setTimeout(run, 100);
  return () => clearTimeout(t);
}

/** Side of the retained bitmap's tiles, in device pixels. */
export const TILE = 256;

/**
 * Copying the view at a device pixel ratio of 3 costs about 0.5 ms here (software raster); a full paint
 * whose calls take under 0.2 ms (some 40 topics in view) costs less than that in all.
 */
export const DENSE_MS = 0.2;

/** Copied pans between two that are painted afresh to measure the view again. */
const RECHECK_COPIES = 30;

/** Canvas units by which a strip's culling rectangle is padded: strokes and glyphs overhang their boxes. */
const STRIP_SLACK = 16;

function defaultBitmap(width: number, height: number): RenderTarget | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** What the view's canvas shows: drawn by this painter at this scale, with the view's corner here. */
interface Shown {
  painter: MindMapPainter;
  k: number;
  /** World pixel of the view's top left corner (minus the rounded translation). */
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Bitmap {
  target: RenderTarget;
  ctx: BlitCanvas;
  /** The world rectangle the bitmap holds, drawn by `painter` at `k`; null when it holds nothing. */
  kept: PixelRect | null;
  painter: MindMapPainter | null;
  k: number;
}

/** The camera as one affine map from canvas units to CSS pixels: screen = translate + canvas × scale. */
export function cameraTransform(camera: Camera): { scale: number; x: number; y: number } {
  return {
    scale: camera.scale,
    x: camera.offset.x + scaleAxis(0, camera.canvasSize.width, camera.scale),
    y: camera.offset.y + scaleAxis(0, camera.canvasSize.height, camera.scale),
  };
}

/** The canvas-unit rectangle seen through a viewport of `width` × `height` CSS pixels, padded by `margin`. */
export function visibleCanvasRect(camera: Camera, width: number, height: number, margin = CULL_MARGIN): Rect {
  const t = cameraTransform(camera);
  const left = -t.x / t.scale;
  const top = -t.y / t.scale;
  const w = width / t.scale;
  const h = height / t.scale;
  return {
    left: left - w * margin,
    top: top - h * margin,
    right: left + w * (1 + margin),
    bottom: top + h * (1 + margin),
  };
}

export class ViewportRenderer {
  private readonly ctx: BlitCanvas;
  private painter: MindMapPainter | null = null;
  private camera: Camera | null = null;
  private cssWidth = 0;
  private cssHeight = 0;
  private dpr = 1;
  private pending: number | null = null;
  private disposed = false;
  private readonly background: string;
  private readonly ticker: Ticker;
  private readonly pixelRatio: () => number;
  private readonly onError: ((e: unknown, framesPainted: number) => void) | undefined;
  private readonly makeBitmap: ((width: number, height: number) => RenderTarget | null) | null;
  private bitmap: Bitmap | null = null;
  /** What the canvas shows after the last frame; null when the next one must paint it all. */
  private shown: Shown | null = null;
  /** The next frame paints everything again (through the bitmap when the scene and scale stay). */
  private forced = false;
  private readonly denseMs: number;
  private readonly idle: ((run: () => void) => () => void) | null;
  private cancelIdle: (() => void) | null = null;
  /**
   * Whether pans of this scene at this scale go through the bitmap, from the full paint of the first pan
   * frame (the scene's first frame runs cold and says little).
   */
  private decided: {
    painter: MindMapPainter;
    k: number;
    dense: boolean;
    /** Slow full paints in a row. */
    over: number;
    /** Pans copied since the last full paint of one. */
    copies: number;
  } | null = null;
  /** Frames in which a painter drew the map without failing. */
  framesPainted = 0;
  /** Frames drawn so far. */
  frames = 0;
  /**
   * How the last frame was made: painted onto the canvas, painted whole into the bitmap and copied out,
   * copied out after painting only the tiles new to the bitmap (or none), or left as it was.
   */
  lastFrame: 'canvas' | 'bitmap' | 'copied' | 'unchanged' | null = null;

  constructor(
    private readonly target: RenderTarget,
    options: ViewportRendererOptions,
  ) {
    // Opaque: the background covers every pixel, and an opaque canvas is copied without blending.
    const ctx = target.getContext('2d', { alpha: false }) as BlitCanvas | null;
    if (!ctx) throw new Error('no 2d canvas');
    this.ctx = ctx;
    this.background = cssColor(options.backgroundColor);
    this.ticker = options.ticker ?? frameTicker();
    this.pixelRatio = options.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this.onError = options.onError;
    this.makeBitmap = options.retainedBitmap === undefined ? defaultBitmap : options.retainedBitmap;
    this.denseMs = options.denseMs ?? DENSE_MS;
    this.idle = options.idle === undefined ? defaultIdle : options.idle;
    // A canvas taken over from the last editor shows nothing of its map (an opaque canvas is black
    // where it was cleared).
    this.fillBackground();
  }

  /** A new painter after loading or an edit; pan and zoom keep the painter and change only the camera. */
  setPainter(painter: MindMapPainter | null): void {
    if (painter !== this.painter) {
      // The next frame paints in full anyway; nothing here holds the last scene alive meanwhile.
      this.shown = null;
      this.decided = null;
      if (this.bitmap) {
        this.bitmap.kept = null;
        this.bitmap.painter = null;
      }
    }
    this.painter = painter;
    this.schedule();
  }

  setCamera(camera: Camera): void {
    this.camera = camera;
    this.schedule();
  }

  /** The viewport's CSS size; the backing store follows it times the device pixel ratio. */
  resize(cssWidth: number, cssHeight: number): void {
    const dpr = this.pixelRatio();
    const w = Math.max(0, Math.round(cssWidth * dpr));
    const h = Math.max(0, Math.round(cssHeight * dpr));
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.dpr = dpr;
    if (this.target.width !== w || this.target.height !== h) {
      if (this.target.width !== w) this.target.width = w;
      if (this.target.height !== h) this.target.height = h;
      // A resized canvas is cleared, to black when opaque: it shows the background until the next frame.
      this.fillBackground();
    }
    if (this.target.style) {
      this.target.style.width = `${cssWidth}px`;
      this.target.style.height = `${cssHeight}px`;
    }
    this.schedule();
  }

  /** Asks for a full redraw at the next animation frame; any number of asks before it give one frame. */
  requestRedraw(): void {
    this.forced = true;
    // Something drawn changed in place: what the bitmap holds is stale too.
    if (this.bitmap) this.bitmap.kept = null;
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed || this.pending !== null) return;
    this.pending = this.ticker.request(() => {
      this.pending = null;
      this.renderNow();
    });
  }

  /** The padded canvas-unit rectangle that the next frame paints. */
  visibleRect(): Rect | null {
    if (!this.camera) return null;
    return visibleCanvasRect(this.camera, this.cssWidth, this.cssHeight);
  }

  private fillBackground(): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, this.target.width, this.target.height);
  }

  renderNow(): void {
    if (this.disposed) return;
    this.frames++;
    const forced = this.forced;
    this.forced = false;
    const camera = this.camera;
    const painter = this.painter;
    if (!camera || !painter || this.cssWidth <= 0 || this.cssHeight <= 0) {
      this.fillBackground();
      this.shown = null;
      this.lastFrame = null;
      return;
    }
    const t = cameraTransform(camera);
    const k = t.scale * this.dpr;
    const view: Shown = {
      painter,
      k,
      x: -Math.round(t.x * this.dpr),
      y: -Math.round(t.y * this.dpr),
      width: this.target.width,
      height: this.target.height,
    };
    const last = this.shown;
    this.shown = null;
    try {
      // A new scene, scale or size is painted straight onto the canvas: a pinch changes the scale in
      // every frame, and an edit's frame should cost no more than the view. Frames that only moved (and
      // a full redraw between them) go through the bitmap.
      if (
        last === null ||
        last.painter !== painter ||
        last.k !== k ||
        last.width !== view.width ||
        last.height !== view.height ||
        this.paintsAfresh(painter, k) ||
        !this.throughBitmap(view, forced || last.x !== view.x || last.y !== view.y, forced)
      ) {
        this.paintView(view, camera);
      }
      this.shown = view;
      this.framesPainted++;
    } catch (e) {
      this.painter = null;
      if (this.bitmap) this.bitmap.kept = null;
      if (!this.onError) throw e;
      this.onError(e, this.framesPainted);
    }
  }

  /** A pan of a sparse view (or one not yet measured) is painted afresh, and measured. */
  private paintsAfresh(painter: MindMapPainter, k: number): boolean {
    if (this.denseMs <= 0) return false;
    const d = this.decided;
    if (d === null || d.painter !== painter || d.k !== k) {
      this.decided = { painter, k, dense: false, over: 0, copies: 0 };
      return true;
    }
    if (!d.dense) return true;
    // Now and then a copied pan is painted afresh instead, to see whether the view still needs copying
    // (it may have been filled ahead, or the pan have left the crowd).
    d.copies++;
    if (d.copies < RECHECK_COPIES) return false;
    d.copies = 0;
    return true;
  }

  /** Paints the whole view onto the canvas, as every frame did before there was a bitmap. */
  private paintView(view: Shown, camera: Camera): void {
    // The bitmap stays as it is: it says which scene and scale it holds.
    this.fillBackground();
    this.ctx.setTransform(view.k, 0, 0, view.k, -view.x, -view.y);
    const t0 = performance.now();
    view.painter.paint(this.ctx, camera.canvasSize, visibleCanvasRect(camera, this.cssWidth, this.cssHeight));
    const ms = performance.now() - t0;
    const d = this.decided;
    if (d !== null && d.painter === view.painter && d.k === view.k) {
      // Three slow paints in a row: one alone may be a collector's pause.
      d.over = ms >= this.denseMs ? d.over + 1 : 0;
      d.dense = d.over >= 3;
    }
    // Only for a paint well over the line (a new scene's fresh texts make its first paint slower than
    // its pans), and not after the first frame of all, which runs cold: a sparse view needs no bitmap.
    if (ms >= 2 * this.denseMs && this.framesPainted > 0) this.fillWhenIdle();
    this.lastFrame = 'canvas';
  }

  /** Fills the bitmap for what the canvas shows, once the page is idle; its pans are then copied. */
  private fillWhenIdle(): void {
    if (this.idle === null || this.makeBitmap === null) return;
    this.cancelIdle?.();
    this.cancelIdle = this.idle(() => {
      this.cancelIdle = null;
      const view = this.shown;
      if (this.disposed || view === null || view.painter !== this.painter) return;
      const bitmap = this.bitmapFor(view);
      if (bitmap === null) return;
      const want: PixelRect = { x: view.x, y: view.y, w: view.width, h: view.height };
      try {
        const cover = tileCover(want, TILE);
        this.paintTiles(bitmap, cover, view);
        bitmap.kept = cover;
        bitmap.painter = view.painter;
        bitmap.k = view.k;
        this.decided = { painter: view.painter, k: view.k, dense: true, over: 3, copies: 0 };
      } catch {
        // The next frame's own paint meets the same fault and reports it.
        bitmap.kept = null;
      }
    });
  }

  /**
   * Shows the view from the bitmap, painting into it first what it lacks: everything when it holds
   * another scene (or `whole`), else the strips that come into it when the view leaves it. False when
   * there is no bitmap. Every pixel of the bitmap is painted with one transform whichever frame paints
   * it (see retained_bitmap), so a strip meets its neighbours exactly: painting with another
   * translation rounds far-off coordinates otherwise and moves a glyph or an edge by a shade.
   */
  private throughBitmap(view: Shown, moved: boolean, whole: boolean): boolean {
    if (!moved) {
      this.lastFrame = 'unchanged';
      return true;
    }
    const bitmap = this.bitmapFor(view);
    if (bitmap === null) return false;
    const want: PixelRect = { x: view.x, y: view.y, w: view.width, h: view.height };
    const kept = bitmap.kept;
    const bw = bitmap.target.width;
    const bh = bitmap.target.height;
    if (
      whole ||
      kept === null ||
      bitmap.painter !== view.painter ||
      bitmap.k !== view.k ||
      !overlaps(kept, want)
    ) {
      const cover = tileCover(want, TILE);
      this.paintTiles(bitmap, cover, view);
      bitmap.kept = cover;
      bitmap.painter = view.painter;
      bitmap.k = view.k;
      this.lastFrame = 'bitmap';
    } else {
      if (!containsRect(kept, want)) {
        const next = nextKept(kept, want, TILE, bw, bh);
        for (const r of subtractRect(next, kept)) this.paintTiles(bitmap, r, view);
        bitmap.kept = next;
      }
      this.lastFrame = 'copied';
    }
    this.copyOut(bitmap, want);
    return true;
  }

  /** The bitmap for this view's size, made or resized as needed; null where none can be made. */
  private bitmapFor(view: Shown): Bitmap | null {
    const w = bitmapSide(view.width, TILE);
    const h = bitmapSide(view.height, TILE);
    let b = this.bitmap;
    if (b === null) {
      const target = this.makeBitmap?.(w, h) ?? null;
      const ctx = target?.getContext('2d', { alpha: false }) as BlitCanvas | null | undefined;
      if (!target || !ctx) return null;
      b = { target, ctx, kept: null, painter: null, k: 0 };
      this.bitmap = b;
    }
    if (b.target.width !== w || b.target.height !== h) {
      b.target.width = w;
      b.target.height = h;
      b.kept = null;
    }
    return b;
  }

  /** Paints the tiles of world rectangle `r` (tile-aligned) into the bitmap, each whole and clipped to itself. */
  private paintTiles(bitmap: Bitmap, r: PixelRect, view: Shown): void {
    const ctx = bitmap.ctx;
    const k = view.k;
    const slack = STRIP_SLACK * k;
    const bw = bitmap.target.width;
    const bh = bitmap.target.height;
    for (let wy = r.y; wy < r.y + r.h; wy += TILE) {
      for (let wx = r.x; wx < r.x + r.w; wx += TILE) {
        const bx = ((wx % bw) + bw) % bw;
        const by = ((wy % bh) + bh) % bh;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.beginPath();
        ctx.rect(bx, by, TILE, TILE);
        ctx.clip();
        ctx.fillStyle = this.background;
        ctx.fillRect(bx, by, TILE, TILE);
        ctx.setTransform(k, 0, 0, k, bx - wx, by - wy);
        view.painter.paint(ctx, undefined, {
          left: (wx - slack) / k,
          top: (wy - slack) / k,
          right: (wx + TILE + slack) / k,
          bottom: (wy + TILE + slack) / k,
        });
        ctx.restore();
      }
    }
  }

  /** Copies world rectangle `want` out of the bitmap onto the view's canvas. */
  private copyOut(bitmap: Bitmap, want: PixelRect): void {
    const ctx = this.ctx;
    const image = bitmap.target as unknown as PaintImage;
    const bw = bitmap.target.width;
    const bh = bitmap.target.height;
    for (const p of wrappedPieces(want, bw, bh)) {
      const dx = p.wx - want.x;
      const dy = p.wy - want.y;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(dx, dy, p.w, p.h);
      ctx.clip();
      // The whole bitmap at a whole-pixel offset, clipped: a plain copy, where a source rectangle is
      // resampled.
      ctx.drawImage(image, 0, 0, bw, bh, dx - p.bx, dy - p.by, bw, bh);
      ctx.restore();
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.pending !== null) this.ticker.cancel(this.pending);
    this.pending = null;
    this.cancelIdle?.();
    this.cancelIdle = null;
    this.painter = null;
    this.shown = null;
    this.decided = null;
    const b = this.bitmap;
    this.bitmap = null;
    if (b !== null) {
      // A zero-sized canvas frees its backing store at once.
      b.target.width = 0;
      b.target.height = 0;
    }
  }
}
