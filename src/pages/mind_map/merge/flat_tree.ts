// One copy of a map laid out flat, breadth first: every topic has an index, the central topic is 0, and the
// children of a topic have consecutive indices, so the merge's passes are loops over arrays rather than
// walks down a tree that may nest deeper than the call stack.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import type { MergeBudget } from './merge_budget';

/** The value of `FlatTree.ids` for an id that occurs more than once in the copy. */
export const REPEATED = -1;

export interface FlatTree {
  readonly nodes: readonly Node[];
  /** The parent's index; -1 for the central topic. */
  readonly parent: Int32Array;
  /** The index of the first child; the others follow it. */
  readonly firstChild: Int32Array;
  /** For each id of the copy, the index of its topic, or `REPEATED`. */
  readonly ids: ReadonlyMap<string, number>;
}

export function flatten(root: Node, budget: MergeBudget): FlatTree {
  const nodes: Node[] = [root];
  for (let i = 0; i < nodes.length; i++) {
    const children = (nodes[i] as Node).children;
    for (let c = 0; c < children.length; c++) nodes.push(children[c] as Node);
    if ((i & 1023) === 0) budget.step(1024);
  }
  const n = nodes.length;
  const parent = new Int32Array(n);
  const firstChild = new Int32Array(n);
  const ids = new Map<string, number>();
  parent[0] = -1;
  let next = 1;
  for (let i = 0; i < n; i++) {
    const node = nodes[i] as Node;
    firstChild[i] = next;
    const count = node.children.length;
    for (let c = 0; c < count; c++) parent[next + c] = i;
    next += count;
    const id = node.data.id;
    if (id !== null) ids.set(id, ids.has(id) ? REPEATED : i);
    if ((i & 1023) === 0) budget.step(1024);
  }
  return { nodes, parent, firstChild, ids };
}

/** The index of the topic with this id when it occurs exactly once in the copy. */
export function uniqueIndex(tree: FlatTree, id: string): number | undefined {
  const i = tree.ids.get(id);
  return i === undefined || i === REPEATED ? undefined : i;
}

/** The place of a topic among its parent's children (0 for the central topic). */
export function placeOf(tree: FlatTree, i: number): number {
  const p = tree.parent[i] as number;
  return p < 0 ? 0 : i - (tree.firstChild[p] as number);
}
