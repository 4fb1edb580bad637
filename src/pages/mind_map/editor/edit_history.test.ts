/*
 * Drives an undo history through pushes, undos, redos and saves, then checks the step handed back
 * or the dirty, canUndo and canRedo flags. Each case starts its own history, so positions count
 * from zero. The steps are told apart by the name of their redo edit.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { EditHistory, type EditStep } from './edit_history';
import { setTopicData } from './edits';

const doc = new MindMapData(new Node(new NodeData({ text: 'c' })));
const step = (n: number): EditStep => {
  const redo = setTopicData(`s${n}`, doc.root.data, { text: `t${n}` });
  // The history hands steps back without applying them, so one edit can serve as both redo and
  // undo here.
  return { redo, undo: redo, selectBefore: null, selectAfter: null, topic: null };
};

describe('edit history', () => {
  it('is clean at the saved position only, and a save keeps the steps', () => {
    const h = new EditHistory();
    expect([h.dirty, h.canUndo, h.canRedo]).toEqual([false, false, false]);
    h.push(step(1));
    h.push(step(2));
    expect(h.dirty).toBe(true);
    h.markSaved();
    expect([h.dirty, h.canUndo]).toEqual([false, true]);
    expect(h.undo()?.redo.name).toBe('s2');
    expect(h.dirty).toBe(true);
    expect(h.redo()?.redo.name).toBe('s2');
    expect(h.dirty).toBe(false);
    expect(h.redo()).toBeNull();
  });

  it('a new step after undoing past the saved state leaves it unreachable', () => {
    const h = new EditHistory();
    h.push(step(1));
    h.markSaved();
    h.undo();
    // The save was at position 1 and the undo went back to 0, so this push drops the saved step
    // and clears the saved position.
    h.push(step(2));
    h.undo();
    // Back at the start, which is not what the server holds any more.
    expect([h.dirty, h.canUndo, h.canRedo]).toEqual([true, false, true]);
  });

  it('keeps the latest steps up to its cap', () => {
    const h = new EditHistory(3);
    h.markSaved();
    // With a cap of 3, the fourth push shifts s1 out and loses the saved position 0 with it; the
    // fifth shifts out s2.
    for (let i = 1; i <= 5; i++) h.push(step(i));
    const undone: string[] = [];
    for (let s = h.undo(); s !== null; s = h.undo()) undone.push(s.redo.name);
    expect(undone).toEqual(['s5', 's4', 's3']);
    // The saved state fell off the front: nothing in the history matches the server any more.
    expect(h.dirty).toBe(true);
  });
});
