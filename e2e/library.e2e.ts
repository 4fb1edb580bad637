/*
 * Works the library as a user does, mostly by touch on a phone-sized page, and compares the screen
 * with what the server holds. Helpers at the top ask the server directly; those inside the suite
 * find tiles, folder rows and dialogs in the module's frame. Browser, server and page are shared,
 * so maps and folders changed in one test stay changed for those after it. Each phone test opens
 * the module again, while the mouse and keyboard test has a desktop context of its own.
 */
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  desktopContext,
  launchBrowser,
  mobileContext,
  openModule,
  type Stack,
  startStack,
} from './harness';

/**
 * The server is asked as this user in the helpers below. It has to be the one the module is signed
 * in as, or they would look at someone else's maps.
 */
const demoUser = 'zhangsan';

interface MapRow {
  id: string;
  name: string;
  content: string;
  folderId: string;
  fileVersion: number;
}

/** What the server holds for the demo user in one folder (first page). */
async function serverMaps(stack: Stack, folderId = 'root'): Promise<MapRow[]> {
  // Asks for up to 100 rows, more than the grid loads at a time, so a map can be found here
  // without any scrolling.
  const res = await api(
    stack,
    'PUT',
    '/x_mind_assemble_control/jaxrs/mind/filter/list/(0)/next/100',
    { folderId },
    demoUser,
  );
  return res.data as MapRow[];
}

interface FolderRow {
  id: string;
  name: string;
  children: FolderRow[];
}
/**
 * Fetches one map by its id; the tests parse `content` from this answer to see the stored
 * document.
 */
async function serverMap(stack: Stack, id: string): Promise<MapRow> {
  const res = await api(
    stack,
    'GET',
    `/x_mind_assemble_control/jaxrs/mind/view/${encodeURIComponent(id)}`,
    undefined,
    demoUser,
  );
  return res.data as MapRow;
}

async function serverFolders(stack: Stack): Promise<string[]> {
  const res = await api(stack, 'GET', '/x_mind_assemble_control/jaxrs/folder/tree/my', undefined, demoUser);
  const names: string[] = [];
  // Depth first, each folder before its children: A holding B, followed by C, gives A, B, C. A
  // folder that comes without a children list counts as empty.
  const walk = (fs: FolderRow[]) => {
    for (const f of fs) {
      names.push(f.name);
      walk(f.children ?? []);
    }
  };
  walk(res.data as FolderRow[]);
  return names;
}

