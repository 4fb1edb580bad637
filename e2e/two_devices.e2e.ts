// Work that is never lost to another device or another page: a save overtaken on a slow network ends in
// the question about the newer copy, never in a silent overwrite; text typed into an open field survives a
// closed page; and a page of another origin that frames the module gets nothing of a person's unsaved work.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, demoToken, launchBrowser, mobileContext, type Stack, startStack } from './harness';
import { appBarAction, barCommand, findTopic, journalWritten, MIND, newMap, openEditor } from './maps';

const DOC = { root: { data: { id: 'root', text: '中心' }, children: [] } };

async function childTexts(stack: Stack, id: string): Promise<string[]> {
  const view = (await api(stack, 'GET', `${MIND}/mind/view/${id}`)).data as { content: string };
  return (JSON.parse(view.content).root.children as { data: { text: string } }[]).map((c) => c.data.text);
}

/** Selects the central topic by finding its text, as a person who cannot see it would. */
async function selectCentre(frame: Frame): Promise<void> {
  expect(await findTopic(frame, '中心')).toBe('1/1');
}

async function addChild(page: Page, frame: Frame, text: string): Promise<void> {
  await selectCentre(frame);
  await barCommand(frame, '下级');
  const field = frame.getByRole('textbox', { name: '主题文字' });
  await field.waitFor();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await field.waitFor({ state: 'detached' });
}

