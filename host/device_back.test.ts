/*
 * Runs deviceBack on a plain object in place of a frame's window and checks both its answer and
 * its effect. The table covers a browser with the Navigation API, whose canGoBack decides alone,
 * and one without it, where the entry number in the history state decides.
 */
import { describe, expect, it } from 'vitest';
import { deviceBack, type ModuleWindow } from './device_back';

function frame(navigation: ModuleWindow['navigation'], state: unknown = null) {
  const calls: string[] = [];
  const win: ModuleWindow = { history: { back: () => calls.push('back'), state }, navigation };
  return { win, calls };
}

describe('the device back key', () => {
  it.each([
    ['the frame can go back', { canGoBack: true }, null, 'back'],
    ['the frame is at its first entry', { canGoBack: false }, { zarn: 3 }, 'close'],
    ['no Navigation API, an inner entry of the module', undefined, { zarn: 1 }, 'back'],
    ["no Navigation API, the module's first entry", undefined, { zarn: 0 }, 'close'],
    ['no Navigation API, a state the module did not write', undefined, 'x', 'close'],
  ] as const)('%s: %s', (_name, navigation, state, expected) => {
    const { win, calls } = frame(navigation, state);
    let closed = 0;
    expect(deviceBack(win, () => closed++)).toBe(expected);
    // Exactly one of the two effects may happen: "back" means one history step and no close,
    // "close" the reverse.
    expect([calls, closed]).toEqual([expected === 'back' ? ['back'] : [], expected === 'close' ? 1 : 0]);
  });

  it('does nothing without a module', () => {
    let closed = 0;
    expect(deviceBack(null, () => closed++)).toBe('none');
    expect(closed).toBe(0);
  });
});
