// Which topics of the three copies are the same topic. An id that occurs once in two copies joins its
// topics wherever they are. Topics without an id, or whose id repeats inside a copy, are joined only under
// joined parents: first by their text (or repeated id) where each side has the same number of them, then,
// between topics already joined, one by one where both sides have as many left; where the counts differ it
// is ambiguous and they stay apart, so the merge keeps both rather than guess. Topics the base does not
// have are joined between theirs and ours the same way (a new id both have, or by place), so an edit both
// sides made is not made twice.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import { type FlatTree, REPEATED } from './flat_tree';
import { longestIncreasingRun } from './longest_run';
import type { MergeBudget } from './merge_budget';

export const BASE = 0;
export const THEIRS = 1;
export const OURS = 2;
export type Side = typeof BASE | typeof THEIRS | typeof OURS;
export const SIDES: readonly Side[] = [BASE, THEIRS, OURS];

/**
 * The merged topics: topic k is the base's topic k for k below the base's size; topics the base does not
 * have follow. The central topics of the three copies are topic 0.
 */
export interface Matching {
  readonly count: number;
  /** For each side, each merged topic's index in that copy, or -1. */
  readonly at: readonly [number[], number[], number[]];
  /** For each side, the merged topic of each of its topics. */
  readonly topicOf: readonly [number[], number[], number[]];
}

export function matchTopics(trees: readonly [FlatTree, FlatTree, FlatTree], budget: MergeBudget): Matching {
  const [base, theirs, ours] = trees;
  const nb = base.nodes.length;
  const identity: number[] = [];
  for (let k = 0; k < nb; k++) identity.push(k);
  const at: [number[], number[], number[]] = [identity, new Array(nb).fill(-1), new Array(nb).fill(-1)];
  const topicOf: [number[], number[], number[]] = [
    identity,
    new Array(theirs.nodes.length).fill(-1),
    new Array(ours.nodes.length).fill(-1),
  ];
  const join = (side: Side, i: number, k: number): void => {
    (at[side] as number[])[k] = i;
    (topicOf[side] as number[])[i] = k;
  };
  for (const side of [THEIRS, OURS] as const) {
    const other = trees[side];
    join(side, 0, 0);
    // REPEATED is negative: a repeated id joins nothing here, nor does the central topic's.
    for (const [id, k] of base.ids) {
      if (k <= 0) continue;
      const i = other.ids.get(id);
      if (i !== undefined && i > 0) join(side, i, k);
    }
    budget.step(base.ids.size);
    joinByPlace(base, other, at[side], topicOf[side], budget);
  }
  // Topics both sides added: the same new id, or, under one topic, what only its place can join (both
  // made the same edit, or ours is theirs restored from the journal and edited on).
  const tOf = topicOf[THEIRS];
  const oOf = topicOf[OURS];
  const to = new Array<number>(theirs.nodes.length).fill(-1);
  const ot = new Array<number>(ours.nodes.length).fill(-1);
  for (let k = 0; k < nb; k++) {
    const i = at[THEIRS][k] as number;
    const j = at[OURS][k] as number;
    if (i < 0 || j < 0) continue;
    to[i] = j;
    ot[j] = i;
  }
  for (let i = 1; i < theirs.nodes.length; i++) {
    const id = (theirs.nodes[i] as Node).data.id;
    if (id === null || tOf[i] !== -1 || theirs.ids.get(id) !== i || base.ids.has(id)) continue;
    const j = ours.ids.get(id);
    if (j === undefined || j <= 0 || oOf[j] !== -1) continue;
    to[i] = j;
    ot[j] = i;
  }
  budget.step(nb + theirs.nodes.length);
  joinByPlace(
    theirs,
    ours,
    to,
    ot,
    budget,
    (i) => tOf[i] === -1,
    (j) => oOf[j] === -1,
  );
  let count = nb;
  for (let i = 1; i < theirs.nodes.length; i++) {
    const j = to[i] as number;
    if (j < 0 || tOf[i] !== -1) continue;
    const k = count++;
    at[BASE].push(-1);
    at[THEIRS].push(-1);
    at[OURS].push(-1);
    join(THEIRS, i, k);
    join(OURS, j, k);
  }
  for (const side of [THEIRS, OURS] as const) {
    const of = topicOf[side];
    for (let i = 0; i < of.length; i++) {
      if (of[i] !== -1) continue;
      const k = count++;
      at[BASE].push(-1);
      at[THEIRS].push(-1);
      at[OURS].push(-1);
      join(side, i, k);
    }
    budget.step(of.length);
  }
  return { count, at, topicOf };
}

/** The key that joins a topic by place, or null for a topic that only its id can join. */
function placeKey(node: Node, own: FlatTree, other: FlatTree): string | null {
  const id = node.data.id;
  if (id === null) return node.data.text === null ? '-' : `$${node.data.text}`;
  return own.ids.get(id) === REPEATED || other.ids.get(id) === REPEATED ? `#${id}` : null;
}

/** Whether two topics left between joined ones may be the same topic with a changed text. */
function mayJoin(a: string, b: string): boolean {
  return a[0] === '#' ? a === b : b[0] !== '#';
}

