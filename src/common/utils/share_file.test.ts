/*
 * Shares one small file through a fake host channel and checks the outcome, the arguments sent and
 * whether the download fallback ran. Host error codes decide between a cancel, a download and a
 * failure. The base64 encoder is also tested alone on a large input.
 */
import { describe, expect, it } from 'vitest';
import { HostChannelError, type HostErrorCode, type MethodChannel } from '../../platform/host_channel';
import { base64Of, type SharedFile, shareFile } from './share_file';

const FILE: SharedFile = { name: '周报.md', mimeType: 'text/markdown', data: new Blob(['# 周报\n']) };

/**
 * The returned object is passed to shareFile as its options, so its download replaces the browser
 * one and no DOM is needed. Calls are recorded before answering, so rejected ones count too.
 */
function host(answer: (method: string, args: unknown) => Promise<unknown>) {
  const calls: { method: string; args: unknown }[] = [];
  const channel: MethodChannel = {
    invokeMethod: (method, args) => {
      calls.push({ method, args });
      return answer(method, args);
    },
  };
  const downloads: SharedFile[] = [];
  return { calls, channel, downloads, download: (f: SharedFile) => downloads.push(f) };
}

/**
 * The rejection is created only when the channel is called, so none sits unhandled beforehand.
 */
const failing = (code: HostErrorCode) => () =>
  Promise.reject(new HostChannelError(code, 'zarnShareFile', ''));

describe('sharing a file with the host', () => {
  it('sends the name, the type and the bytes as base64', async () => {
    const h = host(async () => null);
    expect(await shareFile(FILE, h)).toBe('shared');
    expect(h.calls).toEqual([
      {
        method: 'zarnShareFile',
        args: {
          name: '周报.md',
          mimeType: 'text/markdown',
          data: Buffer.from('# 周报\n').toString('base64'),
        },
      },
    ]);
    expect(h.downloads).toEqual([]);
  });

  it.each([
    ['the person cancelled', 'CANCELLED', 'cancelled', 0],
    ['the host has no handler', 'NOT_IMPLEMENTED', 'downloaded', 1],
    ['there is no host', 'UNAVAILABLE', 'downloaded', 1],
  ] as const)('%s: %s gives %s', async (_what, code, outcome, downloads) => {
    const h = host(failing(code));
    expect(await shareFile(FILE, h)).toBe(outcome);
    expect(h.downloads).toHaveLength(downloads);
  });

  it.each(['FAILED', 'TIMEOUT', 'BAD_ARGS'] as const)(
    'a host that answers %s fails the share',
    async (code) => {
      const h = host(failing(code));
      await expect(shareFile(FILE, h)).rejects.toMatchObject({ code });
      expect(h.downloads).toEqual([]);
    },
  );

  // At 32768 bytes a slice, this takes six full slices and one of 3393. A slice is no multiple of
  // three, so encoding each alone would put padding mid-text.
  it('encodes files larger than one slice of bytes', async () => {
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 7) % 256);
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
