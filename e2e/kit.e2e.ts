import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext } from './harness';

// The kit rendered on its own page, bundled here so that no product code carries test hooks.
async function kitPageHtml(): Promise<string> {
  const out = await build({
    entryPoints: ['e2e/fixtures/kit_page.tsx'],
    bundle: true,
    write: false,
    format: 'esm',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    plugins: [
      {
        name: 'raw',
        setup(b) {
          b.onResolve({ filter: /\?raw$/ }, (a) => ({
            path: require.resolve(a.path.replace(/\?raw$/, ''), { paths: [a.resolveDir] }),
            namespace: 'raw',
          }));
          b.onLoad({ filter: /.*/, namespace: 'raw' }, (a) => ({
            contents: readFileSync(a.path, 'utf8'),
            loader: 'text',
          }));
        },
      },
    ],
  });
  const js = out.outputFiles[0]?.text ?? '';
  const css = readFileSync('src/styles.css', 'utf8');
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><div id="app"></div><script type="module">${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

describe('the kit in a browser', () => {
  let browser: Browser;
  let page: Page;
  let html: string;
  beforeAll(async () => {
    [browser, html] = await Promise.all([launchBrowser(), kitPageHtml()]);
    page = await (await mobileContext(browser)).newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function open() {
    await page.route('http://kit.test/', (r) => r.fulfill({ contentType: 'text/html', body: html }));
    await page.goto('http://kit.test/');
  }

  it('confirm dialog answers positive, cancel, and nothing on a tap beside it', async () => {
    await open();
    const answer = page.locator('#answer');
    await page.getByRole('button', { name: 'confirm' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '提示' }).isVisible()).toBe(true);
    expect(await page.getByText('确定吗？').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => answer.textContent()).toBe('ZarnDialogAction.positive');

    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => answer.textContent()).toBe('ZarnDialogAction.cancel');

    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('dialog', { name: '提示' }).waitFor();
    await page.mouse.click(10, 10);
    await expect.poll(() => answer.textContent()).toBe('null');
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('custom dialog focuses its field and hands back what was typed; Escape answers nothing', async () => {
    await open();
    await page.getByRole('button', { name: 'custom' }).click();
    await expect.poll(() => page.getByLabel('名称').evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('周报');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('ZarnDialogAction.positive:周报');
    await page.getByRole('button', { name: 'custom' }).click();
    await page.getByLabel('名称').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#answer').textContent()).toBe('null:周报');
  });

  it('two busy starts and one complete leave no overlay', async () => {
    await open();
    await page.getByRole('button', { name: 'busy' }).click();
    await page.getByRole('progressbar', { name: '请稍候' }).waitFor({ state: 'detached' });
    expect(await page.locator('dialog.zarn-busy').count()).toBe(0);
  });

  it('menu sheet shows the rows, a separator and 取消; a row closes the sheet and acts', async () => {
    await open();
    await page.getByRole('button', { name: 'sheet' }).click();
    const items = page.getByRole('menuitem');
    await expect.poll(() => items.allTextContents()).toEqual(['新建脑图', '新建目录', '取消']);
    expect(await page.locator('.zarn-sheet-separator').count()).toBe(1);
    await page.getByRole('menuitem', { name: '新建目录' }).click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('row2');
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('snack bar shows its message and goes away by itself', async () => {
    await open();
    await page.getByRole('button', { name: 'snack' }).click();
    await page.getByRole('status').filter({ hasText: '你好' }).waitFor();
    await page.getByRole('status').filter({ hasText: '你好' }).waitFor({ state: 'detached' });
  });
});
