// The editor's camera in the hand: the view kept across edits and resizes, zoom about the fingers, fit,
// and the inline editor brought into view.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MindMap } from '../../common/models/mind_map';
import type { DecodedImage, ImageLoader } from '../../platform/images';
import { captureLog } from '../../platform/log';
import { ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { canvasToScreen, screenToCanvas } from './canvas/camera';
import type { Point } from './canvas/geometry';
import { MindMapViewState } from './mind_map_view_state';
import type { NodePaintElement } from './theme/node_paint_element';

/**
 * Default screen for open and the limits most checks measure against; the screen-turn test swaps
 * the two sides to 844 × 390 and has to use those numbers instead.
 */
const PHONE = { width: 390, height: 844 };
const NEW_MAP = { root: { data: { text: '中心主题' }, children: [] } };
/**
 * Every topic has its own text, because find looks topics up by text alone.
 */
const BRANCHES = {
  root: {
    data: { text: '中心' },
    children: [
      { data: { id: 'a', text: '甲' }, children: [{ data: { id: 'a1', text: '甲一' } }] },
      { data: { id: 'b', text: '乙' } },
    ],
  },
};

/**
 * Plain objects cast to decoded images are enough here: the tests read layout, camera and editor
 * state and never paint.
 */
const images: ImageLoader = {
  asset: async (name) => ({ name }) as unknown as DecodedImage,
  network: async (address) => ({ address }) as unknown as DecodedImage,
};

let log: ReturnType<typeof captureLog>;
// A fresh capture for each test, stopped after it, so that none runs on into the next test.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Runs the state without its view and does by hand what the view does, in the same order: the
 * document is loaded first, and only then is the canvas attached and its size reported. Awaiting
 * initState matters, since cam and find need a laid-out map.
 */
async function open(doc: unknown, screen = PHONE) {
  const context = new ScriptedContext();
  const ticker = new TestClock();
  let size = screen;
  // Each reading of the clock is one higher than the last, so no two are equal. It is separate
  // from the ticker, which moves only through settle.
  let now = 1_700_000_000_000;
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', name: '新脑图', content: JSON.stringify(doc) }),
      saveMindMap: async () => 'm1',
    }),
    // Reads the variable at each call, so a later resize is seen here too.
    screenSize: () => size,
    now: () => now++,
    ticker,
    images,
  });
  new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(screen);
  // Moves the ticker on by 250 in one step, for actions whose camera move must be over before
  // anything is measured. The screen-turn test measures without it, so a resize has to take effect
  // at once.
  const settle = () => ticker.tick(250);
  const resize = (next: typeof screen) => {
    // Set before the state is told, so that screenSize already gives the new size while _viewSized
    // runs.
    size = next;
    s._viewSized(next);
  };
  return { s, context, ticker, settle, resize };
}

/**
 * Takes the camera as it is at the moment of the call. Call it again after every action; a kept
 * result would convert points with an old offset or zoom.
 */
function cam(s: MindMapViewState) {
  if (!s._canvasOffset || !s._canvasSize) throw new Error('no camera');
  return { offset: s._canvasOffset, scale: s._scale, canvasSize: s._canvasSize };
}

/**
 * Converts both corners instead of adding the size to the first one, so the zoom counts: a topic
 * 100 wide is 50 wide on the screen at scale 0.5.
 */
function boxOnScreen(s: MindMapViewState, e: NodePaintElement) {
  const a = canvasToScreen(e.position, cam(s));
  const b = canvasToScreen({ x: e.position.x + e.size.width, y: e.position.y + e.size.height }, cam(s));
  return { left: a.x, top: a.y, right: b.x, bottom: b.y };
}

/**
 * Walks the current tree depth first with its own stack. The last child is popped first, so of two
 * topics with the same text the one in the later branch would be found. An element from before an
 * edit may be out of date; look it up again.
 */
function find(s: MindMapViewState, text: string): NodePaintElement {
  const stack = s._rootElement ? [s._rootElement] : [];
  for (let e = stack.pop(); e; e = stack.pop()) {
    if (e.data.text === text) return e;
    stack.push(...(e.children ?? []));
  }
  throw new Error(`no topic ${text}`);
}

function centreOf(s: MindMapViewState, e: NodePaintElement): Point {
  return canvasToScreen({ x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 }, cam(s));
}

