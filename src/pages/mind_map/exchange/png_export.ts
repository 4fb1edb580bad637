// The map as a PNG picture: the painter's drawing on the theme's dark background at two pixels a canvas
// unit, cut to what is drawn with a margin of 40 units, scaled down as the thumbnail is when that would
// pass the browser's canvas limit. Pictures that
// cannot go into the file (not loaded, or served so that they would taint the canvas) are left out and
// counted, so the person can be told.
import { cssColor } from '../../../platform/color';
import type { Size } from '../canvas/geometry';
import { MindMapPainter, type PaintScene, pictureKey } from '../canvas/mind_map_painter';
import type { PaintImage } from '../canvas/paint_canvas';
import {
  browserSurface,
  MAX_CANVAS_SIDE,
  type SurfaceFactory,
  thumbnailPixelSize,
} from '../canvas/thumbnail';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';

export const PNG_PIXELS_PER_UNIT = 2;
/** Canvas units of background kept around the drawn map. */
export const PNG_MARGIN = 40;

export interface PngOptions {
  /** ARGB fill behind the whole map. */
  readonly background: number;
  readonly createSurface?: SurfaceFactory;
  /** True for a picture the canvas could not be read back after drawing. */
  readonly taints?: (image: PaintImage) => boolean;
}

export interface PngExport {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
  /** Topics whose picture is not in the file. */
  readonly picturesLeftOut: number;
  /** Drawn below half a pixel a unit to fit the canvas limit: texts may not be readable. */
  readonly shrunk: boolean;
}

/** Said beside the download of a map too big to draw at a readable size. */
export const PNG_SHRUNK = '地图太大，图片已缩小；矢量图可保持清晰';

/** Pixel size and drawing scale: two pixels a unit, within the canvas limit. */
export function pngPixelSize(size: Size): { width: number; height: number; scale: number } {
  const px = thumbnailPixelSize(
    { width: size.width * PNG_PIXELS_PER_UNIT, height: size.height * PNG_PIXELS_PER_UNIT },
    MAX_CANVAS_SIDE,
  );
  return { ...px, scale: px.scale * PNG_PIXELS_PER_UNIT };
}

/** Draws the picture on a one-pixel canvas and reads it back: only a tainted canvas refuses. */
export function browserTaints(image: PaintImage): boolean {
  const canvas =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) return true;
  try {
    ctx.drawImage(image, 0, 0, 1, 1);
    ctx.getImageData(0, 0, 1, 1);
    return false;
  } catch {
    return true;
  }
}

function isSecurityError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'SecurityError';
}

/**
 * What the painter draws of a scene: every topic's box and the fold badges (the lines run between
 * topics), walked without recursion; the whole canvas when nothing is laid out.
 */
export function drawnBounds(scene: PaintScene): { left: number; top: number; right: number; bottom: number } {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  const stack: NodePaintElement[] = [scene.root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    const { x, y } = e.position;
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x + e.size.width);
    bottom = Math.max(bottom, y + e.size.height);
    if (e.children) for (const c of e.children) stack.push(c);
  }
  for (const b of scene.badges ?? []) {
    left = Math.min(left, b.centre.x - b.radius);
    top = Math.min(top, b.centre.y - b.radius);
    right = Math.max(right, b.centre.x + b.radius);
    bottom = Math.max(bottom, b.centre.y + b.radius);
  }
  if (!(right > left && bottom > top)) {
    return { left: 0, top: 0, right: scene.canvasSize.width, bottom: scene.canvasSize.height };
  }
  return { left, top, right, bottom };
}

export async function renderPng(scene: PaintScene | null, options: PngOptions): Promise<PngExport> {
  if (!scene) throw new Error('the map is not laid out');
  const { root } = scene;
  const drawn = drawnBounds(scene);
  const origin = { x: drawn.left - PNG_MARGIN, y: drawn.top - PNG_MARGIN };
  const size = {
    width: drawn.right - drawn.left + 2 * PNG_MARGIN,
    height: drawn.bottom - drawn.top + 2 * PNG_MARGIN,
  };
  const px = pngPixelSize(size);
  if (px.width === 0 || px.height === 0) throw new Error('the map has no area');
  const taints = options.taints ?? browserTaints;
  const createSurface = options.createSurface ?? browserSurface;

  const usable = new Map<string, PaintImage>();
  for (const [key, image] of scene.networkImages) if (!taints(image)) usable.set(key, image);
  const wanted: NodePaintElement[] = [];
  const stack: NodePaintElement[] = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (e.elements.has(NodeElement.image)) wanted.push(e);
    if (e.children) for (const c of e.children) stack.push(c);
  }
  const missing = (pictures: ReadonlyMap<string, PaintImage>) =>
    wanted.filter((e) => {
      const key = pictureKey(e.data, scene.fileUrl);
      return !key || !pictures.has(key);
    }).length;

  const paint = (pictures: ReadonlyMap<string, PaintImage>) => {
    const surface = createSurface(px.width, px.height);
    const ctx = surface.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = cssColor(options.background);
    ctx.fillRect(0, 0, px.width, px.height);
    ctx.setTransform(px.scale, 0, 0, px.scale, -origin.x * px.scale, -origin.y * px.scale);
    MindMapPainter.fromScene({ ...scene, networkImages: pictures, selectFrame: null }).paint(ctx, size);
    return surface;
  };

  let pictures: ReadonlyMap<string, PaintImage> = usable;
  let png: Blob | null;
  try {
    png = await paint(pictures).toPng();
  } catch (e) {
    // A picture the check missed still tainted the canvas: the file goes without any pictures.
    if (!isSecurityError(e) || usable.size === 0) throw e;
    pictures = new Map();
    png = await paint(pictures).toPng();
  }
  if (png === null || png.size === 0) throw new Error('the PNG encoder gave nothing');
  return {
    png,
    width: px.width,
    height: px.height,
    picturesLeftOut: missing(pictures),
    shrunk: px.scale < 0.5,
  };
}
