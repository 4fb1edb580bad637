// A map another client wrote with notes, tags, colours and folds, on a phone: its fills are on the
// canvas, the outline shows the notes' first lines and the tags, find looks through notes and tags, and
// a fold made here is saved where that client looks, every other key as it was.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fingers } from './fingers';
import { api, launchBrowser, mobileContext, type Stack, startStack } from './harness';
import { appBarAction, barCommand, boxesOf, MIND, newMap, openEditor } from './maps';

/**
 * Builds a new Fingers for the frame on every call, which suits a single tap; a gesture of several
 * touches would keep one instance.
 */
async function fingersTap(frame: Frame, p: { x: number; y: number }): Promise<void> {
  await (await Fingers.of(frame)).tap(p);
}

/**
 * Resolved from this module's own directory, so the working directory the tests start in makes no
 * difference.
 */
const FIXTURE = join(
  import.meta.dirname,
  '..',
  'src',
  'pages',
  'mind_map',
  'editor',
  'fixtures',
  'other_client_map.json',
);
/**
 * Parsed once and used both as the map to create and as the base of the expected result, so a test
 * must not change it in place.
 */
const DOC = JSON.parse(readFileSync(FIXTURE, 'utf8'));

/**
 * Presses save and returns the whole document as the server then holds it, not as the screen shows
 * it. There must be an unsaved edit before the call: with none, the first wait runs into its
 * timeout.
 */
async function savedDocument(stack: Stack, frame: Frame, id: string): Promise<unknown> {
  await frame.locator('.mind-map-unsaved-dot').waitFor();
  await frame.getByRole('button', { name: '保存' }).click();
  // A wait for "detached" passes at once when nothing matches, so it proves a save only because
  // the dot was seen first.
  await frame.locator('.mind-map-unsaved-dot').waitFor({ state: 'detached' });
  await frame.locator('dialog.zarn-busy').waitFor({ state: 'detached' });
  const record = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
  return JSON.parse(record.content);
}

