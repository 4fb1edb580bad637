/*
 * Covers which addresses are let through and which route an accepted one takes. A fake channel
 * records its calls and answers as each case dictates, while the window and error callbacks append
 * to arrays, so a test can tell what happened as well as what was returned.
 */
import { describe, expect, it } from 'vitest';
import { HostChannelError, type MethodChannel } from '../../../platform/host_channel';
import { openableUrl, openLink, UNSUPPORTED_LINK_TEXT } from './open_link';

describe('opening a link', () => {
  it('opens only web, mail and phone addresses', () => {
    // The second column is the parsed URL's `href`, not the input: scheme case is normalised and a
    // bare host gains a slash. An address without a scheme does not parse at all, which also gives
    // null.
    const cases: [string | null, string | null][] = [
      ['https://zarn.example/a?b=1', 'https://zarn.example/a?b=1'],
      ['HTTP://zarn.example', 'http://zarn.example/'],
      ['mailto:a@zarn.example', 'mailto:a@zarn.example'],
      ['tel:+8610123', 'tel:+8610123'],
      ['ftp://zarn.example/f', null],
      ['javascript:alert(1)', null],
      [' javascript:alert(1)', null],
      ['data:text/html,<b>x</b>', null],
      ['file:///etc/passwd', null],
      ['zarn.example', null],
      [null, null],
    ];
    for (const [address, want] of cases) expect(openableUrl(address)).toBe(want);
  });

  // Takes a function, not a promise, so a rejection comes into being only when the host is called
  // and `openLink` is there to catch it.
  function channel(answer: () => Promise<unknown>) {
    const calls: unknown[] = [];
    const c: MethodChannel = {
      invokeMethod: (method, args) => {
        calls.push([method, args]);
        return answer();
      },
    };
    return { c, calls };
  }

  it('asks the host, and opens a window itself only when the host has no handler', async () => {
    // Two error codes mean that nobody took the call, so the window is the fallback; any other
    // failure means the host had it, and opening a window too could open the link twice.
    const cases: [string, () => Promise<unknown>, string, number][] = [
      ['handled', async () => null, 'host', 0],
      [
        'no handler',
        () => Promise.reject(new HostChannelError('NOT_IMPLEMENTED', 'zarnOpenUrl', '')),
        'window',
        1,
      ],
      ['no host', () => Promise.reject(new HostChannelError('UNAVAILABLE', 'zarnOpenUrl', '')), 'window', 1],
      ['refused', () => Promise.reject(new HostChannelError('FAILED', 'zarnOpenUrl', '')), 'failed', 0],
    ];
    for (const [what, answer, how, windows] of cases) {
      const { c, calls } = channel(answer);
      const opened: string[] = [];
      const errors: string[] = [];
      const result = await openLink('https://zarn.example/x', {
        channel: c,
        openWindow: (u) => opened.push(u),
        showError: (t) => errors.push(t),
      });
      // `what` is compared along with the results so that a mismatch names its case. The error
      // list stays empty even for the failed call, which is only logged.
      expect([what, result, opened.length, errors]).toEqual([what, how, windows, []]);
      expect(calls).toEqual([['zarnOpenUrl', { url: 'https://zarn.example/x' }]]);
    }
    const errors: string[] = [];
    const opened: string[] = [];
    const { c, calls } = channel(async () => null);
    expect(
      await openLink('javascript:alert(1)', {
        channel: c,
        openWindow: (u) => opened.push(u),
        showError: (t) => errors.push(t),
      }),
    ).toBe('refused');
    // The scheme is checked before any route is tried, so neither host nor window sees the
    // address.
    expect([calls, opened, errors]).toEqual([[], [], [UNSUPPORTED_LINK_TEXT]]);
    // Without any channel the window opens at once.
    expect(
      await openLink('tel:110', { channel: null, openWindow: (u) => opened.push(u), showError: () => {} }),
    ).toBe('window');
    expect(opened).toEqual(['tel:110']);
  });
});
