// One map's thumbnail, drawn in Node by the module's own engine: sizing by the document's theme, layout
// by its template, drawing by the painter — the same steps the editor takes before it saves.
import type { Canvas, Image } from '@napi-rs/canvas';
import { MindMapData } from '../src/common/models/mindmap/mind_map_data';
import { MindMapPainter } from '../src/pages/mind_map/canvas/mind_map_painter';
import type { PaintCanvas, PaintImage } from '../src/pages/mind_map/canvas/paint_canvas';

export interface ThumbnailPictures {
  readonly link: Image | null;
  readonly priority: ReadonlyMap<number, Image>;
  readonly progress: ReadonlyMap<number, Image>;
  /** Topic pictures by their file id. */
  readonly files: ReadonlyMap<string, Image>;
}

/** Longest side of a seeded thumbnail: a tile shows it at a few hundred pixels. */
export const THUMBNAIL_MAX_SIDE = 900;

/** The map's PNG, or null when the document has nothing to draw. Encoding runs off the main thread. */
export async function renderMapThumbnail(
  content: string,
  pictures: ThumbnailPictures,
  createCanvas: (width: number, height: number) => Canvas,
): Promise<Buffer | null> {
  const doc = MindMapData.fromJson(JSON.parse(content));
  const root = doc.mapTheme.calElementSize(doc.root);
  const size = doc.mapTemplate.canvasSize(root);
  const lines = doc.mapTemplate.paintElementPosition(root, size);
  const w = Math.floor(size.width);
  const h = Math.floor(size.height);
  if (w <= 0 || h <= 0) return null;
  // A map many times taller than wide (or wider than tall) would shrink to a strip of nothing: the
  // thumbnail then shows the part around the central topic, at most twice as long as it is wide.
  const viewW = Math.min(w, 2 * h);
  const viewH = Math.min(h, 2 * w);
  const centre = {
    x: root.position.x + root.size.width / 2,
    y: root.position.y + root.size.height / 2,
  };
  const left = clamp(centre.x - viewW / 2, 0, w - viewW);
  const top = clamp(centre.y - viewH / 2, 0, h - viewH);
  const scale = Math.min(1, THUMBNAIL_MAX_SIDE / viewW, THUMBNAIL_MAX_SIDE / viewH);
  const canvas = createCanvas(Math.max(1, Math.floor(viewW * scale)), Math.max(1, Math.floor(viewH * scale)));
  const ctx = canvas.getContext('2d') as unknown as PaintCanvas;
  ctx.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
  const image = (i: Image) => i as unknown as PaintImage;
  const byKey = new Map<string, PaintImage>();
  for (const [id, img] of pictures.files) byKey.set(`file:${id}`, image(img));
  new MindMapPainter(
    lines,
    pictures.link ? image(pictures.link) : null,
    byKey,
    new Map([...pictures.priority].map(([k, v]) => [k, image(v)])),
    new Map([...pictures.progress].map(([k, v]) => [k, image(v)])),
    root,
    null,
    { fileUrl: (id) => `file:${id}` },
  ).paint(ctx, size);
  return canvas.encode('png');
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
