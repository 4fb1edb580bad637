// The map without sight and without a pointer: built with the keyboard alone and read back through the
// accessibility tree; the outline; and axe's WCAG 2.1 A and AA rules on every screen of the module.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syntheticMapJson } from '../bench/page/synthetic_map';
import { launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { barCommand, newMap } from './maps';

/**
 * The map is stored under this name, and the tree is then found by it as its accessible name, so
 * the two have to agree.
 */
const NAME = '键盘脑图';
/**
 * A central topic with nothing under it. Later tests spread this object and replace `root`, so
 * they keep the template, theme and version without changing the shared constant.
 */
const DOC = {
  root: { data: { id: 'root', text: '中心' }, children: [] },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/** The names of the tree's items with their levels, as a screen reader is given them. */
async function readTree(frame: Frame): Promise<string[]> {
  const items = frame.getByRole('tree', { name: NAME }).getByRole('treeitem');
  // `evaluateAll` reads what is there at that moment and does not wait, so callers first wait for
  // a status message or an item. Each entry is level, space, label, as in "2 乙"; a missing
  // attribute would show up as the text "null".
  return items.evaluateAll((es) =>
    es.map((e) => `${e.getAttribute('aria-level')} ${e.getAttribute('aria-label')}`),
  );
}

/**
 * Runs inside the frame, so it sees the module's own focus and not the host page's. The result is
 * null when the focused element has no role.
 */
const focusedRole = (frame: Frame) =>
  frame.evaluate(() => document.activeElement?.getAttribute('role') ?? null);

describe('the map with the keyboard alone', () => {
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
    // `afterAll` also runs when `beforeAll` has failed. Both variables are then still unset, and
    // without `?.` a second error would be added to the one that matters.
    await browser?.close();
    await stack?.close();
  });

  it('builds a small map with keys and reads it back as a tree', async () => {
    const id = await newMap(stack, NAME, DOC);
    const frame = await openModule(page, stack, `/mindMap/${encodeURIComponent(id)}`);
    const tree = frame.getByRole('tree', { name: NAME });
    // Presence in the DOM is enough here, because the map is read through its roles and not by
    // what is visible.
    await tree.waitFor({ state: 'attached' });
    // Names match by substring unless `exact` is set, and 乙 would then also find 乙一.
    const item = (name: string) => tree.getByRole('treeitem', { name, exact: true });
    const field = frame.locator('.mind-map-text-edit');
    const said = (text: string) =>
      frame.getByRole('status').filter({ hasText: text }).waitFor({ state: 'attached' });
    // Works on whichever topic's editor is open. It returns only after the field has left the DOM;
    // otherwise the next arrow key could land in the text field instead of moving the selection.
    const rename = async (text: string) => {
      await field.waitFor();
      // Selects the whole text so that typing replaces the name the editor opened with instead of
      // adding to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await field.waitFor({ state: 'detached' });
    };

    // Into the module and on to the map's tree with Tab, as a keyboard user gets there.
    await (await frame.frameElement()).focus();
    // The role is checked before each press, so no Tab is sent once the tree has the focus. The
    // limit of 12 turns an unreachable tree into a failed expectation instead of an endless loop.
    for (let i = 0; i < 12 && (await focusedRole(frame)) !== 'tree'; i++) await page.keyboard.press('Tab');
    expect(await focusedRole(frame)).toBe('tree');
    await page.keyboard.press('ArrowDown');
    // `and` asks for both conditions on one element: the item with this name must itself be the
    // selected one.
    await item('中心').and(frame.locator('[aria-selected="true"]')).waitFor({ state: 'attached' });

    // Tab adds a child, Enter a sibling, each named in the inline editor.
    await page.keyboard.press('Tab');
    await said('已添加下级主题');
    await rename('甲');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await said('已添加同级主题');
    await rename('乙');
    await page.keyboard.press('ArrowDown');
    // Insert adds a child as Tab does: 乙一 is read back at level 3, right after 乙 at level 2. No
    // message is awaited here, as `rename` already waits for the editor.
    await page.keyboard.press('Insert');
    await rename('乙一');

    // Moving: 乙 went to the left side, so Right leads back to the centre and on to 甲; F2 renames it.
    await page.keyboard.press('ArrowDown');
    // Counted from 乙一, the three presses go to 乙, then 中心, then 甲.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await item('甲').and(frame.locator('[aria-selected="true"]')).waitFor({ state: 'attached' });
    await page.keyboard.press('F2');
    await rename('甲二');
    // The list is depth first: a topic is followed by its own children before its next sibling, so
    // 乙一 comes straight after 乙.
    expect(await readTree(frame)).toEqual(['1 中心', '2 甲二', '2 乙', '3 乙一']);
    const central = item('中心');
    expect(await central.getAttribute('aria-expanded')).toBe('true');
    // Set size and position count siblings only, starting at one. 甲二 and 乙 make a set of two with
    // 乙 second; 乙一 belongs to a set of its own.
    expect(await item('乙').getAttribute('aria-setsize')).toBe('2');
    expect(await item('乙').getAttribute('aria-posinset')).toBe('2');

    // Delete asks first; the question is answered from the keyboard too.
    await page.keyboard.press('ArrowDown');
    // From 甲二 on the right, the first Left reaches 中心 and the second reaches 乙 on the other side.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await item('乙').and(frame.locator('[aria-selected="true"]')).waitFor({ state: 'attached' });
    await page.keyboard.press('Delete');
    const dialog = frame.getByRole('dialog');
    await dialog.waitFor();
    // Tabs until the confirming button has the focus, and sends nothing if it has it already.
    // After four tries the loop gives up; Enter then goes to whatever is focused, and the wait for
    // the deletion message decides the test.
    for (let i = 0; i < 4; i++) {
      const name = await frame.evaluate(() => document.activeElement?.textContent ?? '');
      if (name === '确定') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await said('已删除主题');
    // Deleting 乙 takes its child 乙一 along, so two of the four topics remain.
    expect(await readTree(frame)).toEqual(['1 中心', '2 甲二']);

    await page.keyboard.press('ControlOrMeta+Z');
    await said('已撤销');
    // A single undo brings back the whole branch, in its old place and with its child.
    expect(await readTree(frame)).toEqual(['1 中心', '2 甲二', '2 乙', '3 乙一']);
    // Escape clears the selection; Tab then leaves the map instead of adding a topic.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    // The selection has to be gone before Tab is pressed, because with a topic selected the same
    // key would add a child.
    await tree.locator('[aria-selected="true"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    expect(await focusedRole(frame)).not.toBe('tree');
    // The focus has left the tree by now, so the save shortcut has to work from outside it as
    // well.
    await page.keyboard.press('ControlOrMeta+S');
    await said('已保存');
    // Still four topics, which shows that the Tab above added none.
    expect(await readTree(frame)).toHaveLength(4);
  });
});

describe('the outline', () => {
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

  it('lists the topics with their marks; a tap selects, text is edited in the row, the map comes back on it', async () => {
    const doc = {
      ...DOC,
      root: {
        data: { id: 'root', text: '中心' },
        children: [
          {
            data: { text: '右', priority: 3, hyperlink: 'https://example.com' },
            children: [{ data: { text: '右一' } }],
          },
          { data: { text: '左', progress: 5 }, children: [] },
        ],
      },
    };
    const id = await newMap(stack, '大纲图', doc);
    const frame = await openModule(page, stack, `/mindMap/${encodeURIComponent(id)}`);
    const toggle = frame.getByRole('button', { name: '大纲' });
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    const outline = frame.locator('.mind-map-outline:not(.hidden-tree)');
    await outline.waitFor();
    const tree = frame.getByRole('tree', { name: '大纲图' });
    // A row's label is the topic's text followed by its marks, joined with full-width commas:
    // priority 3 and a link on 右 give "右，优先级 3，有链接", while 右一 has no marks and stays bare.
    expect(
      await tree.getByRole('treeitem').evaluateAll((es) => es.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['中心', '右，优先级 3，有链接', '右一', '左，进度 5']);
    // The marks are the map's own small icons.
    expect(await tree.getByRole('treeitem', { name: '右，优先级 3，有链接' }).locator('img').count()).toBe(2);

    await tree.getByRole('treeitem', { name: '右一' }).tap();
    await tree.getByRole('treeitem', { name: '右一', selected: true }).waitFor();
    // Every command of the bar works on the outline's selection: 编辑 edits the text in the row.
    await frame.getByRole('button', { name: '编辑' }).click();
    // Searched for within the tree, so the editor must sit in the outline itself. The locator is
    // resolved afresh on each use, which is why it also serves for the new topic's editor below.
    const field = tree.getByRole('textbox', { name: '主题文字' });
    await field.fill('右一改');
    await page.keyboard.press('Enter');
    await tree.getByRole('treeitem', { name: '右一改' }).waitFor();
    await tree.getByRole('treeitem', { name: '右一改' }).tap();
    await frame.getByRole('button', { name: '下级' }).click();
    await field.waitFor();
    // Escape gives up the naming but not the topic, which stays in the list under its default
    // name.
    await page.keyboard.press('Escape');
    await tree.getByRole('treeitem', { name: '子主题1' }).waitFor();
    // Level 4 follows from the path: 中心 is 1, 右 is 2, 右一改 is 3, and the new child comes below
    // that.
    expect(await tree.getByRole('treeitem', { name: '子主题1' }).getAttribute('aria-level')).toBe('4');

    // Back on the map, the selected topic sits in the middle of the screen.
    await tree.getByRole('treeitem', { name: '左，进度 5' }).tap();
    await toggle.click();
    await frame.locator('canvas.mind-map-canvas').waitFor();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await frame.getByRole('button', { name: '同级' }).waitFor();
  });

  it('scrolls 10,000 topics rendering only the rows in view (frame time printed)', async () => {
    const json = syntheticMapJson(10_000);
    const id = await newMap(stack, '万题', { ...JSON.parse(json), template: 'default', theme: 'fresh-blue' });
    const frame = await openModule(page, stack, `/mindMap/${encodeURIComponent(id)}`);
    await frame.getByRole('button', { name: '大纲' }).click();
    const outline = frame.locator('.mind-map-outline:not(.hidden-tree)');
    await outline.waitFor();
    // The whole scroll runs in one call inside the page, so no round trip between the test and the
    // browser is counted in the frame times.
    const figures = await outline.evaluate(async (el) => {
      const frameGaps: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 240; i++) {
        el.scrollTop += 48 * 7;
        // One scroll step per animation frame. Without the wait, all 240 steps would fall into a
        // single frame and there would be no gaps to measure.
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frameGaps.push(now - last);
        last = now;
      }
      const rows = el.querySelectorAll('[role="treeitem"]').length;
      // Sorts a copy, since `sort` works in place, and compares as numbers, since the default
      // order compares as text and would put 10 before 9.
      const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
      // Picks an actual sample without interpolating. With 240 gaps the median is index 119 and
      // the 95th percentile is index 227, from 239 × 0.95 = 227.05 rounded down. An empty list
      // gives 0.
      const q = (a: number[], p: number) => sorted(a)[Math.floor((a.length - 1) * p)] ?? 0;
      return { rows, gapMedian: q(frameGaps, 0.5), gapP95: q(frameGaps, 0.95), top: el.scrollTop };
    });
    // The times are only printed, as they depend on the machine; the expectations below rest on
    // the row count and the scroll position.
    console.log(
      `outline scroll, 10,000 topics: frame ${figures.gapMedian.toFixed(1)} ms median, ${figures.gapP95.toFixed(1)} ms p95; ${figures.rows} rows in the page`,
    );
    // Only a window of rows is in the page, and the list really moved.
    expect(figures.rows).toBeLessThan(60);
    // 240 steps of 336 px come to 80,640 px; at least 200 steps' worth, 67,200 px, must have been
    // covered.
    expect(figures.top).toBeGreaterThan(48 * 7 * 200);
    // The outline keeps its place while the map shows.
    const toggle = frame.getByRole('button', { name: '大纲' });
    await toggle.click();
    await frame.locator('canvas.mind-map-canvas').waitFor();
    await toggle.click();
    await outline.waitFor();
    expect(await outline.evaluate((el) => el.scrollTop)).toBe(figures.top);
  });
});

/**
 * Read once for all tests. An ES module has no `require` of its own, so one is created to find the
 * script inside the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe's WCAG 2.1 A and AA rules on what the module shows once it has settled (no sheet or dialog still
 * sliding in): one line per rule and element broken, with the colours of a contrast failure.
 */
async function axeViolations(frame: Frame): Promise<string[]> {
  // A dialog caught halfway through a fade would be judged by colours that are not its final ones.
  // With no animations at all, `every` is true and the wait ends at once.
  await frame.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // axe lives on the frame's `window`, so it is injected once per document and again after a
  // navigation has replaced it.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // One rule can be broken by several elements, and each gets its own line. The data comes from
    // the first of the node's `any` checks, which for contrast holds the colours; without such a
    // check an empty string is printed.
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
    );
  });
}
/**
 * Icon buttons whose icon has less than 3:1 against what lies behind it (non-text contrast, which axe
 * leaves out): the bar's own fill, else the first filled thing under the button's centre.
 */
