/*
 * Exercises issuing and looking up tokens against a database opened in a temporary folder, with
 * each token time passed in, so that no test has to wait. The tests share that database and rows
 * of an earlier test may still be there, so counts are compared with a fresh count or with the
 * cap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Db, openDatabase } from './database';
import { seedDemoData } from './demo_data';
import { FileStore } from './file_store';
import { issueToken, tokensPerUser, userForToken } from './tokens';

const hour = 3600 * 1000;
const lifetime = 12 * hour;
const now = Date.UTC(2026, 5, 1, 12);
let dataDir: string;
let db: Db;
let zhangsan: string;
let lisi: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarn-tokens-'));
  db = openDatabase(dataDir);
  seedDemoData(db, new FileStore(db, dataDir), now - 48 * hour);
  const id = (login: string) =>
    (db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: string }).id;
  zhangsan = id('zhangsan');
  lisi = id('lisi');
});
afterAll(() => {
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const countOf = (userId: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }).n;

it('signs in with a token until its lifetime has passed', () => {
  const token = issueToken(db, zhangsan, lifetime, now);
  // The lookup needs `create_ms > now - lifetime`: a token made at `now` passes one millisecond
  // before 12 hours are over and fails at exactly 12.
  expect(userForToken(db, token, lifetime, now + lifetime - 1)?.login).toBe('zhangsan');
  expect(userForToken(db, token, lifetime, now + lifetime)).toBeNull();
  expect(userForToken(db, token, lifetime, now + 30 * hour)).toBeNull();
});

it('forgets expired tokens when it issues one', () => {
  // One millisecond past its lifetime at `now`, this token outlives its own call, whose clock is
  // just as old; the next call deletes it, though made for another user.
  issueToken(db, lisi, lifetime, now - lifetime - 1);
  const before = countOf(lisi);
  issueToken(db, zhangsan, lifetime, now);
  expect(countOf(lisi)).toBe(before - 1);
});

it('keeps a user’s live tokens when others sign in, and drops only that user’s oldest at the cap', () => {
  const first = issueToken(db, zhangsan, lifetime, now);
  const lisiFirst = issueToken(db, lisi, lifetime, now);
  // With `lisiFirst` this makes 1001 tokens. One hour is well inside the lifetime, so the null
  // below comes from the cap.
  for (let i = 1; i <= tokensPerUser; i++) issueToken(db, lisi, lifetime, now + i);
  expect(userForToken(db, first, lifetime, now + hour)?.login).toBe('zhangsan');
  expect(userForToken(db, lisiFirst, lifetime, now + hour)).toBeNull();
  expect(countOf(lisi)).toBe(tokensPerUser);
  // A thousand sign-ins, each a write: more than the default time on a busy machine.
}, 60_000);
