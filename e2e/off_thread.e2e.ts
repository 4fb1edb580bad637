/*
 * Serves a bundled fixture page to a browser and compares text measuring on worker threads with
 * measuring on the page itself. pageHtml builds the page in beforeAll, and the three tests share
 * it, calling the offThread hooks inside the page and checking the plain results out here. The
 * hooks must be on window before the first test, so the setup waits for them after loading.
 */
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext } from './harness';

// The module's measuring and loading code on a page of its own, bundled here with the test's hooks.
async function pageHtml(): Promise<string> {
  const out = await build({
    entryPoints: ['e2e/fixtures/measure_page.ts'],
    bundle: true,
    write: false,
    format: 'esm',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
  });
  const js = out.outputFiles[0]?.text ?? '';
  // A literal closing script tag inside a bundled string would end the inline script early, so its
  // slash is escaped; within a JavaScript string the escaped form means the same.
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

type Loaded = { laid: unknown[]; canvas: unknown; measuredHere: number };
declare const offThread: {
  widths(): Promise<{ lines: number; differ: number; answered: boolean }>;
  load(onWorkers: boolean): Promise<Loaded>;
  blocked(): Promise<boolean>;
};

describe('measuring on worker threads', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const [b, html] = await Promise.all([launchBrowser(), pageHtml()]);
    browser = b;
    page = await (await mobileContext(browser)).newPage();
    // The route has to be set before goto: it answers the made-up address, which no server does.
    await page.route('http://measure.test/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
    await page.goto('http://measure.test/');
    await page.waitForFunction(() => 'offThread' in window);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("gives every line the width this page's canvas gives it, in each font of the theme", async () => {
    expect(await page.evaluate(() => offThread.widths())).toEqual({ lines: 3000, differ: 0, answered: true });
  });

  it('loads a huge map with its texts measured there: the same layout, measured here only to check', async () => {
    const here = await page.evaluate(() => offThread.load(false));
    const there = await page.evaluate(() => offThread.load(true));
    expect(here.measuredHere).toBeGreaterThan(24_000);
    expect(there.measuredHere).toBeLessThan(100);
    expect(there.canvas).toEqual(here.canvas);
    expect(there.laid).toEqual(here.laid);
  });

  it('answers nothing where a worker may not start, and the page measures itself', async () => {
    expect(await page.evaluate(() => offThread.blocked())).toBe(true);
  });
});
