// What the merged topics' places took from theirs, and where ours won a place both sides chose, for the
// snack bar's two figures. A branch theirs added or deleted counts once, however many topics it holds.
import type { FlatTree } from './flat_tree';
import { BASE, type Matching, OURS, parentTopic, type Side, THEIRS } from './match_topics';
import type { Placement } from './place_topics';

export interface PlaceCounts {
  /** Moves, added branches and deleted branches taken from theirs. */
  readonly taken: number;
  /** Topics both sides moved to different parents, or whose move by theirs would have closed a loop. */
  readonly conflicts: number;
}

/** Counts the places; marks the topics of the conflicts in `conflicted`. */
export function countPlaces(
  trees: readonly [FlatTree, FlatTree, FlatTree],
  m: Matching,
  place: Placement,
  conflicted: boolean[],
): PlaceCounts {
  const { stays, from } = place;
  const [, movedT, movedO] = place.moved;
  const nb = trees[BASE].nodes.length;
  const has = (side: Side, k: number): boolean => ((m.at[side] as number[])[k] as number) >= 0;
  let taken = 0;
  let conflicts = 0;
  const conflict = (k: number): void => {
    if (conflicted[k]) return;
    conflicted[k] = true;
    conflicts++;
  };
  for (let k = 1; k < m.count; k++) {
    const t = has(THEIRS, k);
    const o = has(OURS, k);
    if (k < nb) {
      if (t && movedT[k] && from[k] === THEIRS) taken++;
      if (
        t &&
        o &&
        movedT[k] &&
        movedO[k] &&
        parentTopic(trees, m, THEIRS, k) !== parentTopic(trees, m, OURS, k)
      ) {
        conflict(k);
      }
      // Deleted by theirs: counted where the deleted branch begins, under a topic that stays.
      if (!t && o && !stays[k] && stays[trees[BASE].parent[k] as number]) taken++;
    } else if (t && !o) {
      const p = parentTopic(trees, m, THEIRS, k);
      if (p < nb || has(OURS, p)) taken++;
    } else if (t && o && parentTopic(trees, m, THEIRS, k) !== parentTopic(trees, m, OURS, k)) {
      conflict(k);
    }
  }
  for (const k of place.loopsOpened) conflict(k);
  return { taken, conflicts };
}
