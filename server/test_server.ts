import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type StartOptions, startServer } from './app';

export interface Answer {
  status: number;
  body: {
    type: string;
    date: string;
    spent: number;
    size: number;
    count: number;
    position: number;
    message: string;
    data: unknown;
  };
  headers: Headers;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** Tokens of the two demo users, signed in the way the development host does it. */
  tokens: { zhangsan: string; lisi: string };
  call(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: BodyInit; headers?: Record<string, string> },
  ): Promise<Answer>;
  close(): Promise<void>;
}

/** What the development host's own page sends when it asks for a sign-in; nothing else is handed a token. */
export const hostPageHeaders = { 'sec-fetch-site': 'same-origin', 'x-zarn-host': '1' } as const;

/** A server on a random port with a fresh data folder in the system's temporary directory. */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-server-test-'));
  const server = await startServer({ port: 0, quiet: true, demoThumbnails: false, ...options, dataDir });
  const signIn = async (login: string) => {
    const res = await fetch(`${server.url}/dev/host-config?user=${login}`, { headers: hostPageHeaders });
    return ((await res.json()) as { zarnUserInfo: { token: string } }).zarnUserInfo.token;
  };
  const tokens = { zhangsan: await signIn('zhangsan'), lisi: await signIn('lisi') };
  return {
    url: server.url,
    dataDir,
    tokens,
    async call(method, path, { token = tokens.zhangsan, body, raw, headers: extra } = {}) {
      const headers: Record<string, string> = {};
      if (token !== null) headers['x-token'] = token;
      if (body !== undefined) headers['content-type'] = 'application/json';
      Object.assign(headers, extra);
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers,
        body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      });
      return { status: res.status, body: (await res.json()) as Answer['body'], headers: res.headers };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const mind = '/x_mind_assemble_control/jaxrs';
export const file = '/x_file_assemble_control/jaxrs';
