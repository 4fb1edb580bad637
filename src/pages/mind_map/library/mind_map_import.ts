// "导入脑图" of the library's plus menu: a file the person chooses becomes a new map in the current
// folder, created as a new map is, with a thumbnail drawn here, then opened in the editor, which says how
// many topics came in.
import { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { BuildContext } from '../../../common/widgets/context';
import { Loading } from '../../../common/widgets/loading';
import { debugPrint } from '../../../platform/log';
import { type ChosenFile, chooseFile } from '../exchange/choose_file';
import { IMPORT_ACCEPT, type ImportedFile, importFile } from '../exchange/import_file';
import { ImportError, MAX_IMPORT_BYTES } from '../exchange/import_limits';
import { importNoticeText, setImportNotice } from '../exchange/import_notice';
import type { XmlParser } from '../exchange/xml_reader';
import { importedThumbnail } from './import_thumbnail';

export const IMPORT_SAVE_FAILED = '导入失败！';

export interface ImportTarget {
  readonly context: BuildContext;
  readonly folderId: string;
  saveMindMap(record: MindMap, data: MindMapData): Promise<string>;
  showError(text: string): void;
  /** The new record, with its id: add its tile and open it. */
  open(record: MindMap): Promise<void>;
  readonly chooseFile?: (accept: string) => Promise<ChosenFile | null>;
  readonly xmlParser?: XmlParser;
  /** Draws and uploads the new map's thumbnail: its file id, or null when there is none. */
  readonly thumbnail?: (data: MindMapData, mapId: string, topics: number) => Promise<string | null>;
}

export async function importMindMap(t: ImportTarget): Promise<void> {
  const file = await (t.chooseFile ?? chooseFile)(IMPORT_ACCEPT);
  if (file === null) return;
  if (file.size > MAX_IMPORT_BYTES) {
    t.showError(new ImportError('tooLarge').message);
    return;
  }
  type Outcome = { failed: string } | { imported: ImportedFile; record: MindMap; id: string };
  const outcome = await Loading.run(t.context, async (): Promise<Outcome> => {
    let imported: ImportedFile;
    try {
      imported = importFile(file.name, await file.bytes(), t.xmlParser);
    } catch (e) {
      debugPrint(`导入脑图异常${String(e)}`);
      return { failed: e instanceof ImportError ? e.message : new ImportError('format').message };
    }
    const record = MindMap.fromJson({ name: imported.name, folderId: t.folderId, fileVersion: 0 });
    try {
      return { imported, record, id: await t.saveMindMap(record, imported.data) };
    } catch (e) {
      debugPrint(`导入脑图异常${String(e)}`);
      return { failed: IMPORT_SAVE_FAILED };
    }
  });
  if ('failed' in outcome) {
    t.showError(outcome.failed);
    return;
  }
  const { imported, record, id } = outcome;
  if (id === '') return;
  record.id = id;
  // The map is there already; its thumbnail is a second step that may fail on its own.
  await Loading.run(t.context, async () => {
    const icon = await (t.thumbnail ?? importedThumbnail)(imported.data, id, imported.topics);
    if (icon === null) return;
    record.icon = icon;
    try {
      await t.saveMindMap(record, imported.data);
    } catch (e) {
      debugPrint(`保存缩略图失败,${e}`);
    }
  });
  setImportNotice(id, importNoticeText(imported));
  await t.open(record);
}
