import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fingers } from './fingers';
import {
  api,
  desktopContext,
  launchBrowser,
  mobileContext,
  openModule,
  type Stack,
  startStack,
} from './harness';
import {
  type Box,
  boxesOf,
  frameBox,
  MIND,
  newMap,
  openEditor,
  type Rgb,
  ROOT_FILL,
  waitForBoxUnder,
} from './maps';

// The central topic with one branch on each side: "甲" goes right, "乙" left.
const DOC = {
  root: {
    data: { id: 'root', text: '编辑器' },
    children: [
      { data: { id: 't1', text: '甲' }, children: [{ data: { id: 't11', text: '甲一' }, children: [] }] },
      { data: { id: 't2', text: '乙' }, children: [] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

const FRAME_RED: Rgb = [0xff, 0x52, 0x52];

const width = (b: Box) => b.right - b.left + 1;
const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

async function rootBox(frame: Frame): Promise<Box> {
  const boxes = await boxesOf(frame, ROOT_FILL);
  const b = boxes.sort((a, z) => width(z) - width(a))[0];
  if (!b) throw new Error('the central topic is not on the screen');
  return b;
}

/** Waits until the central topic is drawn with the expected width (the camera settled). */
async function waitForRootWidth(frame: Frame, near: number, tolerance = 3): Promise<Box> {
  let last: Box | null = null;
  await expect
    .poll(async () => {
      last = await rootBox(frame);
      return Math.abs(width(last) - near) <= tolerance;
    })
    .toBe(true);
  return last as unknown as Box;
}

const barLabels = async (frame: Frame) =>
  frame.locator('.mind-map-bar-button').evaluateAll((els) => els.map((e) => e.textContent?.trim()));

describe('the editor on a phone', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('drags, pinches, selects, adds and types a topic through an input method, deletes it, and asks before leaving', async () => {
    const id = await newMap(stack, '编辑测试', DOC);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '编辑测试');
    const fingers = await Fingers.of(frame);

    // The page itself never scrolls or zooms under the map.
    expect(
      await frame.locator('.mind-map-canvas-area').evaluate((el) => getComputedStyle(el).touchAction),
    ).toBe('none');

    // A one-finger drag moves the map by the finger's travel.
    const start = await rootBox(frame);
    await fingers.gesture([{ from: { x: 200, y: 600 }, to: { x: 140, y: 560 } }]);
    await expect.poll(async () => (await rootBox(frame)).left).toBe(start.left - 60);
    expect((await rootBox(frame)).top).toBe(start.top - 40);

    // Two fingers closing from 200 to 100 apart halve the zoom; spreading 2× next gives 1.0 again.
    const w1 = width(start);
    await fingers.gesture([
      { from: { x: 95, y: 300 }, to: { x: 145, y: 300 } },
      { from: { x: 295, y: 300 }, to: { x: 245, y: 300 } },
    ]);
    await waitForRootWidth(frame, w1 * 0.5);
    await fingers.gesture([
      { from: { x: 145, y: 300 }, to: { x: 95, y: 300 } },
      { from: { x: 245, y: 300 }, to: { x: 295, y: 300 } },
    ]);
    const back = await waitForRootWidth(frame, w1);

    // A tap on the central topic frames it and shows its commands: four in the bar, the rest behind 更多.
    await fingers.tap(centre(back));
    await frame.locator('.mind-map-bar').waitFor();
    expect(await barLabels(frame)).toEqual(['下级', '编辑', '图标', '图片', '更多']);
    expect((await boxesOf(frame, FRAME_RED)).length).toBeGreaterThan(0);

    // "下级" adds "子主题3", centres it and opens the editor on its text, all of it selected.
    await frame.getByRole('button', { name: '下级' }).click();
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('子主题3');
    expect(
      await field.evaluate(
        (el: HTMLTextAreaElement) =>
          el === document.activeElement && el.selectionStart === 0 && el.selectionEnd === el.value.length,
      ),
    ).toBe(true);
    expect(await frame.locator('.mind-map-bar').count()).toBe(0);

    // Typing through an input method: the Enter that picks the candidate does not end the edit.
    const cdp = fingers.ime();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await cdp.send('Input.imeSetComposition', { text: 'xin', selectionStart: 3, selectionEnd: 3 });
    await page.keyboard.press('Enter');
    expect(await field.count()).toBe(1);
    await cdp.send('Input.insertText', { text: '新' });
    expect(await field.inputValue()).toBe('子主题新');
    // A rebuild while typing (here the screen changing size) keeps what was typed.
    const frameHeight = () => frame.evaluate(() => window.innerHeight);
    const tall = await frameHeight();
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(frameHeight).toBeLessThan(tall);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(frameHeight).toBe(tall);
    // The editor hears of the size in the next rendering update; the layout after Enter depends on it.
    await frame.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await field.inputValue()).toBe('子主题新');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });

    // The new topic sits at the centre of the screen; tapping it selects it with its commands (what the
    // phone's width cannot hold behind "更多"), and "编辑" shows the text it kept.
    const screen = await frame.evaluate(() => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 }));
    await waitForBoxUnder(frame, screen);
    await fingers.tap(screen);
    await frame.locator('.mind-map-bar').waitFor();
    expect(await barLabels(frame)).toEqual(['下级', '同级', '编辑', '删除', '更多']);
    await frame.getByRole('button', { name: '编辑' }).click();
    expect(await field.inputValue()).toBe('子主题新');
    // A tap beside it only closes the editor; the topic stays selected.
    await fingers.tap({ x: 20, y: 120 });
    await field.waitFor({ state: 'detached' });
    await frame.locator('.mind-map-bar').waitFor();

    // "删除" asks; "取消" keeps the topic selected, "确定" removes it and the selection.
    await frame.getByRole('button', { name: '删除' }).click();
    const dialog = frame.getByRole('dialog');
    await dialog.getByText('确定要删除当前主题，会同时删除它的所有下级主题？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await frame.locator('.mind-map-bar').count()).toBe(1);
    expect((await boxesOf(frame, FRAME_RED)).length).toBeGreaterThan(0);
    await frame.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await frame.locator('.mind-map-bar').waitFor({ state: 'detached' });
    await expect.poll(async () => (await boxesOf(frame, FRAME_RED)).length).toBe(0);

    // Leaving with unsaved changes asks, and stays on "取消".
    await frame.getByRole('button', { name: '返回' }).click();
    await dialog.getByText('当前脑图有未保存的修改，确定要离开吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await frame.getByRole('button', { name: '保存' }).isVisible()).toBe(true);

    // Saved, the server holds the map without the deleted topic, and leaving no longer asks.
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const saved = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
    const root = JSON.parse(saved.content).root as { children: { data: { text: string } }[] };
    expect(root.children.map((c) => c.data.text)).toEqual(['甲', '乙']);
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('button', { name: '编辑测试', exact: true }).waitFor();
    expect(await dialog.count()).toBe(0);
    await page.close();
  });

  it('says so when the map cannot be read, with no spinner left, and loads again on 重试', async () => {
    const id = await newMap(stack, '坏数据', DOC);
    const page = await (await mobileContext(browser)).newPage();
    // A copy that another client broke: the record arrives, its document does not read.
    await page.route(`**${MIND}/mind/view/${id}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          type: 'success',
          message: '',
          data: { id, name: '坏数据', content: '{"root":' },
        }),
      }),
    );
    const frame = await openModule(page, stack, `/mindMap/${id}`);
    await frame.getByRole('status').filter({ hasText: '获取脑图数据异常！' }).waitFor();
    const message = frame.getByRole('alert').filter({ hasText: '获取脑图数据异常！' });
    await message.waitFor();
    expect(await frame.getByRole('progressbar').count()).toBe(0);
    expect(await frame.getByRole('button', { name: '保存' }).count()).toBe(0);
    expect(await frame.getByRole('heading', { name: '坏数据' }).isVisible()).toBe(true);
    // The copy is mended meanwhile: "重试" asks again and the map opens.
    await page.unroute(`**${MIND}/mind/view/${id}`);
    await message.getByRole('button', { name: '重试' }).click();
    await frame.getByRole('button', { name: '保存' }).waitFor();
    await frame.locator('canvas.mind-map-canvas').waitFor();
    await page.close();
  });
});

describe('the editor on a desktop', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('drags with the mouse and zooms with the wheel within the limits', async () => {
    await newMap(stack, '鼠标测试', DOC);
    const page = await (await desktopContext(browser)).newPage();
    const frame = await openEditor(page, stack, '鼠标测试');
    const fb = await frameBox(frame);
    const start = await rootBox(frame);
    await page.mouse.move(fb.x + 100, fb.y + 500);
    await page.mouse.down();
    await page.mouse.move(fb.x + 130, fb.y + 520, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await rootBox(frame)).left).toBe(start.left + 30);
    // Far more wheel than the limits allow: the map stops at 0.2.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await waitForRootWidth(frame, width(start) * 0.2, 2);
    await page.close();
  });
});
