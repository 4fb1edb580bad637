/*
 * Exercises the picture upload against a stub that answers requests and records them: the address
 * built, the id returned, the line logged and the ways it fails. The stores are configured afresh
 * before each test, and a test that needs other stores or answers sets them up before it calls the
 * service. The recorded requests then show what was sent, or that nothing was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localFileFromBlob } from '../../platform/local_file';
import { captureLog } from '../../platform/log';
import { configureStores, fileBase, installStub, jsonAnswer } from '../../testing/http_client_stub';
import { JsonTypeError } from '../models/json_read';
import { FileAssembleService } from './file_assemble_service';
import { HttpRequestError } from './http_client';
import { ZarnHttpError } from './zarn_errors';

const png = localFileFromBlob('tmp/thumb.png', new Blob([new Uint8Array([1, 2, 3])]));
const prefix = `${fileBase}jaxrs/file/upload/referencetype/mindInfo/reference/`;

beforeEach(async () => {
  await configureStores();
});

describe('FileAssembleService.uploadImageForMindMap', () => {
  // An undefined scale brings in the parameter's default of 800. The id a/../b must arrive as
  // a%2F..%2Fb, a single segment, so its slashes cannot alter the upload path.
  it.each([
    ['abc', undefined, `${prefix}abc/scale/800`],
    ['abc', 400, `${prefix}abc/scale/400`],
    ['a/../b', 800, `${prefix}a%2F..%2Fb/scale/800`],
  ])('uploads for %s with scale %s to %s and answers the stored id', async (mindId, scale, address) => {
    const stub = installStub(() =>
      jsonAnswer({ type: 'success', data: { id: 'file-9', name: 'thumb.png' } }),
    );
    const log = captureLog();
    const id = await new FileAssembleService().uploadImageForMindMap(mindId, png, scale).finally(log.stop);
    expect(id).toBe('file-9');
    expect(stub.sent.map((r) => [r.method, r.url])).toEqual([['PUT', address]]);
    expect(log.lines).toEqual(['上传脑图缩略图成功：file-9']);
  });

  it.each([
    [
      'a failed envelope without message',
      () => jsonAnswer({ type: 'error' }),
      new ZarnHttpError('上传脑图缩略图失败'),
    ],
    [
      'a failed envelope with message',
      () => jsonAnswer({ type: 'error', message: '太大' }),
      new ZarnHttpError('太大'),
    ],
    ['success without an object', () => jsonAnswer({ type: 'success', data: 'file-9' }), JsonTypeError],
    ['success with a numeric id', () => jsonAnswer({ type: 'success', data: { id: 9 } }), JsonTypeError],
    ['a 413 answer', () => new Response('too large', { status: 413 }), HttpRequestError],
  ])('%s fails', async (_, answer, failure) => {
    installStub(answer);
    const p = new FileAssembleService().uploadImageForMindMap('abc', png);
    // The table holds either an error instance, compared by content including its message, or an
    // error class, checked by type alone. A class is a function and not an Error instance, so it
    // takes the second branch.
    if (failure instanceof Error) await expect(p).rejects.toEqual(failure);
    else await expect(p).rejects.toBeInstanceOf(failure);
  });

  it('has an empty base address and sends nothing when the file module is not configured', async () => {
    await configureStores({ center: null });
    const stub = installStub();
    const s = new FileAssembleService();
    expect(s.baseUrl).toBe('');
    // With an empty base the address begins with "jaxrs/", which does not parse as an absolute
    // URL, so the transport refuses it before it calls fetch.
    await expect(s.uploadImageForMindMap('abc', png)).rejects.toBeInstanceOf(HttpRequestError);
    expect(stub.sent).toHaveLength(0);
  });
});
