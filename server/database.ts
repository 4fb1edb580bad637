/*
 * Opens the SQLite database in the data folder and brings its tables up to the newest schema
 * before handing the connection out. The folder and the file are created first, then the
 * connection is configured, then `migrate` compares the version number stored in the file with the
 * length of the migration list and runs the entries that are missing. A failed upgrade closes the
 * connection and passes the error on; after a success, closing it is up to the caller.
 */
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// One entry per schema version; a database at version N runs the entries after N, each in its own
// transaction, so an interrupted upgrade leaves the last complete version behind.
const migrations: string[] = [
  `
  CREATE TABLE units (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    pinyin TEXT NOT NULL,
    pinyin_initial TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    distinguished_name TEXT NOT NULL,
    pinyin TEXT NOT NULL,
    pinyin_initial TEXT NOT NULL,
    gender_type TEXT NOT NULL,
    mail TEXT NOT NULL,
    unit_id TEXT NOT NULL REFERENCES units(id),
    create_ms INTEGER NOT NULL,
    update_ms INTEGER NOT NULL
  );
  -- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_ms INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id, create_ms);
  -- parent_id NULL is the top level, which the calls name "root".
  CREATE TABLE folders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id TEXT REFERENCES folders(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    order_number INTEGER NOT NULL,
    creator TEXT NOT NULL,
    creator_unit TEXT NOT NULL,
    create_ms INTEGER NOT NULL,
    update_ms INTEGER NOT NULL
  );
  CREATE INDEX folders_by_user ON folders(user_id, parent_id);
  CREATE TABLE maps (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    folder_id TEXT REFERENCES folders(id),
    name TEXT NOT NULL,
    icon TEXT,
    file_version INTEGER NOT NULL,
    content TEXT,
    creator TEXT NOT NULL,
    creator_unit TEXT NOT NULL,
    create_ms INTEGER NOT NULL,
    update_ms INTEGER NOT NULL,
    -- A recycled map stays here, out of every list.
    recycle_ms INTEGER
  );
  CREATE INDEX maps_by_folder ON maps(user_id, folder_id, update_ms DESC, id DESC);
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    map_id TEXT NOT NULL REFERENCES maps(id),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    scale INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    create_ms INTEGER NOT NULL
  );
  `,
];

/**
 * Rises when an entry is appended. Editing an existing entry changes nothing in a database that
 * has already run it.
 */
export const schemaVersion = migrations.length;

export function openDatabase(dataDir: string): Db {
  // The mode applies to folders created here; one that already exists keeps its own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'zarn.db');
  // Made readable by its owner only before the engine opens it (its journal files take the same mode).
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The cascades and references in the schema depend on this. It belongs to the connection, not
  // the file, and SQLite ignores it inside a transaction, so it is set before `migrate`.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > schemaVersion) {
    throw new Error(
      `The database in this data folder has schema version ${current}, newer than this server knows (${schemaVersion}).`,
    );
  }
  // Entry `v` leads from version v to v + 1. A new file reads 0, so it runs entry 0 and becomes
  // version 1; at version 1 the loop has nothing to do.
  for (let v = current; v < schemaVersion; v++) {
    const sql = migrations[v] as string;
    db.transaction(() => {
      db.exec(sql);
      // Part of the same transaction, so the number and the tables roll back together.
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
