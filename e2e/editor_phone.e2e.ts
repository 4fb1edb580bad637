// The editor in the hand, on a phone: long texts, zoom about the fingers, fit, rotation, finger-sized
// controls, links that open, a load that fails with a way out, and pictures from a server without CORS.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fingers } from './fingers';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { appBarAction, type Box, frameBox, MIND, newMap, openEditor, type Rgb, ROOT_FILL } from './maps';

const PICTURE_RGB: Rgb = [0x10, 0xc0, 0x30];

/** Pixel boxes of one colour on the module's screen, css px in the frame. */
async function boxesOf(frame: Frame, rgb: Rgb, minSide = 12): Promise<Box[]> {
  const fb = await frameBox(frame);
  const shot = await loadImage(await frame.page().screenshot({ clip: fb, scale: 'css' }));
  const c = createCanvas(shot.width, shot.height);
  const g = c.getContext('2d');
  g.drawImage(shot, 0, 0);
  const { data, width: w, height: h } = g.getImageData(0, 0, c.width, c.height);
  const is = (i: number) =>
    Math.abs((data[i * 4] ?? 0) - rgb[0]) <= 2 &&
    Math.abs((data[i * 4 + 1] ?? 0) - rgb[1]) <= 2 &&
    Math.abs((data[i * 4 + 2] ?? 0) - rgb[2]) <= 2;
  const seen = new Uint8Array(w * h);
  const boxes: Box[] = [];
  for (let i = 0; i < w * h; i++) {
    if (seen[i] || !is(i)) continue;
    const b = { left: w, top: h, right: 0, bottom: 0 };
    const queue = [i];
    seen[i] = 1;
    while (queue.length > 0) {
      const p = queue.pop() as number;
      const x = p % w;
      const y = (p - x) / w;
      b.left = Math.min(b.left, x);
      b.right = Math.max(b.right, x);
      b.top = Math.min(b.top, y);
      b.bottom = Math.max(b.bottom, y);
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w]) {
        if (q < 0 || q >= w * h || seen[q] || !is(q)) continue;
        seen[q] = 1;
        queue.push(q);
      }
    }
    if (b.right - b.left >= minSide && b.bottom - b.top >= minSide) boxes.push(b);
  }
  return boxes;
}

const widthOf = (b: Box) => b.right - b.left + 1;
const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

async function rootBox(frame: Frame): Promise<Box> {
  const boxes = (await boxesOf(frame, ROOT_FILL)).filter((b) => b.top > 56);
  const b = boxes.sort((a, z) => widthOf(z) - widthOf(a))[0];
  if (!b) throw new Error('the central topic is not on the screen');
  return b;
}

/** Waits until the central topic is drawn about `near` wide, and gives its box. */
async function rootNear(frame: Frame, near: number, tolerance = 3): Promise<Box> {
  let last: Box | null = null;
  await expect
    .poll(async () => {
      last = await rootBox(frame).catch(() => null);
      return last !== null && Math.abs(widthOf(last) - near) <= tolerance;
    })
    .toBe(true);
  return last as unknown as Box;
}

/** A 40 × 40 picture of one colour. */
function picturePng(): Buffer {
  const c = createCanvas(40, 40);
  const g = c.getContext('2d');
  g.fillStyle = `rgb(${PICTURE_RGB.join(',')})`;
  g.fillRect(0, 0, 40, 40);
  return c.toBuffer('image/png');
}

