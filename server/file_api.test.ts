/*
 * Tests image upload and download over HTTP against one running test server, then the disk
 * behaviour of the file store directly. The HTTP tests share the server and one saved map, both
 * made before the first test, because an upload must name a map of the caller. The last two tests
 * use neither: they open their own database in a temporary folder and remove it afterwards, even
 * when an expectation fails.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './database';
import { FileStore } from './file_store';
import { encodePng } from './png';
import { file, mind, startTestServer, type TestServer } from './test_server';

let server: TestServer;
let mapId: string;
beforeAll(async () => {
  server = await startTestServer();
  const saved = await server.call('POST', `${mind}/mind/save`, {
    body: { id: null, name: '带图', folderId: 'root', content: '{"root":{"data":{}}}' },
  });
  mapId = (saved.body.data as { id: string }).id;
});
afterAll(async () => {
  // `server` is still undefined if the start itself failed; the `?.` keeps that first error from
  // being joined by a second one.
  await server?.close();
});

const uploadPath = (id: string, scale = 800) =>
  `${file}/file/upload/referencetype/mindInfo/reference/${id}/scale/${scale}`;

/**
 * The part is declared as `application/octet-stream`, and the default name ends in .png even for
 * the JPEG, so the image type expected on download has to come from the bytes.
 */
function form(bytes: Uint8Array, name = 'picture.png', field = 'file'): FormData {
  const data = new FormData();
  data.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return data;
}

const png = encodePng(3, 2, (x, y) => [x * 80, y * 120, 200, 255]);
const jpeg = createCanvas(3, 2).encodeSync('jpeg', 80);
/**
 * The segment announces a length of 16, which counts its own two bytes, but 7 of them are here: a
 * believable start with no picture behind it.
 */
const jpegHead = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');

it('stores an upload and downloads the same bytes with their image type, without a token', async () => {
  for (const [bytes, type] of [
    [png, 'image/png'],
    [jpeg, 'image/jpeg'],
  ] as const) {
    const up = await server.call('PUT', uploadPath(mapId), { raw: form(bytes) });
    expect(up.body.type).toBe('success');
    const id = (up.body.data as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A bare `fetch` instead of `server.call`, so that no token goes along.
    const down = await fetch(`${server.url}${file}/file/${id}/download/stream`);
    expect(down.status).toBe(200);
    expect(down.headers.get('content-type')).toBe(type);
    expect(down.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(new Uint8Array(bytes));
  }
});

it('refuses what is not an image, what is too large, and what is not the caller’s', async () => {
  // 10 MiB plus one byte, 10,485,761 in all. A real PNG sits at the front, so the expected answer
  // is 413 for the size and not 415 for the content.
  const big = new Uint8Array(10 * 1024 * 1024 + 1);
  big.set(png);
  // Path, call options and expected status. Another user's map gets 404, not 403, while a missing
  // token gets 401.
  const cases: [string, Parameters<TestServer['call']>[2], number][] = [
    [uploadPath(mapId), { raw: form(new TextEncoder().encode('<svg onload="alert(1)"/>'), 'x.png') }, 415],
    [uploadPath(mapId), { raw: form(new TextEncoder().encode('<html>hi</html>'), 'x.html') }, 415],
    [uploadPath(mapId), { raw: form(png.subarray(0, 8)) }, 415],
    [uploadPath(mapId), { raw: form(Buffer.concat([png.subarray(0, 8), html])) }, 415],
    [uploadPath(mapId), { raw: form(Buffer.concat([png, html])) }, 415],
    [uploadPath(mapId), { raw: form(jpegHead) }, 415],
    [uploadPath(mapId), { raw: form(encodePng(16_385, 1, () => [0, 0, 0, 255])) }, 415],
    [uploadPath(mapId), { raw: form(big) }, 413],
    [uploadPath(mapId), { raw: form(png, 'a.png', 'other') }, 400],
    [uploadPath(mapId), { raw: 'not multipart' }, 400],
    [uploadPath(mapId), { raw: form(png), token: null }, 401],
    [uploadPath(mapId), { raw: form(png), token: server.tokens.lisi }, 404],
    [uploadPath('..'), { raw: form(png) }, 404],
    [uploadPath("a'b"), { raw: form(png) }, 400],
    [uploadPath(mapId, 0), { raw: form(png) }, 400],
  ];
  for (const [path, options, status] of cases) {
    const answer = await server.call('PUT', path, options);
    expect(answer.status, path).toBe(status);
    expect(answer.body).toMatchObject({ type: 'error', data: null });
  }
});

it('answers an unknown or malformed file id with an error envelope', async () => {
  // The first id is well formed but has no row. `%2F` stays encoded, so that id travels as one
  // path segment and fails the id pattern on its dots and percent signs or slashes. `%2E%2E`
  // counts as a parent step in URL parsing, so `fetch` folds it away before sending and the server
  // sees a shorter path.
  for (const id of ['0123456789abcdef0123456789abcdef', '..%2F..%2Fzarn.db', '%2E%2E', 'zarn.db']) {
    const down = await fetch(`${server.url}${file}/file/${id}/download/stream`);
    expect(down.status, id).toBe(404);
    expect(((await down.json()) as { type: string }).type).toBe('error');
  }
});

it('leaves no part file when the disk fills during a write, and says the storage is full', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-full-'));
  try {
    const db = openDatabase(dataDir);
    const store = new FileStore(db, dataDir, (path, bytes) => {
      // Half of it reaches the disk, then there is no room for the rest.
      writeFileSync(path, (bytes as Uint8Array).subarray(0, 1));
      // `save` looks at `code`, not at the message, to choose the storage-full answer.
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    // The user and map need not exist: the write fails before the INSERT, so no foreign key is
    // checked.
    const save = () =>
      store.save({
        userId: 'u',
        mapId: 'm',
        bytes: png,
        contentType: 'image/png',
        scale: 800,
        fileName: 'a.png',
      });
    expect(save).toThrow('存储空间不足');
    // An empty folder rules out both the `.part` file and one under the final name.
    expect(readdirSync(join(dataDir, 'files'))).toEqual([]);
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps the database and the files readable by their owner only', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-mode-'));
  try {
    const db = openDatabase(dataDir);
    // Built for its constructor, which creates the `files` folder.
    new FileStore(db, dataDir);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(join(dataDir, 'zarn.db')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'files')).mode & 0o777).toBe(0o700);
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
