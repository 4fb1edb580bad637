// Saving the open map: a thumbnail of the whole map goes to the file module first, its id becomes the
// record's icon, then the record is saved with the document as its content. The busy overlay covers the
// whole chain and ends on every way out, each with a message for the person.
import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { FileAssembleService } from '../../../common/utils/file_assemble_service';
import type { MindMapService } from '../../../common/utils/mind_map_service';
import type { BuildContext } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import type { LocalFile } from '../../../platform/local_file';
import { debugPrint } from '../../../platform/log';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import type { PaintScene } from '../canvas/mind_map_painter';
import { renderThumbnail, type ThumbnailImage } from '../canvas/thumbnail';

/** A rendered map: one pixel per canvas unit, waiting to be encoded. */
export type RenderedImage = ThumbnailImage;

/** The parts of the editor's state that saving reads and changes. */
export interface SaveState {
  readonly context: BuildContext;
  readonly _mindMap: MindMap | null | undefined;
  readonly _mindMapData: MindMapData | null | undefined;
  paintScene(): PaintScene | null;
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
  const failure = await Loading.run(s.context, async (): Promise<string | null> => {
    let file: LocalFile;
    try {
      // The file module files the thumbnail under the map's id; without one there is nowhere to put it.
      if (map.id === null || map.id === '') throw new Error('脑图没有id');
      const image = await s._rendered();
      const bytes = await image.toPng();
      if (bytes === null || bytes.size === 0) return '数据为空 无法保存！';
      const dir = await getTemporaryDirectory();
      file = await dir.writeFile(thumbnailFileName(map.id), bytes);
    } catch (e) {
      debugPrint(`保存失败,${e}`);
      return '保存失败！';
    }

    let id: string;
    try {
      id = await s.fileService().uploadImageForMindMap(map.id, file);
    } catch (e) {
      debugPrint(`保存缩略图失败,${e}`);
      return '保存失败！！';
    }
    if (id !== '') {
      map.icon = id;
    } else {
      debugPrint('保存缩略图失败。。。。。没有返回id');
    }
    // Still under this overlay: the record's save ends it and says how it went.
    await s._saveMindMap();
    return null;
  });
  if (failure !== null) s._showErrorMessage(failure);
}

export function _rendered(s: SaveState): Promise<RenderedImage> {
  return renderThumbnail(s.paintScene());
}

export async function _saveMindMap(s: SaveState): Promise<void> {
  const saved = await Loading.run(s.context, async () => {
    try {
      if (!s._mindMap || !s._mindMapData) throw new Error('脑图数据为空');
      await s.mindMapService().saveMindMap(s._mindMap, s._mindMapData);
      return true;
    } catch (e) {
      debugPrint(`保存失败,${e}`);
      return false;
    }
  });
  if (!saved) {
    s._showErrorMessage('保存失败！');
    return;
  }
  s._showErrorMessage('保存成功！');
  s._markSaved();
}
