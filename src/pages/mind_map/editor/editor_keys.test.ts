/*
 * Feeds key events to a live MindMapViewState and checks what comes of them: the selected topic,
 * the outline of the document, the announcement, the zoom and whether the key was taken. Each test
 * gets a fresh state from open(), so edits never leak from one test to the next. The boolean that
 * key() answers matters as much as the effect: true means the editor used the key, false leaves it
 * to the browser or the focused control. Steps inside a test build on each other, since the
 * selection left by one key is where the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { MindMap } from '../../../common/models/mind_map';
import { ZarnDialogAction } from '../../../common/widgets/context';
import type { DecodedImage } from '../../../platform/images';
import { flush, ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { TestClock } from '../../../testing/test_clock';
import { topicOutline } from '../../../testing/topic_outline';
import { canvasToScreen } from '../canvas/camera';
import { type EditorKey, MindMapViewState } from '../mind_map_view_state';

const SCREEN = { width: 400, height: 800 };
const t = (text: string, ...children: object[]) => ({ data: { text }, children });
/**
 * Four topics: the central one, A with its child a1, and B. With two children A lies on the right
 * and B on the left, which the arrow keys depend on.
 */
const DOC = { root: t('中心', t('A', t('a1')), t('B')) };

/**
 * Awaits initState so that the map is loaded, then reports the canvas and its size, before any
 * test presses a key.
 */
async function open() {
  const context = new ScriptedContext();
  const ticker = new TestClock();
  // Each reading of the clock is one millisecond later than the last, so no two readings are
  // equal.
  let now = 1_700_000_000_000;
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', name: '计划', content: JSON.stringify(DOC) }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    now: () => now++,
    ticker,
    images: { asset: async () => ({}) as DecodedImage, network: async () => ({}) as DecodedImage },
  });
  new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  // Unnamed modifiers count as not pressed; a test passes only what differs from a bare key on the
  // map.
  const key = (k: string, mods: Partial<EditorKey> = {}) =>
    s._onKey({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, inTextField: false, ...mods });
  const selected = () => s._selectNode?.element.data.text ?? null;
  const outline = () => topicOutline(s._mindMapData?.root ?? (DOC.root as never));
  return { s, context, key, selected, outline };
}

