// A canvas that draws nothing and keeps every call in order, for painter and renderer tests.
import type { PaintCanvas, PaintImage, PaintTextMetrics } from '../pages/mind_map/canvas/paint_canvas';

/**
 * One recorded call, with the paint state it depended on copied in, so later changes to the canvas
 * leave it as it was. Path building, `save` and `restore` add no entry of their own.
 */
export type CanvasCall =
  | { op: 'fill' | 'stroke'; fillStyle: string; strokeStyle: string; lineWidth: number; path: PathOp[] }
  | { op: 'fillRect' | 'clearRect'; x: number; y: number; w: number; h: number; fillStyle: string }
  | { op: 'fillText'; text: string; x: number; y: number; font: string; fillStyle: string }
  | { op: 'drawImage'; image: unknown; src: number[]; dst: number[] }
  | { op: 'setTransform'; m: number[] };

/**
 * Coordinates stay as passed in; a transform set earlier is not applied to them.
 */
export type PathOp =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number };

/** A canvas that draws nothing and records what would have been drawn. */
export class RecordingCanvas implements PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly calls: CanvasCall[] = [];
  private path: PathOp[] = [];
  /**
   * Holds the four properties that recorded calls carry.
   */
  private stack: Array<Pick<RecordingCanvas, 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font'>> = [];

  save(): void {
    this.stack.push({
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      font: this.font,
    });
  }
  restore(): void {
    // An unmatched `restore` finds the stack empty and changes nothing, as on a real canvas.
    const s = this.stack.pop();
    if (s) Object.assign(this, s);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.calls.push({ op: 'setTransform', m: [a, b, c, d, e, f] });
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }
  /**
   * An omitted radius is recorded as 0, so such a call equals one that passes 0.
   */
  roundRect(x: number, y: number, w: number, h: number, r = 0): void {
    this.path.push({ op: 'roundRect', x, y, w, h, r });
  }
  /**
   * The path is copied because later segments are pushed onto the same array. It is not emptied
   * either: `fill` then `stroke` after one `beginPath` record equal paths. Styles go through
   * `String`, so a gradient or pattern keeps only its generic text form.
   */
  private paintPath(op: 'fill' | 'stroke'): void {
    this.calls.push({
      op,
      fillStyle: String(this.fillStyle),
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      path: [...this.path],
    });
  }
  fill(): void {
    this.paintPath('fill');
  }
  stroke(): void {
    this.paintPath('stroke');
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'fillRect', x, y, w, h, fillStyle: String(this.fillStyle) });
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    // Clearing does not paint with `fillStyle`; it is kept because both rectangle calls share one
    // record shape.
    this.calls.push({ op: 'clearRect', x, y, w, h, fillStyle: String(this.fillStyle) });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: 'fillText', text, x, y, font: this.font, fillStyle: String(this.fillStyle) });
  }
  measureText(text: string): PaintTextMetrics {
    // One unit per UTF-16 code unit whatever the font: "abc" is 3 wide at any size.
    return { width: text.length };
  }
  drawImage(
    image: PaintImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    // The nine arguments are grouped as source and destination rectangles, each x, y, width,
    // height; the image is kept by reference, so identity checks work.
    this.calls.push({ op: 'drawImage', image, src: [sx, sy, sw, sh], dst: [dx, dy, dw, dh] });
  }
}