async function iconContrastFailures(frame: Frame): Promise<string[]> {
  // The callback is sent to the browser as source text and cannot reach anything in this module,
  // so its helpers are all defined inside it.
  return frame.evaluate(() => {
    // Reads the comma-separated form of computed colours: "rgb(1, 2, 3)" becomes [1, 2, 3, 1],
    // with alpha 1 when none is given. Any other notation gives null, which callers treat as no
    // colour.
    const rgb = (css: string): [number, number, number, number] | null => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r = 0, g = 0, b = 0, a = 1] = (m[1] as string).split(',').map((x) => Number.parseFloat(x));
      return [r, g, b, a];
    };
    // WCAG's relative luminance: each channel is made linear and then weighted, giving 0 for black
    // and 1 for white. Alpha is ignored.
    const lum = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const x = (v ?? 0) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (c[0] ?? 0) + 0.7152 * (c[1] ?? 0) + 0.0722 * (c[2] ?? 0);
    };
    // Its own bar's fill first (a bar that takes no pointer is not among the elements at a point), then
    // whatever is drawn under it.
    const behind = (button: Element, x: number, y: number): number[] => {
      // Climbs from the button's parent up to and including its bar; the class is tested after the
      // fill so that the bar's own colour still counts. A fill of more than half opacity is taken
      // as solid, without blending in what lies below.
      for (let el = button.parentElement; el !== null; el = el.parentElement) {
        const fill = rgb(getComputedStyle(el).backgroundColor);
        if (fill && fill[3] > 0.5) return fill;
        if (el.classList.contains('zarn-transparent-bar')) break;
      }
      // The elements come topmost first, so the first filled one is what shows behind the icon.
      // The button and its contents are passed over, or the icon could be compared with its own
      // button.
      for (const el of document.elementsFromPoint(x, y)) {
        if (button.contains(el)) continue;
        const fill = rgb(getComputedStyle(el).backgroundColor);
        if (fill && fill[3] > 0.5) return fill;
      }
      // Nothing filled was found, so white is assumed as the page's ground.
      return [255, 255, 255];
    };
    const failures: string[] = [];
    for (const button of document.querySelectorAll('button.zarn-icon-button')) {
      const r = button.getBoundingClientRect();
      // Buttons that take up no width are not shown, and WCAG exempts disabled controls from the
      // contrast rules.
      if (r.width === 0 || (button as HTMLButtonElement).disabled) continue;
      const fg = rgb(getComputedStyle(button).color);
      if (!fg) continue;
      const bg = behind(button, r.left + r.width / 2, r.top + r.height / 2);
      // The lighter of the two goes on top, so the ratio is at least 1 whether the icon is light
      // on dark or dark on light.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a) as [number, number];
      // Black on white gives 1.05 / 0.05 = 21. A #999999 icon on white has luminance of about
      // 0.319, which gives 2.85 and is reported.
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 3) failures.push(`${button.getAttribute('aria-label')}: ${ratio.toFixed(2)}`);
    }
    return failures;
  });
}

