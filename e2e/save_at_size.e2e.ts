// Saving at the sizes people make: the shipped 2,000-topic demo map, a map of 150 first-level topics, a
// map 100,000 topics wide and a topic holding a megabyte of pasted text. Each is edited on the phone, saved
// through the development server, shows its new thumbnail in the library and reopens with the edit.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLargeMapName } from '../server/demo_data';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { appBarAction, barCommand, findTopic, MIND, newMap } from './maps';

const ADDED = '尺寸测试';

interface Record {
  id: string;
  name: string;
  icon: string | null;
  content: string;
}

const doc = (root: unknown) => ({ root, template: 'default', theme: 'fresh-blue', version: '1.0' });
const topic = (text: string, children: unknown[] = []) => ({ data: { text }, children });

async function records(stack: Stack): Promise<Record[]> {
  const all: Record[] = [];
  const list = async (folderId: string) => {
    const res = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId });
    return res.data as Record[];
  };
  all.push(...(await list('root')));
  return all;
}

async function recordNamed(stack: Stack, name: string): Promise<Record> {
  const found = (await records(stack)).find((r) => r.name === name);
  if (!found) throw new Error(`no map named ${name}`);
  return (await api(stack, 'GET', `${MIND}/mind/view/${found.id}`)).data as Record;
}

/** The library's tile of a map, scrolled into reach as a person scrolls the grid until it shows. */
async function tile(frame: Frame, name: string) {
  const open = frame.getByRole('button', { name, exact: true });
  const grid = frame.locator('.home-grid-scroll');
  await grid.waitFor();
  await expect
    .poll(
      async () => {
        if ((await open.count()) > 0) return true;
        await grid.evaluate((e) => {
          e.scrollTop = e.scrollHeight;
        });
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return open;
}

async function openFromLibrary(frame: Frame, name: string): Promise<void> {
  await (await tile(frame, name)).click();
  await frame.getByRole('button', { name: '保存' }).waitFor({ timeout: 60_000 });
  await frame.locator('canvas.mind-map-canvas').waitFor();
}

/** Adds a child to the topic found by `rootText`, saves, checks the tile, reopens and finds the child. */
async function editSaveReopen(page: Page, stack: Stack, name: string, rootText: string): Promise<void> {
  const library = await openModule(page, stack, '/mindMap');
  await openFromLibrary(library, name);
  const frame = library;
  const before = await recordNamed(stack, name);

  expect(await findTopic(frame, rootText)).toMatch(/^1\//);
  await barCommand(frame, '下级');
  const field = frame.getByRole('textbox', { name: '主题文字' });
  await field.waitFor();
  await page.keyboard.type(ADDED);
  await page.keyboard.press('Enter');
  await field.waitFor({ state: 'detached' });

  await appBarAction(frame, '保存');
  // The whole save, thumbnail included: not the message of a save whose thumbnail was left out.
  await frame.getByRole('status').filter({ hasText: '保存成功！' }).waitFor({ timeout: 60_000 });
  const after = await recordNamed(stack, name);
  expect(after.content).toContain(ADDED);
  expect(after.icon).not.toBeNull();
  expect(after.icon).not.toBe(before.icon);

  // The library shows the new thumbnail.
  await frame.getByRole('button', { name: '返回', exact: true }).click();
  const thumb = (await tile(frame, name)).locator('img.home-tile-thumb');
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
    .toContain(after.icon as string);

  // Opened again, the map holds the edit.
  await openFromLibrary(frame, name);
  expect(await findTopic(frame, ADDED)).toBe('1/1');
}

describe('saving maps as big as people make them', () => {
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
    return (await mobileContext(browser)).newPage();
  }

  it('the demo map of 2,000 topics, after an edit', { timeout: 180_000 }, async () => {
    await editSaveReopen(await phone(), stack, demoLargeMapName, demoLargeMapName);
  });

  it('a map of 150 first-level topics', { timeout: 180_000 }, async () => {
    const kids = Array.from({ length: 150 }, (_, i) => topic(`分支 ${i + 1}`, [topic(`细节 ${i + 1}`)]));
    await newMap(stack, '一百五十个分支', doc(topic('一百五十', kids)));
    await editSaveReopen(await phone(), stack, '一百五十个分支', '一百五十');
  });

  it('a map 100,000 topics wide', { timeout: 240_000 }, async () => {
    const kids = Array.from({ length: 100_000 }, (_, i) => topic(`宽 ${i}`));
    await newMap(stack, '十万个分支', doc(topic('十万', kids)));
    await editSaveReopen(await phone(), stack, '十万个分支', '十万');
  });

  it('a topic holding a megabyte of pasted text', { timeout: 180_000 }, async () => {
    const line = 'pasted text, line after line, as it came from another program '.padEnd(99, '.');
    const text = Array.from({ length: 10_000 }, (_, i) => `${i} ${line}`).join('\n');
    expect(text.length).toBeGreaterThan(1_000_000);
    await newMap(stack, '一兆文字', doc(topic('一兆', [topic(text)])));
    await editSaveReopen(await phone(), stack, '一兆文字', '一兆');
  });
});
