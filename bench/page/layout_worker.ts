// The worker side of loading a map off the main thread: reads the map's JSON text with the module's
// reader, sends the document on in chunks when asked to, sizes and places it with the module's
// first-layout job (text measured on an OffscreenCanvas, as on the main thread, or beforehand by helper
// workers), and posts the layout back as transferred arrays. The same bundle serves as a helper: one that
// is handed a port measures the batches of lines that come through it.

import { isJsonObject } from '../../src/common/models/json_read';
import { MindMapData } from '../../src/common/models/mindmap/mind_map_data';
import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import { IncrementalLayout } from '../../src/pages/mind_map/template/incremental_layout';
import { LayoutJob } from '../../src/pages/mind_map/template/layout_job';
import { CanvasTextMeasurer, setTextMeasurer } from '../../src/platform/text_layout';
import { documentChunks, documentHead } from './document_chunks';
import { encodeLayout, type LayoutArrays, transferList } from './layout_arrays';
import { collectBatches, type MeasureBatch, measureBatch, TableMeasurer, widthTable } from './measure_pool';

export interface LayoutRequest {
  kind: 'layout';
  id: number;
  json: string;
  screen: Size;
  /** Send the document back in chunks before laying it out. */
  chunks: boolean;
  /** Have the helpers measure the texts first. */
  pool: boolean;
}

/** To the layout worker: ports to its helpers. To a helper: the port it serves. */
export type WorkerSetup = { kind: 'helpers'; ports: MessagePort[] } | { kind: 'serve'; port: MessagePort };

/** Milliseconds the worker spent on each part, and the texts the helpers' table lacked. */
export interface WorkerTimes {
  parse: number;
  read: number;
  chunks: number;
  /** Collecting the texts, the helpers' measuring, the table; 0 without helpers. */
  measure: number;
  layout: number;
  encode: number;
  misses: number;
}

export type LayoutReply =
  | { id: number; kind: 'chunk' | 'head'; text: string }
  | { id: number; kind: 'laid'; arrays: LayoutArrays; times: WorkerTimes }
  | { id: number; kind: 'failed'; message: string }
  /** The worker's script has run: when, on the clock of `performance.timeOrigin + performance.now()`. */
  | { id: 0; kind: 'ready'; at: number };

/** What of the worker's global scope this file uses; the project's type library is the page's. */
interface WorkerScope {
  onmessage: ((e: MessageEvent<LayoutRequest | WorkerSetup>) => void) | null;
  postMessage(message: LayoutReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

const ctx = new OffscreenCanvas(1, 1).getContext('2d');
if (ctx === null) throw new Error('no 2d OffscreenCanvas in this worker');
const canvas = new CanvasTextMeasurer(ctx);
const table = new TableMeasurer(canvas);
let helpers: MessagePort[] = [];

/** Each batch measured by its own helper. */
function measureOnHelpers(batches: MeasureBatch[]): Promise<Float64Array[]> {
  return Promise.all(
    batches.map(
      (batch, i) =>
        new Promise<Float64Array>((resolve) => {
          const port = helpers[i] as MessagePort;
          port.onmessage = (e: MessageEvent<Float64Array>) => resolve(e.data);
          port.postMessage(batch);
        }),
    ),
  );
}

async function layOut(request: LayoutRequest): Promise<void> {
  const { id, json, screen, chunks } = request;
  const pool = request.pool && helpers.length > 0;
  const t0 = performance.now();
  const parsed: unknown = JSON.parse(json);
  if (!isJsonObject(parsed)) throw new Error('the map is not an object');
  const t1 = performance.now();
  // The theme of a document measures with the measurer in force when it is read.
  setTextMeasurer(pool ? table : canvas);
  const doc = MindMapData.fromJson(parsed);
  const t2 = performance.now();
  let measuring: Promise<void> | null = null;
  if (pool) {
    // The helpers measure while the chunks are sent.
    const { batches, texts, fontOf } = collectBatches(doc, helpers.length);
    measuring = measureOnHelpers(batches).then((widths) => {
      table.use(widthTable(texts, fontOf, batches[0]?.fonts ?? [], widths));
    });
  }
  const c0 = performance.now();
  if (chunks) {
    for (const text of documentChunks(parsed)) scope.postMessage({ id, kind: 'chunk', text });
    scope.postMessage({ id, kind: 'head', text: documentHead(parsed) });
  }
  const c1 = performance.now();
  if (measuring !== null) await measuring;
  const t3 = performance.now();
  const laid = new LayoutJob(doc, screen, new IncrementalLayout()).run(() => false);
  if (laid === null) throw new Error('layout did not finish');
  const misses = table.misses;
  table.use(new Map());
  const t4 = performance.now();
  const template = doc.mapTemplate;
  const groups =
    (laid.root.children?.length ?? 0) > 0
      ? { right: template.rightChildrenSize, left: template.leftChildrenSize }
      : null;
  const arrays = encodeLayout(laid, groups);
  const t5 = performance.now();
  const times = {
    parse: t1 - t0,
    read: t2 - t1,
    chunks: c1 - c0,
    measure: t3 - t2 - (c1 - c0),
    layout: t4 - t3,
    encode: t5 - t4,
    misses,
  };
  scope.postMessage({ id, kind: 'laid', arrays, times }, transferList(arrays));
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'helpers') {
    helpers = m.ports;
  } else if (m.kind === 'serve') {
    m.port.onmessage = (b: MessageEvent<MeasureBatch>) => {
      const widths = measureBatch(ctx, b.data);
      m.port.postMessage(widths, [widths.buffer]);
    };
  } else {
    layOut(m).catch((err: unknown) => {
      scope.postMessage({ id: m.id, kind: 'failed', message: String(err) });
    });
  }
};

scope.postMessage({ id: 0, kind: 'ready', at: performance.timeOrigin + performance.now() });
