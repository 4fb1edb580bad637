import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, launchBrowser, mobileContext, type Stack, startStack } from './harness';
import { type Box, barCommand, MIND, newMap, openEditor, type Rgb, ROOT_FILL } from './maps';

const DOC = {
  root: {
    data: { id: 'root', text: '装饰' },
    children: [{ data: { id: 'c1', text: '分支' }, children: [] }],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/** A 300 × 600 picture, as a person would pick from their gallery. */
function picturePng(): Buffer {
  const c = createCanvas(300, 600);
  const g = c.getContext('2d');
  g.fillStyle = '#2e7d32';
  g.fillRect(0, 0, 300, 600);
  return c.toBuffer('image/png');
}

interface MindRecord {
  id: string;
  name: string;
  icon: string | null;
  content: string;
  fileVersion: number;
}

async function view(stack: Stack, id: string): Promise<MindRecord> {
  return (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as MindRecord;
}

/** The picked picture's colour. */
const PICTURE: Rgb = [0x2e, 0x7d, 0x32];

/** The box of the pixels of one exact colour within a region of RGBA data, or null. */
function colourBox(data: Uint8ClampedArray, width: number, region: Box, rgb: Rgb): Box | null {
  let box: Box | null = null;
  for (let y = region.top; y < region.bottom; y++) {
    for (let x = region.left; x < region.right; x++) {
      const i = (y * width + x) * 4;
      if (data[i] !== rgb[0] || data[i + 1] !== rgb[1] || data[i + 2] !== rgb[2]) continue;
      if (box === null) box = { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** Where a colour shows inside the module's frame, in CSS pixels of the page. */
async function onScreen(frame: Frame, rgb: Rgb): Promise<Box | null> {
  const frameBox = await (await frame.frameElement()).boundingBox();
  if (!frameBox) throw new Error('no module frame');
  // The whole viewport: the host may have scrolled the frame partly out of it.
  const shot = await loadImage(await frame.page().screenshot({ scale: 'css' }));
  const c = createCanvas(shot.width, shot.height);
  const g = c.getContext('2d');
  g.drawImage(shot, 0, 0);
  const region = {
    left: Math.max(0, Math.ceil(frameBox.x)),
    top: Math.max(0, Math.ceil(frameBox.y)),
    right: Math.min(c.width, Math.floor(frameBox.x + frameBox.width)),
    bottom: Math.min(c.height, Math.floor(frameBox.y + frameBox.height)),
  };
  return colourBox(g.getImageData(0, 0, c.width, c.height).data, c.width, region, rgb);
}

async function centralTopic(frame: Frame): Promise<Box> {
  const box = await onScreen(frame, ROOT_FILL);
  if (!box) throw new Error('the central topic is not on the screen');
  return box;
}

/**
 * Finds the central topic, first dragging the map when the topic is not wholly in view (under the app
 * bar, or past the visible part of the frame), as a person would.
 */
async function showCentralTopic(frame: Frame): Promise<Box> {
  const page = frame.page();
  const frameBox = await (await frame.frameElement()).boundingBox();
  if (!frameBox) throw new Error('no module frame');
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const top = Math.max(frameBox.y, 0) + 60;
  const bottom = Math.min(frameBox.y + frameBox.height, viewport.height) - 60;
  const box = await centralTopic(frame);
  if (box.top > top && box.bottom < bottom) return box;
  const from = { x: frameBox.x + 20, y: (top + bottom) / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + ((top + bottom) / 2 - (box.top + box.bottom) / 2), { steps: 8 });
  await page.mouse.up();
  return centralTopic(frame);
}

/** Taps the central topic where a person sees it and waits for the command bar. */
async function selectCentralTopic(frame: Frame): Promise<void> {
  const box = await showCentralTopic(frame);
  await frame.page().touchscreen.tap((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  await frame.locator('.mind-map-bar').waitFor();
}

async function snackBar(frame: Frame, text: string): Promise<void> {
  await frame.getByRole('status').filter({ hasText: text }).waitFor();
}

describe('decorating and saving a map', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('sets an icon, a link and a picture, saves, and the library shows the new thumbnail', async () => {
    const id = await newMap(stack, '装饰测试', DOC);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '装饰测试');

    // Priority 3 from the icon sheet; the map stays usable behind it.
    await selectCentralTopic(frame);
    await barCommand(frame, '图标');
    await frame.getByText('优先级：').waitFor();
    // Icons sit 10 from the inset edge, each centred in its 48 px target: 20 apart, rows 20 apart.
    const layout = await frame.locator('.mind-map-icon-sheet').evaluate((sheet) => {
      const left = sheet.getBoundingClientRect().left + 20;
      const icons = [...sheet.querySelectorAll('img')].slice(0, 10).map((i) => i.getBoundingClientRect());
      const first = icons[0] as DOMRect;
      const below = icons.find((r) => r.top > first.bottom) as DOMRect;
      return {
        edge: first.left - left,
        between: (icons[1] as DOMRect).left - first.right,
        rows: below.top - first.bottom,
      };
    });
    expect(layout.edge).toBeCloseTo(10, 0);
    expect(layout.between).toBeCloseTo(20, 0);
    expect(layout.rows).toBeCloseTo(20, 0);
    // The sheet stays for the other row until "完成".
    await frame.getByRole('button', { name: '优先级 3' }).click();
    expect(await frame.getByRole('button', { name: '优先级 3' }).getAttribute('aria-pressed')).toBe('true');
    await frame.getByRole('button', { name: '完成' }).click();
    await frame.getByText('优先级：').waitFor({ state: 'detached' });

    // A link: an address in capitals is refused and the form stays, a proper one is taken.
    await selectCentralTopic(frame);
    await barCommand(frame, '超链接');
    const address = frame.getByLabel('链接地址');
    await address.waitFor();
    expect(await address.evaluate((el) => el === document.activeElement)).toBe(true);
    await address.fill('HTTP://example.com');
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByText('链接地址格式不正确！').waitFor();
    await address.fill('https://example.com/plan');
    await frame.getByLabel('链接文本').fill('计划');
    await frame.getByRole('button', { name: '确定' }).click();
    await address.waitFor({ state: 'detached' });

    // A picture from the gallery, answered by the development host.
    await selectCentralTopic(frame);
    await barCommand(frame, '图片');
    await frame.getByRole('menuitem', { name: '相册' }).click();
    await page
      .locator('#pick-file')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: picturePng() });
    await frame.getByRole('progressbar', { name: '请稍候' }).waitFor({ state: 'detached' });

    // Saved once the person sees the picture on the topic (pictures still loading are not drawn).
    await expect.poll(async () => (await onScreen(frame, PICTURE)) !== null).toBe(true);
    // The topic stays selected after the picture; measured without its selection frame.
    const fb = await (await frame.frameElement()).boundingBox();
    await page.touchscreen.tap((fb?.x ?? 0) + 20, (fb?.y ?? 0) + 120);
    await frame.locator('.mind-map-bar').waitFor({ state: 'detached' });
    const topicOnScreen = await showCentralTopic(frame);
    const before = await view(stack, id);
    await frame.getByRole('button', { name: '保存' }).click();
    await snackBar(frame, '保存成功！');

    const after = await view(stack, id);
    expect(after.icon).not.toBeNull();
    expect(after.icon).not.toBe(before.icon);
    const central = JSON.parse(after.content).root.data;
    expect(central).toMatchObject({
      id: 'root',
      text: '装饰',
      priority: 3,
      hyperlink: 'https://example.com/plan',
      hyperlinkTitle: '计划',
      imageSize: { width: 100, height: 200 },
    });
    expect(central.imageId).toMatch(/^[0-9a-f]{32}$/);
    expect(central.image).toContain(`/jaxrs/file/${central.imageId}/download/stream`);

    // Back in the library (no question: everything is saved) the tile shows the new thumbnail.
    const screen = await frame.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    await frame.getByRole('button', { name: '返回' }).click();
    const thumb = frame.locator(`img[src*="${after.icon}"]`);
    await thumb.waitFor();
    const pixels = await thumb.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      return { width: c.width, height: c.height, data: [...g.getImageData(0, 0, c.width, c.height).data] };
    });
    const data = Uint8ClampedArray.from(pixels.data);
    const all = { left: 0, top: 0, right: pixels.width, bottom: pixels.height };
    const topic = colourBox(data, pixels.width, all, ROOT_FILL);
    if (!topic) throw new Error('no central topic in the thumbnail');
    // It is the map at one pixel per canvas unit: the topic as large as on the screen at zoom 1, in the
    // middle of a canvas that is at least the screen, with the picture drawn and nothing behind the shapes.
    expect(topic.right - topic.left).toBe(topicOnScreen.right - topicOnScreen.left);
    expect(topic.bottom - topic.top).toBe(topicOnScreen.bottom - topicOnScreen.top);
    expect(Math.abs((topic.left + topic.right + 1) / 2 - pixels.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((topic.top + topic.bottom + 1) / 2 - pixels.height / 2)).toBeLessThanOrEqual(1);
    expect(pixels.width).toBeGreaterThanOrEqual(Math.floor(screen.w));
    expect(pixels.height).toBe(Math.floor(screen.h));
    expect(colourBox(data, pixels.width, topic, PICTURE)).not.toBeNull();
    expect(data[3]).toBe(0);
    await page.close();
  });

  it('a refused thumbnail upload still saves the map, with its old thumbnail, and says so', async () => {
    const id = await newMap(stack, '上传失败', DOC);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '上传失败');
    await selectCentralTopic(frame);
    await barCommand(frame, '图标');
    await frame.getByRole('button', { name: '进度 5' }).click();

    await page.route('**/x_file_assemble_control/jaxrs/file/upload/**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ type: 'error', message: '存储已满', data: null }),
      }),
    );
    const before = await view(stack, id);
    await frame.getByRole('button', { name: '保存' }).click();
    await snackBar(frame, '已保存，缩略图未更新');
    await frame.getByRole('progressbar', { name: '请稍候' }).waitFor({ state: 'detached' });
    const saved = await view(stack, id);
    expect(JSON.parse(saved.content).root.data.progress).toBe(5);
    expect(saved.icon).toBe(before.icon);
    await frame.locator('.mind-map-unsaved-dot').waitFor({ state: 'detached' });

    // Once the file module takes it again, the next save brings the thumbnail up to date.
    await page.unroute('**/x_file_assemble_control/jaxrs/file/upload/**');
    await frame.getByRole('button', { name: '保存' }).click();
    await snackBar(frame, '保存成功！');
    expect((await view(stack, id)).icon).not.toBe(before.icon);
    await page.close();
  });
});
