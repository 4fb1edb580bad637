// Moving a topic with its subtree: among its siblings, out of its parent, into a neighbour, or wherever
// a drag lets it land. A move is one edit that the same move in reverse takes back.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import type { Point } from '../canvas/geometry';
import { V_GAP } from '../template/default_template';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { Edit } from './edits';
import type { TopicPlace } from './topic_path';

/**
 * Takes the child at `from` out of `fromParent` and puts it at `to` among `toParent`'s children, `to`
 * counted after the removal.
 */
export function moveTopic(name: string, fromParent: Node, from: number, toParent: Node, to: number): Edit {
  return {
    name,
    apply() {
      const [node] = fromParent.children.splice(from, 1);
      if (node === undefined) throw new Error(`${name}: no child ${from}`);
      toParent.children.splice(to, 0, node);
      return moveTopic(name, toParent, to, fromParent, from);
    },
  };
}

export type KeyMove = 'up' | 'down' | 'out' | 'in';

/**
 * The move of a topic by a key: up or down among its siblings, out to just after its parent, or in as
 * the last child of the sibling before it. Null where it cannot go (an end, the central topic).
 */
export function keyMove(
  place: TopicPlace,
  grand: Node | null,
  grandIndex: number,
  how: KeyMove,
): Edit | null {
  const parent = place.parent;
  if (parent === null) return null;
  const i = place.index;
  switch (how) {
    case 'up':
      return i > 0 ? moveTopic('moveUp', parent, i, parent, i - 1) : null;
    case 'down':
      return i < parent.children.length - 1 ? moveTopic('moveDown', parent, i, parent, i + 1) : null;
    case 'out':
      return grand === null ? null : moveTopic('moveOut', parent, i, grand, grandIndex + 1);
    case 'in': {
      const before = parent.children[i - 1];
      return before === undefined ? null : moveTopic('moveIn', parent, i, before, before.children.length);
    }
  }
}

/** Where a dragged topic would land: onto a topic (as its last child) or between two siblings. */
export type DropTarget =
  | { readonly kind: 'onto'; readonly parent: NodePaintElement }
  | {
      readonly kind: 'between';
      readonly parent: NodePaintElement;
      readonly index: number;
      readonly mark: Point;
    };

/**
 * The landing place under a canvas point, or null. Topics inside the dragged one's subtree (and the
 * dragged one) are no landing places; a point just above or below a topic's box, within half the gap
 * between siblings, lands beside it.
 */
export function dropTargetAt(root: NodePaintElement, dragged: NodePaintElement, p: Point): DropTarget | null {
  let best: { parent: NodePaintElement; index: number; distance: number; mark: Point } | null = null;
  const stack: [NodePaintElement, NodePaintElement | null, number][] = [[root, null, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [e, parent, index] = item;
    if (e === dragged) continue;
    const { x, y } = e.position;
    const { width: w, height: h } = e.size;
    const inX = p.x >= x && p.x <= x + w;
    if (inX && p.y >= y && p.y <= y + h) return { kind: 'onto', parent: e };
    if (inX && parent !== null) {
      const above = y - p.y;
      const below = p.y - (y + h);
      const distance = above > 0 ? above : below;
      if (distance > 0 && distance <= V_GAP / 2 && (best === null || distance < best.distance)) {
        const after = below > 0;
        best = {
          parent,
          index: after ? index + 1 : index,
          distance,
          mark: { x: x + w / 2, y: after ? y + h + V_GAP / 4 : y - V_GAP / 4 },
        };
      }
    }
    const kids = e.children;
    if (kids) for (let i = 0; i < kids.length; i++) stack.push([kids[i] as NodePaintElement, e, i]);
  }
  return best === null ? null : { kind: 'between', parent: best.parent, index: best.index, mark: best.mark };
}

/**
 * The edit that lands the topic at `place` on `target` (whose parent is the document topic `toParent`),
 * or null when it would stay where it is.
 */
export function dropEdit(place: TopicPlace, toParent: Node, target: DropTarget): Edit | null {
  const from = place.parent;
  if (from === null) return null;
  if (target.kind === 'onto') {
    if (toParent === from && place.index === from.children.length - 1) return null;
    return moveTopic(
      'drag',
      from,
      place.index,
      toParent,
      toParent.children.length - (toParent === from ? 1 : 0),
    );
  }
  let to = target.index;
  if (toParent === from && place.index < to) to--;
  if (toParent === from && to === place.index) return null;
  return moveTopic('drag', from, place.index, toParent, to);
}
