import { describe, expect, it } from 'vitest';
import { GestureMachine } from './gestures';

function machine() {
  const events: string[] = [];
  let count = 0;
  const m = new GestureMachine({
    pointerDown: () => count++,
    pointerUp: () => count--,
    allPointersGone: () => events.push('gone'),
    scaleStart: (d) => events.push(`start ${count} ${d.focalPoint.x},${d.focalPoint.y}`),
    scaleUpdate: (d) => events.push(`update ${d.focalPoint.x},${d.focalPoint.y} x${d.scale}`),
    scaleEnd: () => events.push('end'),
    tapUp: (d) => events.push(`tap ${d.position.x},${d.position.y}`),
    doubleTap: (d) => events.push(`double ${d.position.x},${d.position.y}`),
    wheel: (f, at) => events.push(`wheel ${f < 1 ? 'out' : 'in'}${at ? ` at ${at.x},${at.y}` : ''}`),
  });
  return { m, events, count: () => count };
}

describe('GestureMachine', () => {
  it('reports a press that did not travel as a tap, and a longer travel as a drag', () => {
    const { m, events } = machine();
    m.down({ pointerId: 1, x: 10, y: 10 });
    m.move({ pointerId: 1, x: 14, y: 13 });
    m.up({ pointerId: 1, x: 14, y: 13 });
    expect(events).toEqual(['tap 14,13', 'gone']);

    events.length = 0;
    m.down({ pointerId: 2, x: 10, y: 10 });
    m.move({ pointerId: 2, x: 30, y: 10 });
    m.move({ pointerId: 2, x: 50, y: 20 });
    m.up({ pointerId: 2, x: 50, y: 20 });
    // The drag starts where the finger went down: no travel is lost to the tap allowance.
    expect(events).toEqual(['start 1 10,10', 'update 30,10 x1', 'update 50,20 x1', 'end', 'gone']);
    expect(m.phase).toBe('idle');
  });

  it('restarts the gesture whenever the pointer count changes, so nothing jumps', () => {
    const { m, events, count } = machine();
    m.down({ pointerId: 1, x: 0, y: 0 });
    m.move({ pointerId: 1, x: 20, y: 0 });
    m.down({ pointerId: 2, x: 120, y: 0 });
    expect(m.phase).toBe('pinching');
    // The fingers spread from 100 apart to 200 apart: factor 2 about their centre.
    m.move({ pointerId: 2, x: 220, y: 0 });
    m.up({ pointerId: 2, x: 220, y: 0 });
    // The remaining finger starts a fresh drag where it is.
    m.move({ pointerId: 1, x: 40, y: 0 });
    m.up({ pointerId: 1, x: 40, y: 0 });
    expect(events).toEqual([
      'start 1 0,0',
      'update 20,0 x1',
      'end',
      'start 2 70,0',
      'update 120,0 x2',
      'end',
      'start 1 20,0',
      'update 40,0 x1',
      'end',
      'gone',
    ]);
    expect(count()).toBe(0);
  });

  it('never taps after a second finger, and leaves the raw count alone on cancel', () => {
    const { m, events, count } = machine();
    m.down({ pointerId: 1, x: 0, y: 0 });
    m.down({ pointerId: 2, x: 10, y: 0 });
    m.cancel({ pointerId: 2, x: 10, y: 0 });
    expect(count()).toBe(2);
    m.up({ pointerId: 1, x: 0, y: 0 });
    // The raw count still says 2 while the lone finger goes on, as the count is kept.
    expect(events).toEqual(['start 2 5,0', 'end', 'start 2 0,0', 'end', 'gone']);
  });

  it('turns the wheel into zoom steps', () => {
    const { m, events } = machine();
    m.wheel(100);
    m.wheel(-3, true, { x: 5, y: 6 });
    m.wheel(0);
    expect(events).toEqual(['wheel out', 'wheel in at 5,6']);
  });

  it("tells a double tap by the events' times and places", () => {
    const { m, events } = machine();
    const tap = (x: number, time: number) => {
      m.down({ pointerId: 1, x, y: 10, time });
      m.up({ pointerId: 1, x, y: 10, time: time + 50 });
    };
    // Second tap 250 ms after the first lifted and 20 px away: a double tap; a third right after starts over.
    tap(100, 1000);
    tap(120, 1300);
    tap(120, 1400);
    // Too late (350 ms) or too far (50 px): two taps.
    tap(200, 5000);
    tap(200, 5400);
    tap(300, 9000);
    tap(350, 9100);
    const taps = events.filter((e) => e !== 'gone');
    expect(taps).toEqual([
      'tap 100,10',
      'double 120,10',
      'tap 120,10',
      'tap 200,10',
      'tap 200,10',
      'tap 300,10',
      'tap 350,10',
    ]);
  });
});
