// Saving the open map: a thumbnail of the whole map goes to the file module first, its id becomes the
// record's icon, then the record is saved with the document as its content. Before anything is written
// the record is read again: when another device saved it meanwhile, the person chooses to cancel, save
// a copy or overwrite. The busy overlay covers each chain and ends on every way out, each with a message.
import { MindMap } from '../../../common/models/mind_map';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { FileAssembleService } from '../../../common/utils/file_assemble_service';
import { HttpRequestError } from '../../../common/utils/http_client';
import type { MindMapService } from '../../../common/utils/mind_map_service';
import type { BuildContext } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import { debugPrint } from '../../../platform/log';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import type { PaintScene } from '../canvas/mind_map_painter';
import { renderThumbnail, type ThumbnailImage } from '../canvas/thumbnail';
import type { RecordVersion } from './edit_journal';

/** A rendered map: one pixel per canvas unit, waiting to be encoded. */
export type RenderedImage = ThumbnailImage;

export const CONFLICT_QUESTION = '该脑图已在别处修改，要覆盖吗？';
/** The answers to a newer copy: merging the two first, the three others once a merge could not finish. */
export const CONFLICT_CHOICES = ['取消', '另存为副本', '覆盖', '合并'] as const;
const CHOICES_WITHOUT_MERGE = CONFLICT_CHOICES.filter((c) => c !== '合并');
export const COPY_SUFFIX = '（副本）';

