// The 200 ms camera move: a point that travels along a circular arc, driven by the frame clock's
// controller. Plain logic; Node tests step the clock by hand.

import type { AnimationController } from '../../../platform/frame_clock';
import type { Point } from './geometry';

/** Below this change on either axis the move goes straight. */
const ARC_MIN_DELTA = 2;

/**
 * A point moving from `begin` to `end` along a circular arc that leaves `begin` in the direction of the
 * larger change: the circle is tangent there to that axis, so the move swings rather than cutting across.
 */
export class PointArc {
  private readonly _centre: Point | null = null as Point | null;
  private readonly _radius: number = 0;
  private readonly _a0: number = 0;
  private readonly _a1: number = 0;

  constructor(
    readonly begin: Point,
    readonly end: Point,
  ) {
    const dx = end.x - begin.x;
    const dy = end.y - begin.y;
    if (Math.abs(dx) < ARC_MIN_DELTA || Math.abs(dy) < ARC_MIN_DELTA) return;
    const d2 = dx * dx + dy * dy;
    // Centre on the perpendicular through `begin`, equally far from both ends.
    const centre =
      Math.abs(dx) >= Math.abs(dy)
        ? { x: begin.x, y: begin.y + d2 / (2 * dy) }
        : { x: begin.x + d2 / (2 * dx), y: begin.y };
    this._centre = centre;
    this._radius = Math.hypot(begin.x - centre.x, begin.y - centre.y);
    this._a0 = Math.atan2(begin.y - centre.y, begin.x - centre.x);
    let a1 = Math.atan2(end.y - centre.y, end.x - centre.x);
    // The short way round.
    while (a1 - this._a0 > Math.PI) a1 -= 2 * Math.PI;
    while (a1 - this._a0 < -Math.PI) a1 += 2 * Math.PI;
    this._a1 = a1;
  }

  at(t: number): Point {
    if (t <= 0) return this.begin;
    if (t >= 1) return this.end;
    const c = this._centre;
    if (c === null) {
      return {
        x: this.begin.x + (this.end.x - this.begin.x) * t,
        y: this.begin.y + (this.end.y - this.begin.y) * t,
      };
    }
    const a = this._a0 + (this._a1 - this._a0) * t;
    return { x: c.x + this._radius * Math.cos(a), y: c.y + this._radius * Math.sin(a) };
  }
}

/** An arc driven by a controller: its value is the point at the controller's progress. */
export class OffsetAnimation {
  constructor(
    readonly arc: PointArc,
    private readonly controller: AnimationController,
  ) {}

  get value(): Point {
    return this.arc.at(this.controller.value);
  }
}

/**
 * A camera move that may also change the zoom. Without a zoom change it is the arc above; with one, the
 * drawn transform (the box's scaled corner and the zoom) goes in a straight line, so nothing swings while
 * the map grows or shrinks.
 */
export class CameraMove {
  private readonly _arc: PointArc | null;

  constructor(
    readonly begin: { offset: Point; scale: number },
    readonly end: { offset: Point; scale: number },
    readonly canvasSize: { width: number; height: number },
  ) {
    this._arc = begin.scale === end.scale ? new PointArc(begin.offset, end.offset) : null;
  }

  scaleAt(t: number): number {
    if (t <= 0) return this.begin.scale;
    if (t >= 1) return this.end.scale;
    return this.begin.scale + (this.end.scale - this.begin.scale) * t;
  }

  offsetAt(t: number): Point {
    if (this._arc !== null) return this._arc.at(t);
    if (t <= 0) return this.begin.offset;
    if (t >= 1) return this.end.offset;
    const { width: w, height: h } = this.canvasSize;
    // Where the box's corner is drawn: offset + extent × (1 − scale) ÷ 2.
    const corner = (o: Point, s: number) => ({ x: o.x + (w * (1 - s)) / 2, y: o.y + (h * (1 - s)) / 2 });
    const a = corner(this.begin.offset, this.begin.scale);
    const b = corner(this.end.offset, this.end.scale);
    const s = this.scaleAt(t);
    return {
      x: a.x + (b.x - a.x) * t - (w * (1 - s)) / 2,
      y: a.y + (b.y - a.y) * t - (h * (1 - s)) / 2,
    };
  }
}

/** A camera move driven by a controller. */
export class CameraAnimation {
  constructor(
    readonly move: CameraMove,
    private readonly controller: AnimationController,
  ) {}

  get value(): Point {
    return this.move.offsetAt(this.controller.value);
  }

  get scale(): number {
    return this.move.scaleAt(this.controller.value);
  }
}
