import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext } from './harness';

// The renderer on a page of its own, on the phone's canvas (device pixel ratio 3), bundled here.
async function pageHtml(): Promise<string> {
  const out = await build({
    entryPoints: ['e2e/fixtures/viewport_page.ts'],
    bundle: true,
    write: false,
    format: 'esm',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
  });
  const js = out.outputFiles[0]?.text ?? '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;overflow:hidden}</style></head><body><script type="module">${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

type Run = { frames: { differ: number; drawn: number }[]; kinds: string[] };
declare const viewportPage: { run(steps: { dx?: number; dy?: number; scale?: number }[]): Run };

describe('pan frames copied from the retained bitmap', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const [b, html] = await Promise.all([launchBrowser(), pageHtml()]);
    browser = b;
    page = await (await mobileContext(browser)).newPage();
    await page.route('http://viewport.test/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
    await page.goto('http://viewport.test/');
    await page.waitForFunction(() => 'viewportPage' in window);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('look exactly like a full paint, through pans, tiles coming into view and zooms', async () => {
    // A drag in small steps (some of a fraction of a pixel), steps beyond the bitmap's margin, a diagonal
    // fling, a pinch to 0.4 and pans there, back to 1 and a pan.
    const steps = [
      { dx: -8, dy: -5 },
      { dx: -8, dy: -5 },
      { dx: -0.4, dy: 0.7 },
      { dx: -60 },
      { dy: -75 },
      { dx: 33.3, dy: 41.7 },
      { dx: -140, dy: 120 },
      { scale: 0.4 },
      { dx: 20, dy: -10 },
      { dx: -90, dy: -60 },
      { scale: 1, dx: 5 },
      { dx: 70 },
    ];
    const r = await page.evaluate((s) => viewportPage.run(s), steps);
    expect(r.frames.map((f) => f.differ)).toEqual(r.frames.map(() => 0));
    for (const f of r.frames) expect(f.drawn).toBeGreaterThan(20_000);
    // The first frame and the scale changes are painted onto the canvas, and the bitmap is painted whole
    // on the first pan after each; the other pans are copied from it.
    const c = 'copied';
    expect(r.kinds).toEqual([
      'canvas',
      'bitmap',
      c,
      c,
      c,
      c,
      c,
      c,
      'canvas',
      'bitmap',
      c,
      'canvas',
      'bitmap',
    ]);
  });
});
