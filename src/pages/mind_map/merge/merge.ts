// The three-way merge of a map: the copy this screen loaded (the base), the newer copy saved elsewhere
// since (theirs) and this screen's document (ours). The inputs are only read; the merged map is new, so
// the caller can still go back to ours. The passes, each over flat arrays and none recursive: join the
// copies' topics (match_topics), decide which topics stay and under which parent (place_topics), order
// each topic's children (order_children), merge each topic's fields (merge_fields), count for the snack
// bar (count_places).
//
//   const result = merge(base, theirs, ours, { deadline: performance.now() + MERGE_TIME_LIMIT_MS });
//   if (!result.done) say(MERGE_UNFINISHED_TEXT);
//   else show(result.data, mergedText(result.theirsChanges, result.conflicts));
import { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import { countPlaces } from './count_places';
import { type FlatTree, flatten } from './flat_tree';
import { BASE, matchTopics, OURS, type Side, THEIRS } from './match_topics';
import { MergeBudget, type MergeLimits, MergeUnfinished } from './merge_budget';
import {
  copyTopicFields,
  countChangedFields,
  type FieldTally,
  type MergedTopic,
  mergeDocumentFields,
  mergeTopicFields,
  sameFields,
} from './merge_fields';
import { childrenOf, orderChildren } from './order_children';
import { placeTopics } from './place_topics';

export type { MergeLimits } from './merge_budget';

export interface Merged {
  readonly done: true;
  readonly data: MindMapData;
  /** Changes taken from theirs: fields, moves, added and deleted branches (N of the snack bar). */
  readonly theirsChanges: number;
  /** Fields changed differently on both sides and topics moved to different places, where ours won (M). */
  readonly conflicts: number;
  /** The merged map's topics that hold a conflict, in the map's breadth-first order. */
  readonly conflictTopics: readonly Node[];
  /** Topics whose conflicts could not be written into their note, as it holds something other than text. */
  readonly unnotedTopics: readonly Node[];
}

export interface MergeUnfinishedResult {
  readonly done: false;
}

export type MergeResult = Merged | MergeUnfinishedResult;

/**
 * Merges `theirs` and `ours`, both changed from `base`. Gives up, with `done: false`, when `limits` say
 * the time or the steps are spent.
 */
export function merge(
  base: MindMapData,
  theirs: MindMapData,
  ours: MindMapData,
  limits?: MergeLimits,
): MergeResult {
  const budget = new MergeBudget(limits);
  try {
    return mergeWithin(base, theirs, ours, budget);
  } catch (e) {
    if (e instanceof MergeUnfinished) return { done: false };
    throw e;
  }
}

function mergeWithin(base: MindMapData, theirs: MindMapData, ours: MindMapData, budget: MergeBudget): Merged {
  const trees: [FlatTree, FlatTree, FlatTree] = [
    flatten(base.root, budget),
    flatten(theirs.root, budget),
    flatten(ours.root, budget),
  ];
  const m = matchTopics(trees, budget);
  const nodeOf = (side: Side, k: number): Node | null => {
    const i = (m.at[side] as number[])[k] as number;
    return i < 0 ? null : (trees[side].nodes[i] as Node);
  };
  const changed = (side: Side, k: number): boolean =>
    !sameFields(nodeOf(BASE, k) as Node, nodeOf(side, k) as Node);
  const place = placeTopics(trees, m, changed, budget);
  const order = orderChildren(trees, m, place, budget);

  const tally: FieldTally = { taken: 0, conflicts: 0 };
  const docLines: string[] = [];
  const doc = mergeDocumentFields(base, theirs, ours, tally, docLines);
  const nodes: (Node | undefined)[] = new Array(m.count);
  const conflicted = new Array<boolean>(m.count).fill(false);
  const unnoted: number[] = [];
  for (let k = 0; k < m.count; k++) {
    if (!place.stays[k]) continue;
    const b = nodeOf(BASE, k);
    const t = nodeOf(THEIRS, k);
    const o = nodeOf(OURS, k);
    const extra = k === 0 ? docLines : [];
    let topic: MergedTopic;
    if (t !== null && o !== null) {
      topic = mergeTopicFields(b, t, o, tally, extra);
    } else {
      // Kept by one side's change while the other deleted it, or added by one side.
      topic = copyTopicFields((t ?? o) as Node, extra);
      if (t !== null && b !== null) tally.taken += countChangedFields(b, t);
    }
    nodes[k] = new Node(topic.data, [], topic.keys);
    if (topic.conflicted || (k === 0 && docLines.length > 0)) conflicted[k] = true;
    if (topic.unnoted) unnoted.push(k);
    budget.step();
  }
  for (let k = 0; k < m.count; k++) {
    const node = nodes[k];
    if (node === undefined) continue;
    const kids = childrenOf(order, k);
    for (const c of kids) node.children.push(nodes[c] as Node);
    budget.step(kids.length + 1);
  }
  const places = countPlaces(trees, m, place, conflicted);
  const root = nodes[0] as Node;
  const data = new MindMapData(root, doc.template, doc.theme, doc.version, doc.keys);
  const withConflicts = new Set<Node>();
  for (let k = 0; k < m.count; k++) if (conflicted[k]) withConflicts.add(nodes[k] as Node);
  return {
    done: true,
    data,
    theirsChanges: tally.taken + places.taken,
    conflicts: tally.conflicts + places.conflicts,
    conflictTopics: breadthFirst(root, withConflicts),
    unnotedTopics: unnoted.map((k) => nodes[k] as Node),
  };
}

function breadthFirst(root: Node, wanted: ReadonlySet<Node>): Node[] {
  const found: Node[] = [];
  if (wanted.size === 0) return found;
  const queue = [root];
  for (let i = 0; i < queue.length; i++) {
    const n = queue[i] as Node;
    if (wanted.has(n)) found.push(n);
    for (const c of n.children) queue.push(c);
  }
  return found;
}
