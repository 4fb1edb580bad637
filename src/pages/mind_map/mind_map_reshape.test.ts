/*
 * Drives the map editor's state object the way a person would, with taps, keys, bar buttons,
 * pastes and drags, and checks folding, finding, copying and moving topics. Each test opens the
 * same small document over stubbed services, acts on the state, then compares two readings: the
 * outline of the document's data, and the tree of elements shown on the canvas. Undo is used as a
 * measure, since the number of undos that restores the first outline shows how many steps an
 * action recorded. The topic clipboard outlives a single editor, so it is emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MindMap } from '../../common/models/mind_map';
import type { Node } from '../../common/models/mindmap/mind_map_data';
import type { DecodedImage } from '../../platform/images';
import { captureLog } from '../../platform/log';
import { ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { topicOutline } from '../../testing/topic_outline';
import { canvasToScreen } from './canvas/camera';
import type { Point } from './canvas/geometry';
import { PASTE_TOO_BIG, topicClipboard } from './editor/clipboard';
import { type EditorKey, MindMapViewState } from './mind_map_view_state';
import type { NodePaintElement } from './theme/node_paint_element';

const SCREEN = { width: 400, height: 800 };
/**
 * Gamma starts folded, so "deep one" is in the data but has no element until something unfolds it.
 * Beta is the leaf, and carries the picture and link that a copy must keep.
 */
const DOC = {
  root: {
    data: { text: '中心' },
    children: [
      {
        data: { id: 'a', text: 'Alpha' },
        children: [{ data: { id: 'a1', text: 'one' } }, { data: { id: 'a2', text: 'two' } }],
      },
      { data: { id: 'b', text: 'Beta', image: 'http://pic/b.png', hyperlink: 'https://b' }, children: [] },
      {
        data: { id: 'c', text: 'Gamma', zarnFolded: true },
        children: [{ data: { id: 'c1', text: 'deep one' } }],
      },
    ],
  },
};

let log: ReturnType<typeof captureLog> | null = null;
// Without the clear, a topic copied in one test would be pasted by the later test that expects the
// system clipboard to be read.
afterEach(() => {
  log?.stop();
  topicClipboard.clear();
});

/**
 * Builds an editor that is loaded, attached and sized before it is handed back, so tests can work
 * with screen positions at once. The `context` returned is the mounted frame, which is where the
 * snack bars are read, not the context passed to the constructor.
 */
async function open() {
  log = captureLog();
  const context = new ScriptedContext();
  const written: string[] = [];
  let now = 1_700_000_000_000;
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', name: 'n', content: JSON.stringify(DOC) }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    // Each reading is one later than the last, so no two calls see the same time.
    now: () => now++,
    ticker: new TestClock(),
    images: { asset: async () => ({}) as DecodedImage, network: async () => ({}) as DecodedImage },
    systemClipboard: {
      writeText: async (t) => {
        written.push(t);
      },
      readText: async () => 'from\n  system',
    },
  });
  const frame = new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  // Walks the document's data, so topics under a fold are listed too, unlike in `element`.
  const outline = () => topicOutline(s._mindMapData?.root as Node).join('|');
  return { s, context: frame, written, outline };
}

/**
 * Searches the shown elements depth first. A topic hidden by a fold is not among them and makes
 * this throw, which the folding tests use as their proof that it is hidden.
 */
function element(s: MindMapViewState, id: string): NodePaintElement {
  const stack = [s._rootElement as NodePaintElement];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (e.data.id === id) return e;
    stack.push(...(e.children ?? []));
  }
  throw new Error(`${id} is not shown`);
}

/**
 * `dx` and `dy` are fractions of the element's size: at x 100 with width 80, the default 0.5 gives
 * canvas x 140. The camera is read on each call, so a point must be computed again after the map
 * has panned.
 */
function screenAt(s: MindMapViewState, e: NodePaintElement, dx = 0.5, dy = 0.5): Point {
  const p = { x: e.position.x + e.size.width * dx, y: e.position.y + e.size.height * dy };
  return canvasToScreen(p, {
    offset: s._canvasOffset ?? { x: 0, y: 0 },
    scale: s._scale,
    canvasSize: s._canvasSize ?? SCREEN,
  });
}

/**
 * Selects through a real tap on the topic's middle, so the topic must be shown.
 */
function select(s: MindMapViewState, id: string) {
  s._tapUp({ position: screenAt(s, element(s, id)) });
}

const key = (k: string, more: Partial<EditorKey> = {}): EditorKey => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  inTextField: false,
  ...more,
});

const labels = (s: MindMapViewState) => s._bottomOperationBar()?.map((b) => b.label) ?? [];
/**
 * A label that is not on the bar is passed over silently; the expectations after the press have to
 * notice it.
 */
const press = (s: MindMapViewState, label: string) =>
  (s._bottomOperationBar() ?? []).find((b) => b.label === label)?.action();

