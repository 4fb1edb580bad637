// Draws the map onto one canvas the size of the viewport, with the camera as the canvas transform. The
// map itself is never given a canvas of its own size: phone browsers cap canvas area, and a medium map at
// a device pixel ratio of 3 is beyond it. Camera changes are coalesced into one redraw per animation
// frame, and only topics and lines near the viewport are painted.

import { cssColor } from '../../../platform/color';
import { frameTicker, type Ticker } from '../../../platform/frame_clock';
import { type Camera, scaleAxis } from './camera';
import type { Rect } from './geometry';
import type { MindMapPainter } from './mind_map_painter';
import type { PaintCanvas } from './paint_canvas';

/** Share of the viewport added on every side before culling, so quick pans show no gaps at the edges. */
export const CULL_MARGIN = 0.2;

export interface RenderTarget {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
  readonly style?: { width: string; height: string };
}

export interface ViewportRendererOptions {
  /** 32-bit ARGB fill of the whole viewport before the map: the map theme's background. */
  backgroundColor: number;
  ticker?: Ticker;
  devicePixelRatio?: () => number;
  /** A drawing that threw: the painter is dropped (nothing is drawn until the next one) and told here. */
  onError?: (e: unknown, framesPainted: number) => void;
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
  private readonly ctx: PaintCanvas;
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
  /** Frames in which a painter drew the map without failing. */
  framesPainted = 0;
  /** Frames drawn so far. */
  frames = 0;

  constructor(
    private readonly target: RenderTarget,
    options: ViewportRendererOptions,
  ) {
    const ctx = target.getContext('2d') as PaintCanvas | null;
    if (!ctx) throw new Error('no 2d canvas');
    this.ctx = ctx;
    this.background = cssColor(options.backgroundColor);
    this.ticker = options.ticker ?? frameTicker();
    this.pixelRatio = options.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
    this.onError = options.onError;
  }

  /** A new painter after loading or an edit; pan and zoom keep the painter and change only the camera. */
  setPainter(painter: MindMapPainter | null): void {
    this.painter = painter;
    this.requestRedraw();
  }

  setCamera(camera: Camera): void {
    this.camera = camera;
    this.requestRedraw();
  }

  /** The viewport's CSS size; the backing store follows it times the device pixel ratio. */
  resize(cssWidth: number, cssHeight: number): void {
    const dpr = this.pixelRatio();
    const w = Math.max(0, Math.round(cssWidth * dpr));
    const h = Math.max(0, Math.round(cssHeight * dpr));
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.dpr = dpr;
    if (this.target.width !== w) this.target.width = w;
    if (this.target.height !== h) this.target.height = h;
    if (this.target.style) {
      this.target.style.width = `${cssWidth}px`;
      this.target.style.height = `${cssHeight}px`;
    }
    this.requestRedraw();
  }

  /** Asks for a redraw at the next animation frame; any number of asks before it give one frame. */
  requestRedraw(): void {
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

  renderNow(): void {
    if (this.disposed) return;
    const ctx = this.ctx;
    this.frames++;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, this.target.width, this.target.height);
    const camera = this.camera;
    const painter = this.painter;
    if (!camera || !painter || this.cssWidth <= 0 || this.cssHeight <= 0) return;
    const t = cameraTransform(camera);
    const k = t.scale * this.dpr;
    ctx.setTransform(k, 0, 0, k, t.x * this.dpr, t.y * this.dpr);
    try {
      painter.paint(ctx, camera.canvasSize, visibleCanvasRect(camera, this.cssWidth, this.cssHeight));
      this.framesPainted++;
    } catch (e) {
      this.painter = null;
      if (!this.onError) throw e;
      this.onError(e, this.framesPainted);
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.pending !== null) this.ticker.cancel(this.pending);
    this.pending = null;
    this.painter = null;
  }
}
