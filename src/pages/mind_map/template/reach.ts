// What a laid-out subtree covers on the canvas (and its least and greatest corners), kept on its top record, so the painter can skip whole
// subtrees without an index of its own: an edit then only sums the reaches of the records it placed
// again, and a subtree that only moved carries its reach along.

import { STROKE_WIDTH } from '../theme/base_theme';
import type { NodePaintElement } from '../theme/node_paint_element';

/** Every element of a topic lies within its box; a border pushes the background 2 out, a stroke 1 more. */
export const NODE_SLACK = 3;
/** Half the stroke of a line, so a line on a rectangle's edge still counts as inside. */
export const LINE_SLACK = STROKE_WIDTH / 2;

/**
 * Sets a record's reach: its box, its underline, and each child's reach together with the line to that
 * child. The line into the record itself is its parent's to count. The children's reaches must be set;
 * a child's pending move (see `beginMoves`) is added to what it stores.
 */
export function fillReach(e: NodePaintElement): void {
  const { x, y } = e.position;
  let l = x - NODE_SLACK;
  let t = y - NODE_SLACK;
  let r = x + e.size.width + NODE_SLACK;
  let b = y + e.size.height + NODE_SLACK;
  const u = e.level >= 2 ? e.placedLines : undefined;
  if (u !== undefined) {
    const { near, far } = u;
    l = Math.min(l, Math.min(near.x, far.x) - LINE_SLACK);
    r = Math.max(r, Math.max(near.x, far.x) + LINE_SLACK);
    t = Math.min(t, near.y - LINE_SLACK);
    b = Math.max(b, near.y + LINE_SLACK);
  }
  let x0 = x;
  let x1 = x;
  let y0 = y;
  let y1 = y;
  const kids = e.children;
  if (kids !== undefined) {
    for (const c of kids) {
      const sx = c.shiftX;
      const sy = c.shiftY;
      x0 = Math.min(x0, c.cornerMinX + sx);
      x1 = Math.max(x1, c.cornerMaxX + sx);
      y0 = Math.min(y0, c.cornerMinY + sy);
      y1 = Math.max(y1, c.cornerMaxY + sy);
      l = Math.min(l, c.reachLeft + sx);
      t = Math.min(t, c.reachTop + sy);
      r = Math.max(r, c.reachRight + sx);
      b = Math.max(b, c.reachBottom + sy);
      const p = c.storedLines;
      if (p !== undefined) {
        // The line starts at this record, which is where it is, and ends at the child, which may not be.
        const { start } = p.connect;
        const ex = p.near.x + sx;
        const ey = p.near.y + sy;
        l = Math.min(l, Math.min(start.x, ex) - LINE_SLACK);
        t = Math.min(t, Math.min(start.y, ey) - LINE_SLACK);
        r = Math.max(r, Math.max(start.x, ex) + LINE_SLACK);
        b = Math.max(b, Math.max(start.y, ey) + LINE_SLACK);
      }
    }
  }
  e.reachLeft = l;
  e.reachTop = t;
  e.reachRight = r;
  e.reachBottom = b;
  e.cornerMinX = x0;
  e.cornerMaxX = x1;
  e.cornerMinY = y0;
  e.cornerMaxY = y1;
}
