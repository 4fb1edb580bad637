// Never losing an edit, as a person meets it: undo and redo from the app bar and the keyboard, work that
// survives a closed page, other clients' keys and topics without ids saved intact, and a save that asks
// before overwriting a copy changed elsewhere.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, desktopContext, launchBrowser, mobileContext, type Stack, startStack } from './harness';
import {
  type Box,
  boxesOf,
  frameBox,
  journalWritten,
  MIND,
  newMap,
  openEditor,
  type Rgb,
  ROOT_FILL,
} from './maps';

/**
 * Picks out topics other than the central one, whose boxes are found by `ROOT_FILL`.
 */
const WHITE: Rgb = [0xff, 0xff, 0xff];
/**
 * The middle of a box in frame coordinates: left 10, right 50, top 20, bottom 40 gives (30, 30).
 */
const centre = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
const area = (b: Box) => (b.right - b.left) * (b.bottom - b.top);

/**
 * Only the first two levels are typed. The index signature lets a test read top-level keys such as
 * `desktop`, and deeper children are compared by shape alone.
 */
interface SavedDoc {
  root: { data: Record<string, unknown>; children: { data: Record<string, unknown>; children: unknown[] }[] };
  [key: string]: unknown;
}

/**
 * Reads the map through the API instead of the page, so the tests check what the server holds and
 * not what the editor shows. The record carries the document as a JSON string in `content`, which
 * is why it is parsed a second time.
 */
async function serverDoc(stack: Stack, id: string): Promise<SavedDoc> {
  const view = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
  return JSON.parse(view.content) as SavedDoc;
}

/** Clicks a point of the module frame (frame coordinates) with the mouse. */
async function clickAt(page: Page, frame: Frame, p: { x: number; y: number }) {
  // The mouse works in page coordinates, while the boxes are measured inside the frame, so the
  // frame's offset is added. With the frame at (100, 50), the point (30, 30) is clicked at (130,
  // 80). The offset is read again for each click.
  const fb = await frameBox(frame);
  await page.mouse.click(fb.x + p.x, fb.y + p.y);
}

/**
 * Looks for boxes of one colour until `pick` accepts one, then clicks its middle. A `pick` that
 * returns undefined means "not drawn yet" and keeps the poll going.
 */
async function tapBox(page: Page, frame: Frame, rgb: Rgb, pick: (boxes: Box[]) => Box | undefined) {
  let box: Box | undefined;
  await expect
    .poll(async () => {
      // Kept outside the callback so that the box from the successful poll is the one clicked. The
      // cast below relies on the poll having passed.
      box = pick(await boxesOf(frame, rgb));
      return box !== undefined;
    })
    .toBe(true);
  await clickAt(page, frame, centre(box as Box));
  // The bar shows that the tap selected something; callers go on to buttons that act on the
  // selected topic.
  await frame.locator('.mind-map-bar').waitFor();
}

/**
 * Sorts a copy, since `sort` reorders in place: areas 200, 900, 400 give the box of 900. An empty
 * list gives undefined, so `tapBox` polls again.
 */
const biggest = (boxes: Box[]) => [...boxes].sort((a, z) => area(z) - area(a))[0];

/** Adds a child to the selected topic and types its text, as two steps. */
async function addChild(frame: Frame, text: string) {
  await frame.getByRole('button', { name: '下级' }).click();
  const field = frame.getByRole('textbox', { name: '主题文字' });
  await field.waitFor();
  await field.fill(text);
  await field.press('Enter');
  // Enter commits the text. Waiting for the field to go keeps the next step from running while the
  // topic is still being edited.
  await field.waitFor({ state: 'detached' });
}

