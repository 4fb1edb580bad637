/*
 * Drives the host channel from both ends with a fake window: a test makes a call, reads the text
 * the channel sent, and hands back an answer carrying the same id. The first group covers the wire
 * over a parent window: matching, errors, ignored messages and time limits. The second covers the
 * choice of transport, the settings read from the address, and the initial route. Ids are made
 * inside the channel, so tests take them from the sent text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connectHostChannel,
  type HostChannel,
  HostChannelError,
  type HostWindow,
  initialRoute,
  type MessageEventLike,
  readChannelSettings,
  systemNavigatorPop,
} from './host_channel';

const origin = 'https://host.example';

/** A frame's window whose parent records what the module posts. */
function frameWindow(extra: Partial<HostWindow> = {}) {
  const posted: { text: string; target: string }[] = [];
  const listeners: ((e: MessageEventLike) => void)[] = [];
  const parent = { postMessage: (text: string, target: string) => posted.push({ text, target }) };
  const win: HostWindow = {
    parent,
    location: { search: '', origin },
    addEventListener: (_type, l) => listeners.push(l),
    ...extra,
  };
  // By default a message comes from the recorded parent and the allowed origin, so a test
  // overrides just the part it wants refused.
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    for (const l of listeners) l({ source: from.source ?? parent, origin: from.origin ?? origin, data });
  };
  const calls = () => posted.map((p) => JSON.parse(p.text) as { id: string; method: string; args: unknown });
  return { win, parent, posted, deliver, calls };
}

const result = (id: string, value: unknown) => JSON.stringify({ v: 1, t: 'result', id, ok: true, value });
const failure = (id: string, error: unknown) => JSON.stringify({ v: 1, t: 'result', id, ok: false, error });

/**
 * Turns a rejection into a plain value. Both handlers are attached at once, so a call that fails
 * before the test awaits it is not reported as unhandled.
 */
