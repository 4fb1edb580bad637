// The view that shows the whole map: the zoom that fits the topics' extent into the free part of the
// screen (within the zoom range), with the extent's centre at that part's centre.

import { clampScale, offsetShowing } from './camera';
import type { Point, Rect, Size } from './geometry';

/** Room left around the map when it is fitted, in screen pixels. */
export const FIT_MARGIN = 16;

export interface CameraView {
  offset: Point;
  scale: number;
}

/**
 * `extent` is the rectangle the topics cover, in canvas units; `area` the part of the screen not covered
 * by bars, in screen pixels.
 */
export function fitView(extent: Rect, canvasSize: Size, area: Rect, margin = FIT_MARGIN): CameraView {
  const w = Math.max(1, extent.right - extent.left);
  const h = Math.max(1, extent.bottom - extent.top);
  const aw = Math.max(1, area.right - area.left - 2 * margin);
  const ah = Math.max(1, area.bottom - area.top - 2 * margin);
  const scale = clampScale(Math.min(aw / w, ah / h));
  const centre = { x: (extent.left + extent.right) / 2, y: (extent.top + extent.bottom) / 2 };
  const screen = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 };
  return { offset: offsetShowing(centre, screen, scale, canvasSize), scale };
}
