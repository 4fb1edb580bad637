// What each source file adds to the module bundle: builds the module with source maps into a temporary
// folder and gives every byte of the minified JavaScript to the source it came from. Two gzip (-9) figures
// per source: "gz alone", its share compressed on its own, and "gz saved", what its chunks would lose
// without it (their gzip size minus that of the same chunks with its text cut out). The second is the
// one to cut by; the first overstates sources that repeat what others say. First the parts of the bundle
// against their budgets: the entry, the editor's chunk, everything.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { BUNDLE_BUDGETS, bundleParts } from './bundle_parts';

const root = join(import.meta.dirname, '..');
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const RUNTIME = '(chunk runtime)';

/** A run of a chunk's text and the source it came from. */
type Piece = { source: string; text: string };

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** Decodes one line of a source map's `mappings` into [generated column, source index] pairs. */
function decodeLine(line: string, state: { source: number }): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = B64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length > 1) state.source += fields[1] ?? 0;
    out.push([column, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** Cuts a chunk's text into pieces by the source each byte came from. */
function pieces(code: string, map: { sources: string[]; mappings: string }): Piece[] {
  const out: Piece[] = [];
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  code.split('\n').forEach((line, i) => {
    const text = i === 0 ? line : `\n${line}`;
    const shift = i === 0 ? 0 : 1;
    let start = 0;
    let owner = -1;
    const flush = (end: number) => {
      if (end > start)
        out.push({ source: owner < 0 ? RUNTIME : (map.sources[owner] ?? '?'), text: text.slice(start, end) });
    };
    for (const [column, source] of decodeLine(mapLines[i] ?? '', state)) {
      flush(column + shift);
      start = column + shift;
      owner = source;
    }
    flush(text.length);
  });
  return out;
}

/** A source's name relative to the project; a package by its path from `node_modules`. */
function label(path: string): string {
  const at = path.lastIndexOf('node_modules/');
  return at >= 0 ? path.slice(at) : relative(root, path);
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zarn-bundle-'));
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, sourcemap: true },
    });
    const files: string[] = [];
    const walk = (d: string) => {
      for (const entry of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, entry.name);
        if (entry.isDirectory()) walk(p);
        else if (/\.(js|css)$/.test(entry.name)) files.push(p);
      }
    };
    walk(out);
    const chunks: Piece[][] = [];
    let total = 0;
    for (const p of files.sort()) {
      const code = readFileSync(p, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, '');
      const size = gz(code);
      total += size;
      console.log(
        `${relative(out, p).padEnd(44)} ${String(code.length).padStart(8)} B ${String(size).padStart(7)} B gz`,
      );
      if (p.endsWith('.js')) {
        const map = JSON.parse(readFileSync(`${p}.map`, 'utf8'));
        const sources = (map.sources as string[]).map((s) => label(join(p, '..', s)));
        chunks.push(pieces(code, { sources, mappings: map.mappings }));
      } else chunks.push([{ source: `(css) ${relative(out, p)}`, text: code }]);
    }
    console.log(`bundle (JS+CSS, gzip -9): ${total} B = ${(total / 1024).toFixed(1)} KB\n`);
    const parts = bundleParts(out);
    for (const part of ['entry', 'editor', 'all'] as const) {
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const ok = parts[part] <= BUNDLE_BUDGETS[part] ? 'ok' : 'MISS';
      console.log(
        `${part.padEnd(8)} ${kb(parts[part]).padStart(9)}  budget <= ${kb(BUNDLE_BUDGETS[part])}  ${ok}`,
      );
    }
    console.log('');

    const rows = new Map<string, { bytes: number; alone: string[]; saved: number }>();
    for (const chunk of chunks) {
      const whole = gz(chunk.map((x) => x.text).join(''));
      for (const source of new Set(chunk.map((x) => x.source))) {
        const mine = chunk.filter((x) => x.source === source);
        const row = rows.get(source) ?? { bytes: 0, alone: [], saved: 0 };
        row.bytes += mine.reduce((n, x) => n + x.text.length, 0);
        row.alone.push(...mine.map((x) => x.text));
        row.saved +=
          whole -
          gz(
            chunk
              .filter((x) => x.source !== source)
              .map((x) => x.text)
              .join(''),
          );
        rows.set(source, row);
      }
    }
    const sorted = [...rows].sort((a, b) => b[1].saved - a[1].saved);
    const limit = Number(process.argv[2] ?? 40);
    console.log(
      `${'source'.padEnd(60)} ${'minified'.padStart(9)} ${'gz alone'.padStart(9)} ${'gz saved'.padStart(9)}`,
    );
    for (const [name, r] of sorted.slice(0, limit)) {
      const cells = [r.bytes, gz(r.alone.join('')), r.saved].map((n) => String(n).padStart(9));
      console.log(`${name.padEnd(60)} ${cells.join(' ')}`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
