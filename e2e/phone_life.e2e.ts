// Living with the editor on a phone: edits that keep their topic, first-level topics that keep their
// side, a field that covers what it grows over, a title that can be read, targets a finger hits, and
// feedback after a copy, an export and in the find bar and the link form.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fingers } from './fingers';
import { launchBrowser, mobileContext, type Stack, startStack } from './harness';
import { appBarAction, barCommand, boxesOf, frameBox, newMap, openEditor, ROOT_FILL } from './maps';

/**
 * Runs the mind-map editor on a phone-sized page and checks what keys, taps and bar commands do to
 * a small map. `t` and `doc` build the map's document, newMap saves it on the server and
 * openEditor opens it; where a test needs a selection, tapRoot taps the central topic first. The
 * map is painted on a canvas, so results are read from the tree items kept for screen readers,
 * from the inline text field and from colours in a screenshot. Browser and stack are shared, so
 * each test uses a map name of its own.
 */
const t = (id: string, text: string, children: object[] = [], extra: object = {}) => ({
  data: { id, text, ...extra },
  children,
});
const doc = (...children: object[]) => ({
  root: t('root', '中心', children),
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
});

/** The names of the tree's items with their levels, as a screen reader is given them. */
function readTree(frame: Frame): Promise<string[]> {
  // A topic 甲 at level 2 becomes "2 甲", and the items come in document order, so one comparison
  // covers both nesting and order. evaluateAll does not wait, so the caller must first wait for
  // the edit to show.
  return frame
    .getByRole('treeitem')
    .evaluateAll((es) => es.map((e) => `${e.getAttribute('aria-level')} ${e.getAttribute('aria-label')}`));
}

/**
 * Waits for "attached" and not for "visible", because the item only has to be in the tree with its
 * selected state; it need not be seen on the screen.
 */
const selectedItem = (frame: Frame, name: string | RegExp) =>
  frame.getByRole('treeitem', { name, selected: true }).waitFor({ state: 'attached', timeout: 5_000 });

