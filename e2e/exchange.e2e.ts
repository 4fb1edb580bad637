/*
 * Drives the mind map module in a browser and checks the files it exports and the maps it creates
 * from imported files. Export tests press a menu row, take the resulting bytes from the host's
 * share panel or from a browser download, and examine them as text or as decoded pixels. Import
 * tests hand a file to the chooser, wait for a notice, then mostly read the stored map back
 * through the server API instead of trusting the screen. The server stack and the browser are
 * started once and shared, while each test opens a browser context and closes it at its end.
 * Imported maps stay in the library for the tests that follow.
 */
import { readFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { strToU8, zipSync } from 'fflate';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportFileName } from '../src/pages/mind_map/exchange/export_file_name';
import { api, launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';
import { barCommand, findTopic, MIND, newMap, openEditor, type Rgb, ROOT_FILL } from './maps';

/**
 * The map behind the export tests. Its central text carries an ampersand and angle brackets so
 * that each text format has to escape them, and the topics below it cover a link, a priority and a
 * second level. Changing a text here breaks the exact strings expected further down.
 */
const DOC = {
  root: {
    data: { id: 'root', text: '发布 & <计划>' },
    children: [
      { data: { id: 'a', text: '里程碑', priority: 2, hyperlink: 'https://example.com/m' }, children: [] },
      { data: { id: 'b', text: '风险' }, children: [{ data: { id: 'b1', text: '延期' }, children: [] }] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/**
 * Corner pixels must equal this colour exactly, while drawnBox allows a small difference from it.
 */
const BACKGROUND: Rgb = [0x3a, 0x3c, 0x41];

/** The hand-written .mm maps that the import tests choose. */
const MM = readFileSync(new URL('../src/pages/mind_map/exchange/fixtures/launch_plan.mm', import.meta.url));
const RICH_MM = readFileSync(
  new URL('../src/pages/mind_map/exchange/fixtures/year_plan.mm', import.meta.url),
);

/**
 * Returns as soon as the row is clicked, not when the export is done. The caller must wait for the
 * result, either through offered or through a download event.
 */
async function exportAs(frame: Frame, row: string): Promise<void> {
  await frame.locator('.zarn-transparent-actions').getByRole('button', { name: '更多', exact: true }).click();
  await frame.getByRole('menuitem', { name: '导出' }).click();
  await frame.getByRole('menuitem', { name: row }).click();
}

/** What the host offered: the name and size it shows and the bytes behind its download link. */
async function offered(page: Page, name: string): Promise<{ shown: string; bytes: Buffer }> {
  const panel = page.locator('#share-panel');
  // The file name, extension included, picks the link, so a link left by an earlier export in
  // another format does not match.
  const link = panel.getByRole('link', { name: `下载 ${name}` });
  await link.waitFor();
  // The link is fetched inside the page, where its address is valid. What evaluate returns has to
  // be serialisable, so the bytes travel as base64: one character per byte, which keeps every code
  // within the 0 to 255 that btoa accepts.
  const base64 = await link.evaluate(async (a: HTMLAnchorElement) => {
    const buf = new Uint8Array(await (await fetch(a.href)).arrayBuffer());
    let s = '';
    for (const b of buf) s += String.fromCharCode(b);
    return btoa(s);
  });
  const shown = (await panel.locator('p').textContent()) ?? '';
  return { shown, bytes: Buffer.from(base64, 'base64') };
}

/** The box of what is not background in a picture. */
async function drawnBox(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  // Starts inside out so that the first drawn pixel sets all four edges. A picture of nothing but
  // background keeps right and bottom at -1. The edges are inclusive pixel indexes.
  const box = { left: img.width, top: img.height, right: -1, bottom: -1 };
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Four bytes per pixel, row after row: in a picture 100 wide, x 3 and y 2 give (200 + 3) * 4
      // = 812.
      const i = (y * img.width + x) * 4;
      // A pixel is background when red, green and blue are each within 2 of it. With a background
      // red of 58, a red of 60 still passes and 61 counts as drawn. Alpha is not looked at.
      const same = [0, 1, 2].every((k) => Math.abs((data[i + k] as number) - (BACKGROUND[k] as number)) <= 2);
      if (same) continue;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/**
 * Decodes a picture and reports its size, its top left colour and how many pixels have exactly the
 * central topic's fill. Blended pixels at the edges of the shape or its text are not counted, so
 * tests compare the count with a lower bound.
 */
async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  const at = (x: number, y: number): Rgb => {
    const i = (y * img.width + x) * 4;
    return [data[i] as number, data[i + 1] as number, data[i + 2] as number];
  };
  let root = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] === ROOT_FILL[0] && data[i + 1] === ROOT_FILL[1] && data[i + 2] === ROOT_FILL[2]) root++;
  }
  return { width: img.width, height: img.height, corner: at(0, 0), root };
}

describe('maps in and out', () => {
  let stack: Stack;
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([
      startStack({ prepare: (s) => newMap(s, '发布/计划', DOC) }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // Optional calls, because both variables are still unset when the setup fails, and the
    // teardown runs even then.
    await browser?.close();
    await stack?.close();
  });

  it('exports each format through the host: named after the map, the whole map inside', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    const frame = await openEditor(page, stack, '发布/计划');
    // "风险" folded: its badge is part of the picture.
    expect(await findTopic(frame, '风险')).toBe('1/1');
    await barCommand(frame, '折叠');

    // Folding changes the picture only: the outline below still has to list 延期, the topic hidden
    // under 风险. The slash in the map's name becomes an underscore in the file name.
    await exportAs(frame, '大纲 (Markdown)');
    const md = await offered(page, '发布_计划.md');
    expect(md.bytes.toString('utf8')).toBe(
      '# 发布 & \\<计划\\>\n\n- [里程碑](https://example.com/m) (优先级 2)\n- 风险\n  - 延期\n',
    );
    // The size shown is in bytes, not characters, which differ here because each Chinese character
    // takes three bytes in UTF-8.
    expect(md.shown).toBe(`发布_计划.md，${md.bytes.length} 字节`);

    await exportAs(frame, 'OPML');
    const opml = await offered(page, '发布_计划.opml');
    const text = opml.bytes.toString('utf8');
    expect(text).toContain('<outline text="发布 &amp; &lt;计划&gt;">');
    expect(text).toContain('<outline text="里程碑" url="https://example.com/m" priority="2"/>');

    await exportAs(frame, '图片 (PNG)');
    const png = await offered(page, '发布_计划.png');
    const shot = await pixels(png.bytes);
    // Two pixels a unit, cut to the drawn map with 40 units (80 px) of background round it.
    expect(shot.corner).toEqual(BACKGROUND);
    const content = await drawnBox(png.bytes);
    // Every margin is measured as a count of background pixels. Since right and bottom are
    // inclusive, one more is taken off: in a picture 1000 wide whose last drawn column is 919, the
    // right margin is 1000 - 1 - 919 = 80.
    for (const [edge, at] of [
      ['left', content.left],
      ['top', content.top],
      ['right', shot.width - 1 - content.right],
      ['bottom', shot.height - 1 - content.bottom],
    ] as const) {
      expect(Math.abs(at - 80), edge).toBeLessThanOrEqual(3);
    }
    expect(shot.root).toBeGreaterThan(1000);

    await exportAs(frame, '矢量图 (SVG)');
    const svg = await offered(page, '发布_计划.svg');
    const svgText = svg.bytes.toString('utf8');
    expect(svgText).toContain('>发布 &amp; &lt;计划&gt;</text>');
    expect(svgText).toMatch(/<image href="data:image\/png;base64,[A-Za-z0-9+/=]+"/);
    // The badge says +1 because the folded 风险 hides one topic. The pattern also requires the text
    // to come straight after its circle, so that it is painted on top.
    expect(svgText).toMatch(
      /<circle [^>]*fill="rgb\(89,149,247\)"\/>\s*<text [^>]*class="badge">\+1<\/text>/,
    );
    // Opened in a browser, it looks like the map: the background, the central topic's fill.
    const viewer = await context.newPage();
    // Reads a size from the svg tag and rounds it up, so that a fractional size such as 640.5 gets
    // a viewport of 641 and nothing is cut off.
    const side = (name: string) =>
      Math.ceil(Number(new RegExp(`<svg [^>]*${name}="([\\d.]+)"`).exec(svgText)?.[1]));
    await viewer.setViewportSize({ width: side('width'), height: side('height') });
    await viewer.goto(`data:image/svg+xml;base64,${svg.bytes.toString('base64')}`);
    // The css scale gives one image pixel per CSS pixel, whatever the device scale of the mobile
    // context.
    const drawn = await pixels(await viewer.screenshot({ scale: 'css' }));
    expect(drawn.corner).toEqual(BACKGROUND);
    expect(drawn.root).toBeGreaterThan(1000);
    await context.close();
  });

  it('downloads the file itself when the host has no share call', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    // The host's address says it has no share call.
    await page.goto(`${stack.url}/?route=/mindMap&share=none`);
    // The module's frame may have loaded before this line runs, in which case no further
    // navigation event would come. The frames already present are therefore searched first, and
    // the event is awaited only when none matches.
    const frame =
      page.frames().find((f) => f.url().includes('/module/')) ??
      (await page.waitForEvent('framenavigated', { predicate: (f) => f.url().includes('/module/') }));
    await frame.getByRole('button', { name: '发布/计划', exact: true }).click();
    await frame.getByRole('button', { name: '保存' }).waitFor();
    // Listening starts before the click and is awaited after it; a download that began earlier
    // than the listener would be missed.
    const download = page.waitForEvent('download');
    await exportAs(frame, 'OPML');
    const file = await download;
    expect(file.suggestedFilename()).toBe('发布_计划.opml');
    expect(readFileSync(await file.path(), 'utf8')).toContain('<outline text="延期"/>');
    await context.close();
  });

  it('imports a .mm file into the library and opens it', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    const frame = await openModule(page, stack, '/mindMap');
    await frame.getByRole('button', { name: '新建' }).click();
    // The same order as for a download: the wait for the chooser is set up before the click that
    // opens it.
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('menuitem', { name: '导入脑图' }).click();
    await (await chooser).setFiles({ name: '发布计划.mm', mimeType: 'application/xml', buffer: MM });
    await frame.getByRole('status').filter({ hasText: '已导入 7 个主题' }).waitFor();
    await frame.getByRole('heading', { name: '发布计划' }).waitFor();

    const list = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' });
    const made = (list.data as { id: string; name: string }[]).find((m) => m.name === '发布计划');
    if (!made) throw new Error('the imported map is not on the server');
    const record = (await api(stack, 'GET', `${MIND}/mind/view/${made.id}`)).data as { content: string };
    const root = JSON.parse(record.content).root;
    expect(root.data.text).toBe('发布计划');
    expect(root.children.map((c: { data: { text: string } }) => c.data.text)).toEqual([
      '里程碑',
      '预算 <待定>',
      '风险',
    ]);
    expect(root.children[0].data).toMatchObject({ hyperlink: 'https://example.com/milestones', priority: 1 });
    // Its thumbnail was drawn as it was created: the tile shows it before any save.
    const icon = ((await api(stack, 'GET', `${MIND}/mind/view/${made.id}`)).data as { icon: string | null })
      .icon;
    expect(icon).not.toBeNull();
    await frame.getByRole('button', { name: '返回', exact: true }).click();
    const thumb = frame.getByRole('button', { name: '发布计划', exact: true }).locator('img.home-tile-thumb');
    // The callback gives false until the picture is loaded with a real width, and its address only
    // then. Polling repeats the check until that address contains the icon stored on the server.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
      .toContain(icon as string);
    await context.close();
  });

  /** Imports a file from the library; done when `notice` shows (a snack bar, or the opened map's title). */
  async function importChosen(
    file: { name: string; buffer: Buffer },
    notice: { role: 'status' | 'heading'; text: string },
  ) {
    // The context goes into the shared variable and stays open on return, so the calling test must
    // close it.
    context = await mobileContext(browser);
    const page = await context.newPage();
    const frame = await openModule(page, stack, '/mindMap');
    await frame.getByRole('button', { name: '新建' }).click();
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('menuitem', { name: '导入脑图' }).click();
    // Every file gets the same generic type, so the import has to recognise the format without
    // help from the MIME type.
    await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
    await (notice.role === 'status'
      ? frame.getByRole('status').filter({ hasText: notice.text })
      : frame.getByRole('heading', { name: notice.text })
    ).waitFor();
    return { page, frame };
  }

  // Gives the root topic as the server stores it, parsed from the record's JSON content. The first
  // map with that exact name in the root folder is taken, and a missing one throws, so names must
  // be unique across the tests.
  async function storedRoot(name: string) {
    const list = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' });
    const made = (list.data as { id: string; name: string }[]).find((m) => m.name === name);
    if (!made) throw new Error(`${name} is not on the server`);
    const record = (await api(stack, 'GET', `${MIND}/mind/view/${made.id}`)).data as { content: string };
    return JSON.parse(record.content).root;
  }

  it('a map of rich texts read by the browser XML parser: texts, notes and folds come in', async () => {
    await importChosen(
      { name: 'year.mm', buffer: RICH_MM },
      { role: 'heading', text: '年度 计划 2027 – 草案' },
    );
    const root = await storedRoot('年度 计划 2027 – 草案');
    // The line break survives in the topic's text but is a space in the map's name, which is why
    // the lookup above uses a different string.
    expect(root.data.text).toBe('年度 计划\n2027 – 草案');
    expect(root.children.map((c: { data: { text: string } }) => c.data.text)).toEqual([
      '上半年',
      '右二',
      '下半年',
      '左边\n甲\n乙',
    ]);
    // An exact comparison: a stray extra field on the topic would fail it. The blank line inside
    // the note and the fold state must both come through.
    expect(root.children[0].data).toEqual({
      text: '上半年',
      note: '第一行 & 说明\n\n多个 空格',
      expandState: 'collapse',
    });
    expect(root.children[2].data).toMatchObject({ priority: 2, note: '细节\n第二行' });
    await context.close();
  });

  it('an .xmind file: its first sheet, and the snack bar names the others', async () => {
    const sheets = [
      {
        title: 'S1',
        rootTopic: {
          title: '思维',
          children: { attached: [{ title: '甲', notes: { plain: { content: '注' } } }] },
        },
      },
      { title: 'S2', rootTopic: { title: '其他' } },
    ];
    // The archive is built in memory with content.json as its only entry. The new map is named
    // after the first sheet's root topic, 思维, not after the sheet's title S1 or the file.
    const zip = zipSync({ 'content.json': strToU8(JSON.stringify(sheets)) });
    const { frame } = await importChosen(
      { name: 'x.xmind', buffer: Buffer.from(zip) },
      { role: 'status', text: '已导入第一张画布，共 2 张' },
    );
    await frame.getByRole('heading', { name: '思维' }).waitFor();
    expect((await storedRoot('思维')).children[0].data).toEqual({ text: '甲', note: '注' });
    await context.close();
  });

  it('a zip that leaves its root creates nothing', async () => {
    // The list is taken before the import and compared whole afterwards, so both an added map and
    // a changed entry would show.
    const before = (await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' }))
      .data;
    const zip = zipSync({ '../content.json': strToU8('[]') });
    await importChosen(
      { name: 'bad.xmind', buffer: Buffer.from(zip) },
      { role: 'status', text: '导入失败：文件格式不正确' },
    );
    const after = (await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' }))
      .data;
    expect(after).toEqual(before);
    await context.close();
  });

  it('exports a .mm map from the sheet', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    const frame = await openEditor(page, stack, '发布/计划');
    await exportAs(frame, 'FreeMind (.mm)');
    const mm = await offered(page, '发布_计划.mm');
    // Compared to the last character, indentation and final newline included; the empty last item
    // of the array produces that newline. Priority 2 comes out as the icon full-2, and the two
    // main topics are placed on opposite sides.
    expect(mm.bytes.toString('utf8')).toBe(
      [
        '<map version="1.0.1">',
        '<node TEXT="发布 &amp; &lt;计划&gt;">',
        '  <node TEXT="里程碑" LINK="https://example.com/m" POSITION="right">',
        '    <icon BUILTIN="full-2"/>',
        '  </node>',
        '  <node TEXT="风险" POSITION="left">',
        '    <node TEXT="延期"/>',
        '  </node>',
        '</node>',
        '</map>',
        '',
      ].join('\n'),
    );
    await context.close();
  });

  it('at the sizes people use: a Markdown outline of 3,000 items comes in, the 2,000-topic demo map goes out in every format', {
    timeout: 180_000,
  }, async () => {
    // Every tenth item is at the top level and the nine after it are nested below it, giving 300
    // branches of 10. With the heading as the central topic that makes 3,001 topics.
    const items = Array.from({ length: 3000 }, (_, i) => `${i % 10 === 0 ? '-' : '  -'} 第 ${i} 项`).join(
      '\n',
    );
    const { page } = await importChosen(
      { name: '三千项.md', buffer: Buffer.from(`# 三千项\n\n${items}\n`) },
      { role: 'status', text: '已导入 3,001 个主题' },
    );
    const root = await storedRoot('三千项');
    // Counts a topic and everything below it, so the central topic is included.
    const count = (t: { children: unknown[] }): number =>
      1 + (t.children as { children: unknown[] }[]).reduce((n, c) => n + count(c), 0);
    expect(count(root)).toBe(3001);
    // Only the page is closed here; the context that importChosen opened is used again for the
    // demo map.
    await page.close();

    const list = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' });
    const demo = (list.data as { id: string; name: string }[]).find((m) => m.name.startsWith('大型脑图'));
    if (!demo) throw new Error('no demo map');
    const shown = await context.newPage();
    const editor = await openModule(shown, stack, `/mindMap/${demo.id}`);
    await editor.getByRole('button', { name: '保存' }).waitFor({ timeout: 60_000 });
    await editor.locator('canvas.mind-map-canvas').waitFor();
    // Runs one export from start to finish, including the notice that it is done, so the formats
    // below go strictly one after another. The expected file name comes from the application's own
    // naming function, as the demo map's name is not fixed here.
    const take = async (row: string, ext: string) => {
      await exportAs(editor, row);
      const file = await offered(shown, exportFileName(demo.name, ext));
      await editor.getByRole('status').filter({ hasText: '已导出' }).waitFor();
      return file.bytes;
    };
    const md = (await take('大纲 (Markdown)', 'md')).toString('utf8');
    // Counts only headings and list items, so blank lines and other text do not disturb the total.
    // The central topic is the heading and is one of the 2,000.
    expect(md.split('\n').filter((l) => /^\s*(- |#)/.test(l))).toHaveLength(2000);
    const opml = (await take('OPML', 'opml')).toString('utf8');
    expect(opml.match(/<outline /g)).toHaveLength(2000);
    const mm = (await take('FreeMind (.mm)', 'mm')).toString('utf8');
    expect(mm.match(/<node /g)).toHaveLength(2000);
    const png = await pixels(await take('图片 (PNG)', 'png'));
    // The whole map on the background, the central topic in its fill among the rest.
    expect(png.corner).toEqual(BACKGROUND);
    expect(png.height).toBeGreaterThan(4000);
    expect(png.root).toBeGreaterThan(0);
    // A lower bound, because text elements are not only topics: a fold badge is one too.
    expect(
      (await take('矢量图 (SVG)', 'svg')).toString('utf8').match(/<\/text>/g)?.length,
    ).toBeGreaterThanOrEqual(2000);
    await context.close();
  });
});
