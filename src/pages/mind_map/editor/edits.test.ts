/*
 * Applies each kind of edit to a small document and compares its serialized text before, after,
 * undone and redone, so undo is checked on the whole document and not on single fields. Two
 * further tests cover targeting by object identity and the check for fields that would change.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import {
  allOf,
  changedFields,
  type Edit,
  insertTopic,
  removeTopic,
  replaceRoot,
  setTopicData,
} from './edits';

/**
 * Builds a new literal on each call, so no case can see what another one changed.
 */
const json = () => ({
  root: {
    data: { id: 'root', text: 'c' },
    children: [
      { data: { text: 'a', priority: 2 }, children: [{ data: { text: 'a1' }, children: [] }] },
      { data: { text: 'b', hyperlink: 'http://b', hyperlinkTitle: 'B' }, children: [] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
});

const text = (doc: MindMapData) => doc.toJsonText();
/**
 * Child indexes from the root down: `at(d, 0, 0)` goes root, "a", "a1"; with no indexes it answers
 * the root.
 */
const at = (doc: MindMapData, ...path: number[]) =>
  path.reduce((n, i) => n.children[i] as Node, doc.root as Node);

describe('edits', () => {
  // Each case gives a function, not a finished edit, because edits hold topic objects and must be
  // built from the very document they are applied to. The move looks up "a1" while it still sits
  // under "a"; its undo has to take it out of "b" first and then put it back.
  it.each<[string, (doc: MindMapData) => Edit, string]>([
    ['insert', (d) => insertTopic('addChild', at(d, 1), 0, new Node(new NodeData({ text: 'new' }))), 'new'],
    ['remove a subtree', (d) => removeTopic('delete', d.root, 0), '"b"'],
    [
      'set text and clear a link',
      (d) => setTopicData('x', at(d, 1).data, { text: 'B2', hyperlink: null, hyperlinkTitle: null }),
      'B2',
    ],
    ['replace the root', () => replaceRoot('restore', new Node(new NodeData({ text: 'other' }))), 'other'],
    [
      'several as one',
      (d) => allOf('move', [removeTopic('m', at(d, 0), 0), insertTopic('m', at(d, 1), 0, at(d, 0, 0))]),
      '"a1"',
    ],
  ])(
    '%s: applies, and its answer takes the document back exactly; applying again redoes it',
    (_, make, mark) => {
      const doc = MindMapData.fromJson(json());
      const before = text(doc);
      const edit = make(doc);
      const undo = edit.apply(doc);
      const after = text(doc);
      // Without this an edit that does nothing would pass the undo and redo comparisons below.
      expect(after).not.toBe(before);
      expect(after).toContain(mark);
      const redo = undo.apply(doc);
      expect(text(doc)).toBe(before);
      redo.apply(doc);
      expect(text(doc)).toBe(after);
    },
  );

  it('changes only the object it holds, whatever the ids say', () => {
    // Both children share the id "same", so a lookup by id could not tell them apart; only the
    // second may change.
    const twins = new MindMapData(
      new Node(new NodeData({ text: 'c' }), [
        new Node(new NodeData({ id: 'same', text: 'one' })),
        new Node(new NodeData({ id: 'same', text: 'two' })),
      ]),
    );
    setTopicData('text', at(twins, 1).data, { text: 'zwei' }).apply(twins);
    expect(twins.root.children.map((c) => c.data.text)).toEqual(['one', 'zwei']);
  });

  it('tells which fields would change, and none for the same values', () => {
    const data = new NodeData({ text: 't', priority: 3, imageSize: null });
    // `imageSize` is not among the given fields, so it is not compared.
    expect(changedFields(data, { text: 't', priority: 3 })).toBeNull();
    expect(changedFields(data, { text: 't', priority: 4 })).toEqual({ priority: 4 });
  });
});
