import { createHash, randomBytes } from 'node:crypto';
import type { CurrentUser } from './app_env';
import type { Db } from './database';

/**
 * Live tokens kept per user. Past it, that user's own oldest is dropped: only a sign-in of the same user
 * (which only the host page on this machine can make) can push a token out, never other people's requests.
 */
export const tokensPerUser = 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh random token for the user, valid for `lifetimeMs`; only its hash is stored. */
export function issueToken(db: Db, userId: string, lifetimeMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE create_ms <= ?').run(now - lifetimeMs);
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

/** The user a token signs in, while it is younger than `lifetimeMs`. */
export function userForToken(
  db: Db,
  token: string,
  lifetimeMs: number,
  now = Date.now(),
): CurrentUser | null {
  // Longer than any token we make: not worth hashing.
  if (token.length === 0 || token.length > 200) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.login, u.name, u.distinguished_name, n.name AS unit_name
         FROM tokens t JOIN users u ON u.id = t.user_id JOIN units n ON n.id = u.unit_id
        WHERE t.hash = ? AND t.create_ms > ?`,
    )
    .get(hashToken(token), now - lifetimeMs) as UserRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    distinguishedName: row.distinguished_name,
    unitName: row.unit_name,
  };
}
