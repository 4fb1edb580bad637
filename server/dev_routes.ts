import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import type { AppEnv } from './app_env';
import type { Db } from './database';
import { ApiError } from './envelope';
import type { ServerSettings } from './settings';
import { formatTime } from './time_format';
import { issueToken } from './tokens';

/** 127.0.0.0/8, ::1 and IPv4-mapped 127.x: the only callers that may be handed a token. */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  const parts = v4.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/** The name the browser used for this server; a loopback name rules out a page of another site rebound to us. */
export function isLoopbackHostName(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || isLoopbackAddress(h);
}

interface UserRow {
  id: string;
  login: string;
  name: string;
  distinguished_name: string;
  pinyin: string;
  pinyin_initial: string;
  gender_type: string;
  mail: string;
  create_ms: number;
  update_ms: number;
  unit_id: string;
  unit_name: string;
  unit_pinyin: string;
  unit_pinyin_initial: string;
}

export interface DevRoutesOptions {
  db: Db;
  settings: ServerSettings;
  /** The content of the host-configuration file, answered instead of a demo user's configuration. */
  hostConfig: Record<string, unknown> | null;
  isAllowedOrigin: (origin: string) => boolean;
}

/** The header the development host's page sends with its sign-in. */
export const hostPageHeader = 'x-zarn-host';

/**
 * The host page's own request: a same-origin fetch (or an address typed by a person: `none`) that carries
 * the host's header. A picture, link or form of another page cannot add the header, and a cross-site fetch
 * that adds it needs a preflight we never allow; a same-origin picture (a topic picture) lacks it too.
 */
export function isHostPageRequest(c: Context<AppEnv>): boolean {
  const site = c.req.header('sec-fetch-site');
  return (site === 'same-origin' || site === 'none') && c.req.header(hostPageHeader) === '1';
}

export function devRoutes({ db, settings, hostConfig, isAllowedOrigin }: DevRoutesOptions): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    let remote: string | undefined;
    try {
      remote = getConnInfo(c).remote.address;
    } catch {
      remote = undefined;
    }
    const origin = c.req.header('origin');
    if (
      !isLoopbackAddress(remote) ||
      !isLoopbackHostName(new URL(c.req.url).hostname) ||
      (origin !== undefined && !isAllowedOrigin(origin))
    ) {
      throw new ApiError(403, '开发接口只回答本机的请求');
    }
    c.header('Cache-Control', 'no-store');
    await next();
  });

  app.get('/users', (c) => {
    if (hostConfig) {
      const user = (hostConfig.zarnUserInfo ?? {}) as Record<string, unknown>;
      const name = typeof user.name === 'string' ? user.name : '配置文件中的用户';
      const login = typeof user.unique === 'string' ? user.unique : 'host-config';
      return c.json([{ login, name }]);
    }
    const rows = db.prepare('SELECT login, name FROM users ORDER BY create_ms, login').all() as {
      login: string;
      name: string;
    }[];
    return c.json(rows.map((r) => ({ login: r.login, name: r.name })));
  });

  app.get('/host-config', (c) => {
    // The answer holds a token: it goes to the host page only.
    if (!isHostPageRequest(c)) throw new ApiError(403, '登录配置只回答开发宿主页面自己的请求');
    if (hostConfig) return c.json(hostConfig);
    // Without a user named, the first demo user signs in.
    const login = c.req.query('user') ?? null;
    const row = db
      .prepare(
        `SELECT u.*, n.name AS unit_name, n.pinyin AS unit_pinyin, n.pinyin_initial AS unit_pinyin_initial
           FROM users u JOIN units n ON n.id = u.unit_id
          WHERE u.login = ? OR ? IS NULL ORDER BY u.create_ms, u.login LIMIT 1`,
      )
      .get(login, login) as UserRow | undefined;
    if (!row) throw new ApiError(404, '没有这个演示用户');
    const url = new URL(c.req.url);
    const host = url.hostname;
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const assemble = (context: string) => ({ host, port, context });
    return c.json({
      zarnTheme: 'red',
      zarnUserInfo: {
        // A fresh token per sign-in: the plain token exists only in this answer.
        token: issueToken(db, row.id, settings.tokenLifetimeMs),
        tokenType: 'user',
        id: row.id,
        distinguishedName: row.distinguished_name,
        unique: row.login,
        createTime: formatTime(row.create_ms),
        updateTime: formatTime(row.update_ms),
        genderType: row.gender_type,
        pinyin: row.pinyin,
        pinyinInitial: row.pinyin_initial,
        name: row.name,
        employee: row.login,
        display: row.name,
        mail: row.mail,
        qq: '',
        weixin: '',
        mobile: '',
        signature: '',
        superior: '',
      },
      zarnUnitInfo: {
        id: row.unit_id,
        pinyin: row.unit_pinyin,
        pinyinInitial: row.unit_pinyin_initial,
        name: row.unit_name,
        centerHost: host,
        centerContext: '/dev',
        centerPort: port,
        httpProtocol: url.protocol === 'https:' ? 'https' : 'http',
      },
      zarnCenterServerInfo: {
        tokenName: settings.tokenName,
        assembles: {
          x_mind_assemble_control: assemble('/x_mind_assemble_control'),
          x_file_assemble_control: assemble('/x_file_assemble_control'),
        },
      },
    });
  });

  return app;
}