/** A second local server that serves one picture and sends no CORS headers. */
async function startPictureServer(): Promise<{ url: string; hits: () => number; close(): Promise<void> }> {
  const png = picturePng();
  let hits = 0;
  const server: Server = createServer((req, res) => {
    hits++;
    if (req.url !== '/pic.png') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits: () => hits,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const DOC = {
  root: {
    data: { id: 'root', text: '手机' },
    children: [
      { data: { id: 't1', text: '甲' }, children: [{ data: { id: 't11', text: '甲一' }, children: [] }] },
      { data: { id: 't2', text: '乙' }, children: [] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

describe('the editor in the hand', () => {
  let stack: Stack;
  let browser: Browser;
  let pictures: Awaited<ReturnType<typeof startPictureServer>>;
  beforeAll(async () => {
    [stack, browser, pictures] = await Promise.all([startStack(), launchBrowser(), startPictureServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    await pictures?.close();
  });

  async function phone(): Promise<Page> {
    return (await mobileContext(browser)).newPage();
  }

  it("replaces a new topic's default text and keeps the map in view after a long text", async () => {
    await newMap(stack, '长文字', { root: { data: { id: 'root', text: '中心主题' }, children: [] } });
    const page = await phone();
    const frame = await openEditor(page, stack, '长文字');
    const fingers = await Fingers.of(frame);
    const root = await rootBox(frame);
    await fingers.tap(centre(root));
    await frame.getByRole('button', { name: '下级' }).click();
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    const long = '一二三四五六七八九十'.repeat(8);
    await page.keyboard.insertText(long);
    expect(await field.inputValue()).toBe(long);
    // The field grew with the text and the camera brought its caret end onto the screen.
    const fb = await frameBox(frame);
    await expect
      .poll(async () => {
        const box = await field.boundingBox();
        return (
          box !== null && box.width > 390 && box.x + box.width - fb.x <= 390 && box.x + box.width - fb.x > 300
        );
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    // The map is still drawn where the text was typed: the long topic's white box across the screen.
    await expect
      .poll(async () =>
        (await boxesOf(frame, [0xff, 0xff, 0xff])).some((b) => widthOf(b) > 300 && b.top > 56),
      )
      .toBe(true);
    await page.close();
  });

  it('zooms about the fingers up to 2.0, fits the map to the screen, and keeps the centre when the screen changes size', async () => {
    await newMap(stack, '缩放', DOC);
    const page = await phone();
    const frame = await openEditor(page, stack, '缩放');
    const fingers = await Fingers.of(frame);
    const start = await rootBox(frame);
    const w1 = widthOf(start);
    // Spread about a point left of the central topic: that point stays under the fingers, so the
    // topic's left edge moves away from it by the zoom.
    const f = { x: start.left - 40, y: (start.top + start.bottom) / 2 };
    await fingers.gesture([
      { from: { x: f.x - 50, y: f.y }, to: { x: f.x - 100, y: f.y } },
      { from: { x: f.x + 50, y: f.y }, to: { x: f.x + 100, y: f.y } },
    ]);
    const zoomed = await rootNear(frame, w1 * 2);
    expect(Math.abs(zoomed.left - (f.x + 40 * 2))).toBeLessThanOrEqual(3);
    expect(Math.abs(centre(zoomed).y - f.y)).toBeLessThanOrEqual(3);
    // More spreading stops at 2.0.
    await fingers.gesture([
      { from: { x: 150, y: 500 }, to: { x: 50, y: 500 } },
      { from: { x: 250, y: 500 }, to: { x: 350, y: 500 } },
    ]);
    await rootNear(frame, w1 * 2);

    // "适应屏幕" shows the whole map: every topic drawn inside the screen.
    await appBarAction(frame, '适应屏幕');
    await expect
      .poll(async () => Number(await frame.locator('.mind-map-canvas-area').getAttribute('data-scale')))
      .toBeLessThan(2);
    await expect
      .poll(async () => {
        const r = await rootBox(frame).catch(() => null);
        return r !== null && r.left > 0 && r.right < 389;
      })
      .toBe(true);
    // A double tap on empty canvas there goes back to 1.0; another one fits again.
    const frameHeight = await frame.evaluate(() => window.innerHeight);
    const empty = { x: 20, y: frameHeight - 40 };
    await fingers.tap(empty);
    await fingers.tap(empty);
    await rootNear(frame, w1);
    await fingers.tap(empty);
    await fingers.tap(empty);
    await expect
      .poll(async () => Number(await frame.locator('.mind-map-canvas-area').getAttribute('data-scale')))
      .not.toBe(1);

    // The screen changes size (the host's phone frame follows the page's height; a rotation does the
    // same to both sides): the point at the centre stays at the centre.
    await appBarAction(frame, '适应屏幕');
    await fingers.tap(empty);
    await fingers.tap(empty);
    await rootNear(frame, w1);
    // The double tap's camera move has ended: two looks in a row see the map in the same place.
    let seen = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await rootBox(frame));
        const still = now === seen;
        seen = now;
        return still;
      })
      .toBe(true);
    const before = JSON.parse(seen) as Box;
    const tall = await frame.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    const off = { x: centre(before).x - tall.w / 2, y: centre(before).y - tall.h / 2 };
    await page.setViewportSize({ width: 390, height: 640 });
    const size = () => frame.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    // The host's phone frame follows the page as far as it can.
    await expect.poll(async () => JSON.stringify(await size())).not.toBe(JSON.stringify(tall));
    const wide = await size();
    await expect
      .poll(async () => {
        const r = await rootBox(frame).catch(() => null);
        if (r === null) return 999;
        const c = centre(r);
        return Math.max(Math.abs(c.x - wide.w / 2 - off.x), Math.abs(c.y - wide.h / 2 - off.y));
      })
      .toBeLessThanOrEqual(2);
    await page.close();
  });

  it('gives every control 48 px, and the bar no sideways scroll on a 360 px screen with the rest in 更多', async () => {
    await newMap(stack, '按钮', DOC);
    const page = await phone();
    await page.setViewportSize({ width: 360, height: 780 });
    const frame = await openEditor(page, stack, '按钮');
    const fingers = await Fingers.of(frame);
    const sizes = (sel: string) =>
      frame
        .locator(sel)
        .evaluateAll((els) =>
          els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
        );
    for (const [w, h] of await sizes('.mind-map-action'))
      expect(Math.min(w as number, h as number)).toBeGreaterThanOrEqual(48);
    const root = await rootBox(frame);
    await fingers.tap(centre(root));
    await frame.locator('.mind-map-bar').waitFor();
    // 360 px hold four of the central topic's five commands beside "更多"; the row does not scroll.
    const bar = frame.locator('.mind-map-bar');
    expect(await bar.getByRole('button').allTextContents()).toEqual(['下级', '编辑', '图标', '图片', '更多']);
    const row = frame.locator('.mind-map-bar-row');
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const [w, h] of await sizes('.mind-map-bar-button'))
      expect(Math.min(w as number, h as number)).toBeGreaterThanOrEqual(48);
    await bar.getByRole('button', { name: '更多主题操作' }).click();
    const more = frame.locator('.zarn-sheet-row', { hasText: '超链接' });
    await more.waitFor();
    expect(((await more.boundingBox())?.height ?? 0) >= 48).toBe(true);
    await frame.locator('.zarn-sheet-row', { hasText: '取消' }).click();
    await more.waitFor({ state: 'detached' });
    // "图标": the sheet's twenty choices are 48 px each.
    await frame.getByRole('button', { name: '图标' }).click();
    const choices = frame.getByRole('button', { name: /优先级|进度/ });
    await choices.first().waitFor();
    const boxes = await choices.evaluateAll((els) =>
      els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
    );
    expect(boxes.length).toBe(20);
    for (const [w, h] of boxes) expect(Math.min(w as number, h as number)).toBeGreaterThanOrEqual(48);
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('opens a link from its icon in a new tab, and removes it with 删除链接 as one undo step', async () => {
    const target = `${stack.url}/?opened=1`;
    const id = await newMap(stack, '链接', {
      ...DOC,
      root: {
        data: { id: 'root', text: '手机' },
        children: [
          { data: { id: 'l1', text: '计划书', hyperlink: target, hyperlinkTitle: '计划' }, children: [] },
        ],
      },
    });
    const page = await phone();
    const frame = await openEditor(page, stack, '链接');
    const fingers = await Fingers.of(frame);
    const root = await rootBox(frame);
    // The link icon is the right end of the topic right of the centre; its fill is the second level's.
    const topic = (await boxesOf(frame, [0xff, 0xff, 0xff]))
      .filter((b) => b.left > root.right && Math.abs(centre(b).y - centre(root).y) < 30)
      .sort((a, z) => a.left - z.left)[0];
    const row = topic ?? {
      left: root.right + 40,
      right: root.right + 140,
      top: root.top,
      bottom: root.bottom,
    };
    const opened = page.context().waitForEvent('page');
    await fingers.tap({ x: row.right - 14, y: centre(row).y });
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(target);
    await tab.close();
    // Nothing was selected by that tap.
    expect(await frame.locator('.mind-map-bar').count()).toBe(0);

    await fingers.tap({ x: row.left + 8, y: centre(row).y });
    await frame.locator('.mind-map-bar').waitFor();
    await frame.locator('.mind-map-bar').getByRole('button', { name: '更多主题操作' }).click();
    await frame
      .getByRole('menuitem', { name: '超链接' })
      .or(frame.getByText('超链接', { exact: true }))
      .first()
      .click();
    const address = frame.getByLabel('链接地址');
    await address.waitFor();
    expect(await address.getAttribute('inputmode')).toBe('url');
    await frame.getByRole('button', { name: '删除链接' }).click();
    await address.waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '撤销' }).waitFor();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const content = async () =>
      JSON.parse(
        ((await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string }).content,
      ) as {
        root: { children: { data: Record<string, unknown> }[] };
      };
    const data = (await content()).root.children[0]?.data ?? {};
    expect(['hyperlink' in data, 'hyperlinkTitle' in data]).toEqual([false, false]);
    // One undo brings both back.
    await frame.getByRole('button', { name: '撤销' }).click();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).nth(0).waitFor();
    await expect.poll(async () => (await content()).root.children[0]?.data.hyperlinkTitle).toBe('计划');
    expect((await content()).root.children[0]?.data.hyperlink).toBe(target);
    await page.close();
  });

  it('zooms small text to 1.0 for an edit and gives the zoom back after it', async () => {
    await newMap(stack, '小字', DOC);
    const page = await phone();
    const frame = await openEditor(page, stack, '小字');
    const fingers = await Fingers.of(frame);
    const scale = async () => Number(await frame.locator('.mind-map-canvas-area').getAttribute('data-scale'));
    const w1 = widthOf(await rootBox(frame));
    await fingers.gesture([
      { from: { x: 95, y: 300 }, to: { x: 145, y: 300 } },
      { from: { x: 295, y: 300 }, to: { x: 245, y: 300 } },
    ]);
    const small = await rootNear(frame, w1 * 0.5);
    await fingers.tap(centre(small));
    await frame.getByRole('button', { name: '编辑' }).click();
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    await expect.poll(scale).toBe(1);
    await rootNear(frame, w1);
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await expect.poll(scale).toBe(0.5);
    await page.close();
  });

  it('keeps the inline editor a layer no larger than its field over the topic through a pan and a pinch, and types into it', async () => {
    await newMap(stack, '跟随', DOC);
    const page = await phone();
    const frame = await openEditor(page, stack, '跟随');
    const fingers = await Fingers.of(frame);
    await fingers.tap(centre(await rootBox(frame)));
    await frame.getByRole('button', { name: '编辑' }).click();
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    const fb = await frameBox(frame);
    const w1 = widthOf(await rootBox(frame));

    // The layer holds the field and no more, and the field spans the central topic's drawn box from
    // edge to edge, inside it from top to bottom.
    const overTheTopic = async () => {
      const sizes = await field.evaluate((el: HTMLTextAreaElement) => {
        const layer = el.closest('.mind-map-edit-layer') as HTMLElement;
        const l = layer.getBoundingClientRect();
        const f = el.getBoundingClientRect();
        return {
          layer: [layer.offsetWidth, layer.offsetHeight, l.left, l.top, l.width, l.height],
          field: [el.offsetWidth, el.offsetHeight, f.left, f.top, f.width, f.height],
        };
      });
      const [fl, ft, fw, fh] = sizes.field.slice(2) as [number, number, number, number];
      const root = await rootBox(frame).catch(() => null);
      const near = (a: number, b: number, d = 1) => Math.abs(a - b) <= d;
      return (
        root !== null &&
        sizes.layer.every((v, i) => near(v, sizes.field[i] as number)) &&
        near(fl, root.left, 2) &&
        near(fl + fw, root.right + 1, 2) &&
        ft >= root.top - 1 &&
        ft + fh <= root.bottom + 2
      );
    };
    await expect.poll(overTheTopic).toBe(true);

    // One finger beside the field moves the map; the field goes with its topic.
    const before = await rootBox(frame);
    await fingers.gesture([{ from: { x: 100, y: 680 }, to: { x: 40, y: 630 } }]);
    await expect.poll(async () => (await rootBox(frame)).left).toBe(before.left - 60);
    await expect.poll(overTheTopic).toBe(true);

    // Two fingers halve the zoom about their middle; the field shrinks with its topic and stays on it.
    await fingers.gesture([
      { from: { x: 95, y: 720 }, to: { x: 145, y: 720 } },
      { from: { x: 295, y: 720 }, to: { x: 245, y: 720 } },
    ]);
    await rootNear(frame, w1 * 0.5);
    await expect.poll(overTheTopic).toBe(true);
    const shrunk = await field.boundingBox();
    expect(shrunk && shrunk.x - fb.x).toBeGreaterThan(0);

    // The field kept the focus through the gestures: an input method types into it, Enter completes.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    const cdp = fingers.ime();
    await page.keyboard.press('End');
    await cdp.send('Input.imeSetComposition', { text: 'ji', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '机' });
    expect(await field.inputValue()).toBe('手机机');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });
    // The edit leaves nothing selected; the topic, selected again, opens with what was typed.
    await fingers.tap(centre(await rootBox(frame)));
    await frame.getByRole('button', { name: '编辑' }).click();
    expect(await field.inputValue()).toBe('手机机');
    await page.close();
  });

  it('opens maps that other clients broke: the largest picture size is drawn clamped and saved; 1e308 and a bad file id fail with a way out', async () => {
    const huge = await newMap(stack, '大图', {
      ...DOC,
      root: {
        data: {
          id: 'root',
          text: '手机',
          image: `${pictures.url}/pic.png`,
          imageSize: { width: 100000, height: 100000 },
        },
        children: [],
      },
    });
    const page = await phone();
    const frame = await openEditor(page, stack, '大图');
    await frame.getByRole('button', { name: '撤销' }).waitFor();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const saved = (await api(stack, 'GET', `${MIND}/mind/view/${huge}`)).data as {
      icon: string | null;
      content: string;
    };
    expect(saved.icon).toBeTruthy();
    // The document keeps what the other client wrote.
    expect(JSON.parse(saved.content).root.data.imageSize).toEqual({ width: 100000, height: 100000 });
    // Drawn at the 2000-unit limit: the 40-pixel picture is stretched across the whole screen width.
    await expect
      .poll(async () => (await boxesOf(frame, PICTURE_RGB, 30)).some((b) => widthOf(b) >= 380))
      .toBe(true);

    // A size beyond what the reader keeps (1e308, written by another client) does not open; nor does a
    // lone surrogate in a picture's file id, which cannot go into its address (the layout throws).
    // The server refuses to store either, so they are served as a broken copy would be.
    const bad = (id: string, name: string, data: Record<string, unknown>) =>
      page.route(`**${MIND}/mind/view/${id}`, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            type: 'success',
            message: '',
            data: { id, name, content: JSON.stringify({ root: { data, children: [] } }) },
          }),
        }),
      );
    const message = frame.getByRole('alert').filter({ hasText: '获取脑图数据异常！' });
    const broken: [string, Record<string, unknown>][] = [
      ['尺寸过大', { text: '大', image: 'x.png', imageSize: { width: 1e308, height: 1e308 } }],
      ['坏图片', { text: '坏', imageId: '\ud800' }],
    ];
    const made: [string, string, Record<string, unknown>][] = [];
    for (const [name, data] of broken) made.push([await newMap(stack, name, DOC), name, data]);
    await frame.getByRole('button', { name: '返回' }).click();
    for (const [id, name, data] of made) {
      await bad(id, name, data);
      await frame.getByRole('button', { name, exact: true }).click();
      await message.waitFor();
      expect(await frame.getByRole('progressbar').count()).toBe(0);
      await message.getByRole('button', { name: '重试' }).click();
      await message.waitFor();
      await message.getByRole('button', { name: '返回' }).click();
      await frame.getByRole('button', { name, exact: true }).waitFor();
    }
    await page.close();
  });

  it('offers 重试 and 返回 when the map is not there, and 返回 leaves for the library', async () => {
    const id = await newMap(stack, '已删除', DOC);
    const page = await phone();
    // Deleted elsewhere after the library listed it: the server answers 404.
    await page.route(`**${MIND}/mind/view/${id}`, (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    const frame = await openModule(page, stack, '/mindMap');
    await frame.getByRole('button', { name: '已删除', exact: true }).click();
    const message = frame.getByRole('alert').filter({ hasText: '获取脑图数据异常！' });
    await message.waitFor();
    expect(await frame.getByRole('progressbar').count()).toBe(0);
    await message.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('button', { name: '已删除', exact: true }).waitFor();
    expect(await message.count()).toBe(0);
    await page.close();
  });

  it('shows a picture from a server that sends no CORS headers, and saves without it in the thumbnail', async () => {
    const id = await newMap(stack, '外链图片', {
      ...DOC,
      root: {
        data: {
          id: 'root',
          text: '手机',
          image: `${pictures.url}/pic.png`,
          imageSize: { width: 40, height: 40 },
        },
        children: [],
      },
    });
    const page = await phone();
    const frame = await openEditor(page, stack, '外链图片');
    await expect.poll(async () => (await boxesOf(frame, PICTURE_RGB, 30)).length).toBe(1);
    const pic = (await boxesOf(frame, PICTURE_RGB, 30))[0] as Box;
    expect([widthOf(pic), pic.bottom - pic.top + 1]).toEqual([40, 40]);
    // The first view drew a topic: the save makes a thumbnail, which leaves the picture out.
    await (await Fingers.of(frame)).tap(centre(await rootBox(frame)));
    await frame.getByRole('button', { name: '下级' }).click();
    await page.keyboard.press('Enter');
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const record = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { icon: string | null };
    expect(record.icon).toBeTruthy();
    await page.close();
  });
});
