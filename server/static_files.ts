import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import type { AppEnv } from './app_env';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that a request path after the mount point names, or null. Each segment is decoded on
 * its own and must be a plain name, so no request can reach outside `root` (no "..", no encoded slashes,
 * no hidden files).
 */
export function resolveStaticPath(root: string, relative: string): string | null {
  const base = resolve(root);
  const segments: string[] = [];
  for (const raw of relative.split('/')) {
    if (raw === '') continue;
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s.startsWith('.') || /[/\\\0:]/.test(s)) return null;
    segments.push(s);
  }
  let path = join(base, ...segments);
  if (path !== base && !path.startsWith(base + sep)) return null;
  try {
    if (statSync(path).isDirectory()) path = join(path, 'index.html');
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Serves a built folder at a mount point; a folder not built yet says how to build it. */
export function staticHandler(root: string, mount: string, what: string) {
  return (c: Context<AppEnv>): Response => {
    const pathname = new URL(c.req.url).pathname;
    const relative = pathname.slice(mount.length);
    const notFound = (text: string) =>
      c.text(text, 404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    let built = false;
    try {
      built = statSync(root).isDirectory();
    } catch {
      built = false;
    }
    if (!built) {
      return notFound(
        `${what} is not built yet (${root} is missing). Run "npm run build", or use "npm start".\n`,
      );
    }
    const file = resolveStaticPath(root, relative);
    if (!file) return notFound(`Not found: ${pathname}\n`);
    const body = readFileSync(file);
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
  };
}
