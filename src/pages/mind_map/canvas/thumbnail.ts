// The saved thumbnail: the whole map at one pixel per canvas unit, no selection frame, transparent outside
// the drawn shapes, independent of zoom, camera and device pixel ratio. It is what a library tile shows (the
// upload asks for 800 px), so beyond 4,096 px on its longer side it is scaled down in proportion: a huge map
// saves without seconds spent encoding a picture nobody sees at that size.

import { isTainted } from '../../../platform/images';
import type { Size } from './geometry';
import { MindMapPainter, type PaintScene } from './mind_map_painter';
import type { PaintCanvas, PaintImage } from './paint_canvas';

/** Largest canvas area browsers allow everywhere (iOS caps near 16.7 M pixels). */
export const MAX_CANVAS_AREA = 16_777_216;
export const MAX_CANVAS_SIDE = 16_384;
/** Longest side of a saved thumbnail. */
export const MAX_THUMBNAIL_SIDE = 4096;

export interface ThumbnailImage {
  readonly width: number;
  readonly height: number;
  /** PNG bytes, or null when the encoder gives nothing. */
  toPng(): Promise<Blob | null>;
}

export interface ThumbnailSurface {
  readonly ctx: PaintCanvas;
  toPng(): Promise<Blob | null>;
}

export type SurfaceFactory = (width: number, height: number) => ThumbnailSurface;

/**
 * Pixel size of the thumbnail: floor of the canvas size, scaled down uniformly to the canvas's area and to
 * `longest` px on a side (a picture exported whole goes up to the canvas's own side).
 */
export function thumbnailPixelSize(
  size: Size,
  longest = MAX_THUMBNAIL_SIDE,
): { width: number; height: number; scale: number } {
  const w = Math.floor(size.width);
  const h = Math.floor(size.height);
  if (w <= 0 || h <= 0) return { width: 0, height: 0, scale: 1 };
  const side = Math.min(MAX_CANVAS_SIDE, longest);
  const scale = Math.min(1, Math.sqrt(MAX_CANVAS_AREA / (w * h)), side / w, side / h);
  if (scale === 1) return { width: w, height: h, scale };
  return {
    // Scaled from the whole-pixel size: scaling the fractional size could round both sides up past the limit.
    width: Math.max(1, Math.floor(w * scale)),
    height: Math.max(1, Math.floor(h * scale)),
    scale,
  };
}

export const browserSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    return { ctx, toPng: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { ctx, toPng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) };
};

/**
 * Paints the whole laid-out map offscreen; fails when there is no laid-out map or no canvas. A picture
 * that taints the canvas (served without CORS) makes the encoder refuse; the thumbnail is then painted
 * again without topic pictures rather than failing the save.
 */
export async function renderThumbnail(
  scene: PaintScene | null,
  createSurface: SurfaceFactory = browserSurface,
): Promise<ThumbnailImage> {
  if (!scene) throw new Error('the map is not laid out');
  const size = scene.canvasSize;
  const px = thumbnailPixelSize(size);
  if (px.width === 0 || px.height === 0) throw new Error('the map has no area');
  const paint = (networkImages: ReadonlyMap<string, PaintImage>): ThumbnailSurface => {
    const surface = createSurface(px.width, px.height);
    surface.ctx.setTransform(px.scale, 0, 0, px.scale, 0, 0);
    MindMapPainter.fromScene({ ...scene, networkImages, selectFrame: null }).paint(surface.ctx, size);
    return surface;
  };
  // Pictures known to taint the canvas (served without CORS) are left out from the start.
  const surface = paint(withoutTainted(scene.networkImages));
  const toPng = async (): Promise<Blob | null> => {
    try {
      return await surface.toPng();
    } catch (e) {
      if (!isSecurityError(e) || scene.networkImages.size === 0) throw e;
      return paint(new Map()).toPng();
    }
  };
  return { width: px.width, height: px.height, toPng };
}

function withoutTainted(images: ReadonlyMap<string, PaintImage>): ReadonlyMap<string, PaintImage> {
  let clean: Map<string, PaintImage> | null = null;
  for (const [key, image] of images) {
    if (!isTainted(image)) continue;
    clean ??= new Map(images);
    clean.delete(key);
  }
  return clean ?? images;
}

function isSecurityError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'SecurityError';
}
