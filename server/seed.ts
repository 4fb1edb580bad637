import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from './database';
import { seedDemoData } from './demo_data';
import { seedDemoThumbnails } from './demo_thumbnails';
import { FileStore } from './file_store';

// `npm run seed [-- --force]`: the demo users and their maps in a fresh data folder (ZARN_DATA_DIR, ./data).
// An existing database is left alone unless --force says to replace it.

const dataDir = resolve(process.env.ZARN_DATA_DIR ?? 'data');
const database = join(dataDir, 'zarn.db');
if (existsSync(database)) {
  if (!process.argv.includes('--force')) {
    console.error(
      `${database} already exists. Use another ZARN_DATA_DIR, or "npm run seed -- --force" to replace it.`,
    );
    process.exit(1);
  }
  for (const name of ['zarn.db', 'zarn.db-wal', 'zarn.db-shm', 'files']) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}
const db = openDatabase(dataDir);
const files = new FileStore(db, dataDir);
seedDemoData(db, files);
const thumbnails = await seedDemoThumbnails(db, files, (line) => console.error(line));
db.close();
console.log(`Demo data written to ${dataDir} (${thumbnails} thumbnails)`);
