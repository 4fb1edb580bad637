// Turns the icon sources in src/images/src/*.svg into the PNG assets in src/images/, each at the pixel
// size its SVG declares (icons are drawn on a 20-unit grid and rendered at 60 px, sharp at 3x).
// Usage: npx tsx scripts/make_icons.ts [name ...]   (default: every source but the logo)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';

const root = join(import.meta.dirname, '..', 'src', 'images');
const sources = join(root, 'src');
// The logo has an owner of its own; it is made only when asked for by name.
const skipByDefault = new Set(['zarn_logo120']);

for (const file of ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc']) {
  GlobalFonts.registerFromPath(`/usr/share/fonts/opentype/noto/${file}`, 'Noto Sans CJK SC');
}

const asked = process.argv.slice(2);
const names =
  asked.length > 0
    ? asked
    : readdirSync(sources)
        .filter((f) => f.endsWith('.svg'))
        .map((f) => basename(f, '.svg'))
        .filter((n) => !skipByDefault.has(n));

for (const name of names.sort()) {
  const svg = readFileSync(join(sources, `${name}.svg`));
  const image = new Image();
  image.src = svg;
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0, image.width, image.height);
  writeFileSync(join(root, `${name}.png`), canvas.toBuffer('image/png'));
  console.log(`${name}.png ${image.width}x${image.height}`);
}
