// What the editor's browser tests share: maps made on the server as a person's earlier work, the way
// into the editor, and the colours and boxes they look for on the screen.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, openModule, type Stack } from './harness';

export const MIND = '/x_mind_assemble_control/jaxrs';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Rgb = readonly [number, number, number];

/** The central topic's fill, the theme's root colour. */
export const ROOT_FILL: Rgb = [0x59, 0x95, 0xf7];

/** A map in the top folder with the given document, made through the API. */
export async function newMap(stack: Stack, name: string, doc: unknown): Promise<string> {
  const res = await api(stack, 'POST', `${MIND}/mind/save`, {
    id: null,
    name,
    folderId: 'root',
    icon: null,
    content: JSON.stringify(doc),
  });
  expect(res.type).toBe('success');
  return (res.data as { id: string }).id;
}

/** Opens the library, then the map by its tile, and waits until the editor shows it. */
export async function openEditor(page: Page, stack: Stack, name: string): Promise<Frame> {
  const frame = await openModule(page, stack, '/mindMap');
  await frame.getByRole('button', { name, exact: true }).click();
  await frame.getByRole('button', { name: '保存' }).waitFor();
  await frame.locator('canvas.mind-map-canvas').waitFor();
  // Clicking the tile may have scrolled the host page (its log lies below the phone); bring the whole
  // phone back into view so that touches and screenshots agree.
  await page.evaluate(() => window.scrollTo(0, 0));
  return frame;
}

export async function frameBox(frame: Frame) {
  const fb = await (await frame.frameElement()).boundingBox();
  if (!fb) throw new Error('no module frame');
  return fb;
}

/** Boxes of one colour as a person sees them on the canvas (bars above and below left out). */
/** Boxes of one colour at least `minSide` px across (smaller specks are text and edges). */
export async function boxesOf(frame: Frame, rgb: Rgb, minSide = 12): Promise<Box[]> {
  const page = frame.page();
  const fb = await frameBox(frame);
  const shot = await loadImage(await page.screenshot({ clip: fb, scale: 'css' }));
  const c = createCanvas(shot.width, shot.height);
  const g = c.getContext('2d');
  g.drawImage(shot, 0, 0);
  const { data, width: w, height: h } = g.getImageData(0, 0, c.width, c.height);
  const top = 64;
  const bottom = h - 60;
  const seen = new Uint8Array(w * h);
  const is = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    return (
      Math.abs((data[i] ?? 0) - rgb[0]) <= 2 &&
      Math.abs((data[i + 1] ?? 0) - rgb[1]) <= 2 &&
      Math.abs((data[i + 2] ?? 0) - rgb[2]) <= 2
    );
  };
  const boxes: Box[] = [];
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < w; x++) {
      if (seen[y * w + x] || !is(x, y)) continue;
      const b = { left: x, top: y, right: x, bottom: y };
      const queue = [[x, y]];
      seen[y * w + x] = 1;
      while (queue.length > 0) {
        const [px, py] = queue.pop() as [number, number];
        b.left = Math.min(b.left, px);
        b.right = Math.max(b.right, px);
        b.top = Math.min(b.top, py);
        b.bottom = Math.max(b.bottom, py);
        for (const [nx, ny] of [
          [px + 1, py],
          [px - 1, py],
          [px, py + 1],
          [px, py - 1],
        ] as const) {
          if (nx < 0 || ny < top || nx >= w || ny >= bottom || seen[ny * w + nx] || !is(nx, ny)) continue;
          seen[ny * w + nx] = 1;
          queue.push([nx, ny]);
        }
      }
      if (b.right - b.left >= minSide && b.bottom - b.top >= minSide) boxes.push(b);
    }
  }
  return boxes;
}

/** A topic's box as drawn: white, the theme's fill below the central topic. */
export const TOPIC_FILL: Rgb = [0xff, 0xff, 0xff];

/**
 * Waits until a box of the colour lies under a screen point. After an edit, a fold or a find the map
 * glides for 200 ms; a finger that taps before it stops lands beside the topic, as a person's would.
 */
export async function waitForBoxUnder(
  frame: Frame,
  point: { x: number; y: number },
  rgb: Rgb = TOPIC_FILL,
): Promise<void> {
  const under = (b: Box) =>
    b.left <= point.x && point.x <= b.right && b.top <= point.y && point.y <= b.bottom;
  await expect.poll(async () => (await boxesOf(frame, rgb)).some(under), { timeout: 10_000 }).toBe(true);
}

/**
 * Finds a text as a person does: the app bar's search, the text typed, the count waited for, the bar
 * closed. The first match is left selected; the count shown ("1/3") is returned.
 */
export async function findTopic(frame: Frame, text: string): Promise<string> {
  await appBarAction(frame, '搜索');
  await frame.getByRole('searchbox', { name: '搜索' }).fill(text);
  const count = frame.locator('.mind-map-find-count');
  await expect.poll(() => count.textContent(), { timeout: 30_000 }).toMatch(/^\d+\/\d+$/);
  const found = (await count.textContent()) ?? '';
  await frame.getByRole('button', { name: '关闭搜索' }).click();
  return found;
}

/**
 * Runs one command of the selected topic as a person reaches it: from the command bar when it is there,
 * else from the sheet of the bar's "更多" button.
 */
export async function barCommand(frame: Frame, label: string): Promise<void> {
  const bar = frame.locator('.mind-map-bar');
  await bar.waitFor();
  const exact = new RegExp(`^\\s*${label}\\s*$`);
  const direct = bar.locator('.mind-map-bar-button').filter({ hasText: exact });
  if ((await direct.count()) > 0) {
    await direct.first().click();
    return;
  }
  await bar.getByRole('button', { name: '更多主题操作' }).click();
  await frame.locator('.zarn-sheet-row').filter({ hasText: exact }).first().click();
}

/** Runs an action of the editor's app bar: its own button, or the row of its "更多" sheet on a narrow screen. */
export async function appBarAction(frame: Frame, label: string): Promise<void> {
  const bar = frame.locator('.zarn-transparent-actions');
  const direct = bar.getByRole('button', { name: label, exact: true });
  if ((await direct.count()) > 0) {
    await direct.click();
    return;
  }
  await bar.getByRole('button', { name: '更多', exact: true }).click();
  await frame
    .locator('.zarn-sheet-row')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .first()
    .click();
}

/** The sealed journal entry's IV as hex (a new one with every write), or '' while there is none. */
export function journalStamp(frame: Frame): Promise<string> {
  return frame.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const req = indexedDB.open('zarn_preferences');
        req.onsuccess = () => {
          const store = req.result.transaction('values').objectStore('values');
          const all = store.getAllKeys();
          all.onsuccess = () => {
            const key = all.result.find((k) => String(k).startsWith('zarn.journal/'));
            if (key === undefined) return resolve('');
            const one = store.get(key);
            one.onsuccess = () =>
              resolve(
                Array.from(one.result.iv as Uint8Array, (b) => b.toString(16).padStart(2, '0')).join(''),
              );
          };
        };
        req.onerror = () => resolve('');
      }),
  );
}

/** Waits until the journal has been written again since `before`. */
export async function journalWritten(frame: Frame, before = ''): Promise<string> {
  let stamp = '';
  await expect
    .poll(async () => {
      stamp = await journalStamp(frame);
      return stamp !== '' && stamp !== before;
    })
    .toBe(true);
  return stamp;
}
