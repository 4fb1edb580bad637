// Which merged topics stay and where each goes. A topic one side deleted stays when the other side changed
// it (its fields, its place) or put something under it; a topic goes where the side that moved it put it,
// ours when both did. Moves on both sides can close a loop (theirs put A under B, ours B under A): the loop
// is opened by taking ours' place for one of theirs' moves, so the result is always a tree.
import { type FlatTree, placeOf } from './flat_tree';
import { longestIncreasingRun } from './longest_run';
import { BASE, type Matching, OURS, parentTopic, type Side, THEIRS } from './match_topics';
import type { MergeBudget } from './merge_budget';

/** The place of a topic that a loop left nowhere else to go: the last child of the central topic. */
export const LAST_RESORT = -2;

export interface Placement {
  readonly stays: boolean[];
  /** The side whose place a staying topic takes (THEIRS, OURS, or LAST_RESORT); -1 for one that goes. */
  readonly from: number[];
  /** The merged parent of a staying topic; -1 for the central topic and for topics that go. */
  readonly parentOf: number[];
  /** For theirs and ours, whether a topic of the base was moved there (to another parent or among its siblings). */
  readonly moved: readonly [null, boolean[], boolean[]];
  /** Topics whose move by theirs was given up to open a loop, and those put at the last resort. */
  readonly loopsOpened: number[];
}

/** `changed(side, k)`: whether that side changed the fields of topic k of the base. */
export function placeTopics(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  changed: (side: Side, k: number) => boolean,
  budget: MergeBudget,
): Placement {
  const n = m.count;
  const nb = trees[BASE].nodes.length;
  const parentOn = (side: Side, k: number): number => parentTopic(trees, m, side, k);
  const moved: [null, boolean[], boolean[]] = [
    null,
    movedOn(trees, m, THEIRS, budget),
    movedOn(trees, m, OURS, budget),
  ];
  const stays = new Array<boolean>(n).fill(false);
  const from = new Array<number>(n).fill(-1);
  const parentOf = new Array<number>(n).fill(-1);
  const has = (side: Side, k: number): boolean => ((m.at[side] as number[])[k] as number) >= 0;
  for (let k = 1; k < n; k++) {
    const t = has(THEIRS, k);
    const o = has(OURS, k);
    if (!t && !o) continue;
    let side: Side;
    if (k >= nb) side = o ? OURS : THEIRS;
    else if (t && o) side = moved[OURS][k] || !moved[THEIRS][k] ? OURS : THEIRS;
    else {
      side = t ? THEIRS : OURS;
      // Deleted on the other side: it stays only for a change on this one.
      if (!(moved[side][k] as boolean) && !changed(side, k)) continue;
    }
    stays[k] = true;
    from[k] = side;
    parentOf[k] = parentOn(side, k);
  }
  stays[0] = true;
  from[0] = OURS;
  budget.step(n);

  // A topic that stays keeps the parents it was put under, even ones the other side deleted unchanged.
  const keepParents = (k: number): void => {
    let side = from[k] as Side;
    let p = parentOf[k] as number;
    while (p >= 0 && !stays[p]) {
      stays[p] = true;
      from[p] = side;
      parentOf[p] = parentOn(side, p);
      side = from[p] as Side;
      p = parentOf[p] as number;
      budget.step();
    }
  };
  for (let k = 1; k < n; k++) if (stays[k]) keepParents(k);

  const loopsOpened: number[] = [];
  const state = new Uint8Array(n); // 0 not seen, 1 on the current path, 2 under the central topic
  state[0] = 2;
  for (let k = 1; k < n; k++) {
    if (!stays[k] || state[k] === 2) continue;
    const path: number[] = [];
    for (let x = k; ; ) {
      while (state[x] === 0) {
        state[x] = 1;
        path.push(x);
        x = parentOf[x] as number;
        budget.step();
      }
      if (state[x] === 2) break;
      // x is on the path: the path from x on is a loop. Ours alone makes no loop, nor theirs alone, and a
      // topic under one that takes ours' place is under it in ours: so the loop holds a topic that takes
      // theirs' place and that ours has, whose place in ours opens it. Should that ever fail, the topic
      // goes under the central topic rather than be lost.
      const loop = path.slice(path.indexOf(x));
      const undo = loop.find((c) => from[c] === THEIRS && has(OURS, c));
      if (undo !== undefined) {
        from[undo] = OURS;
        parentOf[undo] = parentOn(OURS, undo);
        keepParents(undo);
      } else {
        const c = loop[0] as number;
        from[c] = LAST_RESORT;
        parentOf[c] = 0;
      }
      loopsOpened.push(undo ?? (loop[0] as number));
      for (const c of path) state[c] = 0;
      path.length = 0;
      x = k;
    }
    for (const c of path) state[c] = 2;
  }
  return { stays, from, parentOf, moved, loopsOpened };
}

/**
 * For each merged topic of the base that `side` has, whether it was moved there: put under another parent,
 * or out of the order of its siblings (those outside a longest run that kept the base's order).
 */
function movedOn(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  side: Side,
  budget: MergeBudget,
): boolean[] {
  const base = trees[BASE];
  const tree = trees[side];
  const topicOf = m.topicOf[side] as number[];
  const nb = base.nodes.length;
  const moved = new Array<boolean>(nb).fill(false);
  for (let q = 0; q < tree.nodes.length; q++) {
    const p = topicOf[q] as number;
    const first = tree.firstChild[q] as number;
    const count = (tree.nodes[q] as { children: unknown[] }).children.length;
    const kept: number[] = [];
    for (let i = first; i < first + count; i++) {
      const k = topicOf[i] as number;
      if (k >= nb) continue;
      if (base.parent[k] === p && p < nb) kept.push(k);
      else moved[k] = true;
    }
    budget.step(count + 1);
    if (kept.length < 2) continue;
    const inOrder = longestIncreasingRun(kept.map((k) => placeOf(base, k)));
    kept.forEach((k, n) => {
      if (!inOrder[n]) moved[k] = true;
    });
  }
  return moved;
}
