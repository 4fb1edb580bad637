// What the editor's browser tests share: maps made on the server as a person's earlier work, the way
// into the editor, and the colours and boxes they look for on the screen.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, openModule, type Stack } from './harness';

export const MIND = '/x_mind_assemble_control/jaxrs';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Rgb = readonly [number, number, number];

/** The central topic's fill, the theme's root colour. */
export const ROOT_FILL: Rgb = [0x59, 0x95, 0xf7];

/** A map in the top folder with the given document, made through the API. */
export async function newMap(stack: Stack, name: string, doc: unknown): Promise<string> {
  const res = await api(stack, 'POST', `${MIND}/mind/save`, {
    id: null,
    name,
    folderId: 'root',
    icon: null,
    content: JSON.stringify(doc),
  });
  expect(res.type).toBe('success');
  return (res.data as { id: string }).id;
}

/** Opens the library, then the map by its tile, and waits until the editor shows it. */
export async function openEditor(page: Page, stack: Stack, name: string): Promise<Frame> {
  const frame = await openModule(page, stack, '/mindMap');
  await frame.getByRole('button', { name, exact: true }).click();
  await frame.getByRole('button', { name: '保存' }).waitFor();
  await frame.locator('canvas.mind-map-canvas').waitFor();
  // Clicking the tile may have scrolled the host page (its log lies below the phone); bring the whole
  // phone back into view so that touches and screenshots agree.
  await page.evaluate(() => window.scrollTo(0, 0));
  return frame;
}

export async function frameBox(frame: Frame) {
  const fb = await (await frame.frameElement()).boundingBox();
  if (!fb) throw new Error('no module frame');
  return fb;
}