describe('folding in the editor', () => {
  it('Space and the bar fold and unfold the selected topic, one undo step each, marking the map unsaved', async () => {
    const { s, outline } = await open();
    const before = outline();
    select(s, 'a');
    expect(labels(s)).toContain('折叠');
    expect(s._onKey(key(' '))).toBe(true);
    expect(() => element(s, 'a1')).toThrow();
    // Alpha hides two topics and Gamma, folded from the start, hides one. Sorting keeps the check
    // independent of badge order.
    expect(s._foldBadges.map((b) => b.label).sort()).toEqual(['+1', '+2']);
    expect(labels(s)).toContain('展开');
    expect(s._hasUnsavedChanges).toBe(true);
    expect(s._mindMapData?.toJsonText()).toContain('"id":"a","text":"Alpha","expandState":"collapse"');
    press(s, '展开');
    expect(element(s, 'a1')).toBeDefined();
    s.undo();
    expect(() => element(s, 'a1')).toThrow();
    s.undo();
    // Fold and unfold were two steps, so the second undo is back at the loaded state and the map
    // no longer counts as changed.
    expect(s._hasUnsavedChanges).toBe(false);
    expect(outline()).toBe(before);
    // A leaf and the central topic have nothing to fold: Space is left alone.
    select(s, 'b');
    expect(s._onKey(key(' '))).toBe(false);
    expect(labels(s)).not.toContain('折叠');
  });

  it('a tap on a badge unfolds its topic and selects it', async () => {
    const { s } = await open();
    // Gamma is the only fold in the document as loaded, so the first badge is its badge.
    const badge = s._foldBadges[0];
    if (!badge) throw new Error('no badge');
    const cam = {
      offset: s._canvasOffset ?? { x: 0, y: 0 },
      scale: s._scale,
      canvasSize: s._canvasSize ?? SCREEN,
    };
    s._tapUp({ position: canvasToScreen(badge.centre, cam) });
    expect(element(s, 'c1')).toBeDefined();
    expect(s._selectNode?.element.data.id).toBe('c');
    expect(s._foldBadges).toEqual([]);
  });

  it('a child added to a folded topic opens the fold in the same step', async () => {
    const { s, outline } = await open();
    const before = outline();
    select(s, 'c');
    press(s, '下级');
    expect(s._selectNode?.element.level).toBe(2);
    s._cancelEdit();
    // One undo must remove the new child and close the fold again; two separate steps would leave
    // Gamma open here.
    s.undo();
    expect(outline()).toBe(before);
    expect(s._foldBadges).toHaveLength(1);
  });
});

describe('find in the map', () => {
  it('selects matches in turn, unfolding what hides one, and ends keeping the selection', async () => {
    const { s, outline } = await open();
    expect(s._onKey(key('f', { ctrlKey: true }))).toBe(true);
    expect(s._find).not.toBeNull();
    s._findInput('ONE');
    // The search ignores case: "ONE" matches "one" and "deep one", even though the second is still
    // folded away.
    expect(s._find?.label).toBe('1/2');
    expect(s._selectNode?.element.data.id).toBe('a1');
    s._findStep(1);
    // "deep one" lies under the folded Gamma: the fold opens, as one step that can be taken back.
    expect(s._find?.label).toBe('2/2');
    expect(s._selectNode?.element.data.id).toBe('c1');
    // Stepping past the last match wraps round to the first.
    s._findStep(1);
    expect(s._selectNode?.element.data.id).toBe('a1');
    s.closeFind();
    expect(s._find).toBeNull();
    expect(s._selectNode?.element.data.id).toBe('a1');
    // Moving between matches records no step, so this single undo reaches the unfolding of Gamma.
    s.undo();
    expect(s._foldBadges).toHaveLength(1);
    expect(outline()).toContain('"deep one"');
  });
});

