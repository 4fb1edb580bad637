// The development host around the module: the phone fits the window, the panels open beside it without
// moving it, and the channel log stays readable however long it grows.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { barCommand, newMap } from './maps';

const DOC = {
  root: {
    data: { id: 'root', text: '宿主' },
    children: [{ data: { id: 'a', text: '甲' }, children: [] }],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

type Rect = { x: number; y: number; width: number; height: number };

async function frameRect(page: Page): Promise<Rect> {
  const box = await page.locator('#module-frame').boundingBox();
  if (!box) throw new Error('no module frame');
  return box;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The module's own measure of its screen. */
function moduleViewport(frame: Frame) {
  return frame.evaluate(() => ({ width: innerWidth, height: innerHeight }));
}

/** Exports the open map as Markdown through the host, as a person does from the app bar. */
async function exportMarkdown(frame: Frame): Promise<void> {
  await frame.locator('.zarn-transparent-actions').getByRole('button', { name: '更多', exact: true }).click();
  await frame.getByRole('menuitem', { name: '导出' }).click();
  await frame.getByRole('menuitem', { name: '大纲 (Markdown)' }).click();
}

/** Asks the host for a picture for the central topic, as a person does from the command bar. */
async function askForPicture(frame: Frame, selectRoot: () => Promise<void>): Promise<void> {
  await selectRoot();
  await barCommand(frame, '图片');
  await frame.getByRole('menuitem', { name: '相册' }).click();
}

describe('the development host', () => {
  let stack: Stack;
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([
      startStack({ prepare: (s) => newMap(s, '宿主测试', DOC) }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await stack?.close();
  });

  it('at 1280 × 800 fits the phone to the window, clicks land, and the panels open beside it', async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const frame = await openModule(page, stack, '/mindMap');
    const tile = frame.getByRole('button', { name: '宿主测试', exact: true });
    await tile.waitFor();

    // The whole phone, bezel and all, shows in the window and the page does not scroll; the module
    // inside still has a phone's screen.
    const phone = await page.locator('#phone').boundingBox();
    if (!phone) throw new Error('no phone');
    expect(phone.y + phone.height).toBeLessThanOrEqual(800);
    expect(phone.height).toBeGreaterThan(600);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(800);
    expect(await moduleViewport(frame)).toEqual({ width: 390, height: 844 });
    const fb = await frameRect(page);
    const scale = fb.height / 844;
    expect(scale).toBeLessThan(1);
    expect(fb.width).toBeCloseTo(390 * scale, 1);

    // A click at a point of the scaled screen reaches what the module drew there.
    const inFrame = await tile.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    const at = { x: fb.x + inFrame.x * scale, y: fb.y + inFrame.y * scale };
    await page.mouse.click(at.x, at.y);
    await frame.getByRole('button', { name: '保存' }).waitFor();
    const canvas = frame.locator('canvas.mind-map-canvas');
    await canvas.waitFor();

    // An export through the host: the offer appears beside the phone, which stays where it was.
    await exportMarkdown(frame);
    const offer = page.locator('#share-panel');
    await offer.getByRole('link', { name: '下载 宿主测试.md' }).waitFor();
    expect(await frameRect(page)).toEqual(fb);
    const offerBox = await offer.boundingBox();
    if (!offerBox) throw new Error('no share panel');
    expect(overlaps(offerBox, fb)).toBe(false);
    expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(800);

    // The picture request too; a click on the central topic in the scaled canvas selects it.
    const selectRoot = async () => {
      const area = await canvas.boundingBox();
      if (!area) throw new Error('no canvas');
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
      await frame.locator('.mind-map-bar').waitFor();
    };
    await askForPicture(frame, selectRoot);
    const pick = page.getByRole('dialog', { name: '模块请求从相册选一张图片' });
    await pick.waitFor();
    expect(await frameRect(page)).toEqual(fb);
    const pickBox = await pick.boundingBox();
    if (!pickBox) throw new Error('no pick panel');
    expect(overlaps(pickBox, fb)).toBe(false);
    expect(pickBox.y + pickBox.height).toBeLessThanOrEqual(800);
    await pick.getByRole('button', { name: '取消' }).click();
    await pick.waitFor({ state: 'hidden' });

    // The settings open on the other side; the phone still does not move.
    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.getByRole('region', { name: '配置' });
    await settings.waitFor();
    expect(await frameRect(page)).toEqual(fb);
    expect(overlaps((await settings.boundingBox()) as Rect, fb)).toBe(false);
    await context.close();
  });

  it('numbers every log line whole, however many, and writes sizes exactly', async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const frame = await openModule(page, stack, '/mindMap');
    await frame.getByRole('button', { name: '宿主测试', exact: true }).waitFor();
    // A module that calls what the host lacks, often: two lines each, past a hundred lines.
    await frame.evaluate(() => {
      for (let i = 0; i < 60; i++) {
        const call = { v: 1, t: 'call', id: `n${i}`, method: 'zarnNothing', args: null };
        parent.postMessage(JSON.stringify(call), location.origin);
      }
      // 1,048,570 bytes: just under a megabyte.
      const data = btoa('x'.repeat(1_048_570));
      const share = {
        v: 1,
        t: 'call',
        id: 's',
        method: 'zarnShareFile',
        args: { name: 'a.txt', mimeType: 'text/plain', data },
      };
      parent.postMessage(JSON.stringify(share), location.origin);
    });
    const log = page.locator('#host-log');
    await log.getByText('回答 zarnShareFile (s)').waitFor();
    const lines = await log.evaluate((ol) => {
      const box = ol.getBoundingClientRect();
      return [...ol.querySelectorAll('li')].map((li, i) => {
        const n = li.querySelector('.log-n') as HTMLElement;
        const r = n.getBoundingClientRect();
        return {
          i,
          n: n.textContent,
          inside: r.left >= box.left && r.right <= box.right && n.scrollWidth <= Math.ceil(r.width),
          right: Math.round(r.right),
        };
      });
    });
    expect(lines.length).toBeGreaterThan(120);
    for (const line of lines) expect(line).toMatchObject({ n: String(line.i + 1), inside: true });
    // One column: the numbers line up at their right edge.
    expect(new Set(lines.map((l) => l.right)).size).toBe(1);
    await log.getByText('模块分享了 a.txt（1,048,570 字节（约 1 MB））').waitFor();
    expect(await page.locator('#share-panel p').textContent()).toBe('a.txt，1,048,570 字节（约 1 MB）');
    // The offer opened above the log and made it shorter: its newest line is still in view.
    const newest = () =>
      log.evaluate((ol) => {
        const last = ol.lastElementChild as HTMLElement;
        return last.getBoundingClientRect().bottom - ol.getBoundingClientRect().bottom;
      });
    await expect.poll(newest).toBeLessThanOrEqual(1);
    expect(await log.locator('time').last().textContent()).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d$/);
    await context.close();
  });

  it('on a phone the frame stays put while a file is offered and a picture asked for', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    const frame = await openModule(page, stack, '/mindMap');
    await frame.getByRole('button', { name: '宿主测试', exact: true }).tap();
    await frame.getByRole('button', { name: '保存' }).waitFor();
    const canvas = frame.locator('canvas.mind-map-canvas');
    await canvas.waitFor();
    const fb = await frameRect(page);
    const before = await moduleViewport(frame);

    // The offer waits behind the toolbar's "文件" instead of covering the module's own sheets.
    const toggle = page.locator('#toggle-share');
    expect(await toggle.isDisabled()).toBe(true);
    await exportMarkdown(frame);
    const offer = page.locator('#share-panel');
    await offer.getByRole('link', { name: '下载 宿主测试.md' }).waitFor();
    expect(await frameRect(page)).toEqual(fb);
    expect(await moduleViewport(frame)).toEqual(before);
    const parked = (await offer.boundingBox()) as Rect;
    expect(parked.y).toBeGreaterThanOrEqual(844);
    await page.getByRole('button', { name: '文件' }).tap();
    await expect
      .poll(async () => ((await offer.boundingBox()) as Rect).y + parked.height)
      .toBeCloseTo(844, 0);
    expect(await frameRect(page)).toEqual(fb);
    await offer.getByRole('button', { name: '收起' }).tap();
    await expect.poll(async () => ((await offer.boundingBox()) as Rect).y).toBeGreaterThanOrEqual(844);

    // The picture request lies over the bottom of the screen, as a phone's picker does.
    const selectRoot = async () => {
      const area = await canvas.boundingBox();
      if (!area) throw new Error('no canvas');
      await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
      await frame.locator('.mind-map-bar').waitFor();
    };
    await askForPicture(frame, selectRoot);
    const pick = page.getByRole('dialog', { name: '模块请求从相册选一张图片' });
    await pick.waitFor();
    expect(await frameRect(page)).toEqual(fb);
    expect(await moduleViewport(frame)).toEqual(before);
    await pick.getByRole('button', { name: '取消' }).tap();
    await pick.waitFor({ state: 'hidden' });
    await context.close();
  });
});
