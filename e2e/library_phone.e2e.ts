// The library in the hand: a new user on a 390 × 844 phone, with failing servers, long presses, pulls,
// folder moves, reloads into the editor and the host's back key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../server/app';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';

/**
 * Drives the mind-map library in a real browser and checks what a person sees after failures,
 * gestures, folder changes and reloads. One browser and one server stack serve the whole suite,
 * while a new context and page are made before each test, so changes on the server outlive a test
 * but browser state does not. A test opens the module as a Frame and acts on it through the small
 * locator helpers below; `page` itself serves for what belongs to the host, such as 返回, and for
 * intercepting requests. Data made through the API is deleted again, because several tests count
 * tiles exactly.
 */
const MIND = '/x_mind_assemble_control/jaxrs';
/**
 * Matches the paged map list on any host and port, for example `…/mind/filter/list/(0)/next/100`.
 * The same string has to go to `route` and `unroute`, since Playwright finds the handler to remove
 * by its pattern.
 */
const pageRequests = '**/jaxrs/mind/filter/list/**';

/**
 * Answers inside the browser, so the request never reaches the server and its data stays
 * untouched. Each handler returns this promise, which lets Playwright wait until the answer is
 * delivered.
 */
const failWith500 = (route: Route) =>
  route.fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ type: 'error', message: '服务器出错了' }),
  });