const anyFree = (): boolean => true;

/**
 * Joins, under every pair of joined parents, the children that only their place can join, of those
 * `xFree` and `yFree` let it join. `xy` maps one copy's indices to the other's, `yx` back; both are filled in.
 */
function joinByPlace(
  x: FlatTree,
  y: FlatTree,
  xy: number[],
  yx: number[],
  budget: MergeBudget,
  xFree: (i: number) => boolean = anyFree,
  yFree: (j: number) => boolean = anyFree,
): void {
  const work: number[] = [];
  for (let k = 0; k < xy.length; k++) if ((xy[k] as number) >= 0) work.push(k);
  const join = (i: number, j: number): void => {
    xy[i] = j;
    yx[j] = i;
    work.push(i);
  };
  while (work.length > 0) {
    const p = work.pop() as number;
    const q = xy[p] as number;
    const xFirst = x.firstChild[p] as number;
    const xCount = (x.nodes[p] as Node).children.length;
    const yFirst = y.firstChild[q] as number;
    const yCount = (y.nodes[q] as Node).children.length;
    budget.step(xCount + yCount + 1);
    if (xCount === 0 || yCount === 0) continue;
    // Most children are joined by id: the keys are worked out only where some are not.
    let xKeys: (string | null)[] | undefined;
    let groups: Map<string, { xs: number[]; ys: number[] }> | undefined;
    for (let c = 0; c < xCount; c++) {
      const i = xFirst + c;
      if ((xy[i] as number) >= 0 || !xFree(i)) continue;
      const key = placeKey(x.nodes[i] as Node, x, y);
      if (key === null) continue;
      xKeys ??= new Array<string | null>(xCount).fill(null);
      groups ??= new Map();
      xKeys[c] = key;
      let g = groups.get(key);
      if (g === undefined) {
        g = { xs: [], ys: [] };
        groups.set(key, g);
      }
      g.xs.push(i);
    }
    if (xKeys === undefined || groups === undefined) continue;
    const yKeys = new Array<string | null>(yCount).fill(null);
    for (let c = 0; c < yCount; c++) {
      const j = yFirst + c;
      if ((yx[j] as number) >= 0 || !yFree(j)) continue;
      const key = placeKey(y.nodes[j] as Node, y, x);
      yKeys[c] = key;
      if (key !== null) groups.get(key)?.ys.push(j);
    }
    // The same text (or repeated id) as many times on both sides: the k-th with the k-th.
    for (const { xs, ys } of groups.values()) {
      if (xs.length !== ys.length) continue;
      for (let n = 0; n < xs.length; n++) join(xs[n] as number, ys[n] as number);
    }
    joinBetween(xFirst, xCount, yFirst, yCount, xKeys, yKeys, xy, yx, join);
  }
}

/**
 * Between children already joined (kept in order on both sides), the ones still apart are joined one by one
 * when both sides have as many: a text changed on one side, at the same place.
 */
function joinBetween(
  xFirst: number,
  xCount: number,
  yFirst: number,
  yCount: number,
  xKeys: readonly (string | null)[],
  yKeys: readonly (string | null)[],
  xy: readonly number[],
  yx: readonly number[],
  join: (i: number, j: number) => void,
): void {
  // Children joined to children of the other parent, as places [here, there].
  const anchors: [number, number][] = [];
  for (let c = 0; c < xCount; c++) {
    const d = (xy[xFirst + c] as number) - yFirst;
    if (d >= 0 && d < yCount) anchors.push([c, d]);
  }
  const inOrder = longestIncreasingRun(anchors.map(([, d]) => d));
  const bounds: [number, number][] = [[-1, -1]];
  anchors.forEach((a, n) => {
    if (inOrder[n]) bounds.push(a);
  });
  bounds.push([xCount, yCount]);
  for (let b = 1; b < bounds.length; b++) {
    const [x0, y0] = bounds[b - 1] as [number, number];
    const [x1, y1] = bounds[b] as [number, number];
    const xs: number[] = [];
    const ys: number[] = [];
    for (let c = x0 + 1; c < x1; c++) if (xKeys[c] != null && (xy[xFirst + c] as number) < 0) xs.push(c);
    for (let d = y0 + 1; d < y1; d++) if (yKeys[d] != null && (yx[yFirst + d] as number) < 0) ys.push(d);
    if (xs.length === 0 || xs.length !== ys.length) continue;
    for (let n = 0; n < xs.length; n++) {
      const c = xs[n] as number;
      const d = ys[n] as number;
      if (mayJoin(xKeys[c] as string, yKeys[d] as string)) join(xFirst + c, yFirst + d);
    }
  }
}

/** The merged topic that is topic k's parent on `side` (which has k); -1 for the central topic. */
export function parentTopic(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  side: Side,
  k: number,
): number {
  const i = (m.at[side] as number[])[k] as number;
  const p = trees[side].parent[i] as number;
  return p < 0 ? -1 : ((m.topicOf[side] as number[])[p] as number);
}