/** The parts of the editor's state that saving reads, and what it tells the editor. */
export interface SaveState {
  readonly context: BuildContext;
  readonly _mindMap: MindMap | null | undefined;
  readonly _mindMapData: MindMapData | null | undefined;
  /** The record's version the document is based on. */
  readonly _baseVersion: RecordVersion | null;
  /** The document text of that version (what a merge takes as the copy both sides started from). */
  readonly _baseContent: string | null;
  paintScene(): PaintScene | null;
  _showErrorMessage(text: string): void;
  _markSaved(): void;
  _recordSaved(version: RecordVersion | null, content: string | null): void;
  _copySaved(id: string): void;
  /** Shows a merged map as one undo step after ours, unsaved, now based on the server's copy `theirs`. */
  _showMerged(data: MindMapData, theirs: MindMap): void;
  _rendered(): Promise<RenderedImage>;
  _saveMindMap(said?: string): Promise<boolean | 'changed'>;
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

/** Said after a save whose thumbnail could not be drawn, encoded or uploaded: the map is on the server. */
export const THUMBNAIL_NOT_UPDATED = '已保存，缩略图未更新';
/** What the server answers when another device saved the map after the version this save was made on. */
const CONFLICT_STATUS = 409;

/** The save button: true when the map (or its copy) is on the server as it is on the screen. */
export async function _saveMindMapThumbnail(s: SaveState): Promise<boolean> {
  const map = s._mindMap;
  if (!map) {
    s._showErrorMessage('数据为空 无法保存！');
    return false;
  }
  // One overlay for the whole save, unless the person has to be asked in between.
  let outcome = await Loading.run(s.context, async () => {
    const check = await checkServerCopy(s, map);
    return check === 'unchanged' ? storeAndSave(s, map) : check;
  });
  let choices: readonly string[] = CONFLICT_CHOICES;
  while (outcome === 'changed') {
    const answer = await ZarnDialogs.showChoiceDialog(s.context, CONFLICT_QUESTION, choices);
    if (answer === '合并') {
      const merged = await mergeWithServer(s, map);
      // Merged, the map is on the screen to be looked at and saved as usual; else the other answers.
      if (merged !== 'unfinished') return false;
      choices = CHOICES_WITHOUT_MERGE;
      continue;
    }
    if (answer === '另存为副本') return saveCopy(s, map);
    if (answer !== '覆盖') return false;
    // Overwriting is a save on the version stored now; should yet another save land first, it asks again.
    outcome = await Loading.run(s.context, async () => {
      const stored = await storedVersion(s, map);
      if (stored === false) return false;
      return storeAndSave(s, map, stored.fileVersion);
    });
  }
  return outcome;
}

/**
 * The thumbnail, then the record, sent as made on `version` (the one the document is based on unless
 * the person chose to overwrite a newer copy). The server refuses a save on an older version than it
 * holds: another device saved meanwhile, and the person is asked as when the check found it.
 */
async function storeAndSave(
  s: SaveState,
  map: MindMap,
  version: number | null = s._baseVersion?.fileVersion ?? map.fileVersion,
): Promise<boolean | 'changed'> {
  const thumbnail = await storeThumbnail(s, map);
  if (thumbnail === 'refused') return false;
  map.fileVersion = version;
  return s._saveMindMap(thumbnail === 'stored' ? '保存成功！' : THUMBNAIL_NOT_UPDATED);
}

/**
 * Merges the server's newer copy with this document, against the copy both started from. 'shown' when
 * the merged map is on the screen; 'unfinished' (said) when it could not be done in time; 'failed' (said)
 * when the server's copy or the base could not be read.
 */
async function mergeWithServer(s: SaveState, map: MindMap): Promise<'shown' | 'unfinished' | 'failed'> {
  const ours = s._mindMapData;
  const baseText = s._baseContent;
  const read = await Loading.run(s.context, async () => {
    try {
      if (!ours || baseText === null || map.id === null || map.id === '') throw new Error('没有可合并的版本');
      const theirs = await s.mindMapService().mindMap(map.id);
      // Loaded with the code that merges: a conflict is rare, and the editor need not carry it.
      const { mergeAnswer } = await import('../merge/merge_answer');
      const answer = mergeAnswer(
        MindMapData.fromJsonText(baseText),
        MindMapData.fromJsonText(theirs.content ?? ''),
        ours,
      );
      return { answer, theirs };
    } catch (e) {
      debugPrint(`合并失败,${e}`);
      return null;
    }
  });
  if (read === null) {
    s._showErrorMessage('合并失败！');
    return 'failed';
  }
  s._showErrorMessage(read.answer.text);
  if (!read.answer.done) return 'unfinished';
  s._showMerged(read.answer.data, read.theirs);
  return 'shown';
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

/** The version the server holds now, for a save that overwrites it; false (said) when it cannot be read. */
async function storedVersion(s: SaveState, map: MindMap): Promise<RecordVersion | false> {
  const version = await readVersion(s, map.id);
  if (version === null) {
    s._showErrorMessage('保存失败！');
    return false;
  }
  return version;
}

/**
 * Renders, uploads and records the thumbnail as `record`'s icon. A thumbnail that cannot be drawn,
 * encoded, written or uploaded never costs the person their map: the record keeps its previous icon
 * ('kept') and is saved all the same. Only a record without an id cannot go on ('refused', said).
 */
async function storeThumbnail(s: SaveState, record: MindMap): Promise<'stored' | 'kept' | 'refused'> {
  // The file module files the thumbnail under the map's id; without one there is nowhere to put it.
  if (record.id === null || record.id === '') {
    debugPrint('保存失败,脑图没有id');
    s._showErrorMessage('保存失败！');
    return 'refused';
  }
  const mapId = record.id;
  return Loading.run(s.context, async () => {
    try {
      const image = await s._rendered();
      const bytes = await image.toPng();
      if (bytes === null || bytes.size === 0) throw new Error('PNG 编码没有结果');
      const dir = await getTemporaryDirectory();
      const file = await dir.writeFile(thumbnailFileName(mapId), bytes);
      const id = await s.fileService().uploadImageForMindMap(mapId, file);
      if (id === '') {
        debugPrint('保存缩略图失败。。。。。没有返回id');
        return 'stored';
      }
      record.icon = id;
      return 'stored';
    } catch (e) {
      debugPrint(`保存缩略图失败,${e}`);
      return 'kept';
    }
  });
}

export function _rendered(s: SaveState): Promise<RenderedImage> {
  return renderThumbnail(s.paintScene());
}

/**
 * The record with the document; `said` is the message of success. A refusal because another device
 * saved first is no failure: the person is asked what to do ('changed').
 */
export async function _saveMindMap(s: SaveState, said = '保存成功！'): Promise<boolean | 'changed'> {
  const map = s._mindMap;
  const saved = await Loading.run(s.context, async (): Promise<boolean | 'changed'> => {
    try {
      if (!map || !s._mindMapData) throw new Error('脑图数据为空');
      await s.mindMapService().saveMindMap(map, s._mindMapData);
    } catch (e) {
      if (e instanceof HttpRequestError && e.status === CONFLICT_STATUS) {
        debugPrint(`保存时脑图已在别处修改,${e}`);
        return 'changed';
      }
      debugPrint(`保存失败,${e}`);
      return false;
    }
    const version = await readVersion(s, map.id);
    // The next save is made on the version just written.
    if (version !== null) {
      map.fileVersion = version.fileVersion;
      map.updateTime = version.updateTime;
    }
    // The service wrote the document's text into the record as it sent it.
    s._recordSaved(version, map.content);
    return true;
  });
  if (saved === 'changed') return saved;
  if (!saved) {
    // The changes stay on the screen and in the journal.
    s._showErrorMessage('保存失败！');
    return false;
  }
  s._showErrorMessage(said);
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
  let thumbnail = await storeThumbnail(s, copy);
  if (thumbnail === 'stored') {
    try {
      await Loading.run(s.context, () => s.mindMapService().saveMindMap(copy, doc));
    } catch (e) {
      debugPrint(`保存副本缩略图失败,${e}`);
      thumbnail = 'kept';
    }
  }
  s._showErrorMessage(thumbnail === 'stored' ? '保存成功！' : THUMBNAIL_NOT_UPDATED);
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
