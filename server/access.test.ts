/*
 * Exercises, over real HTTP, who may sign in, call the API, read its answers and frame its pages.
 * The two describe blocks each share one running server, started with different settings, while
 * the standalone tests start their own and remove what they wrote. Most requests go through fetch;
 * rawGet takes over where a test must choose the Host header itself. The sign-in checks come in
 * layers: the caller's address, the host name, the origin, then the headers that mark the host
 * page. The last test stops a server and starts another on the same data directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, startServer } from './app';
import { openDatabase } from './database';
import { isLoopbackAddress, isLoopbackHostName } from './dev_routes';
import { FileStore } from './file_store';
import { ownOrigins } from './own_origins';
import { defaultSettings } from './settings';
import { hostPageHeaders, mind, startTestServer, type TestServer } from './test_server';

/** A raw request, so that Host and Origin can be whatever a hostile page would send. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL, whatever the Host header says, so a request
    // can arrive at this server while naming another.
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      // Resolves only once the body has ended, so tests can search the whole text. A missing
      // status becomes 0, which no expectation here accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('development sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll: server is then still undefined, and a TypeError
    // here would only add noise to the real error.
    await server?.close();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['127.0.0.256', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // Host names carry IPv6 in brackets, unlike the bare addresses above. A name that only starts
  // with localhost belongs to someone else's domain and must fail.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['evil.example', false],
    ['localhost.evil.example', false],
  ])('treats host name %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHostName(host)).toBe(expected);
  });

  // A loopback address also yields the localhost spelling, since a browser may use either and
  // treats them as different origins; localhost itself yields just one entry. The port is written
  // out even when it is 80, and an IPv6 address gains brackets.
  it.each([
    ['127.0.0.1', 8080, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['::1', 80, ['http://[::1]:80', 'http://localhost:80']],
    ['localhost', 3000, ['http://localhost:3000']],
    ['dev.example', 8080, ['http://dev.example:8080']],
  ])('takes the origins of %s port %i as its own', (host, port, origins) => {
    expect(ownOrigins(host, port)).toEqual(origins);
  });

  // The other addresses depend on the machine running the test, so only the two loopback spellings
  // are named and the rest are checked for their port.
  it('counts every address of the machine as its own when it listens on all of them', () => {
    const origins = ownOrigins('0.0.0.0', 8080);
    expect(origins).toContain('http://localhost:8080');
    expect(origins).toContain('http://127.0.0.1:8080');
    expect(origins.every((o) => o.endsWith(':8080'))).toBe(true);
  });

  it('lists the demo users and hands out a working, fresh token per sign-in', async () => {
    expect(await (await fetch(`${server.url}/dev/users`)).json()).toEqual([
      { login: 'zhangsan', name: '张三' },
      { login: 'lisi', name: '李四' },
    ]);
    const res = await fetch(`${server.url}/dev/host-config?user=zhangsan`, { headers: hostPageHeaders });
    // The answer carries a live token, so no cache may keep a copy.
    expect(res.headers.get('cache-control')).toBe('no-store');
    const config = (await res.json()) as {
      zarnTheme: string;
      zarnUserInfo: Record<string, unknown>;
      zarnUnitInfo: Record<string, unknown>;
      zarnCenterServerInfo: { tokenName: string; assembles: Record<string, Record<string, unknown>> };
    };
    expect(config.zarnTheme).toBe('red');
    const userKeys = ['token', 'tokenType', 'id', 'distinguishedName', 'unique', 'createTime', 'updateTime'];
    for (const k of [
      ...userKeys,
      'genderType',
      'pinyin',
      'pinyinInitial',
      'name',
      'employee',
      'display',
      'mail',
    ]) {
      // The second argument names the key in the failure message, which a bare type mismatch
      // inside a loop would not show.
      expect(typeof config.zarnUserInfo[k], k).toBe('string');
    }
    expect(config.zarnUnitInfo).toMatchObject({ httpProtocol: 'http', centerPort: expect.any(Number) });
    // The port is chosen at start, so the expected service addresses are taken from the running
    // server's URL, where the port is a string.
    const { port } = new URL(server.url);
    expect(config.zarnCenterServerInfo).toEqual({
      tokenName: 'x-token',
      assembles: {
        x_mind_assemble_control: {
          host: '127.0.0.1',
          port: Number(port),
          context: '/x_mind_assemble_control',
        },
        x_file_assemble_control: {
          host: '127.0.0.1',
          port: Number(port),
          context: '/x_file_assemble_control',
        },
      },
    });
    const token = config.zarnUserInfo.token as string;
    expect(token).not.toBe(server.tokens.zhangsan);
    // Both the new token and the earlier one must work: signing in again does not end a session
    // that is already open.
    for (const t of [token, server.tokens.zhangsan]) {
      expect((await server.call('GET', `${mind}/folder/tree/my`, { token: t })).body.type).toBe('success');
    }
    const signIn = (query: string) =>
      fetch(`${server.url}/dev/host-config${query}`, { headers: hostPageHeaders });
    expect((await signIn('?user=nobody')).status).toBe(404);
    // With no user in the query the answer falls back to zhangsan, while an unknown name above
    // gives 404 and does not fall back.
    const byDefault = (await (await signIn('')).json()) as typeof config;
    expect(byDefault.zarnUserInfo.unique).toBe('zhangsan');
  });

  it('refuses a page of another site that reaches the server under its own name or origin', async () => {
    const path = `${server.url}/dev/host-config?user=zhangsan`;
    const { host, port } = new URL(server.url);
    // The port is right and the connection is local, so only the foreign host name can cause this
    // refusal.
    expect((await rawGet(path, { ...hostPageHeaders, host: `evil.example:${port}` })).status).toBe(403);
    expect((await rawGet(path, { ...hostPageHeaders, host, origin: 'http://evil.example' })).status).toBe(
      403,
    );
    // The counterpart of the two refusals: the same request with the server's own host and origin
    // passes, which shows that the changed value alone was refused.
    const own = await rawGet(path, { ...hostPageHeaders, host, origin: server.url });
    expect(own.status).toBe(200);
  });

  // Two things must hold together: x-zarn-host is exactly 1, and sec-fetch-site is same-origin or
  // none. Rows that meet only one of them get 403, as does the row with neither.
  it.each([
    ['a picture or link of another page (no fetch metadata)', {}, 403],
    ['a cross-site fetch with the host header', { 'sec-fetch-site': 'cross-site', 'x-zarn-host': '1' }, 403],
    ['a same-site fetch with the host header', { 'sec-fetch-site': 'same-site', 'x-zarn-host': '1' }, 403],
    ['a same-origin picture (a topic picture in the module)', { 'sec-fetch-site': 'same-origin' }, 403],
    ['a typed address without the host header', { 'sec-fetch-site': 'none' }, 403],
    ['the host header without fetch metadata', { 'x-zarn-host': '1' }, 403],
    ['a wrong host header', { 'sec-fetch-site': 'same-origin', 'x-zarn-host': 'yes' }, 403],
    ['the host page', { 'sec-fetch-site': 'same-origin', 'x-zarn-host': '1' }, 200],
    ['a developer tool sending the host header', { 'sec-fetch-site': 'none', 'x-zarn-host': '1' }, 200],
  ])('hands a token to %s: %s', async (_, headers, status) => {
    const res = await rawGet(`${server.url}/dev/host-config?user=lisi`, headers);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).not.toMatch(/token/);
  });

  it('keeps the user signed in while another page requests sign-ins by the thousand', async () => {
    for (let i = 0; i < 1100; i++) {
      const res = await fetch(`${server.url}/dev/host-config?user=zhangsan`);
      expect(res.status).toBe(403);
      // Discards the unread body so that its connection is released instead of piling up over 1100
      // rounds.
      await res.body?.cancel();
    }
    const tree = await server.call('GET', `${mind}/folder/tree/my`, { token: server.tokens.zhangsan });
    expect(tree.body.type).toBe('success');
    // A thousand round trips: more than the default time when the machine is busy with other tests.
  }, 60_000);

  it('refuses the preflight a cross-site page needs to send the host header', async () => {
    const res = await fetch(`${server.url}/dev/host-config`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://evil.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-zarn-host',
      },
    });
    // The CORS middleware lists only the token header and Content-Type, and gives no origin to a
    // stranger. Either gap makes the browser withhold the real request.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-zarn-host/i);
  });

  it('takes its own origin from its address and port, not from the Host header', async () => {
    const { port } = new URL(server.url);
    const treePath = `${server.url}${mind}/folder/tree/my`;
    const allowed = async (host: string, origin: string) =>
      (await rawGet(treePath, { host, origin, 'x-token': server.tokens.zhangsan })).headers[
        'access-control-allow-origin'
      ];
    // Host and Origin agree with each other here, so a server that compared the two would accept
    // the pair. It must be refused because the set of own origins was fixed when the port became
    // known.
    expect(await allowed(`evil.example:${port}`, `http://evil.example:${port}`)).toBeUndefined();
    expect(await allowed(`127.0.0.1:${port}`, `http://evil.example:${port}`)).toBeUndefined();
    expect(await allowed(`127.0.0.1:${port}`, `http://127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}`);
    expect(await allowed(`localhost:${port}`, `http://localhost:${port}`)).toBe(`http://localhost:${port}`);
    // The port is part of an origin: the same address one port higher is a stranger.
    expect(await allowed(`127.0.0.1:${port}`, `http://127.0.0.1:${Number(port) + 1}`)).toBeUndefined();
  });

  it('refuses a caller whose address is not loopback', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarn-server-test-'));
    const db = openDatabase(dataDir);
    try {
      // Without a socket there is no loopback address to trust.
      const app = createApp({ db, files: new FileStore(db, dataDir), settings: defaultSettings });
      const res = await app.request('http://127.0.0.1/dev/users');
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ type: 'error', data: null });
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

it('answers the host-configuration file instead of a demo user', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-host-config-'));
  const config = {
    zarnTheme: 'blue',
    zarnUserInfo: { token: 'their-token', unique: 'wang', name: '王五' },
    zarnUnitInfo: { httpProtocol: 'https' },
    zarnCenterServerInfo: { tokenName: 'x-token', assembles: {} },
  };
  writeFileSync(join(dir, 'host.json'), JSON.stringify(config));
  const server = await startTestServer({ hostConfigFile: join(dir, 'host.json') });
  try {
    // The user in the query has no effect once a file is given; the file's object comes back
    // unchanged.
    const answer = await fetch(`${server.url}/dev/host-config?user=anyone`, { headers: hostPageHeaders });
    expect(await answer.json()).toEqual(config);
    // The token from the file is guarded by the same header check as a demo user's.
    expect((await fetch(`${server.url}/dev/host-config`)).status).toBe(403);
    // The user list is derived from the file too: its unique becomes the login, and no demo users
    // appear.
    expect(await (await fetch(`${server.url}/dev/users`)).json()).toEqual([{ login: 'wang', name: '王五' }]);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('cross-origin calls', () => {
  const moduleOrigin = 'http://module.example:5173';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ allowOrigins: [moduleOrigin] });
  });
  afterAll(async () => {
    await server?.close();
  });

  const preflight = (origin: string) =>
    fetch(`${server.url}${mind}/mind/save`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-token,content-type',
      },
    });

  it('answers the preflight for the token header from an allowed origin only', async () => {
    const allowed = await preflight(moduleOrigin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    expect(allowed.headers.get('access-control-allow-headers')?.split(',')).toContain('x-token');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    // A stranger's preflight is still answered; what it lacks is the allow-origin header, and that
    // is what stops the browser.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();

    const call = async (origin: string) =>
      fetch(`${server.url}${mind}/folder/tree/my`, {
        headers: { origin, 'x-token': server.tokens.zhangsan },
      });
    // The browser checks the real answer as well as the preflight, so the header must be on both.
    // The stranger's call carries a good token, and only the header is withheld.
    expect((await call(moduleOrigin)).headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    expect((await call('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets only its own pages and the allowed origins frame the host and the module', async () => {
    for (const path of ['/', '/module/']) {
      const policy = (await fetch(`${server.url}${path}`)).headers.get('content-security-policy') ?? '';
      // The policy is one directive followed by space-separated sources, so the first word is the
      // name and the rest are the allowed framers.
      const [directive, ...sources] = policy.split(' ');
      expect(directive).toBe('frame-ancestors');
      // Not an exact match, because the server's own origins also include its localhost spelling.
      expect(sources).toEqual(expect.arrayContaining(["'self'", server.url, moduleOrigin]));
      expect(sources).not.toContain('*');
    }
  });

  it('lets an allowed origin read a refusal: without the header the module would see only a network failure', async () => {
    // No token is sent, so requireUser throws. The CORS middleware is registered ahead of it,
    // which is why the 401 still carries the header.
    const refused = await fetch(`${server.url}${mind}/folder/tree/my`, { headers: { origin: moduleOrigin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(moduleOrigin);
    expect(await refused.json()).toMatchObject({ type: 'error', message: expect.stringMatching(/令牌/) });
  });
});

it('keeps data and tokens across a restart, without making the demo data again', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-restart-'));
  try {
    let server = await startServer({ port: 0, dataDir, quiet: true });
    const config = (await (
      await fetch(`${server.url}/dev/host-config`, { headers: hostPageHeaders })
    ).json()) as {
      zarnUserInfo: { token: string };
    };
    const headers = { 'x-token': config.zarnUserInfo.token, 'content-type': 'application/json' };
    // Reads the server variable at call time, so after the restart the same function asks the
    // second server, still with the token issued by the first.
    const list = async () => {
      const res = await fetch(`${server.url}${mind}/mind/filter/list/(0)/next/100`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ folderId: 'root' }),
      });
      return ((await res.json()) as { count: number }).count;
    };
    await fetch(`${server.url}${mind}/mind/save`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ id: null, name: '重启前', folderId: 'root', content: '{"root":{"data":{}}}' }),
    });
    const before = await list();
    expect(before).toBeGreaterThan(0);
    // Closing resolves only after the database is closed, so the second server opens the directory
    // with nobody else holding it.
    await server.close();
    server = await startServer({ port: 0, dataDir, quiet: true });
    try {
      // An equal count shows three things at once: the old token is still accepted, the saved map
      // survived, and the demo maps were not added again, since seeding runs only when the users
      // table is empty.
      expect(await list()).toBe(before);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
