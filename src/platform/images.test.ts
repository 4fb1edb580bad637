/*
 * Runs the picture loaders against stubbed `fetch` and `createImageBitmap`, checking the request
 * options, the returned picture and how failures are reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeImage, loadNetworkImage } from './images';

afterEach(() => vi.unstubAllGlobals());

describe('images', () => {
  it('fetches topic pictures with CORS, without cookies and without any header', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return new Response(new Blob([new Uint8Array([1, 2, 3])]), { status: 200 });
    });
    vi.stubGlobal('createImageBitmap', async () => ({ width: 30, height: 20 }));
    const image = await loadNetworkImage('http://files/x/download/stream');
    expect(image).toEqual({ width: 30, height: 20 });
    expect(calls).toEqual([['http://files/x/download/stream', { mode: 'cors', credentials: 'omit' }]]);
  });

  it('fails a picture the server refuses or that does not decode, and decodes to null', async () => {
    // A 404 is still a fetched response, so loadNetworkImage throws without trying the plain image
    // element, which is kept for a rejected fetch.
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    await expect(loadNetworkImage('http://files/missing')).rejects.toThrow();
    vi.stubGlobal('fetch', async () => new Response('not a picture', { status: 200 }));
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('bad image');
    });
    await expect(loadNetworkImage('http://files/text')).rejects.toThrow();
    // The throwing decoder stub is still in place: decodeImage turns its error into null, and
    // loadNetworkImage turns that null into a failure.
    expect(await decodeImage(new Blob(['x']))).toBeNull();
  });
});