describe('the editor keys', () => {
  it('builds and trims a map with the keyboard alone, saying each change', async () => {
    const { s, context, key, selected, outline } = await open();
    // Nothing selected: Tab and Enter stay the browser's, so focus can move on.
    expect(key('Tab')).toBe(false);
    expect(key('Enter')).toBe(false);
    expect(key('ArrowDown')).toBe(true);
    expect(selected()).toBe('中心');

    // Tab adds a child and opens the inline editor on it.
    expect(key('Tab')).toBe(true);
    expect(s._isEditing).toBe(true);
    expect(s._announcement.text).toBe('已添加下级主题');
    s._onEditDone('C');
    // A finished edit keeps its topic selected, so the next key goes on from it.
    expect(selected()).toBe('C');
    // Enter on a topic adds a sibling; on the central topic a child.
    key('Enter');
    expect(s._announcement.text).toBe('已添加同级主题');
    s._onEditDone('D');
    // C came in as the last of the right side and D as the last of the left: A and B kept their sides.
    expect(outline()).toEqual(['"中心"', '  "A"', '    "a1"', '  "C"', '  "B"', '  "D"']);

    // Arrows: D is on the left side (the last two of four), Right goes back to the centre.
    expect(selected()).toBe('D');
    key('ArrowRight');
    expect(selected()).toBe('中心');
    key('ArrowRight');
    expect(selected()).toBe('A');
    key('ArrowRight');
    expect(selected()).toBe('a1');

    // F2 edits the selected text.
    key('F2');
    expect(s._isEditing).toBe(true);
    s._onEditDone('a1!');

    // Delete asks first; Escape clears the selection.
    expect(selected()).toBe('a1!');
    key('ArrowLeft');
    expect(selected()).toBe('A');
    // The answer has to be waiting before Delete is pressed, because the deletion asks its
    // question while it runs.
    context.dialogAnswers.push(ZarnDialogAction.positive);
    expect(key('Delete')).toBe(true);
    // The key binding starts deleteNode without awaiting it, so key() answers before the topic is
    // gone; flush lets the deletion finish.
    await flush();
    expect(s._announcement.text).toBe('已删除主题');
    expect(outline()).toEqual(['"中心"', '  "C"', '  "B"', '  "D"']);

    expect(key('z', { ctrlKey: true })).toBe(true);
    expect(s._announcement.text).toBe('已撤销');
    // One undo brings back the whole subtree at its old place, including the text edited before
    // the deletion.
    expect(outline()).toEqual(['"中心"', '  "A"', '    "a1!"', '  "C"', '  "B"', '  "D"']);
    // With Shift held the browser reports a capital Z, while the binding lists a small z with
    // shift set.
    key('Z', { metaKey: true, shiftKey: true });
    expect(s._announcement.text).toBe('已重做');
    key('z', { metaKey: true });

    // Makes sure a topic is selected, so that the first Escape has something to clear and the
    // second does not.
    key('ArrowUp');
    expect(key('Escape')).toBe(true);
    expect(selected()).toBeNull();
    expect(key('Escape')).toBe(false);
  });

  it('asks nothing for Delete on the central topic', async () => {
    const { s, context, key } = await open();
    s._selectTopic(s._mindMapData?.root ?? null);
    // The key counts as taken although nothing is deleted, so it does not fall through to the
    // browser.
    expect(key('Backspace')).toBe(true);
    await flush();
    expect(context.dialogs).toEqual([]);
  });

  it('leaves bare keys to a focused control or text field, but not the shortcuts', async () => {
    const { s, key, selected } = await open();
    // With a topic selected these keys would act on the map, so each false below comes from the
    // focus and not from a missing selection.
    s._selectTopic(s._mindMapData?.root ?? null);
    for (const k of ['Enter', 'Tab', 'ArrowDown', 'Delete', 'Escape', 'F2', '+']) {
      expect(key(k, { onControl: true })).toBe(false);
      expect(key(k, { inTextField: true })).toBe(false);
    }
    expect(selected()).toBe('中心');
    // Undo inside a text field stays the field's own; only bindings marked inTextField, such as
    // save, run there.
    expect(key('z', { ctrlKey: true, inTextField: true })).toBe(false);
    expect(key('z', { ctrlKey: true, onControl: true })).toBe(true);
    expect(key('s', { ctrlKey: true, inTextField: true })).toBe(true);
  });

  it('zooms with + - 0 on the map, not in the outline', async () => {
    const { s, key } = await open();
    key('-');
    // One step divides by 1.25: 1 becomes 0.8, and a second step gives 0.64. The comparison is
    // approximate because of floating-point rounding.
    expect(s._scale).toBeCloseTo(0.8);
    key('+', { shiftKey: true });
    expect(s._scale).toBeCloseTo(1);
    key('-');
    key('-');
    expect(s._scale).toBeCloseTo(0.64);
    key('0');
    expect(s._scale).toBe(1);
    s._toggleOutline();
    expect(key('+')).toBe(false);
  });

  it('walks the outline as a tree and comes back to the map centred on the selection', async () => {
    const { s, key, selected } = await open();
    s._toggleOutline();
    expect(s._topBar().find((a) => a.label === '大纲')?.pressed).toBe(true);
    // From no selection, three presses go through the centre and A to a1; the fourth passes on to
    // B, in row order and across levels.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(selected()).toBe('a1');
    key('ArrowDown');
    expect(selected()).toBe('B');
    key('ArrowLeft');
    expect(selected()).toBe('中心');
    // Without folding, Left on an open topic goes to its parent; folding plugs in and takes it.
    const folds: [string | null, boolean][] = [];
    // The replacement only records the call and folds nothing, so A stays open and selected for
    // the camera check below.
    s._foldTopic = (node, folded) => folds.push([node.data.text, folded]);
    key('ArrowRight');
    key('ArrowLeft');
    expect(folds).toEqual([['A', true]]);

    s._toggleOutline();
    const e = s._selectNode?.element;
    const offset = s._canvasOffset;
    if (!e || !offset || !s._canvasSize) throw new Error('no camera');
    // The selected topic's centre lies at the screen's centre.
    const c = canvasToScreen(
      { x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 },
      { offset, scale: s._scale, canvasSize: s._canvasSize },
    );
    // Precision 0 accepts a difference under half a pixel from the centre, (200, 400) on this
    // screen.
    expect(c.x).toBeCloseTo(SCREEN.width / 2, 0);
    expect(c.y).toBeCloseTo(SCREEN.height / 2, 0);
  });

  it('keeps the outline rows in step with the document and with a folding rule plugged in', async () => {
    const { s, key } = await open();
    const texts = () => s._outlineRows().map((r) => r.text);
    expect(texts()).toEqual(['中心', 'A', 'a1', 'B']);
    s._selectTopic(s._mindMapData?.root ?? null);
    key('Tab');
    s._onEditDone('C');
    expect(texts()).toEqual(['中心', 'A', 'a1', 'C', 'B']);
    const a = s._mindMapData?.root.children[0];
    // The rule compares topics by identity, so only A hides its children; a1 loses its row while
    // the document keeps it.
    s._showsNoChildren = (n) => n === a;
    expect(texts()).toEqual(['中心', 'A', 'C', 'B']);
    expect(s._outlineRows()[1]?.expanded).toBe(false);
  });

  it('says a repeated change again', async () => {
    const { s, key } = await open();
    s._selectTopic(s._mindMapData?.root ?? null);
    key('Tab');
    s._onEditDone('C');
    key('Tab');
    key('z', { ctrlKey: true });
    // Holds on to the announcement object itself; the comparison below works only because a later
    // announcement replaces it instead of changing it in place.
    const first = s._announcement;
    key('z', { ctrlKey: true });
    expect(s._announcement.text).toBe(first.text);
    expect(s._announcement.serial).toBeGreaterThan(first.serial);
  });
});
