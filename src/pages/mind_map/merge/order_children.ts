// The order of the children under each merged topic. Children that take ours' place come in ours' order;
// each child that takes theirs' place follows the sibling it followed there (the nearest one before it that
// is under this topic here too), or comes first where it was first. So a topic theirs added between two
// siblings lands between them, and one ours added stays where ours put it.
import type { FlatTree } from './flat_tree';
import { type Matching, OURS, THEIRS } from './match_topics';
import type { MergeBudget } from './merge_budget';
import { LAST_RESORT, type Placement } from './place_topics';

const NONE: readonly number[] = [];

/** For each staying merged topic, its children in the merged map (an empty list for most leaves). */
export function orderChildren(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  place: Placement,
  budget: MergeBudget,
): (readonly number[] | undefined)[] {
  const { stays, from, parentOf } = place;
  const children: number[][] = [];
  const ours = trees[OURS];
  const oursTopic = m.topicOf[OURS] as number[];
  for (let q = 0; q < ours.nodes.length; q++) {
    const p = oursTopic[q] as number;
    const count = (ours.nodes[q] as { children: unknown[] }).children.length;
    if (count === 0 || !stays[p]) continue;
    const start = ours.firstChild[q] as number;
    const list: number[] = [];
    for (let i = start; i < start + count; i++) {
      const k = oursTopic[i] as number;
      if (from[k] === OURS) list.push(k);
    }
    children[p] = list;
    budget.step(count);
  }

  // Theirs' children that come before all of ours' under a topic, and those that follow a given child.
  const first: (number[] | undefined)[] = [];
  const after: (number[] | undefined)[] = [];
  let placed = false;
  const theirs = trees[THEIRS];
  const theirsTopic = m.topicOf[THEIRS] as number[];
  for (let q = 0; q < theirs.nodes.length; q++) {
    const p = theirsTopic[q] as number;
    const count = (theirs.nodes[q] as { children: unknown[] }).children.length;
    if (count === 0 || !stays[p]) continue;
    const start = theirs.firstChild[q] as number;
    let bucket: number[] | undefined;
    let anchor = -1;
    for (let i = start; i < start + count; i++) {
      const k = theirsTopic[i] as number;
      if (from[k] === THEIRS) {
        if (bucket === undefined) {
          bucket = [];
          if (anchor < 0) first[p] = bucket;
          else after[anchor] = bucket;
        }
        bucket.push(k);
        placed = true;
      } else if (from[k] === OURS && parentOf[k] === p) {
        anchor = k;
        bucket = undefined;
      }
    }
    budget.step(count);
  }

  if (placed) {
    for (let p = 0; p < m.count; p++) {
      if (!stays[p]) continue;
      const own = children[p] ?? (NONE as number[]);
      const lead = first[p];
      if (lead === undefined && !own.some((k) => after[k] !== undefined)) continue;
      const list: number[] = lead === undefined ? [] : [...lead];
      for (const k of own) {
        list.push(k);
        const follow = after[k];
        if (follow !== undefined) for (const f of follow) list.push(f);
      }
      children[p] = list;
      budget.step(list.length + 1);
    }
  }
  for (let k = 0; k < m.count; k++) {
    if (from[k] !== LAST_RESORT) continue;
    children[0] ??= [];
    children[0].push(k);
  }
  return children;
}

/** The children of merged topic `k` in the order `orderChildren` gave. */
export function childrenOf(order: readonly (readonly number[] | undefined)[], k: number): readonly number[] {
  return order[k] ?? NONE;
}