async function settled(p: Promise<unknown>) {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

describe('host channel over the parent window', () => {
  let f: ReturnType<typeof frameWindow>;
  let channel: HostChannel;
  beforeEach(() => {
    f = frameWindow();
    channel = connectHostChannel(f.win, { channel: 'zarn/host', hostOrigin: origin });
  });
  // The time limit test installs fake timers and leaves restoring them to this hook, which runs
  // even when an expectation fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts one JSON text per call to the allowed origin and matches answers by id', async () => {
    const a = channel.invokeMethod('zarnConfig');
    const b = channel.invokeMethod('zarnPickImage', { source: 'camera' });
    const [ca, cb] = f.calls();
    expect(f.posted.map((p) => p.target)).toEqual([origin, origin]);
    expect(JSON.parse(f.posted[0]?.text ?? '')).toEqual({
      v: 1,
      t: 'call',
      id: ca?.id,
      method: 'zarnConfig',
      args: null,
    });
    expect(cb?.args).toEqual({ source: 'camera' });
    // Answered in reverse order: matching by arrival would give each call the other's value.
    f.deliver(result(cb?.id ?? '', { file: 'blob:x' }));
    f.deliver(result(ca?.id ?? '', { zarnTheme: 'blue' }));
    expect(await a).toEqual({ zarnTheme: 'blue' });
    expect(await b).toEqual({ file: 'blob:x' });
  });

  // A code outside the known set becomes FAILED but keeps its message. An error that is no object
  // counts as an empty one, giving FAILED with no detail and no trailing space.
  it.each([
    [
      { code: 'NOT_IMPLEMENTED', message: 'no handler' },
      'NOT_IMPLEMENTED',
      'zarnConfig: NOT_IMPLEMENTED no handler',
    ],
    [{ code: 'CANCELLED' }, 'CANCELLED', 'zarnConfig: CANCELLED'],
    [{ code: 'SOMETHING_ELSE', message: 'm' }, 'FAILED', 'zarnConfig: FAILED m'],
    [null, 'FAILED', 'zarnConfig: FAILED'],
  ])('turns the error answer %j into %s', async (error, code, message) => {
    const p = settled(channel.invokeMethod('zarnConfig'));
    f.deliver(failure(f.calls()[0]?.id ?? '', error));
    const { error: e } = (await p) as { error: HostChannelError };
    expect(e).toBeInstanceOf(HostChannelError);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('ignores messages from another origin, another window, or that are no answer', async () => {
    const p = channel.invokeMethod('zarnConfig');
    const id = f.calls()[0]?.id ?? '';
    let done = false;
    p.then(() => {
      done = true;
    });
    f.deliver(result(id, 'from a foreign origin'), { origin: 'https://evil.example' });
    f.deliver(result(id, 'from a foreign window'), { source: {} });
    f.deliver(JSON.parse(result(id, 'an object, not a text')));
    f.deliver('not json');
    f.deliver(JSON.stringify({ v: 1, t: 'event', name: 'x', id }));
    f.deliver(result('c999', 'unknown id'));
    // Had one of these messages resolved the call, the callback above would already be queued and
    // would run before this await continues.
    await Promise.resolve();
    expect(done).toBe(false);
    // The same id still gets its answer, so the ignored messages did not use up the pending call.
    f.deliver(result(id, 'the host'));
    expect(await p).toBe('the host');
  });

  it('gives up after 30 s with TIMEOUT and drops the late answer; picking a picture waits', async () => {
    // Must come before the calls, because each call sets its timer through the global setTimeout
    // at the moment it is made.
    vi.useFakeTimers();
    let timedOut = false;
    const config = settled(channel.invokeMethod('zarnConfig')).finally(() => {
      timedOut = true;
    });
    const pick = settled(channel.invokeMethod('zarnPickImage', { source: 'gallery' }));
    const [cConfig, cPick] = f.calls();
    vi.advanceTimersByTime(29_999);
    await Promise.resolve();
    expect(timedOut).toBe(false);
    vi.advanceTimersByTime(1);
    const { error } = (await config) as { error: HostChannelError };
    expect(error.code).toBe('TIMEOUT');
    f.deliver(result(cConfig?.id ?? '', 'late')); // nothing pending: dropped without effect
    // zarnPickImage is one of the untimed methods and has no timer, so its answer still counts
    // after ten more minutes, and null is a valid value.
    vi.advanceTimersByTime(600_000);
    f.deliver(result(cPick?.id ?? '', null));
    expect(await pick).toEqual({ value: null });
  });

  it('sends the closing event as an event, not a call', () => {
    // An event has no id, as nothing answers it, and it leaves out args when none are given, where
    // a call writes null.
    systemNavigatorPop(channel);
    expect(f.posted.map((p) => JSON.parse(p.text))).toEqual([
      { v: 1, t: 'event', name: 'systemNavigatorPop' },
    ]);
  });
});

describe('host channel transports', () => {
  it('fails at once with UNAVAILABLE when there is no host', async () => {
    // With fake timers, getTimerCount below can show that the call is refused before any timer is
    // set.
    vi.useFakeTimers();
    const win: HostWindow = { location: { search: '', origin }, addEventListener: () => {}, parent: null };
    // A top-level window is its own parent, which is how the channel tells that no frame holds it.
    // The object cannot name itself in its own initialiser, so parent starts as null.
    win.parent = win;
    const channel = connectHostChannel(win, { channel: 'zarn/host', hostOrigin: origin });
    const { error } = (await settled(channel.invokeMethod('zarnConfig'))) as { error: HostChannelError };
    expect(error.code).toBe('UNAVAILABLE');
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it.each([
    [
      'iOS',
      (post: (t: string) => void) => ({
        webkit: { messageHandlers: { 'zarn/host': { postMessage: post } } },
      }),
    ],
    ['Android', (post: (t: string) => void) => ({ 'zarn/host': { postMessage: post } })],
    ['React Native', (post: (t: string) => void) => ({ ReactNativeWebView: { postMessage: post } })],
  ])('uses the %s bridge and takes answers through zarnHostReceive', async (_kind, bridge) => {
    const sent: string[] = [];
    // This window still has a parent that takes messages, so the empty posted list below shows
    // that a bridge is preferred to it.
    const f = frameWindow(bridge((t) => sent.push(t)) as Partial<HostWindow>);
    const channel = connectHostChannel(f.win, { channel: 'zarn/host', hostOrigin: origin });
    const p = channel.invokeMethod('zarnConfig');
    expect(f.posted).toEqual([]);
    const { id } = JSON.parse(sent[0] ?? '') as { id: string };
    f.deliver(result(id, 'through the frame')); // the frame's parent is not the host here
    (f.win.zarnHostReceive as (t: string) => void)(result(id, 'native'));
    expect(await p).toBe('native');
  });

  it('takes answers from the message events of a bridge object that has them', async () => {
    const listeners: ((e: { data: unknown }) => void)[] = [];
    const sent: string[] = [];
    const bridge = {
      postMessage: (t: string) => sent.push(t),
      addEventListener: (_t: string, l: (e: { data: unknown }) => void) => listeners.push(l),
    };
    // The bridge is looked up as a window property under the channel's name, so the key here and
    // the setting below must agree. Its addEventListener is what makes the channel subscribe to
    // it.
    const f = frameWindow({ zarnHost: bridge });
    const channel = connectHostChannel(f.win, { channel: 'zarnHost', hostOrigin: origin });
    const p = channel.invokeMethod('zarnConfig');
    const { id } = JSON.parse(sent[0] ?? '') as { id: string };
    for (const l of listeners) l({ data: result(id, 'by event') });
    expect(await p).toBe('by event');
  });

  it.each([
    ['', { channel: 'zarn/host', hostOrigin: 'https://m.example' }],
    [
      '?channel=zarnHost&hostOrigin=https://host.example',
      { channel: 'zarnHost', hostOrigin: 'https://host.example' },
    ],
    ['?channel=a;alert(1)&hostOrigin=*', { channel: 'zarn/host', hostOrigin: 'https://m.example' }],
    ['?hostOrigin=https://host.example/path', { channel: 'zarn/host', hostOrigin: 'https://m.example' }],
    ['?hostOrigin=javascript:x', { channel: 'zarn/host', hostOrigin: 'https://m.example' }],
    ['?hostOrigin=http://localhost:5173', { channel: 'zarn/host', hostOrigin: 'http://localhost:5173' }],
    // Not one of the hosts the module was built for: a page that frames it cannot name itself.
    ['?hostOrigin=http://localhost:9999', { channel: 'zarn/host', hostOrigin: 'https://m.example' }],
  ])('reads the settings %j', (search, settings) => {
    const built = ['https://host.example', 'http://localhost:5173'];
    expect(readChannelSettings({ search, origin: 'https://m.example' }, built)).toEqual(settings);
  });

  it('takes no host origin from the address when the build names none', () => {
    const search = '?hostOrigin=https://host.example';
    expect(readChannelSettings({ search, origin: 'https://m.example' }, []).hostOrigin).toBe(
      'https://m.example',
    );
  });

  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/mindMap', '/mindMap'],
    ['#/mindMap/abc', '/mindMap/abc'],
  ])('reads the initial route from %j', (hash, route) => {
    // Cutting "#" from a bare "#" leaves an empty text, which gives "/" just as a missing fragment
    // does.
    expect(initialRoute({ hash })).toBe(route);
  });
});
