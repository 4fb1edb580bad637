/*
 * Covers the REST client from its public calls down to the recorded requests: token header,
 * envelope reading, failures and the multipart upload. Each test starts with freshly configured
 * stores and a new log capture. It then installs a stub with a chosen answer, makes its calls and
 * looks at the requests, the result or the logged lines. The capture is shared with the hooks, so
 * the check that runs after each test sees the lines of that whole test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localFileFromBlob } from '../../platform/local_file';
import { captureLog } from '../../platform/log';
import { configureStores, installStub, jsonAnswer, mindBase } from '../../testing/http_client_stub';
import { JsonTypeError } from '../models/json_read';
import { ApiResponse } from './api_response';
import { HttpClient, HttpRequestError } from './http_client';

const url = `${mindBase}jaxrs/x`;
/**
 * The extra keys are spread last, next to the module addresses, so a case can set tokenName, even
 * to null, without repeating the record.
 */
const center = (extra: Record<string, unknown>) => ({
  assembles: {
    x_mind_assemble_control: { host: 'mind.test', port: 8080, context: '/x_mind_assemble_control' },
  },
  ...extra,
});

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  await configureStores();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Whatever happened, neither the token nor the center-server record reached the log.
  for (const line of log.lines) {
    expect(line).not.toContain('tok-secret');
    expect(line).not.toContain('assembles');
  }
});

describe('token header', () => {
  it.each([
    ['no user', { user: null }, null, null],
    ['a user with a null token', { user: { token: null, name: 'B' } }, 'x-token', ''],
    ['a user with a token', {}, 'x-token', 'tok-secret-1'],
    ['another header name', { center: center({ tokenName: 'zarn-auth' }) }, 'zarn-auth', 'tok-secret-1'],
    ['tokenName null', { center: center({ tokenName: null }) }, 'x-token', 'tok-secret-1'],
    ['no center-server record (absolute address)', { center: null }, 'x-token', 'tok-secret-1'],
  ])('%s', async (_, stores, name, value) => {
    // Replaces the stores that the hook has just set up; a case with an empty object keeps the
    // helper's defaults.
    await configureStores(stores);
    const stub = installStub(() => jsonAnswer({ type: 'success' }));
    const client = HttpClient.instance;
    await client.get(url);
    await client.post(url, { a: 1 });
    await client.put(url, { a: 1 });
    await client.delete(url);
    expect(stub.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'DELETE']);
    for (const req of stub.sent) {
      // With content-type taken out, the remaining names must be exactly the token header or
      // nothing, so a stray additional header fails the test as well.
      const tokenHeaders = [...req.headers.keys()].filter((k) => k !== 'content-type');
      expect(tokenHeaders).toEqual(name === null ? [] : [name]);
      if (name !== null) expect(req.headers.get(name)).toBe(value);
      expect(req.headers.get('content-type')).toBe('application/json');
    }
    expect(stub.init.every((i) => i.redirect === 'follow')).toBe(true);
  });

  it('is built per call from the stores as they are at that moment', async () => {
    await configureStores({ user: null });
    const stub = installStub();
    await HttpClient.instance.get(url);
    await configureStores({ user: { token: 'tok-secret-2' }, center: center({ tokenName: 'h2' }) });
    await HttpClient.instance.get(url);
    // The first request went out without a user and has no h2 header, which reads as null. The
    // second must show both the new token and the new header name, so neither may be cached by the
    // client.
    expect(stub.sent.map((r) => r.headers.get('h2'))).toEqual([null, 'tok-secret-2']);
  });
});

