import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../../platform/frame_clock';
import { TestClock } from '../../../testing/test_clock';
import {
  canvasToScreen,
  centreOn,
  clampDrag,
  initialOffset,
  scaleAxis,
  screenToCanvas,
  zoomAbout,
  zoomed,
} from './camera';
import { PointArc } from './camera_animation';

describe('camera mapping', () => {
  // A canvas 2000 wide at zoom 0.5, its box placed at offset x = -300:
  //
  //   screen x:  -300          200               1200            1700
  //               |-------------|=================|---------------|
  //               box (unscaled) |  drawn, 1000 wide |
  //   canvas x:   0             0               2000            2000
  //
  // The box shrinks about its centre, so canvas 0 lands 500 inside it and canvas 100 at
  // 100 × 0.5 + (2000 − 1000) ÷ 2 = 550 inside, i.e. 550 − 300 = 250 on the screen.
  const cam = { offset: { x: -300, y: 40 }, scale: 0.5, canvasSize: { width: 2000, height: 1000 } };

  it('maps canvas units into the scaled box and back', () => {
    expect(scaleAxis(100, 2000, 0.5)).toBe(550);
    expect(scaleAxis(100, 2000, 1.0)).toBe(100);
    expect(canvasToScreen({ x: 100, y: 100 }, cam)).toEqual({ x: 250, y: 40 + 100 * 0.5 + (1000 - 500) / 2 });
    expect(screenToCanvas({ x: 250, y: 340 }, cam)).toEqual({ x: 100, y: 100 });
    expect(screenToCanvas({ x: 30, y: 70 }, { ...cam, scale: 1 })).toEqual({ x: 330, y: 30 });
  });

  it('maps above zoom 1 about the box centre too', () => {
    // At zoom 2 the 2000-wide box grows by 2000 about its centre: canvas 100 lands at
    // 100 × 2 + (2000 − 4000) ÷ 2 = −800 inside it.
    expect(scaleAxis(100, 2000, 2)).toBe(-800);
    expect(
      screenToCanvas(canvasToScreen({ x: 100, y: 700 }, { ...cam, scale: 2 }), { ...cam, scale: 2 }),
    ).toEqual({
      x: 100,
      y: 700,
    });
  });

  it('zooms about the focal point: what is under the fingers stays under them', () => {
    // Zoom 1 → 2 about screen (200, 140): canvas (500, 100) is there (−300 + 500, 40 + 100).
    const c1 = { ...cam, scale: 1 };
    const offset = zoomAbout(c1, { x: 200, y: 140 }, 2);
    // At zoom 2: 500 × 2 + (2000 − 4000) ÷ 2 = 0 and 100 × 2 + (1000 − 2000) ÷ 2 = −300 inside the box.
    expect(offset).toEqual({ x: 200 - 0, y: 140 - -300 });
    expect(canvasToScreen({ x: 500, y: 100 }, { ...c1, offset, scale: 2 })).toEqual({ x: 200, y: 140 });
    // And back down to 0.5 from there, about another point.
    const c2 = { ...c1, offset, scale: 2 };
    const under = screenToCanvas({ x: 50, y: 600 }, c2);
    const back = zoomAbout(c2, { x: 50, y: 600 }, 0.5);
    expect(canvasToScreen(under, { ...c2, offset: back, scale: 0.5 })).toEqual({ x: 50, y: 600 });
  });

  it('multiplies pinches onto the last zoom and holds 0.2 to 2.0', () => {
    const cases: [number, number, number][] = [
      [1.0, 1.3, 1.3],
      [1.5, 1.5, 2.0],
      [1.0, 0.1, 0.2],
      [0.5, 1.5, 0.75],
      [0.3, 0.5, 0.2],
    ];
    for (const [last, factor, want] of cases) expect(zoomed(last, factor)).toBeCloseTo(want, 10);
  });

  it('keeps some topic on the screen while dragging', () => {
    const bounds = { minX: 100, maxX: 900, minY: 50, maxY: 450 };
    const canvas = { width: 1000, height: 500 };
    const screen = { width: 400, height: 300 };
    // Upper x: 400 − 100 = 300; lower x: −900. Upper y: 300 − 50 = 250; lower y: −450.
    expect(clampDrag({ x: 1000, y: 1000 }, bounds, canvas, 1, screen)).toEqual({ x: 300, y: 250 });
    expect(clampDrag({ x: -5000, y: -5000 }, bounds, canvas, 1, screen)).toEqual({ x: -900, y: -450 });
    expect(clampDrag({ x: 10, y: -20 }, bounds, canvas, 1, screen)).toEqual({ x: 10, y: -20 });
    // At zoom 0.5 the right-most corner sits at 900 × 0.5 + 250 = 700 inside the box.
    expect(clampDrag({ x: -5000, y: 0 }, bounds, canvas, 0.5, screen).x).toBe(-700);
    // No screen yet: the upper limit is the left-most topic at the origin.
    expect(clampDrag({ x: 1000, y: 1000 }, bounds, canvas, 1, null)).toEqual({ x: -100, y: -50 });
  });

  it('centres the first view and a chosen topic', () => {
    expect(initialOffset({ width: 1200, height: 300 }, { width: 800, height: 600 })).toEqual({
      x: -200,
      y: -0,
    });
    expect(initialOffset({ width: 800, height: 600 }, { width: 800, height: 600 })).toEqual({ x: -0, y: -0 });
    // Topic 100 × 40 at (600, 300): at zoom 1 its centre (650, 320) goes to the screen's (200, 400).
    expect(
      centreOn({ x: 600, y: 300 }, { width: 100, height: 40 }, { width: 2000, height: 1000 }, 1, {
        width: 400,
        height: 800,
      }),
    ).toEqual({ x: -600 + 200 - 50, y: -300 + 400 - 20 });
    expect(
      centreOn({ x: 600, y: 300 }, { width: 100, height: 40 }, { width: 2000, height: 1000 }, 1, null),
    ).toEqual({
      x: -600,
      y: -300,
    });
  });
});

describe('camera move', () => {
  it('runs 200 ms from the start to the end along an arc', () => {
    const ticker = new TestClock();
    const c = new AnimationController(200, ticker);
    const arc = new PointArc({ x: 0, y: 0 }, { x: -300, y: -100 });
    const seen: { x: number; y: number }[] = [];
    c.addListener(() => seen.push(arc.at(c.value)));
    c.forward(0);
    ticker.tick(100);
    expect(c.isAnimating).toBe(true);
    ticker.tick(100);
    expect(c.isAnimating).toBe(false);
    expect(seen.at(-1)).toEqual({ x: -300, y: -100 });
    // Half way it is off the straight line (-150, -50): it swings.
    const mid = seen[0];
    expect(mid).toBeDefined();
    expect(Math.abs((mid?.y ?? 0) - -50)).toBeGreaterThan(1);
  });

  it('goes straight when one axis hardly changes, and stops on dispose', () => {
    const arc = new PointArc({ x: 0, y: 0 }, { x: 100, y: 1 });
    expect(arc.at(0.5)).toEqual({ x: 50, y: 0.5 });
    const ticker = new TestClock();
    const c = new AnimationController(200, ticker);
    let ticks = 0;
    c.addListener(() => ticks++);
    c.forward(0);
    c.dispose();
    ticker.tick(300);
    expect(ticks).toBe(0);
  });
});
