/*
 * Exercises the swipe gesture and the one-open-row rule on plain objects, without rendering a row.
 * Each gesture case is a list of pointer positions that a helper replays through a fresh tracker,
 * comparing the offsets shown on the way with where the row settles. The group test uses callbacks
 * that record a letter in place of real rows.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGroup, SwipeTracker } from './swipe_row';

// A 300-wide row: the pane is 150 wide, open at offset -150.
const pane = 150;

/**
 * The first point is the press and the rest are moves. They must all be played before the release,
 * because `up` settles from the last offset and then resets the phase.
 */
function drag(points: [number, number][], startOffset = 0) {
  const t = new SwipeTracker();
  const [first, ...rest] = points;
  t.down(first?.[0] ?? 0, first?.[1] ?? 0, startOffset);
  const shown = rest.map(([x, y]) => t.move(x, y, pane));
  return { shown, ...t.up(pane) };
}

describe('SwipeTracker', () => {
  it.each([
    {
      name: 'a tap stays a tap',
      points: [
        [200, 20],
        [203, 22],
      ],
      shown: [null],
      open: false,
      dragged: false,
    },
    {
      name: 'a short drag left springs back',
      points: [
        [200, 20],
        [150, 22],
      ],
      shown: [-50],
      open: false,
      dragged: true,
    },
    {
      name: 'past half the pane it opens',
      points: [
        [200, 20],
        [180, 20],
        [100, 25],
      ],
      shown: [-20, -100],
      open: true,
      dragged: true,
    },
    {
      name: 'the pane never opens wider than itself',
      points: [
        [290, 20],
        [10, 20],
      ],
      shown: [-150],
      open: true,
      dragged: true,
    },
    {
      name: 'dragging right from closed shows nothing',
      points: [
        [100, 20],
        [200, 20],
      ],
      shown: [0],
      open: false,
      dragged: true,
    },
    {
      name: 'a vertical move scrolls the list instead',
      points: [
        [200, 20],
        [195, 80],
        [100, 90],
      ],
      shown: [null, null],
      open: false,
      dragged: true,
    },
  ] as {
    name: string;
    points: [number, number][];
    shown: (number | null)[];
    open: boolean;
    dragged: boolean;
  }[])('$name', (c) => {
    expect(drag(c.points)).toEqual({ shown: c.shown, open: c.open, dragged: c.dragged });
  });

  // Moves add to the offset at the press: -150 + 30 = -120, then -150 + 100 = -50. That is not
  // below -75, half the pane, so the row closes.
  it('an open row dragged right past half closes', () => {
    expect(
      drag(
        [
          [100, 20],
          [130, 20],
          [200, 20],
        ],
        -pane,
      ),
    ).toEqual({ shown: [-120, -50], open: false, dragged: true });
  });
});

describe('SwipeGroup', () => {
  it('keeps one row open and closes it when the list scrolls', () => {
    const g = new SwipeGroup();
    const closed: string[] = [];
    const a = () => closed.push('a');
    const b = () => closed.push('b');
    g.opened(a);
    g.opened(b);
    expect(closed).toEqual(['a']);
    g.closeAll();
    // The group drops its callback before calling it, so the second call finds nothing and 'b' is
    // recorded once.
    g.closeAll();
    expect(closed).toEqual(['a', 'b']);
  });
});
