// Picking a topic up and dropping it, as a small state machine beside the pan and pinch one: idle,
// pressing (a press on a topic that may become a pick-up) and dragging. A finger picks up after a long
// press held still; a mouse picks up as soon as a press on the selected topic starts to move. While
// dragging it takes the pointer's events; a second pointer cancels.
import { TOUCH_SLOP } from '../../../platform/touch';
import type { Point } from './geometry';
import type { PointerInput } from './gestures';

export const LONG_PRESS_MS = 500;

export type DragPhase = 'idle' | 'pressing' | 'dragging';

export interface TopicDragHandlers {
  /** A topic that may be picked up lies under this screen point (for a mouse: the selected one). */
  canPickUp(p: Point, mouse: boolean): boolean;
  /** The topic under the press is lifted; `p` is where the pointer is now. */
  lift(p: Point, pointerId: number): void;
  move(p: Point): void;
  drop(p: Point): void;
  cancel(): void;
}

/** Runs `fn` after `ms`; answers the function that stops it. */
export type After = (ms: number, fn: () => void) => () => void;

export interface DragPointer extends PointerInput {
  readonly mouse: boolean;
}

export class TopicDragMachine {
  phase: DragPhase = 'idle';
  private pointerId = -1;
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private mouse = false;
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly handlers: TopicDragHandlers,
    private readonly after: After,
  ) {}

  down(p: DragPointer): void {
    if (this.phase !== 'idle') {
      // A second finger: no pick-up, and a drag in progress ends where it began.
      if (p.pointerId !== this.pointerId) this.reset(this.phase === 'dragging');
      return;
    }
    if (!this.handlers.canPickUp(p, p.mouse)) return;
    this.phase = 'pressing';
    this.pointerId = p.pointerId;
    this.start = { x: p.x, y: p.y };
    this.last = this.start;
    this.mouse = p.mouse;
    if (!p.mouse) this.stopTimer = this.after(LONG_PRESS_MS, () => this.lift());
  }

  /** True when the drag took the move (the map must not pan with it). */
  move(p: PointerInput): boolean {
    if (p.pointerId !== this.pointerId || this.phase === 'idle') return false;
    if (this.phase === 'dragging') {
      this.last = { x: p.x, y: p.y };
      this.handlers.move(this.last);
      return true;
    }
    this.last = { x: p.x, y: p.y };
    if (Math.hypot(p.x - this.start.x, p.y - this.start.y) < TOUCH_SLOP) return false;
    if (!this.mouse) {
      // The finger travelled before the long press: it pans.
      this.reset(false);
      return false;
    }
    this.lift();
    this.handlers.move(this.last);
    return true;
  }

  /** True when the drag took the release. */
  up(p: PointerInput): boolean {
    if (p.pointerId !== this.pointerId) return false;
    const dragging = this.phase === 'dragging';
    this.clearTimer();
    this.phase = 'idle';
    this.pointerId = -1;
    if (dragging) this.handlers.drop({ x: p.x, y: p.y });
    return dragging;
  }

  cancel(p: PointerInput): void {
    if (p.pointerId === this.pointerId) this.reset(this.phase === 'dragging');
  }

  private lift(): void {
    this.clearTimer();
    this.phase = 'dragging';
    this.handlers.lift(this.last, this.pointerId);
  }

  private reset(cancelDrag: boolean): void {
    this.clearTimer();
    this.phase = 'idle';
    this.pointerId = -1;
    if (cancelDrag) this.handlers.cancel();
  }

  private clearTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
