import { createHash, randomBytes } from 'node:crypto';
import type { CurrentUser } from './app_env';
import type { Db } from './database';

/** Tokens kept per user; signing in again past this drops the oldest, so the table cannot grow without end. */
const tokensPerUser = 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh random token for the user; only its hash is stored. */
export function issueToken(db: Db, userId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (hash, user_id, create_ms) VALUES (?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND hash NOT IN
         (SELECT hash FROM tokens WHERE user_id = ? ORDER BY create_ms DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, tokensPerUser);
  })();
  return token;
}

interface UserRow {
  id: string;
  login: string;
  name: string;
  distinguished_name: string;
  unit_name: string;
}

export function userForToken(db: Db, token: string): CurrentUser | null {
  // Longer than any token we make: not worth hashing.
  if (token.length === 0 || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.login, u.name, u.distinguished_name, n.name AS unit_name
         FROM tokens t JOIN users u ON u.id = t.user_id JOIN units n ON n.id = u.unit_id
        WHERE t.hash = ?`,
    )
    .get(hashToken(token)) as UserRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    distinguishedName: row.distinguished_name,
    unitName: row.unit_name,
  };
}