/** Taps the central topic on the canvas and waits for its commands. */
async function tapRoot(frame: Frame, fingers: Fingers): Promise<void> {
  let root: { left: number; right: number; top: number; bottom: number } | undefined;
  await expect
    .poll(async () => {
      // boxesOf scans from y = 64, so this skips boxes that begin in the first 20 px below that.
      // Of the rest the widest is taken as the central topic.
      root = (await boxesOf(frame, ROOT_FILL)).filter((b) => b.top > 84).sort((a, b) => b.right - a.right)[0];
      return root !== undefined;
    })
    .toBe(true);
  // The value is set inside the callback, which the compiler does not follow; the poll above has
  // already made sure that it is there.
  const b = root as NonNullable<typeof root>;
  // The boxes come from a screenshot cut to the frame, so their coordinates are already those of
  // the frame, as `fingers` takes them.
  await fingers.tap({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
  await frame.locator('.mind-map-bar').waitFor();
}

/** Contrast of two "rgb(r, g, b)" colours, 1 to 21. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the numbers out of the colour text and turns each from 0–255 into linear light. Only
    // the first three are used, so an alpha value has no effect.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [x, y] = [lum(a), lum(b)];
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

describe('living with the editor on a phone', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  async function phone(): Promise<Page> {
    // Each call makes a new context, so no page sees the storage of another. A test closes only
    // its page; the contexts go when the browser closes.
    return (await mobileContext(browser)).newPage();
  }

  it('keeps the topic after an edit: Tab, type, Enter, Enter makes a child then a sibling, on their own sides, and priority plus progress is four taps', async () => {
    await newMap(stack, '保持', doc(t('a', '甲', [t('a1', '甲一')]), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, '保持');
    const fingers = await Fingers.of(frame);
    await tapRoot(frame, fingers);
    const field = frame.getByRole('textbox', { name: '主题文字' });
    const type = async (text: string) => {
      await field.waitFor();
      // Puts the whole text in at once without a key press for each character, which suits Chinese
      // text. The Enter that follows is a real key and ends the edit.
      await page.keyboard.insertText(text);
      await page.keyboard.press('Enter');
      // Without this wait the next Enter or Tab could still reach the field instead of the map.
      await field.waitFor({ state: 'detached' });
    };
    await page.keyboard.press('Tab');
    await type('丙');
    // The next key works on the selected topic, so 丙 must still be selected after its edit for
    // Enter to give it a sibling.
    await selectedItem(frame, '丙');
    await page.keyboard.press('Enter');
    await type('丁');
    await selectedItem(frame, '丁');
    // Two first-level topics, one a side: 丙 became the last of the right, 丁 the last of the left.
    expect(await readTree(frame)).toEqual(['1 中心', '2 甲', '3 甲一', '2 丙', '2 乙', '2 丁']);

    // 图标, 优先级 3, 进度 5, 完成: four taps, the sheet showing each choice as it is made.
    await barCommand(frame, '图标');
    const sheet = frame.locator('.mind-map-icon-sheet');
    await sheet.getByRole('button', { name: '优先级 3' }).click();
    await sheet.getByRole('button', { name: '进度 5' }).click();
    // Both buttons must be pressed at the same time: choosing a progress neither clears the
    // priority nor closes the sheet.
    expect(
      await sheet.getByRole('button', { pressed: true }).evaluateAll((b) => b.map((e) => e.ariaLabel)),
    ).toEqual(['优先级 3', '进度 5']);
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The label begins with the topic's text and then names its icons, so the pattern checks that
    // the right topic got both and is still selected.
    await selectedItem(frame, /^丁.*优先级 3.*进度 5/);
    await page.close();
  });

  it('covers what the growing field runs over with the topic’s own fill and text colour', async () => {
    await newMap(
      stack,
      '覆盖',
      doc(t('a', '甲', [t('a1', '短', [], { background: '#ffcc00', color: '#1a237e' })]), t('b', '乙')),
    );
    const page = await phone();
    const frame = await openEditor(page, stack, '覆盖');
    const fingers = await Fingers.of(frame);
    await tapRoot(frame, fingers);
    // The first press goes from the central topic to 甲 on its right, the second on to its child 短.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await selectedItem(frame, /^短/);
    await barCommand(frame, '编辑');
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    // Far longer than the one character of the topic, so the field has to grow past the painted
    // box.
    await page.keyboard.insertText('一段比主题框长得多的文字');
    const look = await field.evaluate((e) => {
      const s = getComputedStyle(e);
      return { background: s.backgroundColor, color: s.color };
    });
    // These are the colours given to the topic above: #ffcc00 is 255, 204, 0 and #1a237e is 26,
    // 35, 126.
    expect(look).toEqual({ background: 'rgb(255, 204, 0)', color: 'rgb(26, 35, 126)' });
    await page.close();
  });

  it('hits a topic drawn as bare text from 10 px below its glyphs', async () => {
    await newMap(stack, '近处', doc(t('a', '甲', [t('a1', '甲一')]), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, '近处');
    const fingers = await Fingers.of(frame);
    await tapRoot(frame, fingers);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await selectedItem(frame, '甲一');
    // At 100 % with the topic in the middle, the inline field lies exactly over the painted text and
    // the camera stays: it says where the glyphs are.
    await page.keyboard.press('0');
    const area = frame.locator('.mind-map-canvas-area');
    // The zoom may take a moment, so the scale is polled; the field's box tells where the glyphs
    // are only once it is exactly 1.
    await expect.poll(async () => Number(await area.getAttribute('data-scale'))).toBe(1);
    await page.keyboard.press('F2');
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    type FieldBox = { x: number; y: number; width: number; height: number };
    // The box sits in an object because the compiler would take a plain variable, set only inside
    // the callback, to be still null further down.
    const seen: { box: FieldBox | null } = { box: null };
    await expect
      .poll(async () => {
        const before = seen.box;
        seen.box = await field.boundingBox();
        // True once two readings in a row agree, which means the field has stopped moving. The
        // first round has nothing to compare with and is always false.
        return before !== null && seen.box !== null && before.x === seen.box.x && before.y === seen.box.y;
      })
      .toBe(true);
    const box = seen.box;
    const fb = await frameBox(frame);
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    // The first Escape closed the field, this one drops the selection. Otherwise 甲一 would still be
    // selected and the last check would pass without the tap hitting anything.
    await page.keyboard.press('Escape');
    await frame.locator('.mind-map-bar').waitFor({ state: 'detached' });
    if (box === null) throw new Error('no field');
    // boundingBox counts from the page, `fingers` from the frame, so the frame's corner is
    // subtracted. With the field at y 400 and 20 high in a frame at y 50, the finger lands at 400
    // − 50 + 20 + 10 = 380.
    await fingers.tap({ x: box.x - fb.x + box.width / 2, y: box.y - fb.y + box.height + 10 });
    await selectedItem(frame, '甲一');
    await page.close();
  });

  it('shows at least eight characters of the title on a 390 px phone', async () => {
    const name = '二〇二七年第一季度产品路线图';
    await newMap(stack, name, doc(t('a', '甲'), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, name);
    // At least eight characters of the name, on one line.
    const title = frame.locator('.mind-map-title');
    const shown = await title.evaluate((e) => ({
      width: e.clientWidth,
      height: e.clientHeight,
      glyph: Number.parseFloat(getComputedStyle(e).fontSize),
    }));
    // A Chinese character is about as wide as the font size, so at 18 px eight of them need 144
    // px.
    expect(shown.width).toBeGreaterThanOrEqual(8 * shown.glyph);
    // A second line would make the title at least two font sizes high.
    expect(shown.height).toBeLessThan(2 * shown.glyph);
    await page.close();
  });

  it('names the two 更多 apart, and says what a copy and an export did', async () => {
    await newMap(stack, '更多', doc(t('a', '甲'), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, '更多');
    const fingers = await Fingers.of(frame);
    await tapRoot(frame, fingers);
    // Exact, because 更多 is also the beginning of 更多主题操作; a loose match would count both buttons
    // under the shorter name.
    expect(await frame.getByRole('button', { name: '更多主题操作', exact: true }).count()).toBe(1);
    expect(await frame.getByRole('button', { name: '更多', exact: true }).count()).toBe(1);

    await barCommand(frame, '复制');
    await frame.getByRole('status').filter({ hasText: '已复制' }).waitFor();

    await frame.getByRole('button', { name: '更多', exact: true }).click();
    await frame.getByRole('menuitem', { name: '导出' }).click();
    await frame.getByRole('menuitem', { name: 'OPML' }).click();
    // The message comes only after the export has run, so waiting for it also keeps the page open
    // until then.
    await frame.getByRole('status').filter({ hasText: '已导出' }).waitFor();
    await page.close();
  });

  it('gives the find bar a clear button that stands out', async () => {
    await newMap(stack, '反馈', doc(t('a', '甲'), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, '反馈');
    await appBarAction(frame, '搜索');
    await frame.getByRole('searchbox', { name: '搜索' }).fill('甲');
    const clear = frame.getByRole('button', { name: '清除搜索' });
    const colours = await clear.evaluate((e) => ({
      icon: getComputedStyle(e).color,
      bar: getComputedStyle(e.closest('.mind-map-find') as Element).backgroundColor,
    }));
    // 3 to 1 is the usual accessibility minimum for icons and controls; text needs more.
    expect(contrast(colours.icon, colours.bar)).toBeGreaterThanOrEqual(3);
    await clear.click();
    expect(await frame.getByRole('searchbox', { name: '搜索' }).inputValue()).toBe('');
    await page.close();
  });

  it('names only the link schemes that open in the link form', async () => {
    await newMap(stack, '链接', doc(t('a', '甲'), t('b', '乙')));
    const page = await phone();
    const frame = await openEditor(page, stack, '链接');
    const fingers = await Fingers.of(frame);
    await tapRoot(frame, fingers);
    await barCommand(frame, '超链接');
    // The field is found by the beginning of its placeholder, and the rest of that same text is
    // what the two checks read.
    const hint = await frame.locator('input[placeholder^="必填"]').getAttribute('placeholder');
    // http and https open; ftp is no scheme a link opens with.
    expect(hint).toMatch(/http/);
    expect(hint).not.toMatch(/ftp/i);
    await page.close();
  });
});
