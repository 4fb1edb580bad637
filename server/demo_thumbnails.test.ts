/*
 * Checks that seeding gives each demo map an icon, and that a map far taller than wide is cut to a
 * window around its root topic. The first test runs the real database, file store and seeding in a
 * temporary folder; the second hands a built document straight to the renderer and needs no
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { seedDemoData } from './demo_data';
import { seedDemoThumbnails } from './demo_thumbnails';
import { FileStore } from './file_store';
import { renderMapThumbnail } from './map_thumbnail';

const noPictures = { link: null, priority: new Map(), progress: new Map(), files: new Map() };
const topic = (text: string, children: unknown[] = []) => ({ data: { text }, children });

describe('demo thumbnails', () => {
  let dir = '';
  afterEach(() => {
    // `dir` keeps its value after the first test, so this also runs after the second, on a folder
    // already gone; `force` lets that pass without an error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('every demo map gets a PNG of its own as its icon', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zarn-thumbs-'));
    const db = openDatabase(dir);
    const files = new FileStore(db, dir);
    // The maps must be in place first, because the thumbnail pass selects rows of `maps` whose
    // icon is still null.
    seedDemoData(db, files);
    const made = await seedDemoThumbnails(db, files);
    const maps = db.prepare('SELECT icon FROM maps').all() as { icon: string | null }[];
    expect(made).toBe(maps.length);
    const icons = new Set(maps.map((m) => m.icon));
    expect(icons.size).toBe(maps.length);
    const first = files.read(maps[0]?.icon ?? '');
    expect(first?.contentType).toBe('image/png');
    expect((await loadImage(first?.bytes ?? Buffer.alloc(0))).width).toBeGreaterThan(100);
    // A second pass finds nothing left to draw.
    expect(await seedDemoThumbnails(db, files)).toBe(0);
    db.close();
  });

  it('a very tall map shows the part around its central topic, not a strip', async () => {
    const tall = topic(
      '中心',
      Array.from({ length: 120 }, (_, i) => topic(`主题 ${i}`)),
    );
    const png = await renderMapThumbnail(JSON.stringify({ root: tall }), noPictures, createCanvas);
    const img = await loadImage(png ?? Buffer.alloc(0));
    expect(img.height).toBeLessThanOrEqual(2 * img.width + 1); // each side floored on its own
    // The central topic's fill is in the middle row of the picture.
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const row = ctx.getImageData(0, Math.floor(img.height / 2), img.width, 1).data;
    let blue = 0;
    for (let x = 0; x < img.width; x++) {
      const [r, g, b] = [row[4 * x], row[4 * x + 1], row[4 * x + 2]];
      // Only the exact fill #5995f7 counts. Pixels blended at an edge or under text differ, so a
      // single match already means solid fill.
      if (r === 0x59 && g === 0x95 && b === 0xf7) blue++;
    }
    expect(blue).toBeGreaterThan(0);
  });
});