/** A finger drag from one point to another, as the touch screen delivers it. */
async function fingerSwipe(page: Page, target: Locator, fromX: number, toX: number): Promise<void> {
  // Centred in the list, so that the whole row is on screen.
  await target.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  // Playwright measures from the page's top left even for elements inside a frame, so the box can
  // be used for page-wide touch events as it is.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which Chromium speaks.
  const cdp = await page.context().newCDPSession(page);
  // `fromX` and `toX` are fractions of the row's width. On a row 400 wide at the left edge, 0.6 to
  // 0.05 runs from 240 to 20, in eight moves of 27.5 each.
  const x0 = box.x + box.width * fromX;
  const x1 = box.x + box.width * toX;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * k) / 8, y }],
    });
  }
  // The end of a touch carries no points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the library on a phone', () => {
  let browser: Browser;
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
    context = await mobileContext(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const tiles = (f: Frame) => f.locator('.home-tile');
  // The name has to match exactly, so a tile whose name merely begins with it is not taken.
  const tile = (f: Frame, name: string) =>
    f.locator('.home-tile', { has: f.getByText(name, { exact: true }) });
  const folderBar = (f: Frame) => f.getByRole('region', { name: '目录' });
  const folderRow = (f: Frame, name: string) =>
    f.getByRole('list', { name: '目录列表' }).getByRole('button', { name, exact: true });
  // The actions are not inside the row's own button, so the search goes up to the list item
  // holding that button and then down to the action. This keeps equally named actions of other
  // rows out.
  const rowAction = (f: Frame, name: string, action: string) =>
    folderBar(f)
      .getByRole('listitem')
      .filter({ has: f.getByRole('button', { name, exact: true }) })
      .getByRole('button', { name: action });
  const dialog = (f: Frame, title: string) => f.getByRole('dialog', { name: title });
  const snackBar = (f: Frame, text: string) => f.getByRole('status').filter({ hasText: text });

  async function openLibrary(): Promise<Frame> {
    const frame = await openModule(page, stack, '/mindMap');
    await tiles(frame).first().waitFor();
    return frame;
  }

  // `fill` replaces whatever the field holds, so this serves for renaming as well as creating. It
  // returns once the dialog is gone and can't cover the next target.
  async function answerNameDialog(f: Frame, title: string, label: string, name: string): Promise<void> {
    const d = dialog(f, title);
    await d.waitFor();
    await d.getByLabel(label, { exact: true }).fill(name);
    await d.getByRole('button', { name: '确定' }).click();
    await d.waitFor({ state: 'detached' });
  }

  async function openFolderBar(f: Frame): Promise<void> {
    const header = folderBar(f).getByRole('button', { expanded: false });
    await header.click();
    await folderBar(f).getByRole('button', { expanded: true }).waitFor();
    // Waits for the bar's full height, so that it has stopped growing before rows are tapped or
    // swiped.
    await expect.poll(() => folderBar(f).evaluate((e) => e.getBoundingClientRect().height)).toBe(400);
  }

  it('shows 30 maps, then the next page when the grid is scrolled to its end', async () => {
    const f = await openLibrary();
    expect(await tiles(f).count()).toBe(30);
    const first = tiles(f).first();
    // Two tiles share the width of 390 with three gaps of 5, left, between and right: (390 − 15) /
    // 2 = 187.5, and as high as wide.
    expect(
      await first.evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
    ).toEqual([(390 - 5 * 3) / 2, (390 - 5 * 3) / 2]);
    await f.locator('.home-grid-scroll').evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    // The 30 tiles stay and 10 more join them, so the next page is appended and does not replace
    // the first.
    await expect.poll(() => tiles(f).count()).toBe(40);
    // The closed bar shows only its header, with the current folder.
    expect(await folderBar(f).evaluate((e) => e.getBoundingClientRect().height)).toBe(64);
    expect(await folderBar(f).getByRole('button', { expanded: false }).textContent()).toBe('根目录');
  });

  it('switches folders, creates, renames and deletes a folder, and refuses a folder that holds maps', async () => {
    const f = await openLibrary();
    await openFolderBar(f);
    await folderRow(f, '生活').click();
    await tile(f, '旅行计划').waitFor();
    expect(await tiles(f).count()).toBe(1);
    // Choosing a folder closes the bar again, down to the 64 of its header.
    await expect.poll(() => folderBar(f).evaluate((e) => e.getBoundingClientRect().height)).toBe(64);

    // A new folder goes under the current one.
    await f.getByRole('button', { name: '新建' }).click();
    await f.getByRole('menuitem', { name: '新建目录' }).click();
    await answerNameDialog(f, '在【生活】下新建目录', '名称', '假期');
    await openFolderBar(f);
    await folderRow(f, '假期').waitFor();
    const indent = (name: string) =>
      folderRow(f, name)
        .locator('.folder-row')
        .evaluate((e) => getComputedStyle(e).paddingLeft);
    // Each level adds 16: the root at 16, a folder under it at 32, and the new one at 48, which
    // proves it went under the folder that was open.
    expect([await indent('根目录'), await indent('生活'), await indent('假期')]).toEqual([
      '16px',
      '32px',
      '48px',
    ]);

    // Rename by swiping the row open with a finger.
    await fingerSwipe(page, folderRow(f, '假期'), 0.6, 0.05);
    await rowAction(f, '假期', '重命名').click();
    // The dialog must start from the present name; answerNameDialog would overwrite it, so this is
    // checked first.
    expect(await dialog(f, '重命名').getByLabel('名称', { exact: true }).inputValue()).toBe('假期');
    await answerNameDialog(f, '重命名', '名称', '寒假');
    await folderRow(f, '寒假').waitFor();
    expect(await serverFolders(stack)).toContain('寒假');

    // 生活 has a sub-folder now, and it holds a map as well.
    await fingerSwipe(page, folderRow(f, '生活'), 0.6, 0.05);
    await rowAction(f, '生活', '删除').click();
    await snackBar(f, '无法删除，请先删除当前目录的子目录和文件！').waitFor();

    await fingerSwipe(page, folderRow(f, '寒假'), 0.6, 0.05);
    await rowAction(f, '寒假', '删除').click();
    await dialog(f, '提示').getByText('确定要删除这个目录？').waitFor();
    await dialog(f, '提示').getByRole('button', { name: '确定' }).click();
    await folderRow(f, '寒假').waitFor({ state: 'detached' });
    expect(await serverFolders(stack)).not.toContain('寒假');

    // The same deletion is tried again now that the sub-folder is gone. The maps alone must still
    // stop it, and with a different message.
    await fingerSwipe(page, folderRow(f, '生活'), 0.6, 0.05);
    await rowAction(f, '生活', '删除').click();
    await snackBar(f, '无法删除，请先删除当前目录下的所有文件！').waitFor();
    expect(await serverFolders(stack)).toContain('生活');

    // The root entry has no swipe actions.
    expect(await folderBar(f).locator('.zarn-swipe-row').first().locator('.zarn-swipe-action').count()).toBe(
      0,
    );
  });

  it('creates a map, lands in the editor, and sees it on coming back', async () => {
    const f = await openLibrary();
    await f.getByRole('button', { name: '新建' }).click();
    await f.getByRole('menuitem', { name: '新建脑图' }).click();
    await answerNameDialog(f, '在【根目录】下新建脑图', '脑图名称', '周末计划');
    // The server is asked repeatedly, since the dialog closes before the save is sure to have
    // arrived.
    await expect.poll(async () => (await serverMaps(stack)).some((m) => m.name === '周末计划')).toBe(true);
    const listed = (await serverMaps(stack)).find((m) => m.name === '周末计划');
    const saved = await serverMap(stack, listed?.id ?? '');
    expect(saved).toMatchObject({ folderId: 'root', fileVersion: 0 });
    // Compared for equality, so this is the entire document of a new map: a root with the map's
    // name, no children and the default look.
    expect(JSON.parse(saved.content)).toEqual({
      root: { data: { text: '周末计划' }, children: [] },
      template: 'default',
      theme: 'fresh-blue',
      version: '1.0',
    });
    // The editor covers the library; the system back brings the library back, reloaded.
    await expect.poll(() => f.locator('.home-grid').isVisible()).toBe(false);
    await f.evaluate(() => history.back());
    await tile(f, '周末计划').waitFor();
    // The library starts again from its first page of 30, whatever was loaded before the editor
    // opened.
    expect(await tiles(f).count()).toBe(30);
  });

  it('a tap on a tile name opens that map as well; only the more button does something else', async () => {
    const f = await openLibrary();
    const name = f.locator('.home-tile-name').first();
    const box = await name.boundingBox();
    if (!box) throw new Error('no tile name');
    // Taps a point on the screen and not the element, so the touch goes to whatever lies on top
    // there, as a finger's would.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => f.locator('.home-grid').isVisible()).toBe(false);
    await f.evaluate(() => history.back());
    await tiles(f).first().waitFor();
  });

  it('renames and deletes a map from its more button', async () => {
    const f = await openLibrary();
    await tile(f, '学习资源').getByRole('button', { name: '学习资源的操作' }).click();
    await f.getByRole('menuitem', { name: '重命名' }).click();
    expect(await dialog(f, '重命名脑图').getByLabel('名称', { exact: true }).inputValue()).toBe('学习资源');
    await answerNameDialog(f, '重命名脑图', '名称', '学习资料');
    await tile(f, '学习资料').waitFor();
    await expect.poll(async () => (await serverMaps(stack)).some((m) => m.name === '学习资料')).toBe(true);
    // Only the name changed: the document went back as it was.
    const renamed = (await serverMaps(stack)).find((m) => m.name === '学习资料');
    // The central topic still has the old name: renaming changes the map's record and leaves the
    // text inside it alone.
    expect(JSON.parse((await serverMap(stack, renamed?.id ?? '')).content).root.data.text).toBe('学习资源');

    await tile(f, '学习资料').getByRole('button', { name: '学习资料的操作' }).click();
    await f.getByRole('menuitem', { name: '删除' }).click();
    const confirm = dialog(f, '提示');
    await confirm.getByText('确定要删除这个脑图，名称：【学习资料】？').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await tile(f, '学习资料').waitFor({ state: 'detached' });
    expect((await serverMaps(stack)).some((m) => m.name === '学习资料')).toBe(false);
  });

  it('a mouse drags a folder row open too, and a keyboard reaches its actions', async () => {
    // A context of its own brings a desktop page with a mouse. It is closed at the end, and the
    // shared phone page is not touched.
    const desk = await desktopContext(browser);
    const deskPage = await desk.newPage();
    const f = await openModule(deskPage, stack, '/mindMap');
    await tiles(f).first().waitFor();
    await openFolderBar(f);
    const row = folderRow(f, '学习');
    await row.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    await deskPage.mouse.move(box.x + box.width * 0.6, y);
    await deskPage.mouse.down();
    // Moves in steps, so that the row sees a drag in progress and not a single jump before the
    // release.
    await deskPage.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
    await deskPage.mouse.up();
    await rowAction(f, '学习', '重命名').click();
    expect(await dialog(f, '重命名').getByLabel('名称', { exact: true }).inputValue()).toBe('学习');
    // Cancelled, so the folder keeps its name on the shared server.
    await dialog(f, '重命名').getByRole('button', { name: '取消' }).click();
    await dialog(f, '重命名').waitFor({ state: 'detached' });
    // A drag is no tap: the current folder did not change.
    expect(await folderBar(f).getByRole('button', { expanded: true }).textContent()).toBe('根目录');

    // Focusing an action from the keyboard slides its row open.
    await rowAction(f, '会议纪要', '删除').focus();
    // A left edge below 0 means the row has slid out to the left and uncovered its actions, with
    // no pointer involved.
    await expect
      .poll(() => folderRow(f, '会议纪要').evaluate((e) => e.getBoundingClientRect().left))
      .toBeLessThan(0);
    await desk.close();
  });

  it('keeps the plus button 16 from the end and 48 above the content bottom, and above a snack bar', async () => {
    const f = await openLibrary();
    // Measures everything in one call inside the frame, so the numbers belong to the same moment.
    // Without a snack bar its height is null, which tells "not shown" from "no height".
    const place = () =>
      f.evaluate(() => {
        const box = (s: string) => document.querySelector(s)?.getBoundingClientRect() ?? null;
        const fab = box('.zarn-fab-slot');
        const body = box('.zarn-scaffold-body');
        const snack = box('.zarn-snack-bar');
        return { fab, bodyBottom: body?.bottom ?? 0, snackHeight: snack?.height ?? null, width: innerWidth };
      });
    const before = await place();
    // The bottom gap of 48 is made of 16 and a further 32; the right gap is the plain 16.
    expect(before.fab && [before.fab.right, before.fab.bottom]).toEqual([
      before.width - 16,
      before.bodyBottom - 16 - 32,
    ]);
    // A folder the server refuses to save is said so in a snack bar; the button moves up out of its way.
    await page.route('**/jaxrs/folder/save', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"type":"error"}' }),
    );
    await f.getByRole('button', { name: '新建' }).click();
    await f.getByRole('menuitem', { name: '新建目录' }).click();
    await answerNameDialog(f, '在【根目录】下新建目录', '名称', '不会存下');
    await snackBar(f, '新建目录失败！').waitFor();
    // The page is shared, so the forced failure is taken away again before another test saves a
    // folder.
    await page.unroute('**/jaxrs/folder/save');
    // Asked repeatedly, because the button takes time to move, and null while no snack bar is
    // shown means another try. With a bar 50 high the gap has to be 98, and 98 − 50 = 48. Zero
    // digits allow a difference of less than half a pixel.
    await expect
      .poll(async () => {
        const now = await place();
        // The gap under the button less the snack bar's height: the usual 16 + 32 again.
        return now.fab && now.snackHeight !== null ? now.bodyBottom - now.fab.bottom - now.snackHeight : null;
      })
      .toBeCloseTo(16 + 32, 0);
  });

  it('the close button leaves the module', async () => {
    const f = await openLibrary();
    await f.getByRole('button', { name: '关闭' }).click();
    // Looked for in the host page and not in the frame, since the message is the host's and the
    // module has gone.
    await page.getByText('模块已关闭').first().waitFor();
  });
});
