// Pull-to-refresh on the grid: a drag downwards that starts with the grid at its top pulls an indicator
// down (at half the finger's speed, up to a limit); let go past the threshold, it refreshes.

export const PULL_MAX = 96;
export const PULL_THRESHOLD = 64;
const PULL_RESISTANCE = 0.5;

export class PullToRefreshTracker {
  private _armed = false;
  private _y0 = 0;
  /** How far the indicator is pulled, in logical pixels. */
  distance = 0;

  /** A finger lands; only a grid scrolled to its top can be pulled. */
  down(y: number, scrollTop: number): void {
    this._armed = scrollTop <= 0;
    this._y0 = y;
    this.distance = 0;
  }

  /** The finger moves; answers the indicator's distance. */
  move(y: number, scrollTop: number): number {
    if (!this._armed) return 0;
    const dy = y - this._y0;
    // The grid scrolled instead (an upward drag, or it was not at its top after all): no pull this time.
    if (scrollTop > 0 || (dy < 0 && this.distance === 0)) {
      this._armed = false;
      this.distance = 0;
      return 0;
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));
    return this.distance;
  }

  /** The finger lifts; answers whether to refresh. */
  up(): boolean {
    const refresh = this._armed && this.distance >= PULL_THRESHOLD;
    this._armed = false;
    this.distance = 0;
    return refresh;
  }
}
