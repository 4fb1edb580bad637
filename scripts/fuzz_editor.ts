// One hostile document through the editor in the browser: stored as a map (through the server when it
// accepts it, else straight into its database, as an older server or another client could have left it),
// opened at the editor's route, and judged by what a person would see within a bound.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { api, mobileContext, openModule, type Stack } from '../e2e/harness';
import { parseCssColor } from '../src/common/models/mindmap/topic_keys';

const MIND = '/x_mind_assemble_control/jaxrs';
const PLACEHOLDER =
  '{"root":{"data":{"text":"占位"},"children":[]},"template":"default","theme":"fresh-blue"}';

/** error: the editor's load error shown; opened: the central topic painted; crash: a page error; hang: neither. */
export type EditorOutcome = 'error' | 'opened' | 'crash' | 'hang';

export interface EditorResult {
  outcome: EditorOutcome;
  /** Whether the server took the content through its API. */
  storedThroughApi: boolean;
  detail: string;
}

async function saveMap(stack: Stack, id: string | null, name: string, content: string) {
  return api(stack, 'POST', `${MIND}/mind/save`, { id, name, folderId: 'root', icon: null, content });
}

/** Stores `content` as a new map and gives its id and whether the API took it. */
export async function storeMap(stack: Stack, name: string, content: string): Promise<[string, boolean]> {
  const direct = await saveMap(stack, null, name, content);
  if (direct.type === 'success') return [(direct.data as { id: string }).id, true];
  const made = await saveMap(stack, null, name, PLACEHOLDER);
  if (made.type !== 'success') throw new Error(`could not make a map: ${made.message}`);
  const id = (made.data as { id: string }).id;
  const db = new Database(join(stack.dataDir, 'zarn.db'));
  try {
    db.prepare('UPDATE maps SET content = ? WHERE id = ?').run(content, id);
  } finally {
    db.close();
  }
  return [id, false];
}

/** The root colour of the theme, as the canvas holds it. */
const ROOT_FILL = [0x59, 0x95, 0xf7];

/** The central topic's fill: its own where it sets one that the editor draws, else the theme's. */
function rootFill(content: string): number[] {
  try {
    const argb = parseCssColor(JSON.parse(content)?.root?.data?.background);
    if (argb !== null) return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  } catch {
    // Not a document the editor opens: it shows its error, whatever the colour.
  }
  return ROOT_FILL;
}
const LOAD_ERROR = '获取脑图数据异常';

export async function openInEditor(
  browser: Browser,
  stack: Stack,
  content: string,
  boundMs = 20_000,
): Promise<EditorResult> {
  const [id, storedThroughApi] = await storeMap(stack, `fuzz ${Date.now()}`, content);
  const context = await mobileContext(browser);
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e).slice(0, 300)));
    page.on('crash', () => errors.push('the page crashed'));
    const frame = await openModule(page, stack, `/mindMap/${id}`);
    let seen: EditorOutcome = 'hang';
    try {
      const handle = await frame.waitForFunction(
        ([fill, errorText]) => {
          if (document.body.textContent?.includes(errorText as string)) return 'error';
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.mind-map-canvas');
          if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
          const g = canvas.getContext('2d');
          if (!g) return false;
          const [r, gr, b] = fill as number[];
          const d = g.getImageData(0, 0, canvas.width, canvas.height).data;
          for (let i = 0; i < d.length; i += 4 * 5) {
            if (
              Math.abs((d[i] ?? 0) - (r ?? 0)) <= 2 &&
              Math.abs((d[i + 1] ?? 0) - (gr ?? 0)) <= 2 &&
              Math.abs((d[i + 2] ?? 0) - (b ?? 0)) <= 2
            ) {
              return 'opened';
            }
          }
          return false;
        },
        [rootFill(content), LOAD_ERROR] as const,
        { timeout: boundMs, polling: 250 },
      );
      seen = (await handle.jsonValue()) as EditorOutcome;
    } catch (e) {
      if (errors.length === 0) errors.push(`nothing within ${boundMs} ms: ${String(e).split('\n')[0]}`);
    }
    const crashed = errors.some((e) => !e.startsWith('nothing within'));
    return {
      outcome: crashed ? 'crash' : seen,
      storedThroughApi,
      detail: errors.join(' | '),
    };
  } finally {
    await Promise.race([context.close(), new Promise((resolve) => setTimeout(resolve, 5_000))]);
  }
}
