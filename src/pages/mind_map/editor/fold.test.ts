/*
 * Checks folding against a map with two nested folds: toggling, which topics may fold, and
 * revealing a hidden topic. Undo is checked by comparing the serialized document with the text it
 * was read from.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, type Node } from '../../../common/models/mindmap/mind_map_data';
import { canFold, revealEdit, toggleFold } from './fold';

/**
 * "a" and "a11" are folded, "a1" between them is not. Key order and spacing matter, since whole
 * documents are compared with this string.
 */
const TEXT =
  '{"root":{"data":{"text":"c"},"children":[{"data":{"text":"a","zarnFolded":true},"children":[' +
  '{"data":{"text":"a1"},"children":[{"data":{"text":"a11","zarnFolded":true},"children":[{"data":{"text":"x"},"children":[]}]}]}]},' +
  '{"data":{"text":"b"},"children":[]}]},"template":"default","theme":"fresh-blue","version":"1.0"}';

function doc() {
  const d = MindMapData.fromJsonText(TEXT);
  const a = d.root.children[0] as Node;
  const a1 = a.children[0] as Node;
  const a11 = a1.children[0] as Node;
  return { d, a, a1, a11, x: a11.children[0] as Node, b: d.root.children[1] as Node };
}

describe('fold edits', () => {
  it('folds and unfolds; unfolded writes no key, and each edit takes itself back', () => {
    const { d, a, b } = doc();
    // "a" starts out folded, so this first toggle unfolds it.
    const back = toggleFold(a).apply(d);
    expect(d.toJsonText()).not.toContain('"text":"a","zarnFolded"');
    back.apply(d);
    expect(d.toJsonText()).toBe(TEXT);
    // "b" has no children, and the root is refused because its parent is null.
    expect(canFold(b, d.root)).toBe(false);
    expect(canFold(d.root, null)).toBe(false);
    expect(canFold(a, d.root)).toBe(true);
  });

  it('reveals a hidden topic by unfolding its folded ancestors only, as one edit', () => {
    const { d, a, a1, a11, x, b } = doc();
    // The only ancestor of "b" is the root, which is never unfolded, so no edit is left.
    expect(revealEdit(d.root, b)).toBeNull();
    // a11 itself stays folded when it is the one revealed.
    const reveal = revealEdit(d.root, a11);
    expect(reveal?.name).toBe('reveal');
    const back = reveal?.apply(d);
    expect([a.data.folded, a1.data.folded, a11.data.folded]).toEqual([null, null, true]);
    back?.apply(d);
    expect(d.toJsonText()).toBe(TEXT);
    // "x" lies below both folds, so this time "a11" is unfolded as well.
    revealEdit(d.root, x)?.apply(d);
    expect([a.data.folded, a11.data.folded]).toEqual([null, null]);
  });
});
