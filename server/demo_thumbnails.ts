// The demo maps get real thumbnails, so that the first library a person sees shows their maps. Drawn
// with @napi-rs/canvas when it is installed (it comes with the development dependencies); without it,
// or when a map cannot be drawn, the map keeps the placeholder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Image } from '@napi-rs/canvas';
import { CanvasTextMeasurer, setTextMeasurer, TEXT_FONT_FAMILY } from '../src/platform/text_layout';
import type { Db } from './database';
import type { FileStore } from './file_store';
import { renderMapThumbnail, type ThumbnailPictures } from './map_thumbnail';

const imagesDir = join(import.meta.dirname, '..', 'src', 'images');
const cjkFonts = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map(
  (f) => `/usr/share/fonts/opentype/noto/${f}`,
);
/** The family the module's text style asks for first. */
const fontFamily = (TEXT_FONT_FAMILY.split(',')[0] ?? '').trim().replace(/"/g, '');

const ENCODE_BATCH = 8;

interface MapRow {
  id: string;
  user_id: string;
  content: string | null;
}

/** Draws a thumbnail for every map that has none; answers how many got one. */
export async function seedDemoThumbnails(
  db: Db,
  files: FileStore,
  log?: (line: string) => void,
): Promise<number> {
  let napi: typeof import('@napi-rs/canvas');
  try {
    napi = await import('@napi-rs/canvas');
  } catch {
    log?.('No @napi-rs/canvas installed: the demo maps keep their placeholders.');
    return 0;
  }
  let fonts = 0;
  for (const path of cjkFonts) {
    if (existsSync(path) && napi.GlobalFonts.registerFromPath(path, fontFamily)) fonts++;
  }
  if (fonts === 0) log?.('No CJK font (fonts-noto-cjk) found: thumbnails use whatever fonts there are.');
  setTextMeasurer(new CanvasTextMeasurer(napi.createCanvas(1, 1).getContext('2d')));

  const load = (name: string): Image | null => {
    try {
      const img = new napi.Image();
      img.src = readFileSync(join(imagesDir, name));
      return img;
    } catch {
      return null;
    }
  };
  const icons = (prefix: string) => {
    const m = new Map<number, Image>();
    for (let i = 0; i <= 9; i++) {
      const img = load(i === 0 ? `${prefix}x.png` : `${prefix}${i}.png`);
      if (img) m.set(i, img);
    }
    return m;
  };
  const common = { link: load('link.png'), priority: icons('priority'), progress: icons('progress') };

  const rows = db
    .prepare('SELECT id, user_id, content FROM maps WHERE icon IS NULL AND recycle_ms IS NULL')
    .all() as MapRow[];
  const setIcon = db.prepare('UPDATE maps SET icon = ? WHERE id = ?');
  const thumbnail = async (row: MapRow): Promise<boolean> => {
    if (row.content === null) return false;
    try {
      const pictures: ThumbnailPictures = { ...common, files: topicPictures(row.content, files, napi) };
      const png = await renderMapThumbnail(row.content, pictures, napi.createCanvas);
      if (!png) return false;
      const icon = files.save({
        userId: row.user_id,
        mapId: row.id,
        bytes: png,
        contentType: 'image/png',
        scale: 100,
        fileName: 'thumbnail.png',
      });
      setIcon.run(icon, row.id);
      return true;
    } catch (e) {
      log?.(`No thumbnail for map ${row.id}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  };
  let made = 0;
  // A few at a time: the encoders run side by side on the thread pool.
  for (let i = 0; i < rows.length; i += ENCODE_BATCH) {
    const done = await Promise.all(rows.slice(i, i + ENCODE_BATCH).map(thumbnail));
    made += done.filter(Boolean).length;
  }
  return made;
}

/** The stored pictures a document's topics show, decoded, by file id. */
function topicPictures(content: string, files: FileStore, napi: typeof import('@napi-rs/canvas')) {
  const out = new Map<string, Image>();
  const walk = (topic: unknown) => {
    const t = topic as { data?: { imageId?: unknown }; children?: unknown } | null;
    const id = t?.data?.imageId;
    if (typeof id === 'string' && !out.has(id)) {
      const stored = files.read(id);
      if (stored) {
        const img = new napi.Image();
        img.src = stored.bytes;
        out.set(id, img);
      }
    }
    if (Array.isArray(t?.children)) for (const c of t.children) walk(c);
  };
  walk((JSON.parse(content) as { root?: unknown }).root);
  return out;
}
