import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';

const MIND = '/x_mind_assemble_control/jaxrs';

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

async function newMap(stack: Stack, name: string): Promise<string> {
  const res = await api(stack, 'POST', `${MIND}/mind/save`, {
    id: null,
    name,
    folderId: 'root',
    icon: null,
    content: JSON.stringify(DOC),
  });
  expect(res.type).toBe('success');
  return (res.data as { id: string }).id;
}

async function view(stack: Stack, id: string): Promise<MindRecord> {
  return (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as MindRecord;
}

/** Opens the library, then the map by its tile, and waits for the editor's save button. */
async function openEditor(page: Page, stack: Stack, name: string): Promise<Frame> {
  const frame = await openModule(page, stack, '/mindMap');
  await frame.getByRole('button', { name, exact: true }).click();
  await frame.getByRole('button', { name: '保存' }).waitFor();
  return frame;
}

/** Taps the central topic: a small map is centred on the screen, and so is its central topic. */
async function selectCentralTopic(frame: Frame): Promise<void> {
  const size = await frame.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  const frameBox = await (await frame.frameElement()).boundingBox();
  if (!frameBox) throw new Error('no module frame');
  await frame.page().touchscreen.tap(frameBox.x + size.w / 2, frameBox.y + size.h / 2);
  await frame.getByRole('button', { name: '图标' }).waitFor();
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
    const id = await newMap(stack, '装饰测试');
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '装饰测试');

    // Priority 3 from the icon sheet; the map stays usable behind it.
    await selectCentralTopic(frame);
    await frame.getByRole('button', { name: '图标' }).click();
    await frame.getByText('优先级：').waitFor();
    await frame.getByRole('button', { name: '优先级 3' }).click();
    await frame.getByText('优先级：').waitFor({ state: 'detached' });

    // A link: an address in capitals is refused and the form stays, a proper one is taken.
    await selectCentralTopic(frame);
    await frame.getByRole('button', { name: '超链接' }).click();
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
    await frame.getByRole('button', { name: '图片' }).click();
    await frame.getByRole('menuitem', { name: '相册' }).click();
    await page
      .locator('#pick-file')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: picturePng() });
    await frame.getByRole('progressbar', { name: '请稍候' }).waitFor({ state: 'detached' });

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

    // Back in the library (no question: everything is saved) the tile shows the new thumbnail: the map at
    // one pixel per canvas unit. This small map's canvas is the screen, grown from the map's own size.
    const screen = await frame.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    await frame.getByRole('button', { name: '返回' }).click();
    const thumb = frame.locator(`img[src*="${after.icon}"]`);
    await thumb.waitFor();
    const shown = await thumb.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        corner: alpha(0, 0),
        centre: alpha(Math.floor(c.width / 2), Math.floor(c.height / 2)),
      };
    });
    expect(shown).toEqual({ w: Math.floor(screen.w), h: Math.floor(screen.h), corner: 0, centre: 255 });
    await page.close();
  });

  it('a refused thumbnail upload says "保存失败！！" and leaves the server copy as it was', async () => {
    const id = await newMap(stack, '上传失败');
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '上传失败');
    await selectCentralTopic(frame);
    await frame.getByRole('button', { name: '图标' }).click();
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
    await snackBar(frame, '保存失败！！');
    await frame.getByRole('progressbar', { name: '请稍候' }).waitFor({ state: 'detached' });
    expect(await view(stack, id)).toEqual(before);

    // The editor is still usable and the change is still there to be saved once the server takes it.
    await page.unroute('**/x_file_assemble_control/jaxrs/file/upload/**');
    await frame.getByRole('button', { name: '保存' }).click();
    await snackBar(frame, '保存成功！');
    expect(JSON.parse((await view(stack, id)).content).root.data.progress).toBe(5);
    await page.close();
  });
});