describe('a map with other clients’ notes, tags and colours', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    // If either start fails, the destructuring in beforeAll assigns neither variable; the optional
    // calls keep that first error from being followed by a TypeError here.
    await browser?.close();
    await stack?.close();
  });

  it('on a phone: shows them, finds by them, and saves a fold where that client looks', async () => {
    const id = await newMap(stack, '别家导图', DOC);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '别家导图');

    // Colours are counted on the canvas, so the map is fitted to the screen before the topics are
    // looked for.
    await appBarAction(frame, '适应屏幕');
    // The central topic in its own blue, "设计" in its yellow.
    await expect.poll(async () => (await boxesOf(frame, [0x15, 0x65, 0xc0])).length).toBe(1);
    await expect.poll(async () => (await boxesOf(frame, [0xff, 0xf5, 0x9d])).length).toBe(1);

    // Find looks through the tags: "安全" is a tag of "开发" only.
    await frame.getByRole('button', { name: '搜索' }).tap();
    await frame.getByRole('searchbox', { name: '搜索' }).fill('安全');
    await frame.locator('.mind-map-find-count').filter({ hasText: '1/1' }).waitFor();
    await frame.getByRole('searchbox', { name: '搜索' }).fill('上线');
    await frame.locator('.mind-map-find-count').filter({ hasText: '1/1' }).waitFor();
    await frame.getByRole('button', { name: '关闭搜索' }).tap();

    await frame.getByRole('button', { name: '大纲' }).tap();
    const tree = frame.locator('.mind-map-outline:not(.hidden-tree)');
    await tree.waitFor();
    // allTextContents does not wait for elements, hence the wait for the tree before it.
    expect(await tree.locator('.mind-map-outline-note').allTextContents()).toEqual([
      '# 目标',
      '见设计稿 <script>alert(1)</script>',
    ]);
    // Matched by its beginning, since the item's accessible name may go on after the topic's text.
    const dev = tree.getByRole('treeitem', { name: /^开发/ });
    expect(await dev.locator('.mind-map-outline-tag').allTextContents()).toEqual([
      '前端',
      '后端',
      '测试',
      '+19',
    ]);
    // Hostile texts are text: nothing of them became an element.
    expect(await tree.locator('script, b').count()).toBe(0);

    // The fold command acts on the selected topic, so the selection has to show before the bar is
    // used.
    await dev.tap();
    await tree.getByRole('treeitem', { name: /^开发/, selected: true }).waitFor();
    await barCommand(frame, '折叠');
    const saved = await savedDocument(stack, frame, id);
    // A deep copy, so that setting the fold leaves DOC as it was read.
    const expected = structuredClone(DOC);
    expected.root.children[1].data.expandState = 'collapse';
    expect(saved).toEqual(expected);
    // toEqual ignores the order of keys; comparing the strings also pins that order, so a save
    // that shuffled another client's keys would fail here.
    expect(JSON.stringify(saved)).toBe(JSON.stringify(expected));
  });

  it('on a phone: a note, a tag and a fill by finger, each one step, saved where other clients look', async () => {
    const doc = {
      root: { data: { id: 'r', text: '中心' }, children: [{ data: { id: 'p', text: '计划' } }] },
    };
    const id = await newMap(stack, '备注标签颜色', doc);
    const page = await (await mobileContext(browser)).newPage();
    const frame = await openEditor(page, stack, '备注标签颜色');
    // Selects "计划" through find, and the selection outlasts the closed search. The count stays 1/1
    // on the second call because neither the note nor the tag added in between contains "计划".
    const select = async () => {
      await frame.getByRole('button', { name: '搜索' }).tap();
      await frame.getByRole('searchbox', { name: '搜索' }).fill('计划');
      await frame.locator('.mind-map-find-count').filter({ hasText: '1/1' }).waitFor();
      await frame.getByRole('button', { name: '关闭搜索' }).tap();
    };
    // Each call saves first, so it needs a change made since the last save: the three edits before
    // the first call, the undo before the second.
    const topic = async () =>
      ((await savedDocument(stack, frame, id)) as { root: { children: { data: Record<string, unknown> }[] } })
        .root.children[0]?.data;

    await select();
    await barCommand(frame, '备注');
    const note = frame.getByRole('textbox', { name: '备注' });
    await note.fill('第一行\n第二行');
    await frame.getByRole('button', { name: '完成' }).tap();
    await note.waitFor({ state: 'detached' });

    // No new select() here: "计划" is still the selected topic once the note is closed.
    await barCommand(frame, '标签');
    const tag = frame.getByRole('textbox', { name: '新标签' });
    await tag.fill('重要');
    await tag.press('Enter');
    await frame.getByRole('button', { name: '删除标签 重要' }).waitFor();
    // A tap on the map closes the sheet, and its tags become one step.
    await fingersTap(frame, { x: 30, y: 200 });
    await frame.locator('.mind-map-tags-sheet').waitFor({ state: 'detached' });

    // Selected anew, as the tap that closed the sheet landed on the map.
    await select();
    await barCommand(frame, '颜色');
    await frame.getByRole('button', { name: '填充黄' }).tap();
    // The full set of keys is compared, so a stray extra key fails too. The fill is the same
    // yellow as 0xff, 0xf5, 0x9d in the test above.
    expect(await topic()).toEqual({
      id: 'p',
      text: '计划',
      note: '第一行\n第二行',
      resource: ['重要'],
      background: '#fff59d',
    });

    // One undo takes the fill back alone.
    await frame.getByRole('button', { name: '撤销' }).tap();
    // Parsed JSON holds no undefined values, so this shows the background key is gone, while the
    // note and the tag from the earlier steps remain.
    expect(await topic()).toEqual({ id: 'p', text: '计划', note: '第一行\n第二行', resource: ['重要'] });
  });
});
