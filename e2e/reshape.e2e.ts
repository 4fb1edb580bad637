import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fingers } from './fingers';
import { api, desktopContext, launchBrowser, mobileContext, type Stack, startStack } from './harness';
import {
  type Box,
  barCommand,
  boxesOf,
  frameBox,
  MIND,
  newMap,
  openEditor,
  type Rgb,
  ROOT_FILL,
} from './maps';

// "甲" goes right with two children, "乙" left with one.
const DOC = {
  root: {
    data: { id: 'root', text: '整理' },
    children: [
      {
        data: { id: 't1', text: '甲' },
        children: [
          { data: { id: 't11', text: '甲一' }, children: [] },
          { data: { id: 't12', text: '甲二' }, children: [] },
        ],
      },
      {
        data: { id: 't2', text: '乙' },
        children: [{ data: { id: 't21', text: '乙一', hyperlink: 'https://example.com/y' }, children: [] }],
      },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/** The fold badge wears the central topic's blue. */
const BADGE: Rgb = ROOT_FILL;

interface Point {
  x: number;
  y: number;
}

interface Topic {
  data: { id?: string; text?: string; zarnFolded?: boolean; expandState?: string; hyperlink?: string };
  children: Topic[];
}

async function saved(stack: Stack, frame: Frame, id: string): Promise<Topic> {
  // The dot on the save button shows unsaved changes; it goes once the server has the map.
  await frame.locator('.mind-map-unsaved-dot').waitFor();
  await frame.getByRole('button', { name: '保存' }).click();
  await frame.locator('.mind-map-unsaved-dot').waitFor({ state: 'detached' });
  // The saved state shows while the busy overlay still covers the map; the next tap waits for it to go.
  await frame.locator('dialog.zarn-busy').waitFor({ state: 'detached' });
  const record = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
  return JSON.parse(record.content).root as Topic;
}

const outline = (t: Topic): unknown => [t.data.text, ...t.children.map(outline)];

/** Same-coloured regions of the canvas as a person sees them (bars above and below left out). */
const regions = (frame: Frame, rgb: Rgb): Promise<Box[]> => boxesOf(frame, rgb, 0);

const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

/** The fold badges on the screen: round, about 20 px across. */
async function badges(frame: Frame): Promise<Box[]> {
  return (await regions(frame, BADGE)).filter((b) => {
    const w = b.right - b.left + 1;
    const h = b.bottom - b.top + 1;
    return w >= 14 && w <= 26 && h >= 14 && h <= 26;
  });
}

/** Boxes of the first-level topics (white), left to right, once two looks in a row agree. */
async function firstLevelBoxes(frame: Frame): Promise<Box[]> {
  let last = '';
  let boxes: Box[] = [];
  await expect
    .poll(async () => {
      boxes = (await regions(frame, [0xff, 0xff, 0xff]))
        .filter((b) => b.bottom - b.top >= 22)
        .sort((a, z) => a.left - z.left);
      const now = JSON.stringify(boxes);
      const same = now === last;
      last = now;
      return same && boxes.length === 2;
    })
    .toBe(true);
  return boxes;
}

const barLabels = (frame: Frame) =>
  frame
    .locator('.mind-map-bar button')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()).filter((t) => t !== ''));

/** Searches as a person does: the field's count shows, the match is selected. */
async function search(frame: Frame, text: string, count: string, open: () => Promise<void>) {
  const field = frame.getByRole('searchbox', { name: '搜索' });
  if (!(await field.isVisible())) await open();
  await field.fill(text);
  await frame.locator('.mind-map-find-count').filter({ hasText: count }).waitFor();
}

async function mapId(stack: Stack, name: string) {
  return newMap(stack, name, DOC);
}

describe('reshaping a map', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('on a phone: finds, folds, unfolds by the badge, copies, pastes and drags topics by finger', async () => {
    const id = await mapId(stack, '整理手机');
    const page: Page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '整理手机');
    const fingers = await Fingers.of(frame);
    const openSearch = () => frame.getByRole('button', { name: '搜索' }).tap();
    const tapBar = (label: string) => barCommand(frame, label);

    // Long-press "乙" (left of the centre) until it lifts, drag it onto "甲" (right), let go.
    const [left, right] = (await firstLevelBoxes(frame)).map(centre) as [Point, Point];
    await fingers.send('touchStart', [left]);
    await frame.locator('.mind-map-canvas-area[data-dragging="true"]').waitFor();
    for (let i = 1; i <= 8; i++) {
      await fingers.send('touchMove', [
        { x: left.x + ((right.x - left.x) * i) / 8, y: left.y + ((right.y - left.y) * i) / 8 },
      ]);
    }
    await fingers.send('touchEnd', []);
    expect(outline(await saved(stack, frame, id))).toEqual([
      '整理',
      ['甲', ['甲一'], ['甲二'], ['乙', ['乙一']]],
    ]);
    // One undo takes the move back.
    const undo = frame.getByRole('button', { name: '撤销' });
    await expect.poll(() => undo.isEnabled()).toBe(true);
    await undo.click();
    expect(outline(await saved(stack, frame, id))).toEqual(DOC_OUTLINE);

    // Find: three topics hold "甲"; the first is selected, the next one on "下一个".
    await search(frame, '甲', '1/3', openSearch);
    await frame.getByRole('button', { name: '下一个' }).tap();
    await frame.locator('.mind-map-find-count').filter({ hasText: '2/3' }).waitFor();
    await frame.getByRole('button', { name: '上一个' }).tap();
    await frame.locator('.mind-map-find-count').filter({ hasText: '1/3' }).waitFor();
    await frame.getByRole('button', { name: '关闭搜索' }).tap();
    await frame.getByRole('searchbox', { name: '搜索' }).waitFor({ state: 'detached' });

    // Fold "甲": its badge appears; a tap on the badge unfolds it.
    expect(await badges(frame)).toHaveLength(0);
    await tapBar('折叠');
    await expect.poll(async () => barLabels(frame)).toContain('展开');
    await expect.poll(async () => (await badges(frame)).length).toBe(1);
    const [badge] = await badges(frame);
    const folded = (await saved(stack, frame, id)).children[0]?.data;
    expect([folded?.expandState, folded?.zarnFolded]).toEqual(['collapse', undefined]);
    await fingers.tap(centre(badge as Box));
    await expect.poll(async () => (await badges(frame)).length).toBe(0);
    await expect.poll(async () => barLabels(frame)).toContain('折叠');
    // Unfolded: no fold key, or "expand" where the saved copy read back had one.
    const open = (await saved(stack, frame, id)).children[0]?.data;
    expect([open?.expandState ?? 'expand', open?.zarnFolded]).toEqual(['expand', undefined]);

    // Fold again, then find a topic under the fold: the fold opens to show it.
    await tapBar('折叠');
    await expect.poll(async () => (await badges(frame)).length).toBe(1);
    await search(frame, '甲二', '1/1', openSearch);
    await expect.poll(async () => (await badges(frame)).length).toBe(0);
    await frame.getByRole('button', { name: '关闭搜索' }).tap();

    // Copy "乙一" and paste it under "甲": a new topic with a fresh id and the same link.
    await search(frame, '乙一', '1/1', openSearch);
    await frame.getByRole('button', { name: '关闭搜索' }).tap();
    await tapBar('复制');
    await search(frame, '甲', '1/3', openSearch);
    await frame.getByRole('button', { name: '关闭搜索' }).tap();
    await tapBar('粘贴');
    const root = await saved(stack, frame, id);
    expect(outline(root)).toEqual(['整理', ['甲', ['甲一'], ['甲二'], ['乙一']], ['乙', ['乙一']]]);
    const pasted = root.children[0]?.children[2]?.data;
    expect(pasted?.id).toMatch(/^mind_\d+$/);
    expect(pasted?.hyperlink).toBe('https://example.com/y');
  });

  it('on a desktop: Ctrl+F, Enter and Escape; Space folds; Alt+arrows move; copy and paste by keys; the mouse drags the selected topic', async () => {
    const id = await mapId(stack, '整理桌面');
    const context = await desktopContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    // The host shows the module in a phone-sized frame: tall enough to see it whole.
    await page.setViewportSize({ width: 1280, height: 1000 });
    const frame = await openEditor(page, stack, '整理桌面');
    const field = frame.getByRole('searchbox', { name: '搜索' });
    const count = (text: string) => frame.locator('.mind-map-find-count').filter({ hasText: text }).waitFor();
    const fb = await frameBox(frame);

    // The wheel zooms out until the map fits; a click selects "乙", and the mouse drags it onto "甲".
    await page.mouse.move(fb.x + 195, fb.y + 400);
    await page.mouse.wheel(0, 250);
    await expect.poll(() => frame.locator('.mind-map-canvas-area').getAttribute('data-scale')).not.toBe('1');
    const [left] = (await firstLevelBoxes(frame)).map(centre) as [Point];
    await page.mouse.click(fb.x + left.x, fb.y + left.y);
    await frame.locator('.mind-map-bar').waitFor();
    const [from, to] = (await firstLevelBoxes(frame)).map(centre) as [Point, Point];
    await page.mouse.move(fb.x + from.x, fb.y + from.y);
    await page.mouse.down();
    await page.mouse.move(fb.x + (from.x + to.x) / 2, fb.y + (from.y + to.y) / 2, { steps: 5 });
    await frame.locator('.mind-map-canvas-area[data-dragging="true"]').waitFor();
    await page.mouse.move(fb.x + to.x, fb.y + to.y, { steps: 5 });
    await page.mouse.up();
    expect(outline(await saved(stack, frame, id))).toEqual([
      '整理',
      ['甲', ['甲一'], ['甲二'], ['乙', ['乙一']]],
    ]);
    await page.keyboard.press('Control+z');
    expect(outline(await saved(stack, frame, id))).toEqual(DOC_OUTLINE);
    await page.mouse.move(fb.x + 195, fb.y + 400);
    await page.mouse.wheel(0, -250);
    await expect
      .poll(async () => Number(await frame.locator('.mind-map-canvas-area').getAttribute('data-scale')))
      .toBeCloseTo(1, 3);

    await page.keyboard.press('Control+f');
    await field.pressSequentially('甲');
    await count('1/3');
    await page.keyboard.press('Enter');
    await count('2/3');
    await page.keyboard.press('Shift+Enter');
    await count('1/3');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await frame.locator('.mind-map-bar').waitFor();

    // Space folds the selected "甲" and unfolds it again.
    await page.keyboard.press(' ');
    await expect.poll(async () => barLabels(frame)).toContain('展开');
    await expect.poll(async () => (await badges(frame)).length).toBe(1);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await badges(frame)).length).toBe(0);

    // Alt+Down moves "甲" after "乙"; Alt+Up back; Alt+Right into "乙" is after a move down only.
    await page.keyboard.press('Alt+ArrowDown');
    expect(outline(await saved(stack, frame, id))).toEqual([
      '整理',
      ['乙', ['乙一']],
      ['甲', ['甲一'], ['甲二']],
    ]);
    await page.keyboard.press('Alt+ArrowRight');
    expect(outline(await saved(stack, frame, id))).toEqual([
      '整理',
      ['乙', ['乙一'], ['甲', ['甲一'], ['甲二']]],
    ]);
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowUp');
    expect(outline(await saved(stack, frame, id))).toEqual(DOC_OUTLINE);

    // Ctrl+C copies "甲" also as plain text; Ctrl+V of another text makes topics of its lines.
    await page.keyboard.press('Control+c');
    await expect.poll(() => frame.evaluate(() => navigator.clipboard.readText())).toBe('甲\n  甲一\n  甲二');
    await page.keyboard.press('Control+f');
    await field.pressSequentially('乙一');
    await count('1/1');
    await page.keyboard.press('Escape');
    await frame.evaluate(() => navigator.clipboard.writeText('丙\n  丙一'));
    await page.keyboard.press('Control+v');
    await expect
      .poll(async () => outline(await saved(stack, frame, id)))
      .toEqual(['整理', ['甲', ['甲一'], ['甲二']], ['乙', ['乙一', ['丙', ['丙一']]]]]);
  });
});

const DOC_OUTLINE = ['整理', ['甲', ['甲一'], ['甲二']], ['乙', ['乙一']]];
