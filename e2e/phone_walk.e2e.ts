// A day with the module on a 390 × 844 phone, read as the walk it is: the library, a folder, a map in it,
// an edit, the outline and back, a save, an export handed to the host.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { appBarAction, barCommand, findTopic, MIND } from './maps';

interface Folder {
  id: string;
  name: string;
  children: Folder[];
}

async function folderNamed(stack: Stack, name: string): Promise<string> {
  const stack_ = [...((await api(stack, 'GET', `${MIND}/folder/tree/my`)).data as Folder[])];
  for (let f = stack_.pop(); f !== undefined; f = stack_.pop()) {
    if (f.name === name) return f.id;
    stack_.push(...f.children);
  }
  throw new Error(`no folder ${name}`);
}

describe('a walk on a phone', () => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('library → folder → map → edit → outline → back → save → export', async () => {
    // A map in the folder "会议纪要", made earlier on another device.
    const folderId = await folderNamed(stack, '会议纪要');
    const res = await api(stack, 'POST', `${MIND}/mind/save`, {
      id: null,
      name: '周会记录',
      folderId,
      icon: null,
      content: JSON.stringify({ root: { data: { id: 'r', text: '周会' }, children: [] } }),
    });
    const id = (res.data as { id: string }).id;
    page = await (await mobileContext(browser)).newPage();
    const f: Frame = await openModule(page, stack, '/mindMap');

    // The library: the folder bar opens, "会议纪要" is chosen, its map's tile is there.
    await f.getByRole('heading', { name: '脑图' }).waitFor();
    const bar = f.getByRole('region', { name: '目录' });
    await bar.getByRole('button', { expanded: false }).tap();
    await f
      .getByRole('list', { name: '目录列表' })
      .getByRole('button', { name: '会议纪要', exact: true })
      .tap();
    await bar.getByRole('button', { expanded: false }).waitFor();
    await f.getByRole('button', { name: '周会记录', exact: true }).waitFor();

    // The map opens on a tap; its name is readable in the title.
    await f.getByRole('button', { name: '周会记录', exact: true }).tap();
    await f.getByRole('button', { name: '保存' }).waitFor();
    await f.locator('canvas.mind-map-canvas').waitFor();
    expect(await f.getByRole('heading', { name: '周会记录' }).isVisible()).toBe(true);

    // An edit: the central topic found, a child added and typed; it stays selected.
    expect(await findTopic(f, '周会')).toBe('1/1');
    await barCommand(f, '下级');
    const field = f.getByRole('textbox', { name: '主题文字' });
    await field.waitFor();
    await page.keyboard.type('下周发布');
    await page.keyboard.press('Enter');
    await field.waitFor({ state: 'detached' });

    // The outline lists it; the map comes back, the app bar in sight all the way.
    await appBarAction(f, '大纲');
    const outline = f.locator('.mind-map-outline:not(.hidden-tree)');
    await outline.getByRole('treeitem', { name: /^下周发布/ }).waitFor();
    expect(await f.getByRole('button', { name: '返回', exact: true }).isVisible()).toBe(true);
    await appBarAction(f, '大纲');
    await outline.waitFor({ state: 'detached' });

    // Saved: on the server with the edit.
    await appBarAction(f, '保存');
    await f.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    const saved = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
    expect(JSON.parse(saved.content).root.children[0].data.text).toBe('下周发布');

    // Exported: the host takes the file, and the module says so.
    await f.locator('.zarn-transparent-actions').getByRole('button', { name: '更多', exact: true }).tap();
    await f.getByRole('menuitem', { name: '导出' }).tap();
    await f.getByRole('menuitem', { name: '大纲 (Markdown)' }).tap();
    await f.getByRole('status').filter({ hasText: '已导出' }).waitFor();
    expect(await page.locator('#share-panel').getByRole('link', { name: '下载 周会记录.md' }).count()).toBe(
      1,
    );
  });
});
