/*
 * Drives the export menu and the export itself without a browser, a host or a real drawing
 * surface. editor() builds a laid-out map with the source object the functions read, and sharing()
 * builds the outside world they write to: a share function that records the files it receives and
 * a fake PNG surface. Each export test runs _exportMindMap and then checks the recorded files, the
 * messages shown, or both. Loading keeps state between calls, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/models/json_read';
import type { MindMap } from '../../../common/models/mind_map';
import { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { SharedFile, ShareOutcome } from '../../../common/utils/share_file';
import { Loading } from '../../../common/widgets/loading';
import { laidOutMap } from '../../../testing/laid_out_map';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { ScriptedContext } from '../../../testing/scripted_context';
import type { PaintImage } from '../canvas/paint_canvas';
import { _exportMindMap, _showMoreMenu, type ExportDeps, type ExportSource } from './mind_map_export';

/**
 * Returns the map beside the source, so a test can alter the document or the layout after setup
 * and export the altered state. The default map has one branch, which is what makes the expected
 * outline "# 中心\n\n- A\n".
 */
function editor(
  name: string | null,
  json: JsonObject = { root: { data: { text: '中心' }, children: [{ data: { text: 'A' } }] } },
) {
  const map = laidOutMap(json);
  const context = new ScriptedContext();
  const messages: string[] = [];
  const source: ExportSource = {
    paintScene: () => map,
    _fileUrl: map.fileUrl,
    _mindMapData: map.doc,
    _mindMap: { name } as MindMap,
    context,
    // Success notes and failures both go through this one callback, so messages holds everything
    // the person was told, in order.
    _showErrorMessage: (t) => messages.push(t),
  };
  return { source, context, messages, map };
}

/**
 * Passing an Error makes the share reject with it; passing an outcome makes it resolve with that.
 * The file is recorded before the throw, so a failed share still leaves its file in shared.
 */
function sharing(outcome: ShareOutcome | Error = 'shared') {
  const shared: SharedFile[] = [];
  const deps: ExportDeps = {
    share: async (f) => {
      shared.push(f);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    png: {
      // The recording canvas draws nothing and the encoded file is just the text "PNG", so the PNG
      // test can tell only that the surface's own blob reached the share, not what was painted.
      createSurface: () => ({ ctx: new RecordingCanvas(), toPng: async () => new Blob(['PNG']) }),
      taints: () => false,
    },
    iconDataUrl: () => 'data:image/png;base64,AA==',
  };
  return { shared, deps };
}

describe('exporting from the editor', () => {
  beforeEach(() => Loading.reset());

  it('"更多" offers "导出", which offers the five formats', () => {
    const { source, context } = editor('周报');
    _showMoreMenu(source);
    // Entries that are not rows are shown as "-", which lets one list check the texts, the
    // separators and their order together.
    expect(context.menuSheets[0]?.items.map((i) => (i.kind === 'row' ? i.text : '-'))).toEqual([
      '导出',
      '-',
      '取消',
    ]);
    context.tapMenuRow('导出');
    expect(context.menuSheets[1]?.items.map((i) => (i.kind === 'row' ? i.text : '-'))).toEqual([
      '图片 (PNG)',
      '矢量图 (SVG)',
      '大纲 (Markdown)',
      'OPML',
      'FreeMind (.mm)',
      '-',
      '取消',
    ]);
  });

  it.each([
    ['png', 'a/b 图.png', 'image/png', 'PNG'],
    ['svg', 'a_b 图.svg', 'image/svg+xml', '<svg'],
    ['md', 'a_b 图.md', 'text/markdown', '# 中心\n\n- A\n'],
    ['opml', 'a_b 图.opml', 'text/x-opml', '<outline text="中心">'],
    ['mm', 'a_b 图.mm', 'application/x-freemind', '<map version="1.0.1">\n<node TEXT="中心">'],
  ] as const)('%s: the file is named after the map and holds the map', async (format, _n, mime, content) => {
    // The slash in "a/b 图" must not reach the file name: the shared file is expected as "a_b 图"
    // plus the extension.
    const { source, context, messages } = editor('a/b 图');
    const { shared, deps } = sharing();
    await _exportMindMap(source, format, deps);
    expect(shared.map((f) => [f.name, f.mimeType])).toEqual([[`a_b 图.${format}`, mime]]);
    expect(await shared[0]?.data.text()).toContain(content);
    expect(messages).toEqual(['已导出']);
    expect(context.overlayOpen).toBe(false);
  });

  it('an unsaved edit is in the outline', async () => {
    const { source, map } = editor('m');
    // The source holds this same document object, so a child pushed here is exported without
    // saving or laying out again.
    map.doc.root.children[0]?.children.push(new Node(new NodeData({ text: '刚加的' })));
    const { shared, deps } = sharing();
    await _exportMindMap(source, 'md', deps);
    expect(await shared[0]?.data.text()).toBe('# 中心\n\n- A\n  - 刚加的\n');
  });

  it('says so when pictures are left out of the PNG', async () => {
    const { source, messages } = editor('m', {
      root: { data: { text: '中心' }, children: [{ data: { text: 'A', image: 'https://e.example/p.png' } }] },
    });
    const withPicture = {
      ...source,
      networkImages: new Map([['https://e.example/p.png', {} as PaintImage]]),
    };
    const { shared, deps } = sharing();
    // With taints answering true for the picture, the file is still shared and only the message
    // mentions the loss.
    await _exportMindMap(withPicture, 'png', { ...deps, png: { ...deps.png, taints: () => true } });
    expect(shared).toHaveLength(1);
    expect(messages).toEqual(['已导出；部分图片无法导出']);
  });

  it('says so beside the download when a big map is drawn too small to read', async () => {
    const { source, messages, map } = editor('m');
    // A drawn map of 12,000 × 12,000 units: its one topic made that large.
    map.root.position = { x: 40, y: 40 };
    map.root.size = { width: 12_000, height: 12_000 };
    // The canvas is the 12,000-unit topic plus 40 on each side, 12,080 in all. The scene is a
    // copy, so only its canvasSize differs from the map's.
    const big = { ...source, paintScene: () => ({ ...map, canvasSize: { width: 12_080, height: 12_080 } }) };
    const { shared, deps } = sharing('downloaded');
    await _exportMindMap(big, 'png', deps);
    expect(shared).toHaveLength(1);
    // "downloaded" adds no "已导出", so the shrink note stands alone.
    expect(messages).toEqual(['地图太大，图片已缩小；矢量图可保持清晰']);
  });

  // One row fails after the file is built and the other while it is being built, so both error
  // paths have to end in the same message.
  it.each([
    ['the host fails the share', sharing(new Error('FAILED'))],
    [
      'the PNG encoder fails',
      {
        ...sharing(),
        deps: {
          ...sharing().deps,
          png: {
            createSurface: () => {
              throw new Error('no canvas');
            },
          },
        },
      },
    ],
  ])('%s: "导出失败！" and the overlay ends', async (_what, { deps }) => {
    const { source, messages, context } = editor('m');
    await _exportMindMap(source, 'png', deps);
    expect(messages).toEqual(['导出失败！']);
    expect(context.overlayOpen).toBe(false);
  });

  it('a cancelled share says nothing', async () => {
    const { source, messages } = editor('m');
    const { deps } = sharing('cancelled');
    // The file is built as usual; only the outcome "cancelled" silences the message.
    await _exportMindMap(source, 'opml', deps);
    expect(messages).toEqual([]);
  });
});
