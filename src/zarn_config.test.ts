/*
 * Runs the real handshake against a faked host channel and a store held in memory, then looks at
 * everything it leaves behind: the outcome, the records in the singletons, the keys written in
 * order, and the log. Most of it is one table of host answers, each checked by the same test body.
 * The managers are singletons, so they are reset before each test; otherwise one case's records
 * would show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  centerServerKey,
  SharedPreferenceManager,
  themeKey,
  unitKey,
  userKey,
} from './common/utils/shared_preference_manager';
import { ZarnApiManager } from './common/utils/zarn_api_manager';
import { ZarnMethodChannelManager } from './common/utils/zarn_method_channel_manager';
import { ZarnUserManager } from './common/utils/zarn_user_manager';
import { HostChannelError } from './platform/host_channel';
import { captureLog } from './platform/log';
import type { PreferenceStore } from './platform/preference_store';
import { initZarnConfig } from './zarn_config';

/**
 * Appears in the user text so that the table test can prove no log line ever contains it.
 */
const token = 'tok-SECRET-123';
const user = JSON.stringify({ token, id: 'u1', name: '张三' });
const unit = JSON.stringify({ name: 'Unit', httpProtocol: 'https', centerPort: 443 });
const center = JSON.stringify({
  tokenName: 'x-zarn-token',
  assembles: { x_mind_assemble_control: { host: 'srv.example', port: 443, context: '/mind' } },
});
const found = '找到了Native的频道。。。。。。。。';

/**
 * Keeps the texts in memory and notes the key of each `setString` in call order. A repeated write
 * of the same key would be listed twice, which the map alone would hide.
 */
class RecordingStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly written: string[] = [];
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.written.push(key);
    this.values.set(key, value);
  }
}

/**
 * One host answer and the state expected after it. `stored` is what the store holds beforehand.
 * `user`, `unit` and `center` tell whether a record was built, which is separate from `written`: a
 * text can be stored and still fail to parse.
 */
interface Case {
  name: string;
  answer?: unknown;
  fails?: boolean;
  stored?: Record<string, string>;
  outcome: 'success' | 'failure';
  theme: string | null;
  user: boolean;
  unit: boolean;
  center: boolean;
  written: string[];
  log: (string | RegExp)[];
}

/**
 * The entries follow the order in which the handshake handles them: theme, user, unit, center
 * server.
 */
const all = { zarnTheme: 'blue', zarnUserInfo: user, zarnUnitInfo: unit, zarnCenterServerInfo: center };
/**
 * The unit's text is logged in full, while the user and center server lines stop at the label,
 * since those texts hold the token and the host address.
 */
const filledLog = [found, 'initTheme:blue', 'initUser:', `initZarnUnit:${unit}`, 'initZarnWebServer:'];
/**
 * Spread first in a case, so that fields listed after it win: `...nothing, theme: 'red'` expects
 * the red theme and no records.
 */
const nothing = { theme: null, user: false, unit: false, center: false };

/**
 * A failure does not undo the steps before it. With a bad unit entry, for example, the theme and
 * user are already written and stay, while the center server is never reached. A wrong type is
 * caught before storing, so its key is missing from `written`; a text that fails to parse is
 * stored first, so its key is there. An absent key is skipped without a log line, but a null user
 * counts as a wrong type.
 */
const cases: Case[] = [
  {
    name: 'all four keys',
    answer: all,
    outcome: 'success',
    theme: 'blue',
    user: true,
    unit: true,
    center: true,
    written: [themeKey, userKey, unitKey, centerServerKey],
    log: filledLog,
  },
  {
    name: 'all four keys, user already stored as sent',
    answer: all,
    stored: { [userKey]: user },
    outcome: 'success',
    theme: 'blue',
    user: true,
    unit: true,
    center: true,
    written: [themeKey, unitKey, centerServerKey],
    log: filledLog,
  },
  { name: 'empty map', answer: {}, outcome: 'success', ...nothing, written: [], log: [found] },
  {
    name: 'a list',
    answer: [all],
    outcome: 'success',
    ...nothing,
    written: [],
    log: [found, '.....不知道是啥。。。'],
  },
  { name: 'null answer', answer: null, outcome: 'failure', ...nothing, written: [], log: [] },
  {
    name: 'failed call',
    fails: true,
    outcome: 'failure',
    ...nothing,
    written: [],
    log: ['HostChannelError: zarnConfig: NOT_IMPLEMENTED no handler'],
  },
  {
    name: 'null theme',
    answer: { zarnTheme: null },
    outcome: 'success',
    ...nothing,
    theme: 'red',
    written: [],
    log: [found, 'initTheme:null'],
  },
  {
    name: 'theme a number',
    answer: { zarnTheme: 3, zarnUserInfo: user },
    outcome: 'failure',
    ...nothing,
    written: [],
    log: [found, /zarnTheme: expected a string or null, got integer/],
  },
  {
    name: 'user JSON array (stored, then fails)',
    answer: { zarnTheme: 'red', zarnUserInfo: `[${user}]`, zarnUnitInfo: unit },
    outcome: 'failure',
    ...nothing,
    theme: 'red',
    written: [themeKey, userKey],
    log: [found, 'initTheme:red', 'initUser:', /ZarnUser: expected an object, got list/],
  },
  {
    name: 'user id a number',
    answer: { zarnUserInfo: JSON.stringify({ token, id: 7 }) },
    outcome: 'failure',
    ...nothing,
    written: [userKey],
    log: [found, 'initUser:', /ZarnUser\.id: expected a string, got integer/],
  },
  {
    name: 'user with only a token',
    answer: { zarnUserInfo: JSON.stringify({ token }) },
    outcome: 'success',
    ...nothing,
    user: true,
    written: [userKey],
    log: [found, 'initUser:'],
  },
  {
    name: 'user text that is not JSON (its text is not echoed)',
    answer: { zarnUserInfo: `{"token":"${token}"` },
    outcome: 'failure',
    ...nothing,
    written: [userKey],
    log: [found, 'initUser:', /ZarnUser: not a valid JSON text/],
  },
  {
    name: 'user null',
    answer: { zarnUserInfo: null },
    outcome: 'failure',
    ...nothing,
    written: [],
    log: [found, /zarnUserInfo: expected a string, got null/],
  },
  {
    name: 'unit not a string (theme and user kept)',
    answer: { ...all, zarnUnitInfo: { httpProtocol: 'https' } },
    outcome: 'failure',
    ...nothing,
    theme: 'blue',
    user: true,
    written: [themeKey, userKey],
    log: [found, 'initTheme:blue', 'initUser:', /zarnUnitInfo: expected a string, got object/],
  },
  {
    name: 'center server not a string',
    answer: { ...all, zarnCenterServerInfo: 5 },
    outcome: 'failure',
    theme: 'blue',
    user: true,
    unit: true,
    center: false,
    written: [themeKey, userKey, unitKey],
    log: [...filledLog.slice(0, 4), /zarnCenterServerInfo: expected a string, got integer/],
  },
  {
    name: 'center server with a bad entry (stored, then fails)',
    answer: { zarnCenterServerInfo: '{"assembles":{"x_mind_assemble_control":"srv"}}' },
    outcome: 'failure',
    ...nothing,
    written: [centerServerKey],
    log: [found, 'initZarnWebServer:', /ModuleAssembles\.x_mind_assemble_control: expected an object/],
  },
  {
    name: 'unit text that is not JSON',
    answer: { zarnUnitInfo: '{oops' },
    outcome: 'failure',
    ...nothing,
    written: [unitKey],
    log: [found, 'initZarnUnit:{oops', /ZarnUnit: not a valid JSON text/],
  },
];

