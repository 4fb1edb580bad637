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
 * child. The line into the record itself is its parent's to count. The children's reaches must be set.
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
      if (c.cornerMinX < x0) x0 = c.cornerMinX;
      if (c.cornerMaxX > x1) x1 = c.cornerMaxX;
      if (c.cornerMinY < y0) y0 = c.cornerMinY;
      if (c.cornerMaxY > y1) y1 = c.cornerMaxY;
      if (c.reachLeft < l) l = c.reachLeft;
      if (c.reachTop < t) t = c.reachTop;
      if (c.reachRight > r) r = c.reachRight;
      if (c.reachBottom > b) b = c.reachBottom;
      const p = c.placedLines;
      if (p !== undefined) {
        const { start, end } = p.connect;
        l = Math.min(l, Math.min(start.x, end.x) - LINE_SLACK);
        t = Math.min(t, Math.min(start.y, end.y) - LINE_SLACK);
        r = Math.max(r, Math.max(start.x, end.x) + LINE_SLACK);
        b = Math.max(b, Math.max(start.y, end.y) + LINE_SLACK);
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

/**
 * Moves a placed subtree by (dx, dy) as a whole: every box, element, line end and reach in it. The line
 * into its top starts at the parent, which its caller places.
 */
export function translateSubtree(top: NodePaintElement, dx: number, dy: number): void {
  const stack: NodePaintElement[] = [top];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    const p = e.position;
    p.x += dx;
    p.y += dy;
    for (const el of e.elements.values()) {
      if (el.kind === 'text') {
        const o = el.offset;
        o.x += dx;
        o.y += dy;
      } else if (el.kind === 'rrect' || el.kind === 'image') {
        const r = el.rect;
        r.left += dx;
        r.right += dx;
        r.top += dy;
        r.bottom += dy;
      }
    }
    const lines = e.placedLines;
    if (lines !== undefined) {
      lines.near.x += dx;
      lines.near.y += dy;
      lines.far.x += dx;
      lines.far.y += dy;
    }
    e.reachLeft += dx;
    e.reachRight += dx;
    e.reachTop += dy;
    e.reachBottom += dy;
    e.cornerMinX += dx;
    e.cornerMaxX += dx;
    e.cornerMinY += dy;
    e.cornerMaxY += dy;
    const kids = e.children;
    if (kids !== undefined) for (const c of kids) stack.push(c);
  }
}