describe('copy, cut and paste', () => {
  it('pastes a copy as the last child with fresh ids, pictures and links kept, as one step', async () => {
    const { s, written } = await open();
    select(s, 'b');
    press(s, '复制');
    // The system clipboard gets the text alone; the picture and link travel in the editor's own
    // clipboard.
    expect(written).toEqual(['Beta']);
    select(s, 'a');
    await s.pasteTopic();
    const a = s._mindMapData?.root.children[0] as Node;
    // Alpha already has children 0 and 1, so the pasted copy is at index 2.
    const pasted = a.children[2]?.data;
    expect(pasted?.id).toMatch(/^mind_\d+$/);
    expect([pasted?.text, pasted?.image, pasted?.hyperlink]).toEqual([
      'Beta',
      'http://pic/b.png',
      'https://b',
    ]);
    // Identity, not equality: the selection must hold the very data object that sits in the tree.
    expect(s._selectNode?.element.data).toBe(pasted);
    s.undo();
    expect(a.children).toHaveLength(2);
  });

  it('cuts a topic in one step and refuses to cut the central topic', async () => {
    const { s, context, outline } = await open();
    s._tapUp({ position: screenAt(s, s._rootElement as NodePaintElement) });
    s.copyTopic(true);
    expect(context.snackBars).toEqual(['中心主题不能剪切']);
    select(s, 'a');
    expect(s._onKey(key('x', { metaKey: true }))).toBe(true);
    expect(outline()).not.toContain('Alpha');
    s.undo();
    expect(outline()).toContain('Alpha');
  });

  it('pastes plain text as topics, the outline of its own copy as that copy, and refuses too much', async () => {
    const { s, context, outline } = await open();
    select(s, 'b');
    // Two spaces of indent make "y" a child of "x", and the control character before "z" is
    // dropped.
    expect(s._onPasteText('x\n  y\n\u0007z', false)).toBe(true);
    expect(outline()).toContain('"Beta" link=https://b|    "x"|      "y"|    "z"');
    select(s, 'a');
    s.copyTopic(false);
    select(s, 'b');
    // This text equals the outline of the topic just copied, so the paste yields a new Alpha with
    // its own id.
    s._onPasteText('Alpha\n  one\n  two', false);
    expect(s._selectNode?.element.data.id).not.toBe('a');
    expect(s._selectNode?.element.data.text).toBe('Alpha');
    expect(s._onPasteText('x\n'.repeat(5001), false)).toBe(false);
    expect(context.snackBars).toEqual(['已复制', PASTE_TOO_BIG]);
    expect(s._onPasteText('q', true)).toBe(false);
  });

  it('"粘贴" with nothing copied here reads the system clipboard', async () => {
    const { s, outline } = await open();
    select(s, 'b');
    await s.pasteTopic();
    expect(outline()).toContain('"Beta" link=https://b|    "from"|      "system"');
  });
});

describe('moving topics', () => {
  it('Alt+arrows and the bar move the selected topic, one step each', async () => {
    const { s, outline } = await open();
    const before = outline();
    select(s, 'a2');
    expect(s._onKey(key('ArrowUp', { altKey: true }))).toBe(true);
    expect(outline()).toContain('"Alpha"|    "two"|    "one"');
    // "two" is already first among its siblings. The refused move records nothing, which is why
    // three undos suffice below: up, left and down.
    expect(s._onKey(key('ArrowUp', { altKey: true }))).toBe(false);
    // Left takes "two" out of Alpha and places it directly after its former parent.
    s._onKey(key('ArrowLeft', { altKey: true }));
    expect(outline()).toContain('"one"|  "two"|  "Beta"');
    press(s, '下移');
    expect(outline()).toContain('"Beta" link=https://b|  "two"|  "Gamma"');
    s.undo();
    s.undo();
    s.undo();
    expect(outline()).toBe(before);
  });

  it('a dragged topic lands onto another one, opening its fold; a drop where it cannot land changes nothing', async () => {
    const { s, outline } = await open();
    const before = outline();
    const b = element(s, 'b');
    // Beta is not selected here: it can be picked up only with the flag false, and the central
    // topic not even then.
    expect(s._canPickUp(screenAt(s, b), true)).toBe(false);
    expect(s._canPickUp(screenAt(s, b), false)).toBe(true);
    expect(s._canPickUp(screenAt(s, s._rootElement as NodePaintElement), false)).toBe(false);
    s._dragLift(screenAt(s, b));
    s._dragMove({ x: 1, y: 400 });
    expect(s.paintScene()?.drag?.text).toBe('Beta');
    s._dragDrop({ x: 1, y: 400 });
    expect(outline()).toBe(before);
    expect(s._drag).toBeNull();
    s._dragLift(screenAt(s, b));
    // Beta becomes Gamma's last child and keeps its id, since a move, unlike a paste, makes no
    // copy.
    s._dragDrop(screenAt(s, element(s, 'c')));
    expect(outline()).toContain('"Gamma"|    "deep one"|    "Beta"');
    expect(s._selectNode?.element.data.id).toBe('b');
    s.undo();
    expect(outline()).toBe(before);
  });

  it('a drop near the screen edge lands where its mark was shown: the edge pans on moves, not on the drop', async () => {
    const { s, outline } = await open();
    const before = outline();
    s._dragLift(screenAt(s, element(s, 'b')));
    const near = { x: 3, y: 400 };
    // Comparing against this later works only if panning replaces the offset object instead of
    // changing it in place.
    const lifted = s._canvasOffset;
    s._dragMove(near);
    // The move near the edge panned the map; the mark is where the finger is now.
    expect(s._canvasOffset).not.toEqual(lifted);
    const shown = s._canvasOffset;
    const mark = s.paintScene()?.drag;
    s._dragDrop(near);
    // Letting go moved nothing more: it landed on that mark (here none, so nothing changed).
    expect(s._canvasOffset).toEqual(shown);
    // A missing mark and a mark with neither target both come out as null, meaning nowhere to
    // land.
    expect(mark?.onto ?? mark?.between ?? null).toBeNull();
    expect(outline()).toBe(before);
  });
});
