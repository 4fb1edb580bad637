/*
 * Feeds awkward map texts to the real editor and checks that each ends in one of two outcomes,
 * opened or load error. The expected outcome for generated documents comes from running the reader
 * directly, so editor and reader must agree. All cases share one server and browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FuzzDocument, hostileDocuments, readAndWrite } from '../scripts/fuzz_documents';
import { openInEditor } from '../scripts/fuzz_editor';
import { launchBrowser, type Stack, startStack } from './harness';

// The first document of each kind, the deep ones (thousands of levels) among them.
const docs = hostileDocuments(20).filter((d, i, all) => all.findIndex((o) => o.kind === d.kind) === i);

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('hostile documents in the editor', () => {
  it.each(docs.map((d): [string, FuzzDocument] => [d.kind, d]))(
    '%s: opens what the reader reads, else shows the load error; never a page error or a hang',
    async (_kind, doc) => {
      const expected = readAndWrite(doc) === 'read' ? 'opened' : 'error';
      const result = await openInEditor(browser, stack, doc.text);
      expect(result, result.detail).toMatchObject({ outcome: expected });
    },
  );

  it('reads a text over a megabyte in slices: it opens whole, and cut short it shows the load error', async () => {
    // Some 42 characters a leaf, times 30,000, gives about 1.28 million, past the size asserted
    // below.
    const leaves = Array.from({ length: 30_000 }, (_, i) => `{"data":{"text":"叶\\"${i}"},"children":[]}`);
    const text = `{"root":{"data":{"text":"宽"},"children":[${leaves.join(',')}]},"version":"1.0"}`;
    expect(text.length).toBeGreaterThan(1_000_000);
    expect(await openInEditor(browser, stack, text)).toMatchObject({ outcome: 'opened' });
    // Dropping the last three characters leaves the version string unclosed, so the damage lies at
    // the very end.
    expect(await openInEditor(browser, stack, text.slice(0, -3))).toMatchObject({ outcome: 'error' });
  }, 60_000);
});
