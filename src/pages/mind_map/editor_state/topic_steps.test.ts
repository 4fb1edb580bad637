import { describe, expect, it } from 'vitest';
import { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { splitChildren } from '../template/default_template';
import { newChildIndex } from './topic_steps';

const topic = (text: string) => new Node(new NodeData({ text }), []);
const withChildren = (n: number) =>
  new Node(
    new NodeData({ text: 'root' }),
    Array.from({ length: n }, (_, i) => topic(`t${i}`)),
  );

describe('where a new child goes', () => {
  // Under the central topic the first ceil(n / 2) children are drawn right.
  it.each([
    // [children before, index: even count → last of the right side (n / 2), odd → last of the left (n)]
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 2],
    [5, 5],
    [6, 3],
  ])('puts the child of a central topic with %i children at %i, and no other topic changes side', (n, at) => {
    const root = withChildren(n);
    const index = newChildIndex(root, true);
    expect(index).toBe(at);
    const before = splitChildren(root.children);
    root.children.splice(index, 0, topic('new'));
    const after = splitChildren(root.children);
    expect(after.right.filter((t) => t.data.text !== 'new')).toEqual(before.right);
    expect(after.left.filter((t) => t.data.text !== 'new')).toEqual(before.left);
  });

  it('puts the child of a deeper topic last', () => {
    expect(newChildIndex(withChildren(4), false)).toBe(4);
  });
});