describe('the view across edits and resizes', () => {
  it('keeps the map on the screen when the first child of a new map gets a long text', async () => {
    const { s, settle } = await open(NEW_MAP);
    s._tapUp({ position: centreOf(s, find(s, '中心主题')) });
    settle();
    s.addChildNode();
    settle();
    // The phrase has 12 characters, so seven copies give 84 and the cut leaves exactly 80.
    const long = '这是一段很长的主题文字，'.repeat(7).slice(0, 80);
    s._onEditDraft(long, true);
    settle();
    // Measured after the draft has settled, so the comparison covers only what finishing the edit
    // does, not camera moves made while typing.
    const before = boxOnScreen(s, find(s, '中心主题'));
    s._onEditDone(long);
    settle();
    // The canvas grew far past the screen; nothing jumps: the central topic stays where it was, and
    // the end of the long topic, where the caret was, is still in view.
    expect(s._canvasSize?.width).toBeGreaterThan(PHONE.width * 2);
    expect(boxOnScreen(s, find(s, '中心主题'))).toEqual(before);
    const topic = boxOnScreen(s, find(s, long));
    // Only the right end must be visible; the left end may lie off the screen, as a long topic can
    // be wider than 390.
    expect(topic.right).toBeGreaterThan(0);
    expect(topic.right).toBeLessThanOrEqual(PHONE.width);
    expect(topic.top).toBeGreaterThanOrEqual(56);
    expect(topic.bottom).toBeLessThanOrEqual(PHONE.height);
  });

  it('keeps the canvas point at the centre when the screen turns', async () => {
    const { s, resize } = await open(BRANCHES);
    // The canvas point at (195, 422) on the upright screen must be at (422, 195) after the turn.
    const mid = screenToCanvas({ x: PHONE.width / 2, y: PHONE.height / 2 }, cam(s));
    resize({ width: 844, height: 390 });
    expect(canvasToScreen(mid, cam(s))).toEqual({ x: 844 / 2, y: 390 / 2 });
    // And the next edit does not shift the map by half the change.
    const root = boxOnScreen(s, find(s, '中心'));
    s._tapUp({ position: centreOf(s, find(s, '乙')) });
    // Lays the map out again from the document; a stale screen width would show here as a shift of
    // (844 - 390) / 2 = 227 px.
    s._reloadDataFromJson();
    expect(boxOnScreen(s, find(s, '中心')).left).toBeCloseTo(root.left, 6);
  });
});

describe('zoom about the fingers', () => {
  it('keeps what was under the fingers under them through a pinch and a wheel step', async () => {
    const { s } = await open(BRANCHES);
    const focal = centreOf(s, find(s, '甲'));
    const under = screenToCanvas(focal, cam(s));
    // The handlers are called directly, with no pointer events behind them, so the finger count is
    // set by hand and put back to 0 afterwards.
    s._pointerCount = 2;
    s._scaleStart({ focalPoint: focal });
    // The fingers spread to 1.8 and move 30 px to the right together.
    const moved = { x: focal.x + 30, y: focal.y };
    s._scaleUpdate({ focalPoint: moved, scale: 1.8 });
    s._scaleEnd();
    s._pointerCount = 0;
    expect(s._scale).toBeCloseTo(1.8, 10);
    const p = canvasToScreen(under, cam(s));
    expect(p.x).toBeCloseTo(moved.x, 6);
    expect(p.y).toBeCloseTo(moved.y, 6);
    // Far from the pinch point and from the screen's centre, so a zoom about either of those would
    // miss.
    const cursor = { x: 40, y: 700 };
    const there = screenToCanvas(cursor, cam(s));
    s._wheelZoom(0.5, cursor);
    const q = canvasToScreen(there, cam(s));
    expect(q.x).toBeCloseTo(cursor.x, 6);
    expect(q.y).toBeCloseTo(cursor.y, 6);
  });
});

describe('fit to the screen', () => {
  it('shows the whole map, and a second double tap zooms back to 1.0 about the tapped point', async () => {
    const { s, settle } = await open(BRANCHES);
    s._scale = 2;
    s._lastScale = 2;
    s._fitToScreen();
    settle();
    const extent = s._mapExtent();
    if (!extent) throw new Error('no extent');
    const a = canvasToScreen({ x: extent.left, y: extent.top }, cam(s));
    const b = canvasToScreen({ x: extent.right, y: extent.bottom }, cam(s));
    // Inside the screen below the 56 px app bar, touching the sides 16 px in.
    expect(a.x).toBeGreaterThanOrEqual(16 - 1e-6);
    expect(b.x).toBeLessThanOrEqual(PHONE.width - 16 + 1e-6);
    expect(a.y).toBeGreaterThanOrEqual(56);
    expect(b.y).toBeLessThanOrEqual(PHONE.height);
    // Both distances are at least 0 by the checks above, so a minimum of 0 means that at least one
    // side of the map touches its margin, at 16 or at 374.
    expect(Math.min(a.x - 16, PHONE.width - 16 - b.x)).toBeCloseTo(0, 6);
    const fitted = s._scale;
    expect(fitted).toBeLessThanOrEqual(2);

    // Empty canvas, far from every topic.
    const empty = { x: 20, y: PHONE.height - 20 };
    const there = screenToCanvas(empty, cam(s));
    // From the fitted zoom this tap goes to 1.0 about the tapped point; the next one, from 1.0,
    // must bring the fitted zoom back.
    s._doubleTap(empty);
    settle();
    expect(s._scale).toBe(1);
    const p = canvasToScreen(there, cam(s));
    expect(p.x).toBeCloseTo(empty.x, 6);
    expect(p.y).toBeCloseTo(empty.y, 6);
    s._doubleTap(empty);
    settle();
    expect(s._scale).toBeCloseTo(fitted, 10);
  });
});

