// The module as a person starts it: the development server on a fresh data folder with its demo data, the
// development host, and the built module in the host's frame. Three figures, each a median of fresh page
// loads: from the module's navigation to the library's first frame with tiles (the splash's half second
// included); from a tap on a tile (the 2,000-topic demo map, a second after the tiles show) to the
// editor's first frame; and saving that map from a tap on "保存" until the
// thumbnail's upload is sent (drawn, encoded, request built), with the longest main-thread task meanwhile.
// The first two are also timed with the editor built into the entry, as it was before it had a chunk of
// its own, served in place of the module's files.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { demoLargeMapName } from '../server/demo_data';
import { median } from './page/median';

export interface AppFigures {
  libraryStart: number;
  tapToEditor: number;
}

export interface AppResult {
  split: AppFigures;
  single: AppFigures;
  save: { time: number; longestTask: number };
}

/** Runs in every frame before its scripts: the module's frame notes the frames that matter here. */
const MARKS = `(() => {
  if (!location.pathname.includes('/module/')) return;
  const z = (window.__zb = { tiles: null, tap: null, canvasSeen: false, editor: null });
  addEventListener('pointerdown', () => { z.tap = performance.now(); z.editor = null; z.canvasSeen = false; }, true);
  const loop = (now) => {
    if (z.tiles === null && document.querySelector('.home-tile')) z.tiles = performance.now();
    if (z.tap !== null && z.editor === null) {
      // The renderer draws in the frame after the one where the canvas is sized.
      if (z.canvasSeen) z.editor = performance.now();
      const c = document.querySelector('.mind-map-canvas-area canvas');
      if (c && c.width > 0) z.canvasSeen = true;
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

interface Marks {
  tiles: number | null;
  tap: number | null;
  editor: number | null;
}

const LOOK_MS = 1000;

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

async function moduleFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#module-frame');
  const isModule = (f: Frame) => f.url().includes('/module/');
  const frame =
    page.frames().find(isModule) ?? (await page.waitForEvent('framenavigated', { predicate: isModule }));
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

async function marks(frame: Frame, done: (m: Marks) => boolean): Promise<Marks> {
  for (;;) {
    const m = (await frame.evaluate(() => (window as unknown as { __zb: Marks }).__zb)) as Marks;
    if (done(m)) return m;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One start of the module: the library's first frame with tiles, then a tap on the big map's tile. */
async function startAndOpen(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; frame: Frame; f: AppFigures }> {
  const page = await context.newPage();
  await page.goto(`${url}/?route=${encodeURIComponent('/mindMap')}`);
  const frame = await moduleFrame(page);
  const lib = await marks(frame, (m) => m.tiles !== null);
  // A person looks at the library for a moment before the tap; the editor's chunk is fetched meanwhile.
  await new Promise((r) => setTimeout(r, LOOK_MS));
  const tile = frame.locator('.home-tile').filter({ hasText: demoLargeMapName }).first();
  await tile.locator('.home-tile-open').tap();
  const ed = await marks(frame, (m) => m.editor !== null);
  return {
    page,
    frame,
    f: { libraryStart: lib.tiles as number, tapToEditor: (ed.editor as number) - (ed.tap as number) },
  };
}

/** Saving the open map: from the tap on "保存" to the start of the thumbnail's upload. */
async function timeSave(frame: Frame): Promise<{ time: number; longestTask: number }> {
  await frame.evaluate(() => {
    const w = window as unknown as { __save: { longest: number; tap: number | null } };
    w.__save = { longest: 0, tap: null };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__save.longest = Math.max(w.__save.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    addEventListener('click', () => (w.__save.tap ??= performance.now()), true);
  });
  await frame.getByRole('button', { name: '保存' }).first().click();
  // The upload's entry is there once its answer is in; the save goes on after it (the record itself).
  await frame.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some(
          (e) =>
            e.name.includes('x_file_assemble_control') &&
            e.startTime >
              ((window as unknown as { __save: { tap: number } }).__save.tap ?? Number.POSITIVE_INFINITY),
        ),
    undefined,
    { timeout: 60_000 },
  );
  return frame.evaluate(() => {
    const w = window as unknown as { __save: { longest: number; tap: number } };
    const upload = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('x_file_assemble_control') && e.startTime > w.__save.tap);
    const first = upload[0];
    if (!first) throw new Error('no upload of the thumbnail');
    return { time: first.startTime - w.__save.tap, longestTask: w.__save.longest };
  });
}

/** `singleModuleDir`: the module built with the editor in its entry. */
export async function appFigures(
  browser: Browser,
  singleModuleDir: string,
  runs: number,
  step: (what: string) => void,
): Promise<AppResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-bench-data-'));
  step('the development server with its demo data');
  const server = await startServer({ port: 0, dataDir, quiet: true });
  try {
    const newContext = () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
    const figures = async (
      single: boolean,
    ): Promise<{ f: AppFigures; save: { time: number; longestTask: number }[] }> => {
      const context = await newContext();
      await context.addInitScript(MARKS);
      if (single) {
        await context.route(`${server.url}/module/**`, (route) => {
          const path = new URL(route.request().url()).pathname.replace(/^\/module\//, '') || 'index.html';
          try {
            const body = readFileSync(join(singleModuleDir, path));
            return route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'text/html' });
          } catch {
            return route.fulfill({ status: 404 });
          }
        });
      }
      const starts: AppFigures[] = [];
      const saves: { time: number; longestTask: number }[] = [];
      try {
        // One start warms the caches as an installed app's files are warm; it is not counted.
        for (let i = 0; i <= runs; i++) {
          const { page, frame, f } = await startAndOpen(context, server.url);
          if (i > 0) starts.push(f);
          if (!single && i > 0) saves.push(await timeSave(frame));
          await page.close();
        }
      } finally {
        await context.close();
      }
      return {
        f: {
          libraryStart: median(starts.map((s) => s.libraryStart)),
          tapToEditor: median(starts.map((s) => s.tapToEditor)),
        },
        save: saves,
      };
    };
    step('the module: start, open, save');
    const split = await figures(false);
    step('the module with the editor in its entry: start, open');
    const single = await figures(true);
    return {
      split: split.f,
      single: single.f,
      save: {
        time: median(split.save.map((s) => s.time)),
        longestTask: Math.max(...split.save.map((s) => s.longestTask)),
      },
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
