// A folded topic shows none of its children: sizing and layout treat it as a leaf, and a small round
// badge at the edge where its children would leave tells how many topics are folded away. The badge
// lies within the gap a leaf keeps beside it, so folding changes no other topic's box.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { Point } from '../canvas/geometry';
import { UNDERLINE_GAP } from '../template/default_template';
import type { NodePaintElement } from './node_paint_element';
import { showsNoChildren } from './shows_no_children';

export { showsNoChildren } from './shows_no_children';

export const BADGE_RADIUS = 10;
/** Between the topic's edge (or underline's end) and the badge. */
export const BADGE_GAP = 4;
/** A tap this far around the badge still hits it: a finger is wider than the badge. */
export const BADGE_HIT_SLOP = 12;

export interface FoldBadge {
  /** The folded topic's data (the document's own object). */
  readonly data: NodeData;
  readonly centre: Point;
  readonly radius: number;
  /** "+12": how many topics are folded away below it. */
  readonly label: string;
}

/** Topics below `node`, however deep. */
export function descendantCount(node: Node): number {
  let n = 0;
  const stack: Node[] = [...node.children];
  for (let c = stack.pop(); c !== undefined; c = stack.pop()) {
    n++;
    for (const k of c.children) stack.push(k);
  }
  return n;
}

/**
 * The badges of a laid-out map: walks the document and its laid-out records side by side (a shown
 * topic's records are its children's, in order), so it visits the shown topics and counts the hidden.
 */
export function foldBadges(root: Node, rootElement: NodePaintElement): FoldBadge[] {
  const badges: FoldBadge[] = [];
  const middle = rootElement.position.x + rootElement.size.width / 2;
  // Moves a relayout left pending are added up on the way down rather than written (see `beginMoves`).
  const stack: [Node, NodePaintElement, number, number][] = [[root, rootElement, 0, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, e, sx, sy] = next;
    const dx = sx + e.shiftX;
    const dy = sy + e.shiftY;
    if (showsNoChildren(node) && e.level > 0) {
      const p = e.storedPosition;
      const at = { x: p.x + dx, y: p.y + dy };
      badges.push(badgeOf(node, e, at, at.x >= middle));
      continue;
    }
    const kids = e.children;
    if (kids === undefined) continue;
    for (let i = 0; i < kids.length; i++) {
      const n = node.children[i];
      const k = kids[i];
      if (n !== undefined && k !== undefined) stack.push([n, k, dx, dy]);
    }
  }
  return badges;
}

function badgeOf(node: Node, e: NodePaintElement, at: Point, right: boolean): FoldBadge {
  const { x, y } = at;
  const { width: w, height: h } = e.size;
  // Children's lines leave a first-level box at its middle and a deeper topic at its underline's end.
  const cy = e.level >= 2 ? y + h + UNDERLINE_GAP : y + h / 2;
  const reach = BADGE_GAP + BADGE_RADIUS;
  const cx = right ? x + w + reach : x - reach;
  return {
    data: node.data,
    centre: { x: cx, y: cy },
    radius: BADGE_RADIUS,
    label: `+${descendantCount(node)}`,
  };
}

/** The badge under a canvas point, if any. */
export function badgeAt(badges: readonly FoldBadge[], p: Point, slop = BADGE_HIT_SLOP): FoldBadge | null {
  for (const b of badges) {
    if (Math.hypot(p.x - b.centre.x, p.y - b.centre.y) <= b.radius + slop) return b;
  }
  return null;
}