describe('the inline editor in view', () => {
  it("selects a new topic's default text, grows the field and keeps all of it on the screen", async () => {
    const { s, settle } = await open(NEW_MAP);
    // The tap selects the central topic, which addChildNode then takes as the parent.
    s._tapUp({ position: centreOf(s, find(s, '中心主题')) });
    settle();
    s.addChildNode();
    settle();
    expect(s._editSelectAll).toBe(true);
    const box = boxOnScreen(s, find(s, '子主题1'));
    // Kept by reference, so the width check after typing needs the state to replace the field
    // object; one changed in place would be compared with itself.
    const opened = s._editField;
    if (!opened) throw new Error('no field');
    // At least as wide as the topic's box, reaching its left edge.
    expect(opened.width).toBeGreaterThanOrEqual(box.right - box.left);
    s._onEditDraft('一'.repeat(30), true);
    settle();
    const f = s._editField;
    if (!f) throw new Error('no field');
    expect(f.width).toBeGreaterThan(opened.width);
    const a = canvasToScreen({ x: f.left, y: f.top }, cam(s));
    const b = canvasToScreen({ x: f.left + f.width, y: f.top + f.height }, cam(s));
    expect(a.x).toBeGreaterThanOrEqual(0);
    expect(b.x).toBeLessThanOrEqual(PHONE.width);
    // The keyboard comes up over the lower half: the field moves above it.
    s._keyboardChanged(600);
    settle();
    // The field's canvas coordinates are reused and only the camera is read again: the keyboard
    // moves the view, not the topic. The bottom edge must end at 844 - 600 = 244 or higher.
    const c = canvasToScreen({ x: f.left, y: f.top + f.height }, cam(s));
    expect(c.y).toBeLessThanOrEqual(PHONE.height - 600);
    s._onEditDone('一'.repeat(30));
    // The same topic is opened again, now with typed text, which must not be selected as a whole
    // the way default text is.
    s._editNodeText();
    expect(s._editSelectAll).toBe(false);
  });

  it('zooms small text to 1.0 for the edit and gives the zoom back after it', async () => {
    const { s, settle } = await open(BRANCHES);
    s._scale = 0.5;
    s._lastScale = 0.5;
    s._tapUp({ position: centreOf(s, find(s, '乙')) });
    settle();
    // Taken at 0.5, before the edit zooms in, so the last checks show that cancelling restores the
    // place as well as the scale.
    const before = centreOf(s, find(s, '乙'));
    s._editNodeText();
    settle();
    expect(s._scale).toBe(1);
    s._cancelEdit();
    settle();
    expect(s._scale).toBe(0.5);
    const after = centreOf(s, find(s, '乙'));
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
    // At 0.8 and above the zoom stays.
    s._scale = 0.8;
    s._lastScale = 0.8;
    s._tapUp({ position: centreOf(s, find(s, '乙')) });
    settle();
    s._editNodeText();
    settle();
    expect(s._scale).toBe(0.8);
  });

  it('shows what the bar cannot hold behind "更多" and keeps the selection above the bar', async () => {
    const { s, context, settle } = await open(BRANCHES);
    s._tapUp({ position: centreOf(s, find(s, '甲')) });
    settle();
    const bar = s._commandBarFor(360);
    expect(bar?.shown.map((b) => b.label)).toEqual(['下级', '同级', '编辑', '折叠']);
    // What does not fit, then the reshaping commands that always live behind "更多".
    const more = [
      '删除',
      '图标',
      '图片',
      '超链接',
      '备注',
      '标签',
      '颜色',
      '上移',
      '下移',
      '复制',
      '剪切',
      '粘贴',
    ];
    expect(bar?.more.map((b) => b.label)).toEqual(more);
    s._showMoreCommands(bar?.more ?? []);
    const sheet = context.menuSheets.at(-1)?.items ?? [];
    // Entries that are not rows become "-", so the divider is checked too: 12 commands, the
    // divider and the cancel row.
    expect(sheet.map((r) => (r.kind === 'row' ? r.text : '-'))).toEqual([...more, '-', '取消']);
    context.tapMenuRow('图标');
    // The icon sheet covers the lower half: the selected topic moves above it.
    expect(s._iconSheetController).not.toBeNull();
    settle();
    expect(boxOnScreen(s, find(s, '甲')).bottom).toBeLessThanOrEqual(PHONE.height / 2);
  });
});
