// Pointer gestures of the canvas as a small state machine: idle, dragging (one pointer), pinching (two or
// more). It reports what a toolkit's scale and tap recognisers would: a scale gesture (start, updates,
// end) that ends and starts afresh whenever the number of pointers changes, so nothing jumps when a
// finger lands or lifts, and a tap for a single press that did not travel.

import { TOUCH_SLOP } from '../../../platform/touch';
import type { Point } from './geometry';

export type GesturePhase = 'idle' | 'dragging' | 'pinching';

export interface GestureHandlers {
  /** Raw pointer listener: every pointer down and up (not cancels). */
  pointerDown(): void;
  pointerUp(): void;
  /** Every tracked pointer has left, however it left. */
  allPointersGone(): void;
  scaleStart(d: { focalPoint: Point }): void;
  scaleUpdate(d: { focalPoint: Point; scale: number }): void;
  scaleEnd(): void;
  tapUp(d: { position: Point }): void;
  /** A second tap soon after and near the first, instead of its own tap. */
  doubleTap(d: { position: Point }): void;
  /** A zoom step from a wheel, as a factor, about the cursor. */
  wheel(factor: number, at?: Point): void;
}

/** Two taps make a double tap when the second lands this soon (ms) and this near (css px). */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

export interface PointerInput {
  pointerId: number;
  x: number;
  y: number;
  /** The event's time stamp, ms; without it no double tap is told. */
  time?: number;
}

export class GestureMachine {
  phase: GesturePhase = 'idle';
  private readonly _pointers = new Map<number, Point>();
  /** Where a lone press began while it may still be a tap. */
  private _tapStart: Point | null = null;
  private _initialSpan = 0;
  /** The last tap, while a second one could still make it a double tap. */
  private _lastTap: { x: number; y: number; time: number } | null = null;

  constructor(private readonly handlers: GestureHandlers) {}

  get pointerCount(): number {
    return this._pointers.size;
  }

  down(p: PointerInput): void {
    if (this._pointers.has(p.pointerId)) return;
    this._pointers.set(p.pointerId, { x: p.x, y: p.y });
    this.handlers.pointerDown();
    if (this._pointers.size === 1 && this.phase === 'idle') {
      this._tapStart = { x: p.x, y: p.y };
      return;
    }
    this._tapStart = null;
    this._restart();
  }

  move(p: PointerInput): void {
    const known = this._pointers.get(p.pointerId);
    if (known === undefined) return;
    if (known.x === p.x && known.y === p.y) return;
    this._pointers.set(p.pointerId, { x: p.x, y: p.y });
    if (this.phase === 'idle') {
      const start = this._tapStart;
      if (start !== null && Math.hypot(p.x - start.x, p.y - start.y) < TOUCH_SLOP) return;
      this._tapStart = null;
      if (start === null) {
        this._start();
        return;
      }
      // The drag begins where the finger went down, so the map stays under it from the first move.
      this.phase = 'dragging';
      this._initialSpan = 0;
      this.handlers.scaleStart({ focalPoint: start });
    }
    const span = this._span();
    this.handlers.scaleUpdate({
      focalPoint: this._focal(),
      scale: this._initialSpan > 0 && span > 0 ? span / this._initialSpan : 1,
    });
  }

  up(p: PointerInput): void {
    if (!this._pointers.has(p.pointerId)) return;
    this._pointers.delete(p.pointerId);
    this.handlers.pointerUp();
    const tap = this._tapStart;
    this._tapStart = null;
    if (this.phase === 'idle') {
      if (tap !== null && this._pointers.size === 0) this._tap(p);
    } else {
      this._restart();
    }
    if (this._pointers.size === 0) this.handlers.allPointersGone();
  }

  /** The platform took the pointer away: no tap, no raw "up"; the gesture goes on with the others. */
  cancel(p: PointerInput): void {
    if (!this._pointers.has(p.pointerId)) return;
    this._pointers.delete(p.pointerId);
    this._tapStart = null;
    if (this.phase !== 'idle') this._restart();
    if (this._pointers.size === 0) this.handlers.allPointersGone();
  }

  /** Wheel delta in css px (ctrl held: a trackpad pinch, which reports much smaller steps). */
  wheel(deltaY: number, pinch = false, at?: Point): void {
    if (deltaY === 0) return;
    this.handlers.wheel(Math.exp(-deltaY / (pinch ? 100 : 500)), at);
  }

  private _tap(p: PointerInput): void {
    const position = { x: p.x, y: p.y };
    const last = this._lastTap;
    if (
      last !== null &&
      p.time !== undefined &&
      p.time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP
    ) {
      this._lastTap = null;
      this.handlers.doubleTap({ position });
      return;
    }
    this._lastTap = p.time === undefined ? null : { x: p.x, y: p.y, time: p.time };
    this.handlers.tapUp({ position });
  }

  private _restart(): void {
    if (this.phase !== 'idle') {
      this.phase = 'idle';
      this.handlers.scaleEnd();
    }
    if (this._pointers.size > 0) this._start();
  }

  private _start(): void {
    this.phase = this._pointers.size === 1 ? 'dragging' : 'pinching';
    this._initialSpan = this._span();
    this.handlers.scaleStart({ focalPoint: this._focal() });
  }

  private _focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from their centre. */
  private _span(): number {
    if (this._pointers.size < 2) return 0;
    const f = this._focal();
    let d = 0;
    for (const p of this._pointers.values()) d += Math.hypot(p.x - f.x, p.y - f.y);
    return d / this._pointers.size;
  }
}
