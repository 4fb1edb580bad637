// The worker side of loading a map off the main thread: reads the map's JSON text with the module's
// reader, sends the document on in chunks when asked to, sizes and places it with the module's
// first-layout job (text measured on an OffscreenCanvas, as on the main thread), and posts the layout
// back as transferred arrays.

import { isJsonObject } from '../../src/common/models/json_read';
import { MindMapData } from '../../src/common/models/mindmap/mind_map_data';
import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import { IncrementalLayout } from '../../src/pages/mind_map/template/incremental_layout';
import { LayoutJob } from '../../src/pages/mind_map/template/layout_job';
import { CanvasTextMeasurer, setTextMeasurer } from '../../src/platform/text_layout';
import { documentChunks, documentHead } from './document_chunks';
import { encodeLayout, type LayoutArrays, transferList } from './layout_arrays';

export interface LayoutRequest {
  id: number;
  json: string;
  screen: Size;
  /** Send the document back in chunks before laying it out. */
  chunks: boolean;
}

/** Milliseconds the worker spent on each part. */
export interface WorkerTimes {
  parse: number;
  read: number;
  chunks: number;
  layout: number;
  encode: number;
}

export type LayoutReply =
  | { id: number; kind: 'chunk' | 'head'; text: string }
  | { id: number; kind: 'laid'; arrays: LayoutArrays; times: WorkerTimes }
  | { id: number; kind: 'failed'; message: string }
  /** The worker's script has run: when, on the clock of `performance.timeOrigin + performance.now()`. */
  | { id: 0; kind: 'ready'; at: number };

/** What of the worker's global scope this file uses; the project's type library is the page's. */
interface WorkerScope {
  onmessage: ((e: MessageEvent<LayoutRequest>) => void) | null;
  postMessage(message: LayoutReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

const ctx = new OffscreenCanvas(1, 1).getContext('2d');
if (ctx === null) throw new Error('no 2d OffscreenCanvas in this worker');
setTextMeasurer(new CanvasTextMeasurer(ctx));

scope.onmessage = (e) => {
  const { id, json, screen, chunks } = e.data;
  try {
    const t0 = performance.now();
    const parsed: unknown = JSON.parse(json);
    if (!isJsonObject(parsed)) throw new Error('the map is not an object');
    const t1 = performance.now();
    const doc = MindMapData.fromJson(parsed);
    const t2 = performance.now();
    if (chunks) {
      for (const text of documentChunks(parsed)) scope.postMessage({ id, kind: 'chunk', text });
      scope.postMessage({ id, kind: 'head', text: documentHead(parsed) });
    }
    const t3 = performance.now();
    const laid = new LayoutJob(doc, screen, new IncrementalLayout()).run(() => false);
    if (laid === null) throw new Error('layout did not finish');
    const t4 = performance.now();
    const template = doc.mapTemplate;
    const groups =
      (laid.root.children?.length ?? 0) > 0
        ? { right: template.rightChildrenSize, left: template.leftChildrenSize }
        : null;
    const arrays = encodeLayout(laid, groups);
    const t5 = performance.now();
    const times = { parse: t1 - t0, read: t2 - t1, chunks: t3 - t2, layout: t4 - t3, encode: t5 - t4 };
    scope.postMessage({ id, kind: 'laid', arrays, times }, transferList(arrays));
  } catch (err) {
    scope.postMessage({ id, kind: 'failed', message: String(err) });
  }
};

scope.postMessage({ id: 0, kind: 'ready', at: performance.timeOrigin + performance.now() });
