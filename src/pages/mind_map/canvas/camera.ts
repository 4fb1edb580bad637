// Camera of the editor: the canvas box (canvasSize units) is scaled about its own centre by `scale` and
// its unscaled top-left corner sits at `offset` on the screen. Everything that maps between canvas units
// and screen positions goes through `scaleAxis`, so drawing, hit testing and the DOM editor layer agree.

import type { Point, Size } from './geometry';

export const MIN_SCALE = 0.2;
export const MAX_SCALE = 2.0;

export interface Camera {
  offset: Point;
  scale: number;
  canvasSize: Size;
}

/**
 * Canvas unit → position inside the scaled box, along one axis of length `extent`: the box shrinks
 * towards (or grows from) its centre, so at zoom 1.0 nothing moves.
 */
export function scaleAxis(v: number, extent: number, scale: number): number {
  return v * scale + (extent - extent * scale) / 2;
}

/** Inverse of `scaleAxis`. */
export function unscaleAxis(v: number, extent: number, scale: number): number {
  return (v - (extent - extent * scale) / 2) / scale;
}

/** The camera offset that shows canvas point `p` at screen point `screen`, at `scale`. */
export function offsetShowing(p: Point, screen: Point, scale: number, canvasSize: Size): Point {
  return {
    x: screen.x - scaleAxis(p.x, canvasSize.width, scale),
    y: screen.y - scaleAxis(p.y, canvasSize.height, scale),
  };
}

/**
 * The camera offset after zooming to `scale` about the screen point `focal`: the canvas point under it
 * stays under it (the fingers of a pinch, the cursor of a wheel).
 */
export function zoomAbout(cam: Camera, focal: Point, scale: number): Point {
  return offsetShowing(screenToCanvas(focal, cam), focal, scale, cam.canvasSize);
}

export function canvasToScreen(p: Point, cam: Camera): Point {
  return {
    x: cam.offset.x + scaleAxis(p.x, cam.canvasSize.width, cam.scale),
    y: cam.offset.y + scaleAxis(p.y, cam.canvasSize.height, cam.scale),
  };
}

export function screenToCanvas(p: Point, cam: Camera): Point {
  return {
    x: unscaleAxis(p.x - cam.offset.x, cam.canvasSize.width, cam.scale),
    y: unscaleAxis(p.y - cam.offset.y, cam.canvasSize.height, cam.scale),
  };
}

export function clampScale(s: number): number {
  if (s < MIN_SCALE) return MIN_SCALE;
  if (s > MAX_SCALE) return MAX_SCALE;
  return s;
}

/** The one zoom rule: pinches multiply onto the zoom at the end of the previous one, within the limits. */
export function zoomed(lastScale: number, factor: number): number {
  return clampScale(lastScale * factor);
}

/** Topics' top-left corners, in canvas units. */
export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * Holds a dragged camera offset so that some of the map stays in view: the right-most topic's left edge
 * never leaves the screen on the left, the left-most one's never on the right (tops and bottoms alike).
 * Without a known screen the upper limit is just the left-most topic at the screen's origin. When the
 * two limits conflict the lower one wins.
 */
export function clampDrag(
  p: Point,
  bounds: Bounds,
  canvasSize: Size,
  scale: number,
  screenSize: Size | null,
): Point {
  const sx = (v: number) => scaleAxis(v, canvasSize.width, scale);
  const sy = (v: number) => scaleAxis(v, canvasSize.height, scale);
  const upperX = screenSize === null ? -sx(bounds.minX) : screenSize.width - sx(bounds.minX);
  const upperY = screenSize === null ? -sy(bounds.minY) : screenSize.height - sy(bounds.minY);
  const x = Math.max(Math.min(p.x, upperX), -sx(bounds.maxX));
  const y = Math.max(Math.min(p.y, upperY), -sy(bounds.maxY));
  return { x, y };
}

/** Where the first view puts the canvas: centred when larger than the screen, at the origin otherwise. */
export function initialOffset(canvasSize: Size, screenSize: Size): Point {
  const a = canvasSize.width - screenSize.width;
  const b = canvasSize.height - screenSize.height;
  return { x: -(a > 0 ? a / 2 : 0), y: -(b > 0 ? b / 2 : 0) };
}

/**
 * Camera offset that puts a topic's centre at the screen's centre. `position` is the topic's top-left
 * corner and `size` its box, in canvas units. Not held to the drag limits.
 */
export function centreOn(
  position: Point,
  size: Size,
  canvasSize: Size,
  scale: number,
  screenSize: Size | null,
): Point {
  const x = scaleAxis(position.x, canvasSize.width, scale);
  const y = scaleAxis(position.y, canvasSize.height, scale);
  if (screenSize === null) return { x: -x, y: -y };
  return {
    x: -x + screenSize.width / 2 - (size.width * scale) / 2,
    y: -y + screenSize.height / 2 - (size.height * scale) / 2,
  };
}

/** Printed form of a point in log lines. */
export function pointText(p: Point | null | undefined): string {
  if (!p) return 'null';
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}
