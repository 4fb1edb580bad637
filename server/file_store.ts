import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database';
import { ApiError } from './envelope';
import { isValidId, newId } from './ids';

export interface StoredFile {
  id: string;
  contentType: string;
  bytes: Buffer;
}

/** Files live in `<data>/files/<id>`; the id is ours, so no outside text ever reaches a path. */
export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    /** How bytes reach the disk; a test gives one that runs out of space. */
    private readonly write: typeof writeFileSync = writeFileSync,
  ) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** Stores image bytes for a map; the caller has checked that the map is the user's and the bytes an image. */
  save(args: {
    userId: string;
    mapId: string;
    bytes: Uint8Array;
    contentType: string;
    scale: number;
    fileName: string;
  }): string {
    const id = newId();
    const path = join(this.dir, id);
    const temp = `${path}.part`;
    try {
      // Inside the guard: a write that stops half way (a full disk) leaves no part file behind.
      this.write(temp, args.bytes, { mode: 0o600 });
      renameSync(temp, path);
      this.db
        .prepare(
          `INSERT INTO files (id, user_id, map_id, content_type, size, scale, file_name, create_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          args.userId,
          args.mapId,
          args.contentType,
          args.bytes.length,
          args.scale,
          args.fileName,
          Date.now(),
        );
    } catch (e) {
      rmSync(temp, { force: true });
      rmSync(path, { force: true });
      if ((e as NodeJS.ErrnoException).code === 'ENOSPC') throw new ApiError(507, '存储空间不足');
      throw e;
    }
    return id;
  }

  read(id: string): StoredFile | null {
    if (!isValidId(id)) return null;
    const row = this.db.prepare('SELECT content_type FROM files WHERE id = ?').get(id) as
      | { content_type: string }
      | undefined;
    if (!row) return null;
    try {
      return { id, contentType: row.content_type, bytes: readFileSync(join(this.dir, id)) };
    } catch {
      return null;
    }
  }
}
