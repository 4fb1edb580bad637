/*
 * Opens /mindMap, prints the page's console messages and uncaught errors, and saves a screenshot
 * after three seconds; it asserts nothing, so only a throwing step or the 60-second limit fails
 * it.
 */
import { it } from 'vitest';
import { launchBrowser, mobileContext, openModule, startStack } from './harness';

it('explore', async () => {
  const [browser, stack] = await Promise.all([launchBrowser(), startStack()]);
  const ctx = await mobileContext(browser);
  const page = await ctx.newPage();
  page.on('console', (m) => console.log('CONSOLE', m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  const f = await openModule(page, stack, '/mindMap');
  await new Promise((r) => setTimeout(r, 3000));
  await page.screenshot({ path: '/tmp/scratch/c.png' });
  await browser.close();
  await stack.close();
}, 60000);