describe('two devices and other pages', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('a save overtaken on a slow network asks about the newer copy instead of overwriting it', async () => {
    const id = await newMap(stack, '两台设备', DOC);
    const phone = await (await mobileContext(browser)).newPage();
    const tablet = await (await mobileContext(browser)).newPage();
    const [a, b] = [await openEditor(phone, stack, '两台设备'), await openEditor(tablet, stack, '两台设备')];
    await addChild(phone, a, '手机的想法');
    await addChild(tablet, b, '平板的想法');

    // The phone's save checks the server, then its request is slow: it reaches the server only after the
    // tablet's save went through.
    let tabletSaved: () => void = () => {};
    const overtaken = new Promise<void>((resolve) => {
      tabletSaved = resolve;
    });
    let held = false;
    await phone.route('**/mind/save', async (route) => {
      held = true;
      await overtaken;
      await route.continue();
    });
    await appBarAction(a, '保存');
    await expect.poll(() => held).toBe(true);
    await appBarAction(b, '保存');
    await b.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    tabletSaved();

    const question = a.getByRole('dialog').filter({ hasText: '该脑图已在别处修改，要覆盖吗？' });
    await question.waitFor();
    expect(await childTexts(stack, id)).toEqual(['平板的想法']);
    expect(await a.getByRole('status').filter({ hasText: '保存成功！' }).count()).toBe(0);
    // Kept as a copy, both edits are on the server.
    await question.getByRole('button', { name: '另存为副本' }).click();
    const copyOf = async () => {
      const list = await api(stack, 'PUT', `${MIND}/mind/filter/list/(0)/next/100`, { folderId: 'root' });
      const copy = (list.data as { id: string; name: string }[]).find((m) => m.name === '两台设备（副本）');
      return copy ? childTexts(stack, copy.id) : [];
    };
    await expect.poll(copyOf).toEqual(['手机的想法']);
    expect(await childTexts(stack, id)).toEqual(['平板的想法']);
  });

  it('merges a newer copy from another device: both edits end on the server', async () => {
    const id = await newMap(stack, '合并两份', DOC);
    const phone = await (await mobileContext(browser)).newPage();
    const tablet = await (await mobileContext(browser)).newPage();
    const [a, b] = [await openEditor(phone, stack, '合并两份'), await openEditor(tablet, stack, '合并两份')];
    await addChild(phone, a, '手机的想法');
    await addChild(tablet, b, '平板的想法');
    await appBarAction(b, '保存');
    await b.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    await phone.screenshot({ path: `${process.env.ZARN_SHOTS ?? '/tmp'}/merge-before.png` });

    await appBarAction(a, '保存');
    const question = a.getByRole('dialog').filter({ hasText: '该脑图已在别处修改，要覆盖吗？' });
    await question.getByRole('button', { name: '合并' }).click();
    await a.getByRole('status').filter({ hasText: '已合并：对方修改了 1 处，0 处冲突以本机为准' }).waitFor();
    await phone.screenshot({ path: `${process.env.ZARN_SHOTS ?? '/tmp'}/merge-after.png` });
    // Shown, not yet saved: the person saves it as usual.
    expect(await childTexts(stack, id)).toEqual(['平板的想法']);
    await a.locator('.mind-map-unsaved-dot').waitFor();
    await appBarAction(a, '保存');
    await a.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    expect((await childTexts(stack, id)).sort()).toEqual(['平板的想法', '手机的想法']);
  });

  it('brings back text typed into the open field when the page was closed before Enter', async () => {
    const id = await newMap(stack, '打字未完', DOC);
    const context = await mobileContext(browser);
    const first = await context.newPage();
    const frame = await openEditor(first, stack, '打字未完');
    await selectCentre(frame);
    await barCommand(frame, '下级');
    // The add is journaled at once; the text typed after it, with the field still open, a moment later.
    const added = await journalWritten(frame);
    await frame.getByRole('textbox', { name: '主题文字' }).waitFor();
    await first.keyboard.type('还没按回车');
    await journalWritten(frame, added);
    await first.close();

    const second = await context.newPage();
    const again = await openEditor(second, stack, '打字未完');
    const dialog = again.getByRole('dialog');
    await dialog.getByText('发现未保存的修改，是否恢复？').waitFor();
    await dialog.getByRole('button', { name: '恢复' }).click();
    await dialog.waitFor({ state: 'detached' });
    await appBarAction(again, '保存');
    await again.getByRole('status').filter({ hasText: '保存成功！' }).waitFor();
    expect(await childTexts(stack, id)).toEqual(['还没按回车']);
  });

  it('a page on another port that frames the module gets no offer of unsaved work and no request', async () => {
    const id = await newMap(stack, '别处的框架', DOC);
    const context = await mobileContext(browser);
    const own = await context.newPage();
    const frame = await openEditor(own, stack, '别处的框架');
    await addChild(own, frame, '未保存');
    await journalWritten(frame);

    // Another page of the same host: it frames the module naming itself as the host, and would answer
    // the configuration call with the person's user and a server of its own.
    const seen: string[] = [];
    const { token } = await demoToken(stack);
    const foreign: Server = createServer((req, res) => {
      seen.push(req.url ?? '');
      const origin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
      const src = `${stack.url}/module/index.html?hostOrigin=${encodeURIComponent(origin)}#/mindMap/${id}`;
      const config = JSON.stringify({
        zarnUserInfo: { token, name: '张三', id: 'zhangsan' },
        zarnCenterServerInfo: { host: '127.0.0.1', port: (foreign.address() as AddressInfo).port },
      });
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><iframe id="m" src="${src}" style="width:390px;height:800px"></iframe>
<script>
addEventListener('message', (e) => {
  const m = JSON.parse(e.data);
  if (m.t === 'call') e.source.postMessage(JSON.stringify({ v: 1, t: 'result', id: m.id, ok: true, value: ${JSON.stringify(config)} }), '*');
});
</script>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      const page = await context.newPage();
      const port = (foreign.address() as AddressInfo).port;
      const refused = page.waitForEvent('console', {
        predicate: (m) => m.text().includes('frame-ancestors'),
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      // The browser refuses to show the module there: the server allows only its own pages to frame it.
      await refused;
      const module = page.frames().find((f) => f.url().includes('/module/'));
      expect(
        await module
          ?.getByText('发现未保存的修改，是否恢复？')
          .count()
          .catch(() => 0),
      ).toBeFalsy();
      expect(seen).toEqual(['/']);
    } finally {
      await new Promise((resolve) => foreign.close(resolve));
    }
  });
});
