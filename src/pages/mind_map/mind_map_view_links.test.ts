// The editor's links (opening them by their icon, removing them as one step) and a load that fails
// anywhere from the answer to the layout, with its two ways out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MindMap } from '../../common/models/mind_map';
import type { DecodedImage, ImageLoader } from '../../platform/images';
import { captureLog } from '../../platform/log';
import { flush, ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { canvasToScreen } from './canvas/camera';
import { HYPERLINK_REMOVED } from './editor/mind_map_hyperlink_form';
import { MindMapViewState } from './mind_map_view_state';
import { NodeElement } from './theme/node_element';
import type { NodePaintElement } from './theme/node_paint_element';

const SCREEN = { width: 390, height: 844 };
const doc = (link: string) => ({
  root: {
    data: { text: '中心' },
    children: [{ data: { id: 'a', text: '甲乙丙丁戊己庚辛', hyperlink: link, hyperlinkTitle: '说明' } }],
  },
});

/**
 * Both loaders answer with a plain object holding only the name or address asked for, cast to
 * DecodedImage. That is enough for layout and selection, but nothing here may rely on real pixels
 * or a picture's size.
 */
const images: ImageLoader = {
  asset: async (name) => ({ name }) as unknown as DecodedImage,
  network: async (address) => ({ address }) as unknown as DecodedImage,
};

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Gives one document text to each load in turn: `shift` hands out the next at every call of
 * `mindMap`, and once they run out the content is null. The frame is mounted before `initState`,
 * so a message from a failing load lands in `frame.snackBars`. Attaching and sizing the canvas
 * follow the load.
 */
async function open(contents: string[]) {
  const context = new ScriptedContext();
  const ticker = new TestClock();
  const opened: string[] = [];
  const answers = [...contents];
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', name: '链接', content: answers.shift() ?? null }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    ticker,
    images,
    // `encodeURIComponent` throws a URIError on a lone surrogate, which is how the broken file id
    // below makes the load fail.
    fileUrl: (id) => `https://files.example/${encodeURIComponent(id)}`,
    linkChannel: () => null,
    openWindow: (u) => opened.push(u),
  });
  const frame = new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  return { s, context, frame, opened, ticker };
}

/**
 * Searches only the direct children of the central topic and throws when the id is missing. The
 * tests call it again after an edit, so that they read the layout as it then stands.
 */
function topic(s: MindMapViewState, id: string): NodePaintElement {
  const e = s._rootElement?.children?.find((c) => c.data.id === id);
  if (!e) throw new Error(`no topic ${id}`);
  return e;
}

/**
 * Uses the offset and zoom of the moment, so a point has to be mapped anew for each tap: selecting
 * a topic can move the camera.
 */
function screen(s: MindMapViewState, x: number, y: number) {
  if (!s._canvasOffset || !s._canvasSize) throw new Error('no camera');
  return canvasToScreen({ x, y }, { offset: s._canvasOffset, scale: s._scale, canvasSize: s._canvasSize });
}

