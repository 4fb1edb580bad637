// A canvas with a coarse picture of its own, for renderer tests that compare frames pixel by pixel in Node:
// every pixel holds a number. Filled rectangles and rounded rectangles cover the pixels whose centres they
// contain, a text marks the pixel under its anchor with a number made from the text, and an image drawn
// at its own size copies pixels, all under a scale-and-translate transform and rectangular clips.
import type { BlitCanvas, PaintImage, PaintTextMetrics } from '../pages/mind_map/canvas/paint_canvas';

/**
 * Edges in device pixels. A box whose x1 is not above x0, such as the clip left by two disjoint
 * rectangles, covers nothing.
 */
type Box = { x0: number; y0: number; x1: number; y1: number };

function textMark(text: string): number {
  let h = 7;
  // The `| 0` keeps the hash a signed 32-bit number, so an Int32Array stores it unchanged: 'a'
  // gives 7 * 31 + 97 = 314.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}

export class RasterCanvas implements BlitCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  /**
   * Only the scales (first and fourth) and the offsets (last two) are ever read; skew entries have
   * no effect.
   */
  private m = [1, 0, 0, 1, 0, 0];
  private clipBox: Box | null = null;
  private path: Box[] = [];
  private readonly stack: { m: number[]; clip: Box | null; fill: RasterCanvas['fillStyle'] }[] = [];
  private pixels = new Int32Array(0);
  private w = 0;
  private h = 0;

  constructor(width = 0, height = 0) {
    this.width = width;
    this.height = height;
  }

  get width(): number {
    return this.w;
  }
  set width(v: number) {
    this.w = v;
    // Assigning a size, even the same one, blanks the picture; transform and clip stay.
    this.pixels = new Int32Array(this.w * this.h);
  }
  get height(): number {
    return this.h;
  }
  set height(v: number) {
    this.h = v;
    this.pixels = new Int32Array(this.w * this.h);
  }

  getContext(): RasterCanvas {
    return this;
  }

  /** The pixels, row by row. */
  snapshot(): Int32Array {
    return this.pixels.slice();
  }

  /**
   * Keep x below the width: the index is flat, so a larger x reads from a following row. An index
   * outside the buffer gives 0, the blank value.
   */
  at(x: number, y: number): number {
    return this.pixels[y * this.w + x] ?? 0;
  }

  /**
   * The transform is applied here, so a path keeps its place when setTransform runs later. Taking
   * min and max keeps the edges ordered under a negative size or scale.
   */
  private box(x: number, y: number, w: number, h: number): Box {
    const [a = 1, , , d = 1, e = 0, f = 0] = this.m;
    const xs = [a * x + e, a * (x + w) + e];
    const ys = [d * y + f, d * (y + h) + f];
    return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  }

  private cover(b: Box, value: number): void {
    const c = this.clipBox ?? { x0: 0, y0: 0, x1: this.w, y1: this.h };
    // Subtracting 0.5 and rounding up finds the first pixel whose centre is on or past the edge. A
    // span from 0.5 to 2.5 fills pixels 0 and 1, so boxes sharing an edge neither overlap nor
    // leave a gap.
    const x0 = Math.max(Math.ceil(Math.max(b.x0, c.x0) - 0.5), 0);
    const x1 = Math.min(Math.ceil(Math.min(b.x1, c.x1) - 0.5), this.w);
    const y0 = Math.max(Math.ceil(Math.max(b.y0, c.y0) - 0.5), 0);
    const y1 = Math.min(Math.ceil(Math.min(b.y1, c.y1) - 0.5), this.h);
    // For a box left of the canvas x1 can be negative, which `fill` would count from the end of
    // the buffer; the max makes that range empty.
    for (let y = y0; y < y1; y++) this.pixels.fill(value, y * this.w + x0, y * this.w + Math.max(x0, x1));
  }

  private colour(): number {
    return textMark(String(this.fillStyle));
  }

  save(): void {
    // The clip can be shared by reference because clip() replaces the box and never edits it.
    this.stack.push({ m: [...this.m], clip: this.clipBox, fill: this.fillStyle });
  }
  restore(): void {
    const s = this.stack.pop();
    if (!s) return;
    this.m = s.m;
    this.clipBox = s.clip;
    this.fillStyle = s.fill;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(): void {}
  lineTo(): void {}
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push(this.box(x, y, w, h));
  }
  /**
   * No radius is taken, so the corners are covered too.
   */
  roundRect(x: number, y: number, w: number, h: number): void {
    this.path.push(this.box(x, y, w, h));
  }
  clip(): void {
    const c = this.clipBox ?? { x0: 0, y0: 0, x1: this.w, y1: this.h };
    for (const b of this.path) {
      // Intersecting means a clip can only shrink until restore(): 0..10 with 4..20 leaves 4..10.
      this.clipBox = {
        x0: Math.max(c.x0, b.x0),
        y0: Math.max(c.y0, b.y0),
        x1: Math.min(c.x1, b.x1),
        y1: Math.min(c.y1, b.y1),
      };
    }
  }
  fill(): void {
    for (const b of this.path) this.cover(b, this.colour());
  }
  stroke(): void {}
  fillRect(x: number, y: number, w: number, h: number): void {
    this.cover(this.box(x, y, w, h), this.colour());
  }
  /**
   * Goes through cover, so clearing respects the transform and the clip.
   */
  clearRect(x: number, y: number, w: number, h: number): void {
    this.cover(this.box(x, y, w, h), 0);
  }
  fillText(text: string, x: number, y: number): void {
    const b = this.box(x, y, 0, 0);
    const px = Math.floor(b.x0);
    const py = Math.floor(b.y0);
    // An anchor at 12.7 marks pixel 12. Fill colour, font and alignment do not change the number.
    this.cover({ x0: px, y0: py, x1: px + 1, y1: py + 1 }, textMark(text));
  }
  measureText(text: string): PaintTextMetrics {
    return { width: text.length * 6 };
  }
  /** Only what the renderer copies: a whole image at its own size, at a whole-pixel offset. */
  drawImage(image: PaintImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number): void {
    const src = image as unknown as RasterCanvas;
    const c = this.clipBox ?? { x0: 0, y0: 0, x1: this.w, y1: this.h };
    const [, , , , e = 0, f = 0] = this.m;
    for (let y = Math.max(c.y0, 0); y < Math.min(c.y1, this.h); y++) {
      for (let x = Math.max(c.x0, 0); x < Math.min(c.x1, this.w); x++) {
        // Works back from target to source: with dx 5, e 2 and sx 0, target pixel 7 reads source
        // pixel 0. The scale is not applied.
        const u = x - dx - e + sx;
        const v = y - dy - f + sy;
        if (u < sx || v < sy || u >= sx + sw || v >= sy + sh) continue;
        // Blank source pixels are copied as well, overwriting what was there.
        this.pixels[y * this.w + x] = src.at(u, v);
      }
    }
  }
}
