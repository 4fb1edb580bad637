// Moving the selection with the arrow keys. On the map the arrows follow the two sides: Right goes
// outwards on the right side and back towards the centre on the left side, Left the mirror of it;
// Up and Down go to the neighbouring sibling on the same side, then to the nearest topic above or below.
// In the outline the arrows walk the rows as a tree.

import { centreOf } from '../canvas/geometry';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { OutlineRow } from './outline_rows';

export type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export function isArrow(key: string): key is Arrow {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}

interface Placed {
  readonly e: NodePaintElement;
  readonly parent: NodePaintElement | null;
  /** 1 on the right of the central topic, -1 on the left, 0 for the central topic. */
  readonly side: -1 | 0 | 1;
}

/** Every laid-out topic with its parent and side; iterative, so a deep map cannot overflow. */
function placeAll(root: NodePaintElement): Placed[] {
  const out: Placed[] = [{ e: root, parent: null, side: 0 }];
  const rootX = centreOf(root).x;
  for (let i = 0; i < out.length; i++) {
    const p = out[i] as Placed;
    for (const c of p.e.children ?? []) {
      if (!c.hasPosition) continue;
      const side = p.side !== 0 ? p.side : centreOf(c).x >= rootX ? 1 : -1;
      out.push({ e: c, parent: p.e, side });
    }
  }
  return out;
}

/** The topic an arrow moves the map's selection to; null when there is none that way. */
export function mapStep(
  root: NodePaintElement,
  current: NodePaintElement,
  arrow: Arrow,
): NodePaintElement | null {
  const all = placeAll(root);
  const here = all.find((p) => p.e === current);
  if (here === undefined) return null;
  const onSide = (side: -1 | 1) => all.filter((p) => p.parent === root && p.side === side).map((p) => p.e);
  if (arrow === 'ArrowRight' || arrow === 'ArrowLeft') {
    const way = arrow === 'ArrowRight' ? 1 : -1;
    if (here.side === 0) return onSide(way)[0] ?? null;
    if (here.side === way) return here.e.children?.find((c) => c.hasPosition) ?? null;
    return here.parent;
  }
  if (here.side === 0) return null;
  const down = arrow === 'ArrowDown';
  const siblings = all.filter((p) => p.parent === here.parent && p.side === here.side).map((p) => p.e);
  const i = siblings.indexOf(current);
  const sibling = siblings[down ? i + 1 : i - 1];
  if (sibling !== undefined) return sibling;
  // No sibling that way: the nearest topic above (or below) the selection, counting both distances.
  const from = centreOf(current);
  let best: NodePaintElement | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const p of all) {
    const c = centreOf(p.e);
    const dy = down ? c.y - from.y : from.y - c.y;
    if (dy <= 0) continue;
    const score = dy + Math.abs(c.x - from.x);
    if (score < bestScore) {
      bestScore = score;
      best = p.e;
    }
  }
  return best;
}

export type OutlineMove =
  | { readonly kind: 'select'; readonly row: number }
  | { readonly kind: 'fold'; readonly row: number; readonly folded: boolean };

/**
 * What an arrow does on the outline row `index`: Up and Down go to the neighbouring rows, Right unfolds
 * a folded topic or goes to the first child, Left folds an unfolded one or goes to the parent. Without
 * folding (`canFold` false) Right and Left only move.
 */
export function outlineStep(
  rows: readonly OutlineRow[],
  index: number,
  arrow: Arrow,
  canFold: boolean,
): OutlineMove | null {
  const row = rows[index];
  if (row === undefined) return null;
  const select = (r: number): OutlineMove | null =>
    rows[r] === undefined ? null : { kind: 'select', row: r };
  switch (arrow) {
    case 'ArrowUp':
      return select(index - 1);
    case 'ArrowDown':
      return select(index + 1);
    case 'ArrowRight':
      if (row.expanded) return select(index + 1);
      return row.hasChildren && canFold ? { kind: 'fold', row: index, folded: false } : null;
    case 'ArrowLeft':
      if (row.expanded && canFold) return { kind: 'fold', row: index, folded: true };
      return row.parentRow >= 0 ? select(row.parentRow) : null;
  }
}