describe('envelope', () => {
  it('reads the known keys and takes data unchanged', async () => {
    installStub(() =>
      jsonAnswer({
        type: 'error',
        date: 'd',
        spent: 1,
        size: 2,
        count: 3,
        position: 4,
        message: 'm',
        data: [1, 'x'],
        extra: {},
      }),
    );
    const res = await HttpClient.instance.get(url);
    // Spreading turns the instance into a plain object of its own fields. The unknown key "extra"
    // must be gone, because fromJson copies just the keys it knows and toEqual would report one
    // more.
    expect({ ...res }).toEqual({
      ...{ type: 'error', date: 'd', spent: 1, size: 2, count: 3, position: 4 },
      ...{ message: 'm', data: [1, 'x'] },
    });
    expect({ ...ApiResponse.fromJson({}) }).toMatchObject({ type: null, message: null, data: null });
  });

  // Three routes lead to the same error type: a field of the wrong type, a decoded value that is
  // no object, and a body left as text. The last case is valid JSON, but a Response built from a
  // string is labelled text/plain, so it is not decoded.
  it.each([
    ['"count" as a string', () => jsonAnswer({ type: 'success', count: '3' })],
    ['"spent" as a fraction', () => jsonAnswer({ type: 'success', spent: 1.5 })],
    ['"type" as a number', () => jsonAnswer({ type: 1 })],
    ['"message" as an object', () => jsonAnswer({ type: 'x', message: {} })],
    ['"date" as a boolean', () => jsonAnswer({ date: true })],
    ['a JSON list', () => jsonAnswer([{ type: 'success' }])],
    ['an empty body', () => new Response('', { headers: { 'content-type': 'application/json' } })],
    ['a text page', () => new Response('<html>ok</html>', { headers: { 'content-type': 'text/html' } })],
    ['JSON without a JSON content type', () => new Response('{"type":"success"}')],
  ])('fails on %s', async (_, answer) => {
    installStub(answer);
    await expect(HttpClient.instance.get(url)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('returns a 2xx envelope whose type is not success: judging it is the services’ business', async () => {
    // Status 201 lies within 200 to 299, so the transport passes the answer on although its type
    // is "error".
    installStub(() => jsonAnswer({ type: 'error', message: 'no' }, 201));
    expect((await HttpClient.instance.put(url, {})).message).toBe('no');
  });
});

describe('failures', () => {
  // A decoded answer is logged as JSON written out again, other bodies as their raw text, and a
  // missing answer as "null". The 302 comes straight from the stub, so no redirect is followed;
  // its status is out of range and its empty body leaves a bare "err:".
  it.each([
    [
      'a JSON error answer',
      () => jsonAnswer({ type: 'error', message: '坏了' }, 500),
      500,
      'err:{"type":"error","message":"坏了"}',
    ],
    ['a text error answer', () => new Response('Not Found', { status: 404 }), 404, 'err:Not Found'],
    ['a 302 answer without a body', () => new Response(null, { status: 302 }), 302, 'err:'],
    [
      'no answer at all',
      () => {
        // The transport wraps this error in an HttpRequestError whose answer is null, which is why
        // the expected status is null too.
        throw new TypeError('fetch failed');
      },
      null,
      'err:null',
    ],
  ])('%s: logs "err:" with its text and fails', async (_, answer, status, line) => {
    installStub(answer);
    const failure = await HttpClient.instance.delete(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as HttpRequestError).status).toBe(status);
    expect(log.lines).toEqual([line]);
  });

  // The first three do not parse without a base address; the last two do parse, but their protocol
  // is neither http: nor https:. Both kinds fail before fetch is called, yet still pass through
  // the interceptor, hence the one log line.
  it.each([
    'jaxrs/mind/save',
    '/jaxrs/mind/save',
    '//evil.test/x',
    'file:///etc/passwd',
    'javascript:alert(1)',
  ])('refuses %s without sending', async (address) => {
    const stub = installStub();
    await expect(HttpClient.instance.post(address, {})).rejects.toBeInstanceOf(HttpRequestError);
    expect(stub.sent).toHaveLength(0);
    expect(log.lines).toEqual(['err:null']);
  });
});

describe('putUploadFile', () => {
  // The name is what follows the last slash. Without a slash lastIndexOf gives -1, the slice
  // starts at 0 and "m1.png" stays whole.
  it.each([
    ['tmp/thumbs/m1.png', 'm1.png'],
    ['m1.png', 'm1.png'],
    ['blob:http://host.test/5f0c', '5f0c'],
  ])('names the part of %s "%s"', async (path, name) => {
    const stub = installStub(() => jsonAnswer({ type: 'success', data: { id: 'file1' } }));
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const res = await HttpClient.instance.putUploadFile(url, localFileFromBlob(path, new Blob([bytes])));
    expect(res.data).toEqual({ id: 'file1' });
    const [sent] = stub.sent;
    expect(sent?.method).toBe('PUT');
    expect(sent?.headers.get('x-token')).toBe('tok-secret-1');
    // The client sets no content type for a form, since the boundary has to be the one used when
    // the body is written; a fixed header would make the parts unreadable.
    expect(sent?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = sent?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe(name);
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('fails before sending when the file cannot be read', async () => {
    const stub = installStub();
    const missing = {
      path: 'tmp/gone.png',
      // The file is read before the transport is entered, so this error reaches the caller as it
      // is, not wrapped in an HttpRequestError.
      read: () => Promise.reject(new Error('cannot read tmp/gone.png')),
    };
    await expect(HttpClient.instance.putUploadFile(url, missing)).rejects.toThrow('cannot read tmp/gone.png');
    expect(stub.sent).toHaveLength(0);
  });
});
