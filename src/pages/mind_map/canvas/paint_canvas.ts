// The part of CanvasRenderingContext2D the painter uses. Browser contexts satisfy it as they are; tests
// use the recording canvas under src/testing/.

/** A decoded picture the canvas can draw (natural size in `width` and `height`). */
export type PaintImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

export interface PaintTextMetrics {
  width: number;
  fontBoundingBoxAscent?: number;
  fontBoundingBoxDescent?: number;
}

export interface PaintCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): PaintTextMetrics;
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
  ): void;
}

/**
 * What the viewport renderer uses on top of the painter's calls: a rectangular clip, so that a strip of
 * the picture is painted and copied without touching its neighbours.
 */
export interface BlitCanvas extends PaintCanvas {
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}
