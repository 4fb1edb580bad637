// The order of the children under each merged topic. Children that take ours' place come in ours' order;
// each child that takes theirs' place follows the sibling it followed there (the nearest one before it that
// is under this topic here too), or comes first where it was first. So a topic theirs added between two
// siblings lands between them, and one ours added stays where ours put it.
import type { FlatTree } from './flat_tree';
import { type Matching, OURS, type Side, THEIRS } from './match_topics';
import type { MergeBudget } from './merge_budget';
import { LAST_RESORT, type Placement } from './place_topics';

/** For each staying merged topic, its children in the merged map. */
export function orderChildren(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  place: Placement,
  budget: MergeBudget,
): number[][] {
  const { stays, from, parentOf } = place;
  const children: number[][] = Array.from({ length: m.count }, () => []);
  // Theirs' children that come before all of ours' under a topic, and those that follow a given child.
  const first: (number[] | undefined)[] = [];
  const after: (number[] | undefined)[] = [];
  const each = (side: Side, visit: (parent: number, kids: readonly number[]) => void): void => {
    const tree = trees[side];
    const topicOf = m.topicOf[side] as number[];
    const kids: number[] = [];
    for (let q = 0; q < tree.nodes.length; q++) {
      const p = topicOf[q] as number;
      const count = (tree.nodes[q] as { children: unknown[] }).children.length;
      if (!stays[p] || count === 0) continue;
      const start = tree.firstChild[q] as number;
      kids.length = 0;
      for (let i = start; i < start + count; i++) kids.push(topicOf[i] as number);
      visit(p, kids);
      budget.step(count);
    }
  };
  each(OURS, (p, kids) => {
    const list = children[p] as number[];
    for (const k of kids) if (stays[k] && from[k] === OURS) list.push(k);
  });
  each(THEIRS, (p, kids) => {
    let bucket: number[] | undefined;
    let anchor = -1;
    for (const k of kids) {
      if (!stays[k]) continue;
      if (from[k] === THEIRS) {
        if (bucket === undefined) {
          bucket = [];
          if (anchor < 0) first[p] = bucket;
          else after[anchor] = bucket;
        }
        bucket.push(k);
      } else if (from[k] === OURS && parentOf[k] === p) {
        anchor = k;
        bucket = after[k];
      }
    }
  });
  for (let p = 0; p < m.count; p++) {
    if (!stays[p]) continue;
    const ours = children[p] as number[];
    const lead = first[p];
    if (lead === undefined && !ours.some((k) => after[k] !== undefined)) continue;
    const list: number[] = lead === undefined ? [] : [...lead];
    for (const k of ours) {
      list.push(k);
      const follow = after[k];
      if (follow !== undefined) for (const f of follow) list.push(f);
    }
    children[p] = list;
    budget.step(list.length);
  }
  for (let k = 0; k < m.count; k++) if (from[k] === LAST_RESORT) (children[0] as number[]).push(k);
  return children;
}
