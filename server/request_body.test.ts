/*
 * Posts bodies to a running test server and checks which ones the map and folder calls accept, by
 * content type, encoding and text. One server is shared by all cases, so maps saved by accepted
 * ones remain; no expectation depends on an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mind, startTestServer, type TestServer } from './test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still unset if starting failed; the `?.` keeps the cleanup from adding a second
  // error.
  await server?.close();
});

/**
 * Acceptable as it stands, so the field a case overrides is what decides the answer.
 */
const newMap = (fields: Record<string, unknown>) => ({
  id: null,
  name: '图',
  folderId: 'root',
  content: '{"root":{"data":{"text":"根"}}}',
  ...fields,
});

describe('JSON bodies', () => {
  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON;charset="UTF-8"', 200],
    [null, 415],
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonx', 415],
    ['application/json; charset=iso-8859-1', 415],
  ])('with the content type %s answer %i', async (type, status) => {
    const headers: Record<string, string> = type === null ? {} : { 'content-type': type };
    // `raw` makes the helper add no content type of its own. In the null case `fetch` itself
    // labels the string as plain text, which must also give 415.
    const answer = await server.call('POST', `${mind}/mind/save`, {
      raw: JSON.stringify(newMap({})),
      headers,
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a body that is not valid UTF-8 instead of repairing it', async () => {
    const json = new TextEncoder().encode(JSON.stringify(newMap({ name: 'AB' })));
    // The first such byte is the name's: the keys are lower case, and bytes of multi-byte
    // characters are all 0x80 or above.
    const at = json.indexOf(0x41); // "A" → a lone continuation byte
    // A continuation byte with no lead, a lead byte followed by "B", and a byte that UTF-8 never
    // uses.
    for (const bad of [0x80, 0xc3, 0xff]) {
      const bytes = Uint8Array.from(json);
      bytes[at] = bad;
      const answer = await server.call('POST', `${mind}/mind/save`, {
        raw: bytes,
        headers: { 'content-type': 'application/json' },
      });
      expect(answer.status, String(bad)).toBe(400);
    }
  });
});

describe('text fields', () => {
  it.each([
    ['zero-width space', '\u200b'],
    ['zero-width joiners', '\u200c\u200d'],
    ['word joiner and byte-order mark', '\u2060\ufeff'],
    ['ideographic space and tab', '\u3000\t'],
    ['next line and no-break space', '\u0085\u00a0'],
    ['mixed', ' \u200b\u3000\u2060 '],
  ])('refuse a name of nothing but %s', async (_, name) => {
    for (const [path, body] of [
      [`${mind}/mind/save`, newMap({ name })],
      [`${mind}/folder/save`, { id: null, name, parentId: 'root' }],
    ] as const) {
      const answer = await server.call('POST', path, { body });
      expect(answer.status, path).toBe(400);
      // The message is checked too, since a 400 for some other reason would otherwise pass.
      expect(answer.body.message).toBe('名称不能为空');
    }
  });

  it.each([
    ['a map name', `${mind}/mind/save`, newMap({ name: 'a\ud800b' })],
    ['a map document', `${mind}/mind/save`, newMap({ content: '{"root":{"data":{"text":"\udc00"}}}' })],
    ['a folder id', `${mind}/mind/save`, newMap({ folderId: '\udbff' })],
    ['a folder name', `${mind}/folder/save`, { id: null, name: '\ud83d目录', parentId: 'root' }],
    ['a key', `${mind}/folder/save`, { id: null, name: '目录', parentId: 'root', '\ud800': 1 }],
    ['the paging body', `${mind}/mind/filter/list/(0)/next/10`, { folderId: 'root', x: ['\ud800'] }],
  ])('refuse a lone surrogate in %s', async (_, path, body) => {
    // `JSON.stringify` writes a lone surrogate as an escape, so the bytes are valid UTF-8 and the
    // bad character appears only after parsing.
    const answer = await server.call(path.includes('/list/') ? 'PUT' : 'POST', path, { body });
    expect(answer.status).toBe(400);
  });

  it('keeps a name with real text around invisible characters, and paired surrogates', async () => {
    // The emoji is a surrogate pair, which must not be mistaken for two lone halves.
    const name = '\u200b😀 图 \u2060';
    const answer = await server.call('POST', `${mind}/mind/save`, { body: newMap({ name }) });
    expect(answer.status).toBe(200);
    const id = (answer.body.data as { id: string }).id;
    const view = await server.call('GET', `${mind}/mind/view/${id}`);
    expect((view.body.data as { name: string }).name).toBe(name);
  });
});
