/*
 * Starts the module through the development host and checks what appears for different routes,
 * handshake outcomes and themes. The browser, the server stack and one page are made in beforeAll
 * and shared, so most cases run on that same page and ask openModule for a frame of their own. One
 * test skips the host and opens the module directly in a second page, and the last one closes the
 * module and starts it again with the host's own buttons.
 */
import type { Browser, BrowserContext, ConsoleMessage, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';

describe('start-up, routes and fallback pages', () => {
  let browser: Browser;
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
    context = await mobileContext(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const text = (frame: Frame, t: string) => frame.getByText(t, { exact: true });

  // A route the module does not know, here / as well as /somewhere/else, ends at the not-found
  // text, while /error shows the system error text.
  it.each([
    ['/', '非常抱歉，没有找到页面'],
    ['/error', '非常抱歉，系统错误！'],
    ['/somewhere/else', '非常抱歉，没有找到页面'],
  ])('the host gives %s and %s shows after the splash', async (route, shown) => {
    const frame = await openModule(page, stack, route);
    await text(frame, shown).waitFor();
    expect(await frame.getByRole('heading', { name: 'Zarn' }).isVisible()).toBe(true);
  });

  it('the host gives /mindMap and the library is the only page; /mindMap/abc opens the editor on abc', async () => {
    const library = await openModule(page, stack, '/mindMap');
    await library.getByRole('heading', { name: '脑图' }).waitFor();
    await text(library, '根目录').first().waitFor();
    // The splash is gone from the stack: the library is the one page left.
    expect(await library.locator('.zarn-page').count()).toBe(1);

    const editor = await openModule(page, stack, '/mindMap/abc');
    // No map of that id on the server: the editor says so, with 重试 and 返回 instead of a spinner.
    await editor.getByRole('status').filter({ hasText: '获取脑图数据异常！' }).waitFor();
    // The same words stand in a status and in an alert; the buttons are looked up inside the
    // alert.
    const message = editor.getByRole('alert').filter({ hasText: '获取脑图数据异常！' });
    await message.getByRole('button', { name: '重试' }).waitFor();
    // count() does not wait, so it is read only after 重试 has appeared.
    expect(await message.getByRole('button', { name: '返回' }).count()).toBe(1);
    expect(await editor.getByRole('progressbar').count()).toBe(0);
  });

  it('the not-found page shows the logo 64 by 64', async () => {
    const frame = await openModule(page, stack, '/nothing');
    const logo = frame.getByRole('img', { name: 'Zarn' });
    await logo.waitFor();
    // A broken image can still take up 64 by 64, so naturalWidth above 0 is checked too: it shows
    // that the picture really loaded.
    expect(await logo.evaluate((i: HTMLImageElement) => [i.naturalWidth > 0, i.width, i.height])).toEqual([
      true,
      64,
      64,
    ]);
  });

  it('a failing handshake shows the error page even for /mindMap', async () => {
    const lines: string[] = [];
    const listen = (m: ConsoleMessage) => lines.push(m.text());
    page.on('console', listen);
    for (const mode of ['null', 'error', 'none']) {
      // Emptied for each mode, or the /error line of the mode before would satisfy the check for
      // this one.
      lines.length = 0;
      const frame = await openModule(page, stack, '/mindMap', { mode });
      await text(frame, '非常抱歉，系统错误！').waitFor();
      // The splash hands over to the error page, not to the route the host gave.
      expect(lines).toContain('route To ...route: /error');
      expect(lines).not.toContain('route To ...route: /mindMap');
    }
    // The page is shared with the tests below, so the listener must not stay on it.
    page.off('console', listen);
  });

  it('the module opened on its own fails the handshake at once and shows the error page', async () => {
    const alone = await context.newPage();
    await alone.goto(`${stack.url}/module/index.html#/mindMap`);
    await alone.getByText('非常抱歉，系统错误！', { exact: true }).waitFor({ timeout: 5000 });
    await alone.close();
  });

  // Theme names match by exact case: "Blue" gets the same red as "red", not the blue of "blue".
  it.each([
    ['blue', 'rgb(0,139,230)'],
    ['Blue', 'rgb(251,71,71)'],
    ['red', 'rgb(251,71,71)'],
  ])('the theme %s gives the primary colour %s', async (zarnTheme, colour) => {
    const frame = await openModule(page, stack, '/error', { theme: zarnTheme });
    await text(frame, '非常抱歉，系统错误！').waitFor();
    const bar = frame.locator('.zarn-app-bar');
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor.replace(/ /g, ''))).toBe(colour);
  });

  it('the close button leaves the module, and the host can start it again', async () => {
    const frame = await openModule(page, stack, '/error');
    await frame.getByRole('button', { name: '关闭' }).click();
    await page.getByText('模块已关闭').waitFor();
    await page.getByRole('button', { name: '重新启动' }).click();
    // Starting the module again hides the closed banner, which is the sign awaited here.
    await page.getByText('模块已关闭').waitFor({ state: 'hidden' });
  });
});
