/*
 * Bundles a fixture page into a single HTML string, serves it to a phone-sized browser page by
 * intercepting the request, and drives the kit's dialogs, overlay, sheet, bar and snack bar as a
 * user would. The bundle and the browser are made once, and the tests share one page. Each test
 * therefore starts with `open()`, which loads the page anew and drops what the previous test left
 * on it. Results are mostly read from the `#answer` element and polled, because they appear some
 * time after the click.
 */
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext } from './harness';

// The kit rendered on its own page, bundled here so that no product code carries test hooks.
async function kitPageHtml(): Promise<string> {
  // `write: false` keeps the bundle in memory, to be read from `outputFiles`. The entry point and
  // the stylesheet are relative paths, so the tests must run from the project root.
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
        // Makes imports ending in `?raw` give the file's text: `./a.svg?raw` loses its suffix, is
        // resolved from the importing file's folder and is loaded as a string.
        setup(b) {
          // The separate namespace hands the file to the loader below; otherwise esbuild would
          // choose one by the file's extension.
          b.onResolve({ filter: /\?raw$/ }, (a) => ({
            path: require.resolve(a.path.replace(/\?raw$/, ''), { paths: [a.resolveDir] }),
            namespace: 'raw',
          }));
          // The filter matches any path, so the namespace alone keeps ordinary modules out of this
          // loader.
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
  // An HTML parser ends a script at the first `</script`, even inside a JavaScript string. Written
  // as `<\/script` it no longer ends the element, and within a string it still means the same
  // text.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body><div id="app"></div><script type="module">${js.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
}

describe('the kit in a browser', () => {
  let browser: Browser;
  let page: Page;
  let html: string;
  beforeAll(async () => {
    [browser, html] = await Promise.all([launchBrowser(), kitPageHtml()]);
    // The 390 × 844 viewport of this context is what the bar test's numbers rest on.
    page = await (await mobileContext(browser)).newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The route must be in place before `goto`, since it answers the request itself and no server
  // listens there.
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
    // Spaces are removed so that the comparison does not depend on how the browser spaces a
    // colour.
    const colour = (name: string) =>
      page.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).color.replace(/ /g, ''));
    // "取消" first in grey, then "确定" in the theme's colour, both dark enough to read on white: the grey
    // 0x75, the theme's red (251, 71, 71) mixed 78 % with black.
    expect(await page.locator('dialog[open] button').allTextContents()).toEqual(['取消', '确定']);
    // Mixed colours are reported as fractions of 1 with up to six decimals: 251 × 0.78 / 255 gives
    // 0.767765 and 71 × 0.78 / 255 gives 0.217176. `Number` drops trailing zeros, and the parts
    // are joined without a gap because `colour` strips spaces.
    const red = [251, 71, 71].map((c) => Number(((c * 0.78) / 255).toFixed(6)));
    expect([await colour('取消'), await colour('确定')]).toEqual([
      'rgb(117,117,117)',
      `color(srgb${red.join('')})`,
    ]);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => answer.textContent()).toBe('ZarnDialogAction.positive');

    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => answer.textContent()).toBe('ZarnDialogAction.cancel');

    await page.getByRole('button', { name: 'confirm' }).click();
    await page.getByRole('dialog', { name: '提示' }).waitFor();
    // A point near the page's corner, beside the dialog. The answer before this was cancel, so the
    // poll can only pass on a new one.
    await page.mouse.click(10, 10);
    await expect.poll(() => answer.textContent()).toBe('null');
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('custom dialog focuses its field and hands back what was typed; Escape answers nothing', async () => {
    await open();
    await page.getByRole('button', { name: 'custom' }).click();
    // The keyboard types into whatever has the focus, so the field must have it before the next
    // line.
    await expect.poll(() => page.getByLabel('名称').evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('周报');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('ZarnDialogAction.positive:周报');
    await page.getByRole('button', { name: 'custom' }).click();
    await page.getByLabel('名称').waitFor();
    await page.keyboard.press('Escape');
    // The part before the colon is the answer, now null; the part after it still shows the text
    // from the first round.
    await expect.poll(() => page.locator('#answer').textContent()).toBe('null:周报');
  });

  it('two busy starts and one complete leave no overlay', async () => {
    await open();
    await page.getByRole('button', { name: 'busy' }).click();
    const bar = page.getByRole('progressbar', { name: '请稍候' });
    await bar.waitFor({ state: 'visible' });
    // If the page did not define this function, `?.` would skip the call and the wait below would
    // time out.
    await page.evaluate(() => (window as { completeBusy?: () => void }).completeBusy?.());
    await bar.waitFor({ state: 'detached' });
    expect(await page.locator('dialog.zarn-busy').count()).toBe(0);
  });

  it('menu sheet shows the rows, a separator and 取消; a row closes the sheet and acts', async () => {
    await open();
    await page.getByRole('button', { name: 'sheet' }).click();
    const items = page.getByRole('menuitem');
    await expect.poll(() => items.allTextContents()).toEqual(['新建脑图', '新建目录', '取消']);
    expect(await page.locator('.zarn-sheet-separator').count()).toBe(1);
    expect(
      await page
        .locator('.zarn-sheet-separator')
        // The laid-out height, not the on-screen box, which the sheet's rise animation scales a little.
        .evaluate((e) => [(e as HTMLElement).offsetHeight, getComputedStyle(e).backgroundColor]),
    ).toEqual([4, 'rgb(245, 245, 245)']);
    const cancel = page.getByRole('menuitem', { name: '取消' });
    expect(
      await cancel.evaluate((b) => {
        // Compares the middle of the label with the middle of the row, within 1 px: a label at
        // 179, 32 wide, and a row at 0, 390 wide, both give 195. Without a `span` the result is
        // null, which fails the check instead of throwing.
        const text = b.querySelector('span')?.getBoundingClientRect();
        const row = b.getBoundingClientRect();
        return [
          getComputedStyle(b).color,
          text ? Math.abs(text.x + text.width / 2 - (row.x + row.width / 2)) < 1 : null,
        ];
      }),
    ).toEqual(['rgb(102, 102, 102)', true]);
    await page.getByRole('menuitem', { name: '新建目录' }).click();
    await expect.poll(() => page.locator('#answer').textContent()).toBe('row2');
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('menu sheet follows a drag down and closes without acting; a short pull springs back', async () => {
    await open();
    const sheet = page.getByRole('menu');
    const row = page.getByRole('menuitem', { name: '新建脑图' });
    // Drags from the middle of the first row by `dy` in five moves, so a pull of 20 goes 4 px at a
    // time. The row is measured again for each pull.
    const pull = async (dy: number) => {
      const b = await row.boundingBox();
      if (!b) throw new Error('no row');
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await page.getByRole('button', { name: 'sheet' }).click();
    await row.waitFor();
    await pull(20);
    expect(await sheet.isVisible()).toBe(true);
    // An empty inline transform means the sheet is back in its resting place, not just still
    // visible.
    expect(await sheet.evaluate((e: HTMLElement) => e.style.transform)).toBe('');
    expect(await page.locator('#answer').textContent()).toBe('');
    // From the first row down onto the cancel row: a drag, not a tap on either.
    await pull(100);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('#answer').textContent()).toBe('');
  });

  it('transparent bar: 56 high over the body, back and title at the left, actions at the right end', async () => {
    await open();
    // `boundingBox` gives null for something not visible; the error then names the selector.
    const box = async (selector: string) => {
      const b = await page.locator(selector).boundingBox();
      if (!b) throw new Error(`${selector} not shown`);
      return b;
    };
    // Both rounds run on one page load, since the back button at the end returns to the starting
    // page.
    for (const actions of [0, 2]) {
      await page.getByRole('button', { name: `bar ${actions}` }).click();
      await page.locator('#bar-title').waitFor();
      const [bar, body, back, title] = await Promise.all(
        ['.zarn-transparent-bar-row', '#bar-body', '[aria-label="返回"]', '#bar-title'].map(box),
      );
      // `box` has already thrown for a missing part; this narrows the types for the lines below.
      if (!bar || !body || !back || !title) throw new Error('bar page incomplete');
      expect([bar.x, bar.y, bar.width, Math.round(bar.height)]).toEqual([0, 0, 390, 56]);
      // The body starts at 0 and fills the whole 844, so the bar lies over it and takes no room
      // from it.
      expect([body.y, body.height]).toEqual([0, 844]);
      // Inner inset 5 left and right, 3 top and bottom; the title follows the back button directly.
      expect(
        await page.locator('.zarn-transparent-bar-row').evaluate((e) => getComputedStyle(e).padding),
      ).toBe('3px 5px');
      expect(back.x).toBe(5);
      expect(title.x).toBe(back.x + back.width);
      expect(
        await page
          .locator('[aria-label="返回"]')
          .evaluate((b) => getComputedStyle(b).color.replace(/ /g, '')),
      ).toBe('rgb(1,2,3)');
      const shown = await page.locator('.bar-action').all();
      expect(shown).toHaveLength(actions);
      if (actions > 0) {
        const last = await box('.bar-action >> nth=-1');
        const first = await box('.bar-action >> nth=0');
        // The last action ends at the right inset: 390 − 5 = 385.
        expect(Math.round(last.x + last.width)).toBe(390 - 5);
        expect(first.x).toBeLessThan(last.x);
      }
      // The back button closes this page, back to the one below.
      await page.getByRole('button', { name: '返回' }).click();
      // The text contains the number of actions, so the second round cannot pass on the first
      // round's answer.
      await expect.poll(() => page.locator('#answer').textContent()).toBe(`bar ${actions} closed`);
    }
  });

  it('snack bar shows its message and goes away by itself', async () => {
    await open();
    await page.getByRole('button', { name: 'snack' }).click();
    // Seeing the message first matters: waiting for `detached` would succeed at once if it had not
    // appeared yet.
    await page.getByRole('status').filter({ hasText: '你好' }).waitFor();
    await page.getByRole('status').filter({ hasText: '你好' }).waitFor({ state: 'detached' });
  });
});
