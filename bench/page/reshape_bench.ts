// Reshaping a big map as the editor does it: fold it to two levels and unfold it, move one topic, search
// a word; each fold, unfold and move is the edit, the relayout with the fold badges and one redraw.
import { MindMapData, type Node } from '../../src/common/models/mindmap/mind_map_data';
import { findTopics } from '../../src/pages/mind_map/editor/find_in_map';
import { moveTopic } from '../../src/pages/mind_map/editor/move_topic';
import { type FoldBadge, foldBadges } from '../../src/pages/mind_map/theme/fold_badge';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import { median } from './median';

export interface ReshapeResult {
  topics: number;
  fold: number;
  unfold: number;
  move: number;
  search: number;
  /** Opening the map already folded to two levels: parse not counted, sizing + layout + first paint. */
  foldedFirstPaint: number;
}

interface LaidLike {
  root: NodePaintElement;
}

function timed(runs: number, before: () => void, f: () => void): number {
  const out: number[] = [];
  before();
  f();
  for (let i = 0; i < runs; i++) {
    before();
    const t0 = performance.now();
    f();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** The second-level topics that have children: folding them leaves two levels shown. */
function secondLevel(doc: MindMapData): Node[] {
  return doc.root.children.flatMap((c) => c.children).filter((n) => n.children.length > 0);
}

export function reshapeTimes(
  topics: number,
  runs: number,
  json: (textSeed: number) => string,
  draw: (doc: MindMapData, badges: (l: LaidLike) => FoldBadge[]) => void,
): ReshapeResult {
  const doc = MindMapData.fromJson(JSON.parse(json(0)));
  const relayout = () => draw(doc, (l) => foldBadges(doc.root, l.root));
  const folds = secondLevel(doc);
  const setFolds = (v: boolean | null) => {
    for (const n of folds) n.data.folded = v;
  };
  relayout();
  const fold = timed(
    runs,
    () => setFolds(null),
    () => {
      setFolds(true);
      relayout();
    },
  );
  relayout();
  const unfold = timed(
    runs,
    () => {
      setFolds(true);
      relayout();
    },
    () => {
      setFolds(null);
      relayout();
    },
  );
  relayout();
  // A deep topic goes back and forth between two first-level branches.
  const a = doc.root.children[1] as Node;
  const b = doc.root.children[6] as Node;
  let there = false;
  const move = timed(
    runs,
    () => undefined,
    () => {
      if (there) moveTopic('drag', b, b.children.length - 1, a, 0).apply(doc);
      else moveTopic('drag', a, 0, b, b.children.length).apply(doc);
      there = !there;
      relayout();
    },
  );
  const search = timed(
    runs,
    () => undefined,
    () => {
      findTopics(doc.root, 'roadmap');
    },
  );
  let seed = 1000;
  let fresh = doc;
  const foldedFirstPaint = timed(
    runs,
    () => {
      fresh = MindMapData.fromJson(JSON.parse(json(seed++)));
      for (const n of secondLevel(fresh)) n.data.folded = true;
    },
    () => draw(fresh, (l) => foldBadges(fresh.root, l.root)),
  );
  return { topics, fold, unfold, move, search, foldedFirstPaint };
}
