// Every operation of both services against the development server, started in-process on a random port
// with a fresh data folder and configured the way the host configures the module.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app';
import { hostPageHeaders } from '../../../server/test_server';
import { localFileFromBlob } from '../../platform/local_file';
import { captureLog } from '../../platform/log';
import { MindMap } from '../models/mind_map';
import { MindMapData } from '../models/mindmap/mind_map_data';
import { FileAssembleService } from './file_assemble_service';
import { HttpClient, HttpRequestError } from './http_client';
import { MindMapService } from './mind_map_service';
import { SharedPreferenceManager } from './shared_preference_manager';
import { ZarnApiManager } from './zarn_api_manager';
import { ZarnUserManager } from './zarn_user_manager';

// A 1×1 PNG.
const png = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
);

let server: { url: string; close(): Promise<void> };
let dataDir: string;
/**
 * Kept from the latest sign-in so that the log can be searched for it afterwards.
 */
let token: string;

/**
 * Takes the first development user and feeds that user's host configuration into the managers as
 * JSON strings. It can be called again: it replaces the token and rebuilds the shared state from
 * nothing.
 */
async function signIn(): Promise<void> {
  const users = (await (await fetch(`${server.url}/dev/users`)).json()) as { login: string }[];
  const login = users[0]?.login ?? '';
  const config = (await (
    await fetch(`${server.url}/dev/host-config?user=${encodeURIComponent(login)}`, {
      headers: hostPageHeaders,
    })
  ).json()) as {
    zarnUserInfo: { token: string };
    zarnUnitInfo: unknown;
    zarnCenterServerInfo: unknown;
  };
  token = config.zarnUserInfo.token;
  // The singletons are dropped before they are initialised, so no user, unit or server record from
  // an earlier sign-in remains when the new values are stored.
  SharedPreferenceManager.reset();
  ZarnUserManager.reset();
  ZarnApiManager.reset();
  HttpClient.reset();
  await ZarnUserManager.instance.initUser(JSON.stringify(config.zarnUserInfo));
  await ZarnApiManager.instance.initZarnUnit(JSON.stringify(config.zarnUnitInfo));
  await ZarnApiManager.instance.initZarnCenterServer(JSON.stringify(config.zarnCenterServerInfo));
}

/**
 * The smallest document used here: a root topic with the given text and one child, enough to show
 * that nested content survives the round trip.
 */
function doc(text: string): MindMapData {
  return MindMapData.fromJson({ root: { data: { text }, children: [{ data: { text: '分支' } }] } });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zarn-services-'));
  // Port 0 lets the system pick a free port, so the address has to be taken from server.url.
  server = await startServer({ port: 0, dataDir, quiet: true });
  await signIn();
});

