// Browser-test harness: the development server on a free port with a temporary data folder, Debian's
// chromium through playwright-core, and the development host opening the module at a route.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { hostPageHeaders } from '../server/test_server';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    })
      .trim()
      .split('\n')[0] as string;
  } catch {
    throw new Error(
      'No chromium found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface Stack {
  readonly url: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

export interface StackOptions {
  readonly hostConfigFile?: string;
  /** What the suite puts on the server before its tests: run again on every fresh start. */
  readonly prepare?: (stack: Stack) => Promise<unknown>;
}

// The stacks this test file has open, so that a retried test can be given fresh ones.
const live = new Set<() => Promise<void>>();

/**
 * A development server with its demo data in a fresh folder. Before a retried attempt of a test it is
 * started anew on another fresh folder (see `renewStacks`): a retry never meets what the failed attempt
 * left behind. `url` and `dataDir` always name the current server.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { prepare, ...serverOptions } = options;
  let current: { url: string; dataDir: string; close(): Promise<void> } | null = null;
  const start = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-'));
    const server = await startServer({ port: 0, dataDir, quiet: true, ...serverOptions });
    current = {
      url: server.url,
      dataDir,
      async close() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };
  const stop = async () => {
    const c = current;
    current = null;
    await c?.close();
  };
  const stack: Stack = {
    get url() {
      if (current === null) throw new Error('the stack is closed');
      return current.url;
    },
    get dataDir() {
      if (current === null) throw new Error('the stack is closed');
      return current.dataDir;
    },
    async close() {
      live.delete(renew);
      await stop();
    },
  };
  const renew = async () => {
    await stop();
    await start();
    await prepare?.(stack);
  };
  await start();
  await prepare?.(stack);
  live.add(renew);
  return stack;
}

/** Gives every open stack of this test file a fresh server and data folder. */
export async function renewStacks(): Promise<void> {
  for (const renew of live) await renew();
}

/** A phone: 390 × 844, touch, device scale factor 3. */
export function mobileContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export function desktopContext(browser: Browser): Promise<BrowserContext> {
  // Tall enough that the host shows its phone at full size, so that frame coordinates are CSS px.
  return browser.newContext({ viewport: { width: 1280, height: 1000 }, locale: 'zh-CN' });
}

export interface HostOptions {
  /** Demo user login; the host's default when absent. */
  readonly user?: string;
  /** How the host answers "zarnConfig": normal, null, list, error, none, never. */
  readonly mode?: string;
  /** The theme the host answers with. */
  readonly theme?: string;
  /** A configuration object the host answers with instead of the server's default. */
  readonly config?: Record<string, unknown>;
}

/** Opens the development host at a route and gives the module's frame once it has loaded. */
export async function openModule(
  page: Page,
  stack: Stack,
  route: string,
  options: HostOptions = {},
): Promise<Frame> {
  const q = new URLSearchParams({ route });
  if (options.user) q.set('user', options.user);
  if (options.mode) q.set('mode', options.mode);
  if (options.theme !== undefined) q.set('theme', options.theme);
  if (options.config) q.set('config', JSON.stringify(options.config));
  await page.goto(`${stack.url}/?${q}`);
  await page.waitForSelector('#module-frame');
  const isModule = (f: Frame) => f.url().includes('/module/');
  const frame =
    page.frames().find(isModule) ?? (await page.waitForEvent('framenavigated', { predicate: isModule }));
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

/** Calls the server as a demo user would, for checking what reached it. */
export async function demoToken(stack: Stack, user?: string): Promise<{ tokenName: string; token: string }> {
  const res = await fetch(`${stack.url}/dev/host-config${user ? `?user=${encodeURIComponent(user)}` : ''}`, {
    headers: hostPageHeaders,
  });
  const config = (await res.json()) as {
    zarnUserInfo: { token: string };
    zarnCenterServerInfo: { tokenName?: string };
  };
  return { tokenName: config.zarnCenterServerInfo.tokenName ?? 'x-token', token: config.zarnUserInfo.token };
}

export async function api(
  stack: Stack,
  method: string,
  path: string,
  body?: unknown,
  user?: string,
): Promise<{ type: string; message: string | null; data: unknown }> {
  const { tokenName, token } = await demoToken(stack, user);
  const res = await fetch(`${stack.url}${path}`, {
    method,
    headers: { [tokenName]: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { type: string; message: string | null; data: unknown };
}
