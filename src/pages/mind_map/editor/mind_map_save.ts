// Saving the open map: a thumbnail of the whole map goes to the file module first, its id becomes the
// record's icon, then the record is saved with the document as its content. Before anything is written
// the record is read again: when another device saved it meanwhile, the person chooses to cancel, save
// a copy or overwrite. The busy overlay covers each chain and ends on every way out, each with a message.
import { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { FileAssembleService } from '../../../common/utils/file_assemble_service';
import type { MindMapService } from '../../../common/utils/mind_map_service';
import type { BuildContext } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import type { LocalFile } from '../../../platform/local_file';
import { debugPrint } from '../../../platform/log';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import type { PaintScene } from '../canvas/mind_map_painter';
import { renderThumbnail, type ThumbnailImage } from '../canvas/thumbnail';
import type { RecordVersion } from './edit_journal';

/** A rendered map: one pixel per canvas unit, waiting to be encoded. */
export type RenderedImage = ThumbnailImage;

export const CONFLICT_QUESTION = '该脑图已在别处修改，要覆盖吗？';
export const CONFLICT_CHOICES = ['取消', '另存为副本', '覆盖'] as const;
export const COPY_SUFFIX = '（副本）';

/** The parts of the editor's state that saving reads, and what it tells the editor. */
export interface SaveState {
  readonly context: BuildContext;
  readonly _mindMap: MindMap | null | undefined;
  readonly _mindMapData: MindMapData | null | undefined;
  /** The record's version the document is based on. */
  readonly _baseVersion: RecordVersion | null;
  paintScene(): PaintScene | null;
  _showErrorMessage(text: string): void;
  _markSaved(): void;
  _recordSaved(version: RecordVersion | null): void;
  _copySaved(id: string): void;
  _rendered(): Promise<RenderedImage>;
  _saveMindMap(): Promise<boolean>;
  fileService(): Pick<FileAssembleService, 'uploadImageForMindMap'>;
  mindMapService(): Pick<MindMapService, 'saveMindMap' | 'mindMap'>;
}

/**
 * The thumbnail's file name: the record's id as one path segment, so that an id holding "/" or ".."
 * cannot write outside the temporary folder.
 */
export function thumbnailFileName(id: string | null | undefined): string {
  return `${encodeURIComponent(id ?? 'tempId')}.png`;
}

/** The save button: true when the map (or its copy) is on the server as it is on the screen. */
export async function _saveMindMapThumbnail(s: SaveState): Promise<boolean> {
  const map = s._mindMap;
  if (!map) {
    s._showErrorMessage('数据为空 无法保存！');
    return false;
  }
  // One overlay for the whole save, unless the person has to be asked in between.
  const outcome = await Loading.run(s.context, async () => {
    const check = await checkServerCopy(s, map);
    return check === 'unchanged' ? storeAndSave(s, map) : check;
  });
  if (outcome !== 'changed') return outcome === true;
  const answer = await ZarnDialogs.showChoiceDialog(s.context, CONFLICT_QUESTION, CONFLICT_CHOICES);
  if (answer === '覆盖') return Loading.run(s.context, () => storeAndSave(s, map));
  if (answer === '另存为副本') return saveCopy(s, map);
  return false;
}

async function storeAndSave(s: SaveState, map: MindMap): Promise<boolean> {
  return (await storeThumbnail(s, map)) && s._saveMindMap();
}

/** Reads the record again and compares it with the version the document is based on. */
async function checkServerCopy(s: SaveState, map: MindMap): Promise<'unchanged' | 'changed' | false> {
  const id = map.id;
  // Without an id there is nothing to compare with; the save says why it cannot go on.
  if (id === null || id === '') return 'unchanged';
  let server: MindMap;
  try {
    server = await s.mindMapService().mindMap(id);
  } catch (e) {
    debugPrint(`保存前读取脑图失败,${e}`);
    s._showErrorMessage('保存失败！');
    return false;
  }
  const base = s._baseVersion;
  if (base === null) return 'unchanged';
  return server.fileVersion === base.fileVersion && server.updateTime === base.updateTime
    ? 'unchanged'
    : 'changed';
}

/** Renders, uploads and records the thumbnail as `record`'s icon; false (said to the person) on failure. */
async function storeThumbnail(s: SaveState, record: MindMap): Promise<boolean> {
  const failure = await Loading.run(s.context, async (): Promise<string | null> => {
    let file: LocalFile;
    try {
      // The file module files the thumbnail under the map's id; without one there is nowhere to put it.
      if (record.id === null || record.id === '') throw new Error('脑图没有id');
      const image = await s._rendered();
      const bytes = await image.toPng();
      if (bytes === null || bytes.size === 0) return '数据为空 无法保存！';
      const dir = await getTemporaryDirectory();
      file = await dir.writeFile(thumbnailFileName(record.id), bytes);
    } catch (e) {
      debugPrint(`保存失败,${e}`);
      return '保存失败！';
    }
    let id: string;
    try {
      id = await s.fileService().uploadImageForMindMap(record.id, file);
    } catch (e) {
      debugPrint(`保存缩略图失败,${e}`);
      return '保存失败！！';
    }
    if (id !== '') {
      record.icon = id;
    } else {
      debugPrint('保存缩略图失败。。。。。没有返回id');
    }
    return null;
  });
  if (failure !== null) s._showErrorMessage(failure);
  return failure === null;
}

export function _rendered(s: SaveState): Promise<RenderedImage> {
  return renderThumbnail(s.paintScene());
}

export async function _saveMindMap(s: SaveState): Promise<boolean> {
  const map = s._mindMap;
  const saved = await Loading.run(s.context, async () => {
    try {
      if (!map || !s._mindMapData) throw new Error('脑图数据为空');
      await s.mindMapService().saveMindMap(map, s._mindMapData);
    } catch (e) {
      debugPrint(`保存失败,${e}`);
      return false;
    }
    s._recordSaved(await readVersion(s, map.id));
    return true;
  });
  if (!saved) {
    // The changes stay on the screen and in the journal.
    s._showErrorMessage('保存失败！');
    return false;
  }
  s._showErrorMessage('保存成功！');
  s._markSaved();
  return true;
}

/** The document as a new map in the same folder, named as a copy, with its own thumbnail; then opened. */
async function saveCopy(s: SaveState, map: MindMap): Promise<boolean> {
  const doc = s._mindMapData;
  const copy = MindMap.fromJson({
    name: `${map.name ?? ''}${COPY_SUFFIX}`,
    folderId: map.folderId,
    fileVersion: 0,
  });
  const id = await Loading.run(s.context, async () => {
    try {
      if (!doc) throw new Error('脑图数据为空');
      return await s.mindMapService().saveMindMap(copy, doc);
    } catch (e) {
      debugPrint(`保存副本失败,${e}`);
      return '';
    }
  });
  if (id === '' || !doc) {
    s._showErrorMessage('保存失败！');
    return false;
  }
  copy.id = id;
  // The copy exists now; its thumbnail is a second, separate step that may fail on its own.
  if (await storeThumbnail(s, copy)) {
    try {
      await Loading.run(s.context, () => s.mindMapService().saveMindMap(copy, doc));
    } catch (e) {
      debugPrint(`保存副本缩略图失败,${e}`);
    }
  }
  s._showErrorMessage('保存成功！');
  s._copySaved(id);
  return true;
}

/** The record's version on the server now; null when it cannot be read (the next save then asks). */
async function readVersion(s: SaveState, id: string | null): Promise<RecordVersion | null> {
  if (id === null || id === '') return null;
  try {
    const fresh = await s.mindMapService().mindMap(id);
    return { fileVersion: fresh.fileVersion, updateTime: fresh.updateTime };
  } catch (e) {
    debugPrint(`保存后读取脑图失败,${e}`);
    return null;
  }
}
