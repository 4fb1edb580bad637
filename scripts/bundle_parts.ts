// The module bundle in the parts its budgets speak of: the entry (what index.html loads: what the library
// needs for its first frame), the editor (the chunk a map's page loads, with the chunks it imports that
// the entry does not hold), and everything together; gzip -9 of JS and CSS.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleParts {
  entry: number;
  editor: number;
  all: number;
  /** Each JS and CSS file, by name relative to the folder, with its part and gzip size. */
  files: { name: string; part: 'entry' | 'editor' | 'lazy'; bytes: number }[];
}

/** Budgets in bytes, gzip JS + CSS. */
export const BUNDLE_BUDGETS = { entry: 45 * 1024, editor: 45 * 1024, all: 90 * 1024 };

/** The editor's chunk is the one made of the editor screen's view. */
const EDITOR_CHUNK = /^assets\/mind_map_view-[\w-]+\.js$/;

export function bundleParts(dir: string): BundleParts {
  const names: string[] = [];
  const walk = (d: string, prefix: string) => {
    for (const e of readdirSync(join(dir, d), { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(d, e.name), rel);
      else if (/\.(js|css)$/.test(e.name)) names.push(rel);
    }
  };
  walk('', '');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = new Set(
    [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string),
  );
  const staticImports = (name: string) =>
    [...readFileSync(join(dir, name), 'utf8').matchAll(/from"\.\/([^"]+\.js)"/g)].map(
      (m) => `assets/${m[1]}`,
    );
  const editor = new Set<string>();
  const queue = names.filter((n) => EDITOR_CHUNK.test(n));
  for (let n = queue.pop(); n !== undefined; n = queue.pop()) {
    if (editor.has(n) || entry.has(n)) continue;
    editor.add(n);
    queue.push(...staticImports(n));
  }
  const files = names.sort().map((name) => ({
    name,
    part: entry.has(name) ? ('entry' as const) : editor.has(name) ? ('editor' as const) : ('lazy' as const),
    bytes: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length,
  }));
  const sum = (part?: string) =>
    files.filter((f) => !part || f.part === part).reduce((n, f) => n + f.bytes, 0);
  return { entry: sum('entry'), editor: sum('editor'), all: sum(), files };
}
