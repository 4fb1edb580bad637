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