/** A finger gesture through the touch screen, from one point to another in small steps. */
async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  before?: () => Promise<void>,
): Promise<void> {
  // Playwright's own touchscreen offers only a tap, so the moves are sent over a DevTools session,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Ten even steps: a pull from y 20 to y 260 moves 24 px at a time. k runs up to 10, so the last
  // move lands exactly on `to`. With `from` equal to `to` the finger stays on its spot, and the
  // gesture is a press.
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * k) / 10, y: from.y + ((to.y - from.y) * k) / 10 }],
    });
  }
  // Runs while the finger is still down, so a caller can hold the press until something has
  // appeared on the screen.
  await before?.();
  // The protocol wants an empty list here: touchPoints names the fingers still on the screen, and
  // none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the library in the hand', () => {
  let browser: Browser;
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // Neither start needs the other, so they run side by side; the order of the results matches
    // the order of the calls.
    [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  });
  beforeEach(async () => {
    // Closes the context of the test before, and with it the routes and listeners set on its page.
    // The first test has none yet, hence the `?.`.
    await context?.close();
    context = await mobileContext(browser);
    page = await context.newPage();
  });
  afterAll(async () => {
    // If the start in beforeAll failed, these are still undefined, and the `?.` keeps that first
    // error from being followed by a second one here.
    await browser?.close();
    await stack?.close();
  });

  const tiles = (f: Frame) => f.locator('.home-tile');
  // Picks the whole tile that contains an element whose text is exactly the name, so a map with a
  // longer name that includes this one is not taken.
  const tile = (f: Frame, name: string) =>
    f.locator('.home-tile', { has: f.getByText(name, { exact: true }) });
  const folderBar = (f: Frame) => f.getByRole('region', { name: '目录' });
  // Exact matters here: without it 第一季度 would also match the long folder 第一季度的全部目标与关键结果以及复盘记录 made
  // in one of the tests, and a click on two matches fails.
  const folderRow = (f: Frame, name: string) =>
    f.getByRole('list', { name: '目录列表' }).getByRole('button', { name, exact: true });
  const snackBar = (f: Frame, text: string) => f.getByRole('status').filter({ hasText: text });
  // Not tied to one place, so it can match several buttons when both the maps and the folders
  // failed to load. Such callers add `.first()`, because Playwright refuses to click an ambiguous
  // locator.
  const retry = (f: Frame) => f.getByRole('button', { name: '重试' });
  const fab = (f: Frame) => f.getByRole('button', { name: '新建' });

  async function openLibrary(): Promise<Frame> {
    const f = await openModule(page, stack, '/mindMap');
    // Needs at least one map in the top folder and a list request that succeeds. Tests that begin
    // with a failure call openModule themselves, as this wait would run out.
    await tiles(f).first().waitFor();
    return f;
  }

  async function openFolderBar(f: Frame): Promise<void> {
    // The header is found by being collapsed, so the bar must be closed when this is called; on an
    // open bar the click finds nothing and times out.
    await folderBar(f).getByRole('button', { expanded: false }).click();
    // 400 is the height of the open bar. Polling for the exact value waits until the bar has
    // stopped growing, so that rows hold still for the click or swipe that follows.
    await expect.poll(() => folderBar(f).evaluate((e) => e.getBoundingClientRect().height)).toBe(400);
  }

  async function switchFolder(f: Frame, name: string): Promise<void> {
    await openFolderBar(f);
    await folderRow(f, name).click();
    // Choosing a row also closes the bar, and 64 is its closed height. Only then can openFolderBar
    // be called again.
    await expect.poll(() => folderBar(f).evaluate((e) => e.getBoundingClientRect().height)).toBe(64);
  }

  it('a server answering 500 shows "加载失败" with "重试" in place of the empty text; an empty folder is still empty', async () => {
    // Both routes are set before the module opens, because its first requests go out while it
    // loads.
    await page.route(pageRequests, failWith500);
    await page.route('**/jaxrs/folder/tree/my', failWith500);
    const f = await openModule(page, stack, '/mindMap');
    await f.getByText('加载失败', { exact: true }).first().waitFor();
    await snackBar(f, '获取数据异常!').waitFor();
    // count() reads the page at once without waiting, so this check makes sense only after the two
    // waits above have seen the failure arrive.
    expect(await f.getByText('空空如也！').count()).toBe(0);
    // Both routes go before the click on 重试; otherwise the retry would be answered with 500 once
    // more.
    await page.unroute(pageRequests);
    await page.unroute('**/jaxrs/folder/tree/my');
    await retry(f).first().click();
    // 30 tiles are one full page; the top folder holds 40 maps, as the test of the next page
    // shows.
    await expect.poll(() => tiles(f).count()).toBe(30);
    // The tree came back with the retry too, and an empty folder says it is empty.
    await switchFolder(f, '第二季度');
    await f.getByText('空空如也！', { exact: true }).waitFor();
  });

  it('a failed next page keeps the tiles and waits for its "重试" row instead of asking again by itself', async () => {
    const f = await openLibrary();
    const asked: string[] = [];
    // Set after openLibrary, so the first page comes from the real server and only the request for
    // the next one fails.
    await page.route(pageRequests, (route) => {
      asked.push(route.request().url());
      return failWith500(route);
    });
    const grid = f.locator('.home-grid-scroll');
    const toEnd = () =>
      grid.evaluate((e) => {
        // The browser clamps the value to the largest possible offset, so this lands exactly at
        // the end whatever the height of the grid.
        e.scrollTop = e.scrollHeight;
      });
    await toEnd();
    const row = f.locator('.home-grid-retry');
    await row.waitFor();
    // At the end again, twice: no request goes out until the person asks.
    await grid.evaluate((e) => {
      // Moves away from the end first: setting scrollTop to the value it already has fires no
      // scroll event, and the check would prove nothing.
      e.scrollTop = 0;
    });
    await toEnd();
    await toEnd();
    // The one request is the failed one from the first scroll to the end, and the 30 tiles of the
    // first page are still there.
    expect([asked.length, await tiles(f).count()]).toEqual([1, 30]);

    // The row sits above the plus button, as do the last tiles and their more buttons.
    const fabTop = (await fab(f).boundingBox())?.y ?? 0;
    const bottoms = await f.evaluate(() => {
      const all = [...document.querySelectorAll('.home-tile, .home-tile-more, .home-grid-retry')];
      return Math.max(...all.map((e) => e.getBoundingClientRect().bottom));
    });
    expect(bottoms).toBeLessThanOrEqual(fabTop);

    await page.unroute(pageRequests);
    await row.getByRole('button', { name: '重试' }).click();
    // The retry adds the remaining 10 maps to the 30 shown, rather than starting over.
    await expect.poll(() => tiles(f).count()).toBe(40);
    await row.waitFor({ state: 'detached' });
  });

  it('a stopped server: the folder cannot be read, and "重试" reads it once the server is back', async () => {
    // This test stops its server, so it runs one of its own on a temporary directory and leaves
    // the shared stack alone.
    const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-stop-'));
    let server = await startServer({ port: 0, dataDir, quiet: true });
    // Port 0 let the system choose a free port. The chosen one is kept because the open page goes
    // on calling this address, so the restarted server must listen on it again.
    const port = Number(new URL(server.url).port);
    try {
      // Wraps the server in the shape openModule takes. close does nothing, since the test stops
      // the server itself.
      const own: Stack = { url: server.url, dataDir, close: async () => {} };
      const f = await openModule(page, own, '/mindMap');
      await tiles(f).first().waitFor();
      await openFolderBar(f);
      // Stopped after the library and the folder list are on screen, so the first request to fail
      // is the one for the maps of 生活.
      await server.close();
      await folderRow(f, '生活').click();
      await f.getByText('加载失败', { exact: true }).waitFor();
      await snackBar(f, '获取数据异常!').waitFor();
      // The same directory brings the same maps back. Assigning to `server` makes the finally
      // block close this second server, not the first.
      server = await startServer({ port, dataDir, quiet: true });
      await retry(f).click();
      await tile(f, '旅行计划').waitFor();
    } finally {
      await server.close();
      // Removed only after the server has closed, so nothing is still using the directory.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('without a server configured, the library says so and creating says it failed', async () => {
    // The config names a theme and a user but no server, so the module starts and yet has nowhere
    // to send its requests.
    const f = await openModule(page, stack, '/mindMap', {
      config: { zarnTheme: 'red', zarnUserInfo: { token: 't', name: '张三' } },
    });
    await f.getByText('加载失败', { exact: true }).first().waitFor();
    // Each entry holds the menu item, the dialog title, the field label and the expected message.
    // `as const` keeps the entries as tuples, so each name gets a plain string.
    for (const [row, title, label, failed] of [
      ['新建脑图', '在【根目录】下新建脑图', '脑图名称', '新建脑图失败！'],
      ['新建目录', '在【根目录】下新建目录', '名称', '新建目录失败！'],
    ] as const) {
      await fab(f).click();
      await f.getByRole('menuitem', { name: row }).click();
      const d = f.getByRole('dialog', { name: title });
      // The label is matched exactly because 名称 is also part of 脑图名称.
      await d.getByLabel(label, { exact: true }).fill('试试');
      await d.getByRole('button', { name: '确定' }).click();
      await snackBar(f, failed).waitFor();
    }
  });

  it('the error page of a failed start retries the handshake', async () => {
    const f = await openModule(page, stack, '/mindMap', { mode: 'error' });
    await f.getByText('非常抱歉，系统错误！', { exact: true }).waitFor();
    // The mode is chosen on the host page, outside the frame. It has to change before 重试 is
    // clicked, so that the second handshake gets a normal answer.
    await page.locator('#answer-mode').selectOption('normal');
    await f.getByRole('button', { name: '重试' }).click();
    await tiles(f).first().waitFor();
  });

  it('pull-to-refresh shows a spinner at the top and reloads the first page', async () => {
    const f = await openLibrary();
    // Made after the library has loaded, so the grid cannot know of this map until it asks the
    // server again.
    const made = await api(stack, 'POST', `${MIND}/mind/save`, {
      id: null,
      name: '刚从电脑上建的',
      folderId: 'root',
      icon: null,
      content: JSON.stringify({ root: { data: { text: '刚从电脑上建的' }, children: [] } }),
    });
    expect(made.type).toBe('success');
    // The `!` tells the compiler that `release` will be set: the Promise runs its callback at
    // once, before the next statement, but the compiler does not follow that.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the refresh until release() is called. Without it a fast server could answer before
    // the spinner and the kept tiles were looked at.
    await page.route(pageRequests, async (route) => {
      await held;
      await route.continue();
    });
    const box = await f.locator('.home-grid-scroll').boundingBox();
    if (!box) throw new Error('no grid');
    const x = box.x + box.width / 2;
    // Starts 20 px below the top edge of the grid, which is still scrolled to its top, and pulls
    // straight down by 240 px.
    await fingerDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 });
    const spinner = f.getByRole('progressbar', { name: '刷新中' });
    await spinner.waitFor();
    // The tiles stay while it loads.
    expect(await tiles(f).count()).toBe(30);
    release();
    await tile(f, '刚从电脑上建的').waitFor();
    await spinner.waitFor({ state: 'detached' });
    await page.unroute(pageRequests);
    // Takes the map out again, as the other tests on this stack expect 30 tiles on the first page
    // and 40 in all.
    await api(stack, 'DELETE', `${MIND}/mind/recycle/${(made.data as { id: string }).id}`);
  });

  it('folder rows indent 16 a level and show the selection in colour only; the header names the path', async () => {
    // A folder whose path cannot fit the header, made earlier on another device.
    const long = '第一季度的全部目标与关键结果以及复盘记录';
    const tree = await api(stack, 'GET', `${MIND}/folder/tree/my`);
    type Folder = { id: string; name: string; children?: Folder[] };
    // Looks through one level first, then goes into each folder's children; the last find(Boolean)
    // takes the first branch that had a match. A folder without children counts as an empty list,
    // and undefined comes back if the name is nowhere.
    const find = (fs: Folder[]): Folder | undefined =>
      fs.find((x) => x.name === '第一季度') ?? fs.map((x) => find(x.children ?? [])).find(Boolean);
    const made = await api(stack, 'POST', `${MIND}/folder/save`, {
      name: long,
      parentId: find(tree.data as Folder[])?.id,
    });
    expect(made.type).toBe('success');
    try {
      const f = await openLibrary();
      await switchFolder(f, '项目计划');
      // A locator is looked up anew at each use, so this one serves again further down, after the
      // bar has been opened and closed once more.
      const header = folderBar(f).getByRole('button', { expanded: false });
      expect(await header.getAttribute('aria-label')).toBe('根目录 › 工作 › 项目计划');
      expect(await header.locator('.folder-bar-name').textContent()).toBe('根目录 › 工作 › 项目计划');
      await openFolderBar(f);
      // Background is read from the button, text colour from the row inside it and icon colour
      // from the icon, so a tint on any of the three shows up.
      const look = (name: string) =>
        folderRow(f, name).evaluate((e) => {
          const row = e.querySelector('.folder-row') as HTMLElement;
          const icon = row.querySelector('.material-icon') as HTMLElement;
          return {
            indent: getComputedStyle(row).paddingLeft,
            background: getComputedStyle(e).backgroundColor,
            text: getComputedStyle(row).color,
            icon: getComputedStyle(icon).color,
          };
        });
      const [rootRow, work, plans, q1] = await Promise.all(
        ['根目录', '工作', '项目计划', '第一季度'].map(look),
      );
      // 16 × (level + 1): 根目录 at level 0 has 16 px, and 第一季度 at level 3 has 64 px.
      expect([rootRow?.indent, work?.indent, plans?.indent, q1?.indent]).toEqual([
        '16px',
        '32px',
        '48px',
        '64px',
      ]);
      // The primary colour as the kit writes text in it: darkened just enough to be readable on white.
      const primary = await f.evaluate(() => {
        // A computed colour comes back as "rgb(…)", so the variable is resolved on a throwaway
        // element to get a value that can be compared with the rows.
        const probe = document.createElement('span');
        probe.style.color = 'var(--zarn-primary-text)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      // An undefined variable would leave the span with its inherited colour. Ruling out black
      // keeps the comparisons below from passing on plain text colour.
      expect(primary).not.toBe('rgb(0, 0, 0)');
      expect(plans).toMatchObject({ background: 'rgb(255, 255, 255)', text: primary, icon: primary });
      expect(work?.background).toBe('rgb(255, 255, 255)');
      expect([work?.text, work?.icon]).not.toContain(primary);

      await folderRow(f, long).click();
      // The label keeps the full path even where the visible text is shortened, so a screen reader
      // still hears all of it.
      await expect
        .poll(() => header.getAttribute('aria-label'))
        .toBe(`根目录 › 工作 › 项目计划 › 第一季度 › ${long}`);
      const shown = await header.locator('.folder-bar-name').evaluate((e) => ({
        text: e.textContent ?? '',
        fits: e.scrollWidth <= e.clientWidth,
      }));
      // Shortened from its start: "…", then the end of the path, which fits.
      expect(shown.fits).toBe(true);
      expect(shown.text.startsWith('…')).toBe(true);
      // slice(1) drops the "…", which is a single character; what is left must be the exact tail
      // of the path.
      expect(`根目录 › 工作 › 项目计划 › 第一季度 › ${long}`.endsWith(shown.text.slice(1))).toBe(true);
    } finally {
      // Runs even if a check failed, so the extra folder does not stay in the tree for later
      // tests.
      await api(stack, 'DELETE', `${MIND}/folder/${(made.data as { id: string }).id}`);
    }
  });

  it('a blank name keeps the dialog open with its message under the field', async () => {
    const f = await openLibrary();
    for (const [row, title, label, message] of [
      ['新建脑图', '在【根目录】下新建脑图', '脑图名称', '脑图名称不能为空！'],
      ['新建目录', '在【根目录】下新建目录', '名称', '目录名称不能为空！'],
    ] as const) {
      await fab(f).click();
      await f.getByRole('menuitem', { name: row }).click();
      const d = f.getByRole('dialog', { name: title });
      const field = d.getByLabel(label, { exact: true });
      // Three spaces rather than nothing: the field has content, yet the name must still count as
      // blank.
      await field.fill('   ');
      await d.getByRole('button', { name: '确定' }).click();
      await d.getByRole('alert').filter({ hasText: message }).waitFor();
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      // Typing again clears the message; cancelling sends nothing.
      await field.fill('x');
      await d.getByRole('alert').waitFor({ state: 'detached' });
      // The dialog is closed before the next round, which needs the plus button free to be
      // clicked.
      await d.getByRole('button', { name: '取消' }).click();
      await d.waitFor({ state: 'detached' });
    }
  });

  it('with the folder bar open the plus button is gone, so a revealed "重命名" renames', async () => {
    const f = await openLibrary();
    await openFolderBar(f);
    expect(await fab(f).count()).toBe(0);
    // The last row, where the plus button used to lie over the swipe actions.
    const row = folderRow(f, '生活');
    await f.getByRole('list', { name: '目录列表' }).evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    // Swipes left across the middle of the row, from 60 % to 5 % of its width; on a row of 390 px
    // that is from 234 to 19.5.
    await fingerDrag(page, { x: box.x + box.width * 0.6, y }, { x: box.x + box.width * 0.05, y });
    // Starts from the list item that holds 生活, so the 重命名 of any other row is not matched.
    const rename = folderBar(f)
      .getByRole('listitem')
      .filter({ has: f.getByRole('button', { name: '生活', exact: true }) })
      .getByRole('button', { name: '重命名' });
    // Where the pane has settled, the finger taps it.
    await expect.poll(async () => (await rename.boundingBox())?.x).toBeLessThan(390 - 80);
    // Nothing lies over it: what a finger at its centre touches is the action itself.
    const onTop = await rename.evaluate((e) => {
      const r = e.getBoundingClientRect();
      // Gives the topmost element at that point, which may be a label or icon inside the button;
      // contains() accepts those and the button itself.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && e.contains(hit);
    });
    expect(onTop).toBe(true);
    await rename.click();
    const dialog = f.getByRole('dialog', { name: '重命名' });
    await dialog.waitFor();
    // A tap that had reached the plus button would have opened its menu, with this entry in it.
    expect(await f.getByRole('menuitem', { name: '新建脑图' }).count()).toBe(0);

    // Renamed, the row is closed: its new name shows, not the actions over it.
    await dialog.getByRole('textbox').fill('生活琐事');
    // The folder keeps its new name on the shared stack, so tests placed after this one cannot
    // look for 生活.
    await dialog.getByRole('button', { name: '确定' }).click();
    const renamed = folderRow(f, '生活琐事');
    await renamed.waitFor();
    await expect
      .poll(() =>
        renamed.evaluate((e) => {
          const r = e.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // Gives false while something covers the row, and its transform once it is on top. The
          // pattern accepts only "none" or the identity matrix, so polling goes on until the row
          // has slid back completely.
          return hit !== null && e.contains(hit) && getComputedStyle(e).transform;
        }),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  it("a long press opens the map's menu under its name, and moves the map to another folder", async () => {
    const f = await openLibrary();
    const name = '产品路线图';
    const box = await tile(f, name).boundingBox();
    if (!box) throw new Error('no tile');
    // Start and end are the same point, so the finger never moves and the gesture cannot turn into
    // a scroll.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
    const sheet = f.getByRole('dialog', { name });
    // The finger stays down until the menu shows, then lifts: no editor opens.
    await fingerDrag(page, at, at, () => sheet.waitFor());
    await f.getByRole('menuitem', { name: '移动到目录' }).click();
    const picker = f.getByRole('dialog', { name: '移动到目录' });
    await picker.waitFor();
    const indent = (folder: string) =>
      picker
        .getByRole('menuitem', { name: folder, exact: true })
        .evaluate((e) => getComputedStyle(e).paddingInlineStart);
    // The picker indents like the folder list, 16 px a level: 会议纪要 lies at level 2 and gets 48 px.
    expect([await indent('根目录'), await indent('工作'), await indent('会议纪要')]).toEqual([
      '16px',
      '32px',
      '48px',
    ]);
    await picker.getByRole('menuitem', { name: '会议纪要', exact: true }).click();
    await snackBar(f, '移动成功！').waitFor();
    await tile(f, name).waitFor({ state: 'detached' });
    // 保存 belongs to the editor, so its absence shows that lifting the finger did not count as a
    // tap on the tile.
    expect(await f.getByRole('button', { name: '保存' }).count()).toBe(0);

    await switchFolder(f, '会议纪要');
    await tile(f, name).waitFor();
    // Asks the server itself, not the screen. 100 is more than the 40 maps of the top folder, so
    // one page lists them all.
    const listed = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' });
    expect((listed.data as { name: string }[]).some((m) => m.name === name)).toBe(false);
  });

  it('an opened map is in the address: a reload reopens it, and back returns to the library, then closes', async () => {
    const f = await openLibrary();
    await f.getByRole('button', { name: '学习资源', exact: true }).click();
    await f.getByRole('button', { name: '保存' }).waitFor();
    const hash = await f.evaluate(() => location.hash);
    expect(hash).toMatch(/^#\/mindMap\/[0-9a-f]+$/);
    // Reloads only the module's frame while the host page stays. The Frame object remains valid,
    // and the waits below hold until the new document is there.
    await f.evaluate(() => location.reload());
    await f.getByRole('heading', { name: '学习资源' }).waitFor();
    await f.locator('canvas.mind-map-canvas').waitFor();
    expect(await f.evaluate(() => location.hash)).toBe(hash);

    const hostUrl = page.url();
    // 返回 is a button of the host, so it is looked up on `page` and not in the frame.
    await page.getByRole('button', { name: '返回' }).click();
    await tile(f, '学习资源').waitFor();
    expect(await f.evaluate(() => location.hash)).toBe('#/mindMap');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('模块已关闭').waitFor();
    // Both steps back were handled in the module; had one reached the browser's history of the
    // host, its address could have changed.
    expect(page.url()).toBe(hostUrl);
  });

  it("the host's back key goes back inside the module and never takes the host page away", async () => {
    const f = await openLibrary();
    const hostUrl = page.url();
    // Three things lie over each other in this test, the menu, the editor and the library, and
    // each 返回 must undo just one of them.
    await fab(f).click();
    await f.getByRole('menu').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await f.getByRole('menu').waitFor({ state: 'detached' });
    await f.getByRole('button', { name: '学习资源', exact: true }).click();
    await f.getByRole('button', { name: '保存' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await tile(f, '学习资源').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('模块已关闭').waitFor();
    expect(page.url()).toBe(hostUrl);
  });

  it('the host fits a phone: start and settings are on screen, and its favicon is its own', async () => {
    const failed: string[] = [];
    // Registered before the module opens, so it also hears the responses of the first load, those
    // of the frame included.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url());
    });
    await openLibrary();
    for (const name of ['启动', '设置', '返回']) {
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      // The whole button must lie inside 390 × 844. A button that is not visible has no box, and
      // null is not true, so it fails as well.
      expect(b && b.x >= 0 && b.y >= 0 && b.x + b.width <= 390 && b.y + b.height <= 844).toBe(true);
    }
    const frameBox = await page.locator('#module-frame').boundingBox();
    expect(frameBox && frameBox.height > 600).toBe(true);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the address of the host page before it
    // is requested.
    const res = await page.request.get(new URL(icon ?? '', page.url()).href);
    expect([res.status(), res.headers()['content-type']]).toEqual([200, expect.stringContaining('svg')]);
    expect(failed).toEqual([]);
  });
});