describe('links', () => {
  it("opens a topic's link from its icon, a finger's width around it once selected, and refuses other schemes", async () => {
    const { s, opened, frame } = await open([JSON.stringify(doc('https://zarn.example/plan'))]);
    const icon = topic(s, 'a').imageElement(NodeElement.hyperlink)?.rect;
    if (!icon) throw new Error('no link icon');
    const mid = { x: (icon.left + icon.right) / 2, y: (icon.top + icon.bottom) / 2 };
    s._tapUp({ position: screen(s, mid.x, mid.y) });
    await flush();
    expect(opened).toEqual(['https://zarn.example/plan']);
    expect(s._selectNode).toBeNull();
    // Beside the icon, towards the text: on a topic not selected, that selects it rather than open the
    // link (on a small topic a finger's width round the icon would cover most of the box).
    s._tapUp({ position: screen(s, mid.x - 22, mid.y) });
    await flush();
    expect(opened.length).toBe(1);
    expect(s._selectNode?.element.data.id).toBe('a');
    // Selected, the icon takes a finger's width: within 24 px of its centre it opens the link.
    s._tapUp({ position: screen(s, mid.x - 22, mid.y) });
    await flush();
    expect(opened.length).toBe(2);
    // The text of the topic selects it.
    s._selectTopic(null);
    const e = topic(s, 'a');
    s._tapUp({ position: screen(s, e.position.x + 2, e.position.y + e.size.height / 2) });
    expect(s._selectNode?.element.data.id).toBe('a');
    expect(opened.length).toBe(2);

    // A second state with its own `opened` and frame, so the last check can still show that the
    // first one gave no message.
    const bad = await open([JSON.stringify(doc('javascript:alert(1)'))]);
    const r = topic(bad.s, 'a').imageElement(NodeElement.hyperlink)?.rect;
    if (!r) throw new Error('no link icon');
    bad.s._tapUp({ position: screen(bad.s, (r.left + r.right) / 2, (r.top + r.bottom) / 2) });
    await flush();
    expect(bad.opened).toEqual([]);
    expect(bad.frame.snackBars).toEqual(['不支持打开此链接']);
    expect(frame.snackBars).toEqual([]);
  });

  it('removes the link and its text as one step that undo takes back', async () => {
    const { s, context } = await open([JSON.stringify(doc('https://zarn.example/plan'))]);
    const e = topic(s, 'a');
    // Two units in from the left edge lies on the topic but away from its icon. A tap on the icon
    // would open the link and leave nothing selected for the dialog to work on.
    s._tapUp({ position: screen(s, e.position.x + 2, e.position.y + e.size.height / 2) });
    // The answer must be queued before the dialog is asked for, as the scripted context hands it
    // over as the page's result.
    context.pageAnswers.push(HYPERLINK_REMOVED);
    await s._showLinkDialog();
    const data = () => s._mindMapData?.root.children[0]?.data;
    expect([data()?.hyperlink, data()?.hyperlinkTitle]).toEqual([null, null]);
    expect(topic(s, 'a').imageElement(NodeElement.hyperlink)).toBeUndefined();
    expect(s._hasUnsavedChanges).toBe(true);
    s.undo();
    expect([data()?.hyperlink, data()?.hyperlinkTitle]).toEqual(['https://zarn.example/plan', '说明']);
    // One undo has brought both fields back and nothing is left to undo, so link and text went in
    // a single step.
    expect(s._canUndo).toBe(false);
  });
});

describe('a load that fails', () => {
  it('ends a layout failure with the message, and loads again on 重试', async () => {
    // A lone surrogate in a picture's file id cannot go into its address: the layout throws.
    const broken = JSON.stringify({ root: { data: { text: '中心', imageId: '\uD800' } } });
    // The first text serves `initState`, the second the retry. JSON writes the lone surrogate as
    // an escape, so it survives parsing and fails only when the picture's address is built.
    const { s, frame } = await open([broken, JSON.stringify(doc('https://zarn.example/plan'))]);
    expect(s._loadFailed).toBe(true);
    expect(s._mindMapData).toBeNull();
    expect(frame.snackBars).toEqual(['获取脑图数据异常！']);
    expect(log.lines.some((l) => l.startsWith('获取脑图数据异常'))).toBe(true);
    s._retryLoad();
    // `_retryLoad` is not awaited, so the flushes let the second load run to its end.
    await flush();
    await flush();
    expect(s._loadFailed).toBe(false);
    expect(s._rootElement?.data.text).toBe('中心');
  });

  it('takes a failing first drawing as a failed load, and a later one only as a log line', async () => {
    const { s, frame } = await open([JSON.stringify(doc('https://zarn.example/plan'))]);
    // The second argument decides: with 3 the loaded map stays up, with 0 the load counts as
    // failed. The single message at the end shows that the later failure told the user nothing.
    s._paintFailed(new Error('later'), 3);
    expect(s._loadFailed).toBe(false);
    s._paintFailed(new Error('first'), 0);
    expect(s._loadFailed).toBe(true);
    expect(frame.snackBars).toEqual(['获取脑图数据异常！']);
  });
});
