import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferenceManager } from './common/utils/shared_preference_manager';
import { _ZarnAppState } from './zarn_app_state';

describe('_ZarnAppState', () => {
  beforeEach(() => SharedPreferenceManager.reset());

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
});
