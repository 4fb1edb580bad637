/*
 * Drives the two gesture trackers with made-up coordinates. The long-press cases swap the real
 * timer for a clock moved by hand; the pull cases pass in positions only and read back the
 * distance and the verdict.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, LongPressTracker } from './long_press';
import { PULL_MAX, PullToRefreshTracker } from './pull_to_refresh';

/** A schedule whose time moves only when the test says so. */
function manualSchedule() {
  let pending: { run: () => void; at: number } | null = null;
  let now = 0;
  return {
    schedule: (run: () => void, ms: number) => {
      const p = { run, at: now + ms };
      pending = p;
      return () => {
        // A cancel kept from an older press clears only its own entry, not a newer one.
        if (pending === p) pending = null;
      };
    },
    advance(ms: number) {
      now += ms;
      const p = pending;
      if (p && p.at <= now) {
        pending = null;
        p.run();
      }
    },
  };
}

describe('long press', () => {
  it.each([
    ['held still', [[2, 3]], LONG_PRESS_MS, true],
    ['lifted early', [], LONG_PRESS_MS - 1, false],
    ['trembling within the slop', [[8, -8]], LONG_PRESS_MS, true],
    ['moved away (a scroll)', [[0, 9]], LONG_PRESS_MS, false],
  ] as const)('%s', (_name, moves, heldMs, fires) => {
    // Moves are delivered before time advances, so one beyond the slop cancels the pending
    // callback. Exactly 8 still counts as still, 9 does not.
    const time = manualSchedule();
    const t = new LongPressTracker(time.schedule);
    let opened = 0;
    t.down(100, 200, () => opened++);
    for (const [dx, dy] of moves) t.move(100 + dx, 200 + dy);
    time.advance(heldMs);
    expect([opened, t.up()]).toEqual([fires ? 1 : 0, fires]);
  });

  it('a new press starts afresh', () => {
    const time = manualSchedule();
    const t = new LongPressTracker(time.schedule);
    t.down(0, 0, () => {});
    time.advance(LONG_PRESS_MS);
    t.up();
    // up() leaves the fired flag set, so this second down() has to clear it.
    t.down(0, 0, () => {});
    expect(t.up()).toBe(false);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['pulled far enough at the top', 0, [40, 130], true, 130 * 0.5],
    ['not far enough', 0, [100], false, 50],
    ['pulled very far stops at the limit', 0, [400], true, PULL_MAX],
    ['the grid was scrolled down', 120, [200], false, 0],
    ['an upward drag scrolls instead', 0, [-20, 200], false, 0],
  ] as const)('%s', (_name, scrollTop, moves, refreshes, last) => {
    const t = new PullToRefreshTracker();
    t.down(300, scrollTop);
    let d = 0;
    // Only the last distance is kept: 130 pulled gives 65. After the upward -20, even 200 down
    // gives 0.
    for (const dy of moves) d = t.move(300 + dy, scrollTop);
    expect([d, t.up()]).toEqual([last, refreshes]);
  });
});