describe('initZarnConfig', () => {
  let store: RecordingStore;
  beforeEach(() => {
    SharedPreferenceManager.reset();
    ZarnUserManager.reset();
    ZarnApiManager.reset();
    ZarnMethodChannelManager.reset();
    store = new RecordingStore();
    // In place before the handshake runs, so its writes land in this test's own `written` list.
    SharedPreferenceManager.instance.store = store;
  });
  afterEach(() => {
    SharedPreferenceManager.reset();
    ZarnMethodChannelManager.reset();
  });

  it.each(cases)('$name', async (c) => {
    // Goes straight into the map and not through `setString`, so the seeded keys do not count as
    // written. This is how the case with the user already stored can expect no `userKey` write.
    for (const [k, v] of Object.entries(c.stored ?? {})) store.values.set(k, v);
    const calls: unknown[][] = [];
    ZarnMethodChannelManager.instance.methodChannel = {
      // Rest arguments record the whole call, so the check below also fails if the handshake
      // passes anything besides the method name.
      invokeMethod: async (...args: unknown[]) => {
        calls.push(args);
        if (c.fails) throw new HostChannelError('NOT_IMPLEMENTED', 'zarnConfig', 'no handler');
        return c.answer;
      },
    };
    const log = captureLog();
    const outcome = await initZarnConfig();
    log.stop();

    expect(calls).toEqual([['zarnConfig']]);
    expect(outcome).toBe(c.outcome);
    expect(SharedPreferenceManager.instance.themeName).toBe(c.theme);
    expect(ZarnUserManager.instance.user !== null).toBe(c.user);
    expect(ZarnApiManager.instance.unit !== null).toBe(c.unit);
    expect(ZarnApiManager.instance.centerServerInfo !== null).toBe(c.center);
    expect(store.written).toEqual(c.written);
    // Checked before the lines themselves, because the loop below walks the expected entries and
    // would miss extra lines at the end.
    expect(log.lines).toHaveLength(c.log.length);
    c.log.forEach((expected, i) => {
      // Plain strings must match the whole line; patterns serve for error lines, where only the
      // telling part is fixed.
      if (typeof expected === 'string') expect(log.lines[i]).toBe(expected);
      else expect(log.lines[i]).toMatch(expected);
    });
    // Holds for failing cases too, where the error message is logged: a parse error must not quote
    // the text it could not read.
    for (const line of log.lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('srv.example');
    }
  });

  it('refuses to read the channel before it is set up, and the handshake then fails', async () => {
    // `beforeEach` has reset the manager and this test installs no channel, so the getter throws.
    // The handshake reads that getter inside its `try`, which turns the throw into 'failure'
    // instead of a rejected promise.
    expect(() => ZarnMethodChannelManager.instance.methodChannel).toThrow('before initMethodChannel');
    expect(await initZarnConfig()).toBe('failure');
  });

  it('stores the texts exactly as received and reads the records from them', async () => {
    ZarnMethodChannelManager.instance.methodChannel = { invokeMethod: async () => all };
    expect(await initZarnConfig()).toBe('success');
    // Compared as strings, so parsing and writing the JSON again would fail here if it changed
    // spacing or key order.
    expect(Object.fromEntries(store.values)).toEqual({
      [themeKey]: 'blue',
      [userKey]: user,
      [unitKey]: unit,
      [centerServerKey]: center,
    });
    expect(ZarnUserManager.instance.user?.token).toBe(token);
    // The user text has no `mail`; the record gives null for it, not undefined.
    expect(ZarnUserManager.instance.user?.mail).toBeNull();
    expect(ZarnApiManager.instance.unit?.httpProtocol).toBe('https');
    expect(ZarnApiManager.instance.centerServerInfo?.tokenName).toBe('x-zarn-token');
  });
});