afterAll(async () => {
  // The optional call matters when start-up failed and no server was assigned; the data folder is
  // still removed then.
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('against the development server', () => {
  // One long scenario in which later steps use the ids of earlier ones, so the order counts:
  // folders, map, thumbnail, rename, paging and finally removal.
  it('runs every operation, and ids cannot reach another path', async () => {
    const log = captureLog();
    const s = new MindMapService();
    expect(s.baseUrl).toBe(`${server.url}/x_mind_assemble_control/`);

    const folderId = await s.saveMindFolder('服务测试', 'root', null);
    // Passing the existing id updates that folder instead of adding one, so the same id must come
    // back and the tree must show the second name.
    expect(await s.saveMindFolder('服务测试二', 'root', folderId)).toBe(folderId);
    const childId = await s.saveMindFolder('子目录', folderId, null);
    const top = (await s.myFolderTree()).find((f) => f.id === folderId);
    expect(top?.name).toBe('服务测试二');
    expect(top?.children.map((c) => [c.id, c.name, c.parentId])).toEqual([[childId, '子目录', folderId]]);

    const map = MindMap.fromJson({ name: '新脑图', folderId, fileVersion: 0 });
    const mapId = await s.saveMindMap(map, doc('中心主题'));
    // Saving also writes the serialised document into the map object that was passed in; the later
    // comparisons with the stored content rely on that.
    expect(map.content).toBe(JSON.stringify(doc('中心主题').toJson()));

    const thumbId = await new FileAssembleService().uploadImageForMindMap(
      mapId,
      localFileFromBlob('tmp/thumb.png', new Blob([png])),
    );
    const download = await fetch(ZarnApiManager.instance.getFileURL(thumbId));
    // Comparing the bytes shows that the picture passed through the multipart upload and the
    // download unchanged, not merely that an id was issued.
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);

    const stored = await s.mindMap(mapId);
    expect([stored.id, stored.name, stored.folderId, stored.content]).toEqual([
      mapId,
      '新脑图',
      folderId,
      map.content,
    ]);
    stored.name = '改名';
    stored.icon = thumbId;
    expect(await s.renameMindMap(stored)).toBe(mapId);
    // The map is read again from the server, because the changed local object would prove nothing;
    // the content must have survived the rename.
    expect(await s.mindMap(mapId)).toMatchObject({ name: '改名', icon: thumbId, content: map.content });

    // Paging: 31 maps in the child folder give a full first page and one more after the cursor.
    const ids = [];
    for (let i = 0; i < 31; i++) {
      ids.push(
        await s.saveMindMap(
          MindMap.fromJson({ name: `m${i}`, folderId: childId, fileVersion: 0 }),
          doc(`${i}`),
        ),
      );
    }
    // "(0)" asks for the first page. The id of its last map, at index 29 of 30, is then the cursor
    // for the next one, which has to hold the remaining map.
    const first = await s.mindFilterByPage('(0)', childId);
    expect(first).toHaveLength(30);
    const second = await s.mindFilterByPage(first[29]?.id ?? '', childId);
    // Both lists are sorted because the order of the pages is not under test. Equality still rules
    // out a map that is missing or listed twice.
    expect([...first, ...second].map((m) => m.id).sort()).toEqual([...ids].sort());

    // An id that tries to walk to the folder's delete path stays one segment and finds nothing.
    await expect(s.deleteMindMap(`../../folder/${childId}`)).rejects.toBeDefined();
    await expect(s.deleteMindFolder(`${childId}/x`)).rejects.toBeDefined();
    // A rejection alone would not show that nothing was removed, so the tree is read again to see
    // that the child folder is still there.
    expect((await s.myFolderTree()).some((f) => f.children.some((c) => c.id === childId))).toBe(true);

    expect(await s.deleteMindMap(mapId)).toBe(true);
    await expect(s.mindMap(mapId)).rejects.toBeInstanceOf(HttpRequestError);
    // The maps go first, then the child folder, then its parent, since the server refuses to
    // delete a folder that still has subfolders.
    for (const id of ids) await s.deleteMindMap(id);
    expect(await s.mindFilterByPage('(0)', childId)).toEqual([]);
    expect(await s.deleteMindFolder(childId)).toBe(true);
    expect(await s.deleteMindFolder(folderId)).toBe(true);
    expect((await s.myFolderTree()).some((f) => f.id === folderId)).toBe(false);

    log.stop();
    expect(log.lines).toContain(`保存脑图成功：${mapId}`);
    expect(log.lines).toContain(`保存目录成功：${folderId}`);
    expect(log.lines).toContain(`上传脑图缩略图成功：${thumbId}`);
    // Filtering for the token and expecting an empty list makes a failure print the offending
    // lines.
    expect(log.lines.filter((l) => l.includes(token))).toEqual([]);
  });

  // The server refuses with an error status; the screen shows its own text, and the server's reason
  // reaches the debug log through the interceptor's "err:" line.
  it('a folder that is not empty is refused, with the reason in the log', async () => {
    const s = new MindMapService();
    const folderId = await s.saveMindFolder('非空', 'root', null);
    await s.saveMindFolder('子', folderId, null);
    // Capture starts after both folders are saved, so their success messages stay out and the
    // refusal must be the single line.
    const log = captureLog();
    const failure = await s.deleteMindFolder(folderId).catch((e: unknown) => e);
    log.stop();
    expect(failure).toBeInstanceOf(HttpRequestError);
    expect((failure as HttpRequestError).status).toBe(409);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^err:\{"type":"error",.*"message":"该目录下还有子目录，不能删除"/);
    // The refused folder must still be in the tree, which shows that the request had no partial
    // effect.
    expect((await s.myFolderTree()).some((f) => f.id === folderId)).toBe(true);
  });

  it('without a user the server refuses and the call fails', async () => {
    // Dropping the user manager leaves no user, so the request goes out without a token header and
    // the server answers 401.
    ZarnUserManager.reset();
    try {
      const failure = await new MindMapService().myFolderTree().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpRequestError);
      expect((failure as HttpRequestError).status).toBe(401);
    } finally {
      // Signing in again in the finally block restores the user even when an expectation fails, so
      // that tests added after this one do not inherit the signed-out state.
      await signIn();
    }
  });
});
