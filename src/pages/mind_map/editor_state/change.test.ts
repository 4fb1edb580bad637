/*
 * Opens a real view state over a fake service, clock and image loader, then checks what one
 * `dispatch` does to the document, the selection, the camera, the announcement and the history.
 * The first test passes a full change and counts the notifications; the second covers the changes
 * that must leave no undo step.
 */
import { describe, expect, it } from 'vitest';
import { MindMap } from '../../../common/models/mind_map';
import { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { DecodedImage } from '../../../platform/images';
import { captureLog } from '../../../platform/log';
import { ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { TestClock } from '../../../testing/test_clock';
import { insertTopic } from '../editor/edits';
import { MindMapViewState } from '../mind_map_view_state';

const SCREEN = { width: 400, height: 800 };

/**
 * The document is loaded first, and then the canvas is attached and sized, so the tests start from
 * an opened editor.
 */
async function open() {
  const content = JSON.stringify({ root: { data: { text: '中心' }, children: [{ data: { text: 'A' } }] } });
  const s = new MindMapViewState('m1', new ScriptedContext(), {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson({ id: 'm1', content }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    ticker: new TestClock(),
    images: { asset: async () => ({}) as DecodedImage, network: () => new Promise(() => {}) },
    userId: () => null,
  });
  new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  return s;
}

describe('dispatch', () => {
  it('applies an edit with its selection, camera and announcement, and tells the view once', async () => {
    const log = captureLog();
    const s = await open();
    let told = 0;
    // Subscribed after `open`, so notifications from loading are not counted and 1 stands for the
    // dispatch alone.
    s.subscribe(() => told++);
    const doc = s._mindMapData;
    if (doc === null) throw new Error('not loaded');
    const child = new Node(new NodeData({ text: '新' }), []);
    s.dispatch({
      edit: insertTopic('add', doc.root, 1, child),
      select: child,
      reveal: 'centre',
      announce: '已添加',
    });
    expect(told).toBe(1);
    expect(doc.root.children[1]).toBe(child);
    // The selection holds a laid-out record, not the node, so the two are matched through their
    // shared `data` object.
    expect(s._selectNode?.element.data).toBe(child.data);
    expect(s._animationController?.isAnimating).toBe(true);
    expect(s._announcement.text).toBe('已添加');
    expect([s._canUndo, s._hasUnsavedChanges]).toEqual([true, true]);
    log.stop();
  });

  it('changes only the selection when there is no edit: no step, nothing unsaved', async () => {
    const s = await open();
    const a = s._mindMapData?.root.children[0] ?? null;
    s.dispatch({ select: a });
    expect(s._selectNode?.element.data.text).toBe('A');
    // With no edit, `dispatch` skips the session altogether, so neither the history nor the
    // unsaved state moves.
    expect([s._canUndo, s._hasUnsavedChanges]).toEqual([false, false]);
    // An undo applies its step's edit without recording another.
    s.dispatch({
      edit: insertTopic('add', s._mindMapData?.root as Node, 0, new Node(new NodeData({}), [])),
      select: null,
      step: false,
    });
    // `step: false` hands the session null in place of a step, so the topic is inserted but there
    // is nothing to undo.
    expect(s._canUndo).toBe(false);
  });
});
