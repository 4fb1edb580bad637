import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { AppEnv } from './app_env';
import { type Db, openDatabase } from './database';
import { seedDemoData } from './demo_data';
import { seedDemoThumbnails } from './demo_thumbnails';
import { devRoutes } from './dev_routes';
import { ApiError, failure } from './envelope';
import { fileRoutes } from './file_routes';
import { FileStore } from './file_store';
import { mindRoutes } from './mind_routes';
import { ownOrigins } from './own_origins';
import { defaultSettings, type ServerSettings } from './settings';
import { staticHandler } from './static_files';
import { userForToken } from './tokens';

export const mindContext = '/x_mind_assemble_control';
export const fileContext = '/x_file_assemble_control';
const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));

export interface AppOptions {
  db: Db;
  files: FileStore;
  settings: ServerSettings;
  hostConfig?: Record<string, unknown> | null;
  distDir?: string;
  log?: (line: string) => void;
  /** The origins of this server's own pages (see `ownOrigins`); none when it is not on a port. */
  ownOrigins?: readonly string[];
}

/** The whole server as a Hono app; `startServer` puts it on a port. */
export function createApp({
  db,
  files,
  settings,
  hostConfig = null,
  distDir = defaultDistDir,
  log,
  ownOrigins = [],
}: AppOptions) {
  const app = new Hono<AppEnv>();
  const anyOrigin = settings.allowOrigins.includes('*');
  const allowed = new Set([...ownOrigins, ...settings.allowOrigins]);
  const isAllowedOrigin = (origin: string) => anyOrigin || allowed.has(origin);

  app.use('*', async (c, next) => {
    c.set('started', performance.now());
    await next();
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (origin && isAllowedOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [settings.tokenName, 'Content-Type'],
      maxAge: 600,
    }),
  );

  const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
    const token = c.req.header(settings.tokenName);
    if (token === undefined || token === '') throw new ApiError(401, '未登录：请求没有令牌');
    const user = userForToken(db, token, settings.tokenLifetimeMs);
    if (!user) throw new ApiError(401, '令牌无效或已失效，请重新登录');
    c.set('user', user);
    await next();
  };

  const tooLarge = `请求内容不能超过 ${Math.floor(settings.maxJsonBytes / (1024 * 1024))} MB`;
  const mind = new Hono<AppEnv>();
  mind.use(
    '*',
    requireUser,
    bodyLimit({ maxSize: settings.maxJsonBytes, onError: (c) => failure(c, 413, tooLarge) }),
  );
  mind.route('/', mindRoutes(db));
  app.route(mindContext, mind);
  app.route(fileContext, fileRoutes(db, files, settings, requireUser));
  app.route('/dev', devRoutes({ db, settings, hostConfig, isAllowedOrigin }));

  // Unknown calls under the API prefixes answer the envelope, never a page.
  const unknownCall = (c: Context<AppEnv>) => failure(c, 404, '接口不存在');
  for (const prefix of [mindContext, fileContext, '/dev']) {
    app.all(prefix, unknownCall);
    app.all(`${prefix}/*`, unknownCall);
  }

  // The host and the module may be framed only by this server's own pages and the allowed origins: a page
  // elsewhere that frames the module could answer its configuration call as a host of its own.
  const frameAncestors = `frame-ancestors ${anyOrigin ? '*' : ["'self'", ...allowed].join(' ')}`;
  const framedBy: MiddlewareHandler<AppEnv> = async (c, next) => {
    await next();
    c.header('Content-Security-Policy', frameAncestors);
  };
  // Registered after the calls: it wraps the pages below and nothing above.
  app.use('*', framedBy);
  app.get('/module', (c) => c.redirect('/module/'));
  app.get('/module/*', staticHandler(`${distDir}/module`, '/module/', 'The module'));
  app.get('/*', staticHandler(`${distDir}/host`, '/', 'The development host'));

  app.notFound(unknownCall);
  app.onError((err, c) => {
    if (err instanceof ApiError) return failure(c, err.status, err.message);
    // The caller learns only that it failed; the details stay in the server's own output.
    log?.(`Internal error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.stack ?? err}`);
    return failure(c, 500, '服务器内部错误');
  });
  return app;
}

export interface StartOptions {
  port?: number;
  dataDir: string;
  hostConfigFile?: string;
  allowOrigins?: string[];
  quiet?: boolean;
  /** Address to listen on; loopback unless a developer opens it to the network. */
  hostname?: string;
  tokenName?: string;
  maxJsonBytes?: number;
  maxUploadBytes?: number;
  distDir?: string;
  /** How long a token signs its user in; 12 hours unless set. */
  tokenLifetimeMs?: number;
  /** Draw the demo maps' thumbnails when the demo data is made (true unless set; tests of the API skip it). */
  demoThumbnails?: boolean;
}

/** Reads the host-configuration file: one JSON object in the shape of the development host's answer. */
export function readHostConfigFile(path: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read the host configuration file ${path}: ${(e as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The host configuration file ${path} must hold one JSON object.`);
  }
  return value as Record<string, unknown>;
}

export async function startServer(options: StartOptions): Promise<{ url: string; close(): Promise<void> }> {
  const settings: ServerSettings = {
    tokenName: (options.tokenName ?? defaultSettings.tokenName).toLowerCase(),
    allowOrigins: options.allowOrigins ?? defaultSettings.allowOrigins,
    maxJsonBytes: options.maxJsonBytes ?? defaultSettings.maxJsonBytes,
    maxUploadBytes: options.maxUploadBytes ?? defaultSettings.maxUploadBytes,
    tokenLifetimeMs: options.tokenLifetimeMs ?? defaultSettings.tokenLifetimeMs,
  };
  const log = options.quiet ? undefined : (line: string) => console.error(line);
  const hostConfig = options.hostConfigFile ? readHostConfigFile(options.hostConfigFile) : null;
  const db = openDatabase(options.dataDir);
  const files = new FileStore(db, options.dataDir);
  try {
    const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get();
    if (!hasUsers) {
      seedDemoData(db, files);
      if (options.demoThumbnails !== false) await seedDemoThumbnails(db, files, log);
      log?.(`Created the demo users and their maps in ${options.dataDir}`);
    }
  } catch (e) {
    db.close();
    throw e;
  }
  const hostname = options.hostname ?? '127.0.0.1';
  // The app is made once the port is known, since its own origins include it; no request comes before.
  let app: ReturnType<typeof createApp> | null = null;
  const fetch = (req: Request, env: unknown) => {
    if (!app) return new Response(null, { status: 503 });
    return app.fetch(req, env as AppEnv['Bindings']);
  };

  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port: options.port ?? 0, hostname }, (info: AddressInfo) => {
      app = createApp({
        db,
        files,
        settings,
        hostConfig,
        distDir: options.distDir,
        log,
        ownOrigins: ownOrigins(hostname, info.port),
      });
      const shownHost = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      resolve({
        url: `http://${shownHost}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              db.close();
              done();
            });
            // Keep-alive connections would hold close() open.
            (server as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
    server.once('error', (e) => {
      db.close();
      reject(e);
    });
  });
}
