// An imported map's thumbnail, drawn here as the map is created: its tile shows the map at once, not the
// placeholder until its first save. The map is laid out as the editor would first lay it out.
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { FileAssembleService } from '../../../common/utils/file_assemble_service';
import type { LocalFile } from '../../../platform/local_file';
import { debugPrint } from '../../../platform/log';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import type { PaintScene } from '../canvas/mind_map_painter';
import { renderThumbnail } from '../canvas/thumbnail';
import { thumbnailFileName } from '../editor/mind_map_save';

/** Beyond this many topics the thumbnail waits for the first save: laying out here would cost seconds. */
export const MAX_IMPORT_THUMBNAIL_TOPICS = 20_000;

export type UploadThumbnail = (mapId: string, file: LocalFile) => Promise<string>;

const uploadToFileModule: UploadThumbnail = (mapId, file) =>
  new FileAssembleService().uploadImageForMindMap(mapId, file);

/** The uploaded thumbnail's file id; null (logged) when it could not be drawn or sent, or was not tried. */
export async function importedThumbnail(
  data: MindMapData,
  mapId: string,
  topics: number,
  upload: UploadThumbnail = uploadToFileModule,
): Promise<string | null> {
  if (topics > MAX_IMPORT_THUMBNAIL_TOPICS) return null;
  try {
    const root = data.mapTheme.calElementSize(data.root);
    const canvasSize = data.mapTemplate.canvasSize(root);
    const lines = data.mapTemplate.paintElementPosition(root, canvasSize) ?? null;
    const scene: PaintScene = {
      root,
      lines,
      canvasSize,
      linkImage: null,
      networkImages: new Map(),
      priorityImages: new Map(),
      progressImages: new Map(),
      selectFrame: null,
      fileUrl: (id) => id,
      version: 1,
    };
    const bytes = await (await renderThumbnail(scene)).toPng();
    if (bytes === null || bytes.size === 0) throw new Error('PNG 编码没有结果');
    const file = await (await getTemporaryDirectory()).writeFile(thumbnailFileName(mapId), bytes);
    const id = await upload(mapId, file);
    return id === '' ? null : id;
  } catch (e) {
    debugPrint(`保存缩略图失败,${e}`);
    return null;
  }
}
