// Canvas geometry in canvas units (floats); origin top-left, y grows downwards.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle with one corner radius for all four corners. */
export interface RRect extends Rect {
  radius: number;
}

/** The same width and height with the top-left corner moved to (left, top). */
export function moveRect(r: Rect, left: number, top: number): Rect {
  return { left, top, right: left + (r.right - r.left), bottom: top + (r.bottom - r.top) };
}

/** The same width, height and radius with the top-left corner moved to (left, top). */
export function moveRRect(r: RRect, left: number, top: number): RRect {
  return { left, top, right: left + (r.right - r.left), bottom: top + (r.bottom - r.top), radius: r.radius };
}

/** The box of a laid-out record: from its position, as wide and high as its size. */
export function boxOf(e: { readonly position: Point; readonly size: Size }): Rect {
  const { x, y } = e.position;
  return { left: x, top: y, right: x + e.size.width, bottom: y + e.size.height };
}

/** The centre of a laid-out record's box. */
export function centreOf(e: { readonly position: Point; readonly size: Size }): Point {
  return { x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 };
}

export function contains(r: Rect, p: Point): boolean {
  return r.left <= p.x && p.x <= r.right && r.top <= p.y && p.y <= r.bottom;
}

/** The smallest target a finger hits, css px. */
export const TARGET_PX = 48;