interface AxeResults {
  /**
   * Only the part of axe's result that `axeViolations` reads.
   */
  violations: { id: string; nodes: { target: string[]; any: { data?: unknown }[] }[] }[];
}

describe('axe on every screen', () => {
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

  it('finds nothing in the library, its folder bar, menus and dialogs', async () => {
    await newMap(stack, '检查图', DOC);
    const frame = await openModule(page, stack, '/mindMap');
    // Exact, because the tile's menu button, 检查图的操作, contains the same name.
    await frame.getByRole('button', { name: '检查图', exact: true }).waitFor();
    // Findings are gathered per screen and compared once at the end, so one failure shows the
    // results of all the screens together.
    const seen: Record<string, string[]> = {};
    seen.library = await axeViolations(frame);
    const bar = frame.getByRole('region', { name: '目录' });
    await bar.getByRole('button', { expanded: false }).click();
    await bar.getByRole('button', { expanded: true }).waitFor();
    seen.folderBar = await axeViolations(frame);
    // Folds the bar up again, so that the screens checked next are not seen with it open.
    await bar.getByRole('button', { expanded: true }).click();
    await frame.getByRole('button', { name: '新建' }).click();
    await frame.getByRole('menuitem', { name: '新建目录' }).waitFor();
    seen.addMenu = await axeViolations(frame);
    await frame.getByRole('menuitem', { name: '新建目录' }).click();
    await frame.getByRole('dialog').waitFor();
    seen.folderDialog = await axeViolations(frame);
    await page.keyboard.press('Escape');
    await frame.getByRole('dialog').waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '检查图的操作' }).click();
    await frame.getByRole('menuitem').first().waitFor();
    seen.mapMenu = await axeViolations(frame);
    expect(seen).toEqual({ library: [], folderBar: [], addMenu: [], folderDialog: [], mapMenu: [] });
  });

  it('finds nothing in the editor, its sheets, the link form and the outline', async () => {
    // The child gives ArrowRight somewhere to go from the centre, and gives the delete question a
    // topic to ask about.
    const doc = { ...DOC, root: { ...DOC.root, children: [{ data: { text: '子' }, children: [] }] } };
    const id = await newMap(stack, '检查编辑', doc);
    const frame = await openModule(page, stack, `/mindMap/${encodeURIComponent(id)}`);
    const tree = frame.getByRole('tree', { name: '检查编辑' });
    await tree.waitFor({ state: 'attached' });
    const seen: Record<string, string[]> = {};
    await tree.focus();
    await page.keyboard.press('ArrowDown');
    await frame.getByRole('button', { name: '下级' }).waitFor();
    seen.selection = await axeViolations(frame);
    seen.icons = await iconContrastFailures(frame);
    // The delete question: Tab goes round its two buttons and never leaves it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Delete');
    const question = frame.getByRole('dialog', { name: '提示' });
    await question.waitFor();
    seen.deleteDialog = await axeViolations(frame);
    const focused: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      focused.push(await frame.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Sorted, so it does not matter which of the two buttons gets the focus first; the next
    // expectation then wants the same order on the second round.
    expect(focused.slice(0, 2).sort()).toEqual(['取消', '确定']);
    expect(focused.slice(2)).toEqual(focused.slice(0, 2));
    // Escape closes the question without deleting, so the commands below still have a topic to
    // work on.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await barCommand(frame, '图标');
    await frame.getByRole('button', { name: '优先级 3' }).waitFor();
    seen.iconSheet = await axeViolations(frame);
    await page.keyboard.press('Escape');
    await barCommand(frame, '图片');
    await frame.getByRole('menuitem', { name: '相册' }).waitFor();
    seen.pictureMenu = await axeViolations(frame);
    await frame.getByRole('menuitem', { name: '取消' }).click();
    await barCommand(frame, '超链接');
    await frame.getByRole('textbox').first().waitFor();
    seen.linkForm = await axeViolations(frame);
    await frame.getByRole('dialog', { name: '链接' }).getByRole('button', { name: '关闭' }).click();
    await frame.locator('.zarn-transparent-actions').getByRole('button', { name: '更多' }).click();
    await frame.getByRole('menuitem').first().waitFor();
    seen.moreMenu = await axeViolations(frame);
    await page.keyboard.press('Escape');
    await frame.getByRole('button', { name: '大纲' }).click();
    await frame.locator('.mind-map-outline:not(.hidden-tree)').waitFor();
    seen.outline = await axeViolations(frame);
    // Measured a second time because the same kind of buttons now has the outline behind it
    // instead of the map.
    seen.outlineIcons = await iconContrastFailures(frame);
    // An unsaved change: leaving asks with three answers.
    await frame.getByRole('button', { name: '下级' }).click();
    // Closes the new row's editor with its default name; the added topic is the unsaved change
    // that makes 返回 ask.
    await page.keyboard.press('Enter');
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.getByRole('dialog').getByRole('button', { name: '不保存' }).waitFor();
    seen.leaveDialog = await axeViolations(frame);
    await frame.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The keys are compared too, so a screen that was never checked fails just like one with
    // findings.
    expect(seen).toEqual({
      selection: [],
      deleteDialog: [],
      leaveDialog: [],
      iconSheet: [],
      pictureMenu: [],
      linkForm: [],
      moreMenu: [],
      outline: [],
      icons: [],
      outlineIcons: [],
    });
  });

  it('finds nothing on the fallback pages', async () => {
    const seen: Record<string, string[]> = {};
    const notFound = await openModule(page, stack, '/nowhere');
    await notFound.getByRole('heading').first().waitFor();
    seen.notFound = await axeViolations(notFound);
    // Opens the module anew on the same page, this time in error mode, so the heading awaited next
    // belongs to the error page.
    const failed = await openModule(page, stack, '/mindMap', { mode: 'error' });
    await failed.getByRole('heading').first().waitFor();
    seen.error = await axeViolations(failed);
    expect(seen).toEqual({ notFound: [], error: [] });
  });
});
