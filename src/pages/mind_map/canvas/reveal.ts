// The smallest camera move that brings a rectangle of the screen inside the free part of it (what the
// bars, a sheet and the on-screen keyboard leave), with a little room around it.

import type { Point, Rect } from './geometry';

export const REVEAL_MARGIN = 8;

function shift(lo: number, hi: number, areaLo: number, areaHi: number, keepEnd: boolean): number {
  if (hi - lo > areaHi - areaLo) {
    // Too large to show whole: the end the person works at (a growing text's caret) stays in view.
    return keepEnd ? areaHi - hi : areaLo - lo;
  }
  if (lo < areaLo) return areaLo - lo;
  if (hi > areaHi) return areaHi - hi;
  return 0;
}

/**
 * The camera offset that shows `rect` (screen pixels, under the camera at `offset`) inside `area`; null
 * when it is inside already. Shown from its right end when it is wider than the area.
 */
export function offsetRevealing(rect: Rect, area: Rect, offset: Point, margin = REVEAL_MARGIN): Point | null {
  const a = {
    left: area.left + margin,
    top: area.top + margin,
    right: area.right - margin,
    bottom: area.bottom - margin,
  };
  const dx = shift(rect.left, rect.right, a.left, a.right, true);
  const dy = shift(rect.top, rect.bottom, a.top, a.bottom, false);
  if (dx === 0 && dy === 0) return null;
  return { x: offset.x + dx, y: offset.y + dy };
}
