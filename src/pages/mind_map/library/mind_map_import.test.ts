/*
 * Drives importMindMap from a chosen file to an opened map, with callbacks that record what they
 * receive. Each case builds its own recorder through library, awaits run, then checks the records
 * saved, the maps opened, the errors shown or the state of the loading overlay. Loading state is
 * shared between cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { Loading } from '../../../common/widgets/loading';
import { ScriptedContext } from '../../../testing/scripted_context';
import type { ChosenFile } from '../exchange/choose_file';
import { MAX_IMPORT_BYTES } from '../exchange/import_limits';
import { takeImportNotice } from '../exchange/import_notice';
import { readXml } from '../exchange/xml_reader';
import { importMindMap } from './mind_map_import';

/**
 * The size can be claimed apart from the bytes, so the size limit is tested without allocating a
 * file that large.
 */
function chosen(name: string, text: string, size?: number): ChosenFile {
  const bytes = new TextEncoder().encode(text);
  return { name, size: size ?? bytes.length, bytes: async () => bytes };
}

function library(
  file: ChosenFile | null,
  save: () => Promise<string> = async () => 'new-id',
  thumbnail: (data: MindMapData, mapId: string, topics: number) => Promise<string | null> = async () => null,
) {
  const context = new ScriptedContext();
  const saved: { record: MindMap; content: unknown }[] = [];
  const opened: MindMap[] = [];
  const errors: string[] = [];
  const run = () =>
    importMindMap({
      context,
      folderId: 'f1',
      saveMindMap: async (record: MindMap, data: MindMapData) => {
        // importMindMap sets id and icon on this same record after the first save. Without the
        // copy, the first entry would later show 'new-id' and 'thumb-1' where the tests expect
        // null.
        saved.push({ record: { ...record } as MindMap, content: data.toJson() });
        return save();
      },
      showError: (t) => errors.push(t),
      open: async (record) => {
        opened.push(record);
      },
      chooseFile: async () => file,
      xmlParser: readXml,
      thumbnail,
    });
  return { context, saved, opened, errors, run };
}

/**
 * One heading and 1233 items make 1234 topics, enough for the notice to need its thousands
 * separator.
 */
const OUTLINE = `# 项目\n${Array.from({ length: 1233 }, (_, i) => `- 第${i}项`).join('\n')}\n`;

describe('importing a map into the library', () => {
  beforeEach(() => Loading.reset());

  it('creates the map in the current folder as a new map is created, then opens it with the count', async () => {
    const l = library(chosen('项目.md', OUTLINE));
    await l.run();
    expect(l.saved).toHaveLength(1);
    const { record, content } = l.saved[0] as { record: MindMap; content: { root: unknown } };
    expect([record.id, record.name, record.folderId, record.fileVersion]).toEqual([null, '项目', 'f1', 0]);
    expect(content).toMatchObject({ template: 'default', theme: 'fresh-blue', version: '1.0' });
    expect(l.opened.map((m) => m.id)).toEqual(['new-id']);
    expect(takeImportNotice('new-id')).toBe('已导入 1,234 个主题');
    // Taking a notice also removes it, so the count is shown once per import.
    expect(takeImportNotice('new-id')).toBeNull();
    expect(l.errors).toEqual([]);
    expect(l.context.overlayOpen).toBe(false);
  });

  it('gives the new map its thumbnail at once: drawn for the created id, then saved as its icon', async () => {
    const asked: [string, number][] = [];
    const l = library(chosen('项目.md', OUTLINE), undefined, async (_data, mapId, topics) => {
      asked.push([mapId, topics]);
      return 'thumb-1';
    });
    await l.run();
    expect(asked).toEqual([['new-id', 1234]]);
    // The thumbnail needs the created id, so the icon can only arrive with a second save of the
    // same record.
    expect(l.saved.map((s) => [s.record.id, s.record.icon])).toEqual([
      [null, null],
      ['new-id', 'thumb-1'],
    ]);
    expect(l.opened.map((m) => m.icon)).toEqual(['thumb-1']);
    expect(l.context.overlayOpen).toBe(false);
  });

  it.each([
    ['a file that does not parse', chosen('x.opml', '<opml><body>'), '导入失败：文件格式不正确'],
    ['a file of another kind', chosen('x.pdf', '%PDF-1.7'), '导入失败：文件格式不正确'],
    ['a file over 10 MB', chosen('x.md', '# a', MAX_IMPORT_BYTES + 1), '导入失败：文件超过 10 MB'],
  ])('%s creates nothing and says why', async (_what, file, message) => {
    const l = library(file);
    await l.run();
    expect(l.errors).toEqual([message]);
    expect(l.saved).toEqual([]);
    expect(l.opened).toEqual([]);
    expect(l.context.overlayOpen).toBe(false);
  });

  it('a refused save opens nothing', async () => {
    const l = library(chosen('a.txt', 'a'), () => Promise.reject(new Error('500')));
    await l.run();
    // The message is the fixed save failure text; the '500' of the rejected error goes only to the
    // log.
    expect(l.errors).toEqual(['导入失败！']);
    expect(l.opened).toEqual([]);
    expect(l.context.overlayOpen).toBe(false);
  });

  it('closing the chooser does nothing', async () => {
    const l = library(null);
    await l.run();
    // A null file returns before Loading.run, so no overlay was ever put up, not merely closed
    // again.
    expect([l.saved, l.errors, l.context.overlays]).toEqual([[], [], []]);
  });
});
