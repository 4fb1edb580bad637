/*
 * Checks which file, if any, a request path resolves to, against a small tree in a temporary
 * folder that is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { resolveStaticPath } from './static_files';

let dir: string;
let root: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-static-'));
  root = join(dir, 'host');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>host</p>');
  writeFileSync(join(root, 'assets', 'a b.js'), '');
  writeFileSync(join(root, '.env'), 'secret');
  // Lies beside `root` and really exists, so a null for the climbing paths means they were
  // refused, not that the file was missing. The hidden file above serves the same purpose.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['', 'index.html'],
  ['index.html', 'index.html'],
  ['assets/a%20b.js', 'assets/a b.js'],
  ['assets/', null],
  ['../secret.txt', null],
  ['assets/../../secret.txt', null],
  ['..%2Fsecret.txt', null],
  ['%2E%2E/secret.txt', null],
  ['..%5Csecret.txt', null],
  ['.env', null],
  ['index.html%00.js', null],
  ['%E0%A4%A', null],
  ['missing.js', null],
])('resolves %s to %s', (relative, expected) => {
  expect(resolveStaticPath(root, relative)).toBe(expected === null ? null : join(root, expected));
});
