// Saving the open map: a thumbnail of the whole map goes to the file module first, its id becomes the
// record's icon, then the record is saved with the document as its content. The busy overlay covers the
// whole chain and ends on every way out, each with a message for the person.
import type { MindMap } from '../../common/models/mind_map';
import type { MindMapData } from '../../common/models/mindmap/mind_map_data';
import type { FileAssembleService } from '../../common/utils/file_assemble_service';
import type { MindMapService } from '../../common/utils/mind_map_service';
import type { BuildContext } from '../../common/widgets/context';
import { Loading } from '../../common/widgets/loading';
import type { LocalFile } from '../../platform/local_file';
import { debugPrint } from '../../platform/log';
import { getTemporaryDirectory } from '../../platform/temp_dir';
import type { Size } from './geometry';
import { MindMapPainter } from './mind_map_painter';
import type { PaintCanvas, PaintImage } from './paint_canvas';
import type { NodePaintElement } from './theme/node_paint_element';
import type { LinePaintElement } from './theme/paint_element';

/** A rendered map: one pixel per canvas unit, waiting to be encoded. */
export interface RenderedImage {
  readonly width: number;
  readonly height: number;
  /** PNG bytes, or null when the encoder gives nothing. */
  toPng(): Promise<Blob | null>;
}

/** The parts of the editor's state that saving reads and changes. */
/** What the painter needs to draw the whole map; the selection is never part of a thumbnail. */
export interface ThumbnailInputs {
  readonly _connectLines: LinePaintElement | null | undefined;
  readonly _linkImage: PaintImage | null | undefined;
  readonly _networkImages: ReadonlyMap<string, PaintImage>;
  readonly _priorityImages: ReadonlyMap<number, PaintImage>;
  readonly _progressImages: ReadonlyMap<number, PaintImage>;
  readonly _rootElement: NodePaintElement | null | undefined;
  readonly _canvasSize: Size | null | undefined;
}

export interface SaveState extends ThumbnailInputs {
  readonly context: BuildContext;
  readonly _mindMap: MindMap | null | undefined;
  readonly _mindMapData: MindMapData | null | undefined;
  _showErrorMessage(text: string): void;
  _markSaved(): void;
  _rendered(): Promise<RenderedImage>;
  _saveMindMap(): Promise<void>;
  fileService(): Pick<FileAssembleService, 'uploadImageForMindMap'>;
  mindMapService(): Pick<MindMapService, 'saveMindMap'>;
}

/**
 * The thumbnail's file name: the record's id as one path segment, so that an id holding "/" or ".."
 * cannot write outside the temporary folder.
 */
export function thumbnailFileName(id: string | null | undefined): string {
  return `${encodeURIComponent(id ?? 'tempId')}.png`;
}

export async function _saveMindMapThumbnail(s: SaveState): Promise<void> {
  const map = s._mindMap;
  if (!map) {
    s._showErrorMessage('数据为空 无法保存！');
    return;
  }
  Loading.start(s.context);
  let file: LocalFile;
  try {
    // The file module files the thumbnail under the map's id; without one there is nowhere to put it.
    if (map.id === null || map.id === '') throw new Error('脑图没有id');
    const image = await s._rendered();
    const bytes = await image.toPng();
    if (bytes === null || bytes.size === 0) {
      Loading.complete(s.context);
      s._showErrorMessage('数据为空 无法保存！');
      return;
    }
    const dir = await getTemporaryDirectory();
    file = await dir.writeFile(thumbnailFileName(map.id), bytes);
  } catch (e) {
    debugPrint(`保存失败,${e}`);
    Loading.complete(s.context);
    s._showErrorMessage('保存失败！');
    return;
  }

  let id: string;
  try {
    id = await s.fileService().uploadImageForMindMap(map.id, file);
  } catch (e) {
    debugPrint(`保存缩略图失败,${e}`);
    Loading.complete(s.context);
    s._showErrorMessage('保存失败！！');
    return;
  }
  if (id !== '') {
    map.icon = id;
  } else {
    debugPrint('保存缩略图失败。。。。。没有返回id');
  }
  await s._saveMindMap();
}

// Phone browsers refuse larger canvases (iOS caps the area near 16.7 M pixels); huge maps are scaled down.
const MAX_CANVAS_AREA = 16_777_216;
const MAX_CANVAS_SIDE = 16_384;

/** Pixel size of the thumbnail: one pixel per canvas unit, brought under the canvas limit. */
export function thumbnailPixelSize(size: Size): { width: number; height: number; scale: number } {
  const w = Math.floor(size.width);
  const h = Math.floor(size.height);
  if (w <= 0 || h <= 0) return { width: 0, height: 0, scale: 1 };
  const scale = Math.min(1, Math.sqrt(MAX_CANVAS_AREA / (w * h)), MAX_CANVAS_SIDE / w, MAX_CANVAS_SIDE / h);
  if (scale === 1) return { width: w, height: h, scale };
  return { width: Math.max(1, Math.floor(w * scale)), height: Math.max(1, Math.floor(h * scale)), scale };
}

type ThumbnailCanvas = OffscreenCanvas | HTMLCanvasElement;

function createCanvas(width: number, height: number): ThumbnailCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function encodePng(canvas: ThumbnailCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export async function _rendered(s: SaveState): Promise<RenderedImage> {
  const root = s._rootElement;
  const size = s._canvasSize;
  if (!root || !size) throw new Error('脑图尚未布局');
  const px = thumbnailPixelSize(size);
  if (px.width === 0 || px.height === 0) throw new Error('脑图画布为空');
  const canvas = createCanvas(px.width, px.height);
  const ctx = canvas.getContext('2d') as PaintCanvas | null;
  if (ctx === null) throw new Error('无法创建画布');
  ctx.setTransform(px.scale, 0, 0, px.scale, 0, 0);
  new MindMapPainter(
    s._connectLines,
    s._linkImage,
    s._networkImages,
    s._priorityImages,
    s._progressImages,
    root,
    null,
  ).paint(ctx, size);
  return { width: px.width, height: px.height, toPng: () => encodePng(canvas) };
}

export async function _saveMindMap(s: SaveState): Promise<void> {
  try {
    if (!s._mindMap || !s._mindMapData) throw new Error('脑图数据为空');
    await s.mindMapService().saveMindMap(s._mindMap, s._mindMapData);
  } catch (e) {
    debugPrint(`保存失败,${e}`);
    Loading.complete(s.context);
    s._showErrorMessage('保存失败！');
    return;
  }
  Loading.complete(s.context);
  s._showErrorMessage('保存成功！');
  s._markSaved();
}