describe('never losing an edit', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    // Both variables are assigned only once both starts have succeeded, which is why `afterAll`
    // uses `?.` on them.
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    // The browser goes first, so that no page is still talking to the server when it stops.
    await browser?.close();
    await stack?.close();
  });

  it('undoes and redoes from the app bar, one step per action, and the dot follows the saved state', async () => {
    const id = await newMap(stack, '撤销测试', {
      root: { data: { id: 'root', text: '中心' }, children: [] },
    });
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '撤销测试');
    const undo = frame.getByRole('button', { name: '撤销' });
    const redo = frame.getByRole('button', { name: '重做' });
    const dot = frame.locator('.mind-map-unsaved-dot');
    // The triple reads: undo disabled, redo disabled, number of unsaved dots. A freshly opened map
    // has no history and no dot.
    expect([await undo.isDisabled(), await redo.isDisabled(), await dot.count()]).toEqual([true, true, 0]);

    await tapBox(page, frame, ROOT_FILL, biggest);
    await addChild(frame, '新想法');
    expect([await undo.isDisabled(), await redo.isDisabled(), await dot.count()]).toEqual([false, true, 1]);
    // Back past the text, then past the add: the map is as it was, and nothing is unsaved.
    await undo.click();
    // `addChild` made two steps, the add and the text, so two undos empty the history.
    await undo.click();
    await expect.poll(() => undo.isDisabled()).toBe(true);
    expect(await dot.count()).toBe(0);
    // Forward again over the add only: the new topic has its first text.
    await redo.click();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    // Only the add was redone, so the server must hold the text a new topic starts with, not the
    // typed one.
    expect((await serverDoc(stack, id)).root.children.map((c) => c.data.text)).toEqual(['子主题1']);
    expect(await dot.count()).toBe(0);
    // The history outlives the save: the typed text comes back, and the map is unsaved again.
    await redo.click();
    await expect.poll(() => dot.count()).toBe(1);
    await page.close();
  });

  it('takes Ctrl+Z and Ctrl+Y on a keyboard, but not while the text field has the focus', async () => {
    await newMap(stack, '键盘撤销', { root: { data: { id: 'root', text: '中心' }, children: [] } });
    const page = await (await desktopContext(browser)).newPage();
    const frame = await openEditor(page, stack, '键盘撤销');
    await tapBox(page, frame, ROOT_FILL, biggest);
    await frame.getByRole('button', { name: '下级' }).click();
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.fill('abc');
    await field.press('Control+z');
    // The field's own undo, not the map's: the child is still there and being edited.
    expect(await field.isVisible()).toBe(true);
    // Escape drops the typed "abc" and leaves the add as the only step, so a single Ctrl+Z below
    // is enough to disable undo.
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    const undo = frame.getByRole('button', { name: '撤销' });
    await page.keyboard.press('Control+z');
    await expect.poll(() => undo.isDisabled()).toBe(true);
    await page.keyboard.press('Control+y');
    await expect.poll(() => undo.isDisabled()).toBe(false);
    await page.close();
  });

  it('gets the work back after the page was closed without saving', async () => {
    const id = await newMap(stack, '日志测试', {
      root: { data: { id: 'root', text: '中心' }, children: [] },
    });
    // All three pages share this context. Browser storage belongs to a context, so a new one would
    // find nothing to restore.
    const context = await mobileContext(browser);
    const first = await context.newPage();
    const frame = await openEditor(first, stack, '日志测试');
    await tapBox(first, frame, ROOT_FILL, biggest);
    await frame.getByRole('button', { name: '下级' }).click();
    // The add is journaled at once; the text, typed within the same second, a moment later.
    const added = await journalWritten(frame);
    const field = frame.getByRole('textbox', { name: '主题文字' });
    await field.fill('没保存的想法');
    await field.press('Enter');
    // Given the first result, this waits for a later write. Closing the page before it could leave
    // only the add to restore, and the text check below would fail.
    await journalWritten(frame, added);
    await first.close();

    const second = await context.newPage();
    const again = await openEditor(second, stack, '日志测试');
    const dialog = again.getByRole('dialog');
    await dialog.getByText('发现未保存的修改，是否恢复？').waitFor();
    await dialog.getByRole('button', { name: '恢复' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Restored work counts as unsaved until it is saved again.
    await again.locator('.mind-map-unsaved-dot').waitFor();
    await again.getByRole('button', { name: '保存' }).click();
    await again.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    expect((await serverDoc(stack, id)).root.children.map((c) => c.data.text)).toEqual(['没保存的想法']);
    await second.close();

    // Saved, nothing is offered any more.
    const third = await context.newPage();
    const last = await openEditor(third, stack, '日志测试');
    // Waits until the editor is up; counting dialogs earlier could give 0 merely because nothing
    // was drawn yet.
    await last.getByRole('button', { name: '撤销' }).waitFor();
    expect(await last.getByRole('dialog').count()).toBe(0);
    await third.close();
  });

  it("keeps other clients' keys and edits the topic tapped, whatever its id", async () => {
    // Carries extra keys at several levels: `note` and `color` in topic data, `collapsed` beside
    // it, `desktop` at the top. Both first-level topics lack an id, so an edit has to find the
    // right one without it.
    const doc = {
      root: {
        data: { id: 'root', text: '中心', note: '桌面端的备注' },
        children: [
          { data: { text: '右' }, children: [], collapsed: false },
          {
            data: { text: '左', color: '#ff0000' },
            children: [{ data: { id: 'dup', text: '左一' }, children: [] }],
          },
        ],
      },
      template: 'default',
      theme: 'fresh-blue',
      version: '1.0',
      desktop: { layout: 'free', zoom: null },
    };
    const id = await newMap(stack, '外来键', doc);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '外来键');
    // The second child without an id is drawn left of the central topic.
    await tapBox(page, frame, WHITE, (boxes) => [...boxes].sort((a, z) => a.left - z.left)[0]);
    await addChild(frame, '加在左边');
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const saved = await serverDoc(stack, id);
    expect(saved.desktop).toEqual({ layout: 'free', zoom: null });
    expect(saved.root.data.note).toBe('桌面端的备注');
    // `toMatchObject` allows further keys on a topic, such as an id added on saving, but still
    // fails if a listed one is lost.
    expect(saved.root.children[0]).toMatchObject({ data: { text: '右' }, collapsed: false });
    expect(saved.root.children[1]?.data).toMatchObject({ text: '左', color: '#ff0000' });
    // Arrays must match in length and order, so the new topic has to come after the existing one,
    // with nothing else added.
    expect(saved.root.children[1]?.children).toMatchObject([
      { data: { text: '左一' } },
      { data: { text: '加在左边' } },
    ]);
    await page.close();
  });

  it('asks before overwriting a copy saved elsewhere, and saves a copy on request', async () => {
    const doc = { root: { data: { id: 'root', text: '中心' }, children: [] } };
    const id = await newMap(stack, '冲突测试', doc);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '冲突测试');
    // Another device saves the map meanwhile.
    const other = { root: { data: { id: 'root', text: '别处改过' }, children: [] } };
    // Read after the editor has opened, so the editor holds the older copy. The whole record is
    // sent back with only `content` replaced.
    const record = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as Record<string, unknown>;
    expect(
      (await api(stack, 'POST', `${MIND}/mind/save`, { ...record, content: JSON.stringify(other) })).type,
    ).toBe('success');

    await tapBox(page, frame, ROOT_FILL, biggest);
    await addChild(frame, '我的修改');
    await frame.getByRole('button', { name: '保存' }).click();
    const dialog = frame.getByRole('dialog');
    await dialog.getByText('该脑图已在别处修改，要覆盖吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the other device's version on the server.
    expect((await serverDoc(stack, id)).root.data.text).toBe('别处改过');

    // The edit is still there after cancelling, so saving asks again. `dialog` is a locator,
    // looked up anew at each use, and therefore also fits this second dialog.
    await frame.getByRole('button', { name: '保存' }).click();
    await dialog.getByRole('button', { name: '另存为副本' }).click();
    await frame.getByRole('heading', { name: '冲突测试（副本）' }).waitFor();
    expect((await serverDoc(stack, id)).root.data.text).toBe('别处改过');
    const page1 = (await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' }))
      .data as {
      id: string;
      name: string;
    }[];
    // The test never receives the copy's id, so it finds the copy by name in the folder's list.
    const copy = page1.find((m) => m.name === '冲突测试（副本）');
    expect(copy).toBeDefined();
    expect((await serverDoc(stack, copy?.id ?? '')).root.children.map((c) => c.data.text)).toEqual([
      '我的修改',
    ]);
    await page.close();
  });
});
