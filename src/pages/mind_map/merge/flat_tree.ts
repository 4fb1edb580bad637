// One copy of a map laid out flat, breadth first: every topic has an index, the central topic is 0, and the
// children of a topic have consecutive indices, so the merge's passes are loops over arrays rather than
// walks down a tree that may nest deeper than the call stack.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import type { MergeBudget } from './merge_budget';

export interface FlatTree {
  readonly nodes: readonly Node[];
  /** The parent's index; -1 for the central topic. */
  readonly parent: readonly number[];
  /** The index of the first child; the others follow it. */
  readonly firstChild: readonly number[];
  /** How many times each topic's id occurs in this copy. */
  readonly idCount: ReadonlyMap<string, number>;
  /** The index of each id that occurs exactly once. */
  readonly uniqueId: ReadonlyMap<string, number>;
}

export function flatten(root: Node, budget: MergeBudget): FlatTree {
  const nodes: Node[] = [root];
  const parent: number[] = [-1];
  const firstChild: number[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as Node;
    firstChild.push(nodes.length);
    for (const child of node.children) {
      nodes.push(child);
      parent.push(i);
    }
    budget.step();
  }
  const idCount = new Map<string, number>();
  const firstAt = new Map<string, number>();
  for (let i = 0; i < nodes.length; i++) {
    const id = (nodes[i] as Node).data.id;
    if (id === null) continue;
    const n = idCount.get(id) ?? 0;
    idCount.set(id, n + 1);
    if (n === 0) firstAt.set(id, i);
  }
  const uniqueId = new Map<string, number>();
  for (const [id, i] of firstAt) if (idCount.get(id) === 1) uniqueId.set(id, i);
  budget.step(nodes.length);
  return { nodes, parent, firstChild, idCount, uniqueId };
}

export function childCount(tree: FlatTree, i: number): number {
  return (tree.nodes[i] as Node).children.length;
}

/** The place of a topic among its parent's children (0 for the central topic). */
export function placeOf(tree: FlatTree, i: number): number {
  const p = tree.parent[i] as number;
  return p < 0 ? 0 : i - (tree.firstChild[p] as number);
}
