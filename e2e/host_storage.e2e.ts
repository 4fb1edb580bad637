/*
 * Drives the development host's page through signing in, saving its configuration on the device
 * and opening the module again. Both tests use one page and its storage and must run in this
 * order: the first leaves a sealed configuration behind, and the second takes away its key and
 * plants a clear-text one. Storage is read back as plain text, so that the token can be searched
 * for wherever it might have ended up.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, mobileContext, openModule, type Stack, startStack } from './harness';

// The development host keeps the token out of restorable form state and out of clear storage.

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

const status = () => page.locator('#config-status');
/**
 * The root folder's name appears once the module has loaded its library, so this also shows that
 * signing in worked.
 */
const library = (frame: Frame) => frame.getByText('根目录', { exact: true }).first().waitFor();

/** Everything the host keeps in IndexedDB and localStorage, as text, for looking for the token in it. */
function storedTexts(): Promise<string[]> {
  // Runs in the page, since both kinds of storage belong to its origin. Databases and stores are
  // listed and not named, so one added later is searched too.
  return page.evaluate(async () => {
    const texts = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) {
          // Bytes are decoded as UTF-8, so that text stored unsealed in a buffer would be found;
          // other records are searched as JSON.
          const data = (v as { data?: unknown }).data;
          texts.push(data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(v));
        }
      }
      db.close();
    }
    return texts;
  });
}

it('keeps the token in a masked field that is not restored, and seals what it saves', async () => {
  const frame = await openModule(page, stack, '/mindMap', { user: 'zhangsan' });
  await library(frame);
  await page.getByRole('button', { name: '设置' }).click();
  // The fields are filled only after the server has answered, so they must not be read before this
  // message.
  await expect.poll(() => status().textContent()).toBe('已从服务器载入 zhangsan 的配置');

  const token = page.locator('#config-token');
  expect(await token.getAttribute('type')).toBe('password');
  const secret = await token.inputValue();
  // The searches below mean something only with a real token; an empty string is contained in
  // every text.
  expect(secret.length).toBeGreaterThan(20);
  for (const field of await page.locator('#settings textarea, #settings input').all()) {
    expect(await field.getAttribute('autocomplete')).toBe('off');
    if ((await field.getAttribute('id')) !== 'config-token')
      expect(await field.inputValue()).not.toContain(secret);
  }

  await page.getByRole('button', { name: '保存在本机' }).click();
  // Sealing and storing go on after the click, so storage is read only once the page reports them
  // done.
  await expect.poll(() => status().textContent()).toBe('配置已加密保存在本机，下次打开时使用');
  const stored = await storedTexts();
  // Without this, an empty list would let both loops pass with nothing checked.
  expect(stored.length).toBeGreaterThan(0);
  for (const text of stored) expect(text).not.toContain(secret);
  for (const text of stored) expect(text).not.toContain('zhangsan');

  // Opened again without a user: the saved configuration signs the module in.
  const again = await openModule(page, stack, '/mindMap');
  await library(again);
  expect(await page.locator('#config-status').textContent()).toBe('使用本机保存的配置');
  expect(await page.locator('#config-token').inputValue()).toBe(secret);
});

it('drops a saved configuration it can no longer open, and a clear-text one of earlier versions', async () => {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zarn_host');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve) => {
      // Removes the keys but leaves the sealed configuration where it is, which makes it
      // impossible to open. The transaction has to complete before the module is opened again.
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = resolve;
    });
    db.close();
    localStorage.setItem(
      'zarn-host:config',
      JSON.stringify({ login: 'lisi', texts: { user: '{"token":"x"}' } }),
    );
  });
  const frame = await openModule(page, stack, '/mindMap');
  await library(frame);
  const log = page.locator('#host-log');
  // Waits for the line to be in the document, not to be visible, so the log need not be open.
  await log.getByText('本机保存的配置无法解密，已丢弃').waitFor({ state: 'attached' });
  await log.getByText('已删除以明文保存在本机的旧配置').waitFor({ state: 'attached' });
  expect(await page.evaluate(() => localStorage.getItem('zarn-host:config'))).toBeNull();
  // With both saved configurations gone, the host falls back to loading one from the server.
  expect(await status().textContent()).toMatch(/已从服务器载入/);
});
