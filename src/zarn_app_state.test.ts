/*
 * Checks how the root state turns a handshake outcome into a theme and a first route. The
 * handshake is passed in as a function, so no host channel is needed, while the theme goes through
 * the real preference singleton, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferenceManager } from './common/utils/shared_preference_manager';
import { _ZarnAppState } from './zarn_app_state';

describe('_ZarnAppState', () => {
  beforeEach(() => SharedPreferenceManager.reset());

  // The match with 'blue' is exact: 'Blue', null and a theme never set all leave the red default.
  it.each([
    ['blue', 0xff008be6],
    ['Blue', 0xfffb4747],
    ['red', 0xfffb4747],
    [null, 0xfffb4747],
    [undefined, 0xfffb4747],
  ])('theme %s gives the primary colour %s', async (theme, primary) => {
    if (theme !== undefined) await SharedPreferenceManager.instance.initTheme(theme);
    const state = new _ZarnAppState('/mindMap', async () => 'success');
    await state.initZarnConfig();
    expect(state.configLoaded).toBe(true);
    expect(state.themeSwatch.primary).toBe(primary);
    expect(state.themeSwatch.shades[900]).toBe(primary);
  });

  it('turns a failed handshake into the error page, whatever route the host gave', async () => {
    const state = new _ZarnAppState('/mindMap', async () => 'failure');
    expect(state.initialRoute).toBe('/mindMap');
    await state.initZarnConfig();
    expect([state.configLoaded, state.initialRoute]).toEqual([true, '/error']);
  });

  it("retries the handshake from the error page: the host's route on success, null while it fails", async () => {
    // Taken from the front, one per handshake: `initZarnConfig` fails, the first retry fails, the
    // second succeeds.
    const outcomes: ('success' | 'failure')[] = ['failure', 'failure', 'success'];
    const state = new _ZarnAppState('/mindMap/abc', async () => outcomes.shift() ?? 'failure');
    await state.initZarnConfig();
    expect(await state.retryZarnConfig()).toBeNull();
    expect(state.initialRoute).toBe('/error');
    // Stored between the two retries, so the blue swatch below proves that a successful retry
    // reads the theme again.
    await SharedPreferenceManager.instance.initTheme('blue');
    expect(await state.retryZarnConfig()).toBe('/mindMap/abc');
    expect([state.initialRoute, state.themeSwatch.primary]).toEqual(['/mindMap/abc', 0xff008be6]);
  });
});
