// A long press on a tile opens its menu, as on a phone's launcher. A small state machine: a press that
// stays put for LONG_PRESS_MS fires; moving away or lifting first makes it an ordinary tap or scroll.

export const LONG_PRESS_MS = 500;
/** A finger trembles; beyond this it is scrolling. */
export const LONG_PRESS_SLOP = 8;

export type Schedule = (run: () => void, ms: number) => () => void;

export const timerSchedule: Schedule = (run, ms) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

export class LongPressTracker {
  private _cancel: (() => void) | null = null;
  private _x0 = 0;
  private _y0 = 0;
  /** The current press has fired: its click and the platform's own context menu are swallowed. */
  fired = false;

  constructor(private readonly _schedule: Schedule = timerSchedule) {}

  down(x: number, y: number, onLongPress: () => void): void {
    this.cancel();
    this.fired = false;
    this._x0 = x;
    this._y0 = y;
    this._cancel = this._schedule(() => {
      this._cancel = null;
      this.fired = true;
      onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (Math.abs(x - this._x0) > LONG_PRESS_SLOP || Math.abs(y - this._y0) > LONG_PRESS_SLOP) this.cancel();
  }

  /** The press ends; answers whether it was a long press (so the tap that follows is not one). */
  up(): boolean {
    this.cancel();
    return this.fired;
  }

  cancel(): void {
    this._cancel?.();
    this._cancel = null;
  }
}
