/*
 * Drives TopicDragMachine with made-up pointer events and a hand-fired timer, and judges it by the
 * order of its handler calls. The setup helper passes handlers that append text to a log, and an
 * `after` that stores the callback instead of waiting. A test presses with down, then fires the
 * stored callback or sends more events, and reads the log, the phase and whether a timer is still
 * armed.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, TopicDragMachine } from './topic_drag';

function setup(pickable = true) {
  const log: string[] = [];
  let timer: { ms: number; fn: () => void } | null = null;
  const m = new TopicDragMachine(
    {
      canPickUp: (p, mouse) => {
        log.push(`can ${p.x},${p.y} ${mouse ? 'mouse' : 'touch'}`);
        return pickable;
      },
      lift: (p) => log.push(`lift ${p.x},${p.y}`),
      move: (p) => log.push(`move ${p.x},${p.y}`),
      drop: (p) => log.push(`drop ${p.x},${p.y}`),
      cancel: () => log.push('cancel'),
    },
    (ms, fn) => {
      timer = { ms, fn };
      return () => {
        timer = null;
      };
    },
  );
  const fire = () => {
    // With no timer armed, t?.ms is undefined and the expectation fails, so a test cannot fire a
    // long press that was never started.
    const t = timer as { ms: number; fn: () => void } | null;
    expect(t?.ms).toBe(LONG_PRESS_MS);
    timer = null;
    t?.fn();
  };
  return { m, log, fire, pending: () => timer !== null };
}

const touch = (x: number, y: number, pointerId = 1) => ({ pointerId, x, y, mouse: false });

describe('picking a topic up', () => {
  it('a finger held still for the long press lifts, moves and drops the topic', () => {
    const { m, log, fire } = setup();
    m.down(touch(10, 10));
    // The finger has moved 5 and 4 px, about 6.4 in all, which is under the slop. The point is
    // still remembered, so the lift below reports 15,14 and not 10,10.
    expect(m.move(touch(15, 14))).toBe(false);
    fire();
    expect(m.move(touch(100, 50))).toBe(true);
    expect(m.up(touch(120, 60))).toBe(true);
    expect(log).toEqual(['can 10,10 touch', 'lift 15,14', 'move 100,50', 'drop 120,60']);
    expect(m.phase).toBe('idle');
  });

  it.each([
    ['a finger that travels 8 px first pans instead', (m: TopicDragMachine) => m.move(touch(18, 10))],
    ['a lift before the long press is a tap', (m: TopicDragMachine) => m.up(touch(10, 10))],
    ['a second finger is a pinch', (m: TopicDragMachine) => m.down(touch(50, 50, 2))],
  ])('%s', (_name, act) => {
    const { m, log, pending } = setup();
    m.down(touch(10, 10));
    act(m);
    expect(pending()).toBe(false);
    expect(m.phase).toBe('idle');
    // No cancel is logged: a press that never became a drag is reset without telling the handlers.
    expect(log).toEqual(['can 10,10 touch']);
  });

  it('a second finger or a taken pointer cancels a drag', () => {
    for (const end of [
      (m: TopicDragMachine) => m.down(touch(50, 50, 2)),
      (m: TopicDragMachine) => m.cancel(touch(0, 0)),
    ]) {
      const { m, log, fire } = setup();
      m.down(touch(10, 10));
      fire();
      end(m);
      expect(log.at(-1)).toBe('cancel');
      // The cancel set the stored pointer id back to -1, so the release of pointer 1 no longer
      // matches.
      expect(m.up(touch(10, 10))).toBe(false);
    }
  });

  it('a mouse lifts as soon as its press moves past the slop, without waiting', () => {
    const { m, log, pending } = setup();
    m.down({ pointerId: 1, x: 10, y: 10, mouse: true });
    expect(pending()).toBe(false);
    expect(m.move({ pointerId: 1, x: 14, y: 10 })).toBe(false);
    // One call both lifts and moves, so the log holds two entries at 30,10.
    expect(m.move({ pointerId: 1, x: 30, y: 10 })).toBe(true);
    expect(log).toEqual(['can 10,10 mouse', 'lift 30,10', 'move 30,10']);
  });

  it('a press where nothing can be picked up is left to the map', () => {
    const { m, pending } = setup(false);
    m.down(touch(10, 10));
    expect(pending()).toBe(false);
    expect(m.move(touch(100, 10))).toBe(false);
  });
});
