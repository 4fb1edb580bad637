// Loading a huge map three ways, timed on the main thread from the JSON text to a laid-out record tree:
// - in a worker, which reads, sizes and places the map and sends the document on in chunks, which the main
//   thread reads one task each while the worker lays out; the records are then rebuilt from the
//   transferred arrays in short slices;
// - the same, with helper workers measuring the texts (most of the sizing) in parallel beforehand;
// - as the editor does now: the reading and the first slice of the first-layout job in one task, then a
//   slice a frame.
// Beside the total: the longest main-thread task, seen by the browser ('longtask': only tasks of 50 ms and
// more are reported) and by our own clock around our own work.

import { MindMapData } from '../../src/common/models/mindmap/mind_map_data';
import { LOAD_SLICE_MS, SLICED_LOAD_TOPICS } from '../../src/pages/mind_map/mind_map_view_state';
import { IncrementalLayout, type LaidOutMap } from '../../src/pages/mind_map/template/incremental_layout';
import { LayoutJob } from '../../src/pages/mind_map/template/layout_job';
import { CanvasTextMeasurer, getTextMeasurer, setTextMeasurer } from '../../src/platform/text_layout';
import { CHUNK_TOPICS, ChunkedDocument } from './document_chunks';
import type { LayoutArrays } from './layout_arrays';
import { checkLayout, type SizeCheck } from './layout_checks';
import type { WorkerTimes } from './layout_worker';
import { median } from './median';
import { ReplayMeasurer, rebuildSteps } from './rebuild_layout';
import { LayoutWorker, workerBundleBytes } from './worker_client';

/** Main-thread time of one slice of the rebuild: with a collector's pause in it, still under 50 ms. */
export const REBUILD_SLICE_MS = 25;

const SCREEN = { width: innerWidth, height: innerHeight };
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const now = () => performance.now();

/** The figures of one load. */
interface Timing {
  total: number;
  /** Our own main-thread tasks. */
  tasks: number[];
  /** The browser's longest task meanwhile (0 when none reached 50 ms). */
  longTask: number;
  /** Reading the document on the main thread (in one task, or the chunks' tasks together). */
  read: number;
  /** Main-thread layout work after reading: the job's slices, or the rebuild from the arrays. */
  layout: number;
}

interface Loaded {
  timing: Timing;
  laid: LaidOutMap;
  doc: MindMapData;
}

interface WorkerLoaded extends Loaded {
  arrays: LayoutArrays;
  times: WorkerTimes;
  /** From posting the text to the arrays' arrival, as the main thread saw it. */
  reply: number;
}

/** Runs `load` under a long-task observer and writes the longest task into its timing. */
async function observed<T extends Loaded>(load: () => Promise<T>): Promise<T> {
  // The task that called this one (making the map's text, say) ends first: an observer made during a
  // task is told of that task too.
  await frame();
  let longTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    await frame();
    const r = await load();
    // Let the last task's entry arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    r.timing.longTask = longTask;
    return r;
  } finally {
    observer.disconnect();
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

/** As the editor opens a map: the reading and the first slice in one task, then a slice a frame. */
function framesLoad(json: string): Promise<Loaded> {
  return observed(async () => {
    const tasks: number[] = [];
    const t0 = now();
    const doc = MindMapData.fromJson(JSON.parse(json));
    const read = now() - t0;
    const job = new LayoutJob(doc, SCREEN, new IncrementalLayout());
    const sliced = job.topics > SLICED_LOAD_TOPICS;
    let start = t0;
    for (;;) {
      const end = now() + LOAD_SLICE_MS;
      const laid = job.run(() => sliced && now() >= end);
      tasks.push(now() - start);
      if (laid !== null) {
        const timing = { total: now() - t0, tasks, longTask: 0, read, layout: sum(tasks) - read };
        return { timing, laid, doc };
      }
      await frame();
      start = now();
    }
  });
}

/** The page's measurer while a worker's widths are replayed: the theme of a document read then keeps it. */
const replaying = new ReplayMeasurer(new CanvasTextMeasurer());

/** `read` with the replaying measurer as the app's, as the app's measurer would be on this path. */
function withReplaying<T>(read: () => T): T {
  const app = getTextMeasurer();
  setTextMeasurer(replaying);
  try {
    return read();
  } finally {
    setTextMeasurer(app);
  }
}

/** Helper workers that measure beside the layout worker: a phone's big cores, less the main thread's. */
export const MEASURE_HELPERS = 3;

export type WorkerWay = 'alone' | 'pool';

/** In a worker (its helpers measuring first, for 'pool'); the document from the worker's chunks. */
function workerLoad(workerOf: () => LayoutWorker, json: string, way: WorkerWay): Promise<WorkerLoaded> {
  return observed(async () => {
    const tasks: number[] = [];
    const t0 = now();
    const got: { doc: MindMapData | null; read: number } = { doc: null, read: 0 };
    const pieces = new ChunkedDocument();
    const onPiece = (kind: 'chunk' | 'head', text: string) => {
      const s = now();
      if (kind === 'chunk') pieces.add(text);
      else got.doc = withReplaying(() => pieces.finish(text));
      const d = now() - s;
      tasks.push(d);
      got.read += d;
    };
    const answer = workerOf().layOut(json, SCREEN, onPiece, way === 'pool');
    tasks.push(now() - t0);
    const { arrays, times } = await answer;
    const reply = now() - t0;
    const doc = got.doc;
    if (doc === null) throw new Error('the document did not arrive before its layout');
    const steps = rebuildSteps(doc, arrays, replaying, new IncrementalLayout());
    let layout = 0;
    for (;;) {
      const s = now();
      const end = s + REBUILD_SLICE_MS;
      let r = steps.next();
      while (!r.done && now() < end) r = steps.next();
      const d = now() - s;
      tasks.push(d);
      layout += d;
      if (r.done) {
        const timing = { total: now() - t0, tasks, longTask: 0, read: got.read, layout };
        return { timing, laid: r.value, doc, arrays, times, reply };
      }
      await frame();
    }
  });
}

/** Medians of the loads of one way. */
export interface WayFigures {
  total: number;
  longTask: number;
  worstLongTask: number;
  ownLongest: number;
  busy: number;
  read: number;
  layout: number;
}

export interface WorkerFigures extends WayFigures {
  reply: number;
  times: WorkerTimes;
}

export interface WorkerLoadResult {
  topics: number;
  chunks: WorkerFigures;
  pool: WorkerFigures;
  frames: WayFigures;
  /** A worker started for the load (document in chunks): to the laid-out tree, and its script's start. */
  fresh: { total: number; start: number; longTask: number };
  check: SizeCheck;
  /** The same with the helpers' widths. */
  poolCheck: SizeCheck;
  /** The document built from the chunks writes the same text as the one read from the map's text. */
  sameDocument: boolean;
  workerBundleBytes: number;
  helpers: number;
  chunkTopics: number;
  rebuildSliceMs: number;
  loadSliceMs: number;
}

function figures(ts: Timing[]): WayFigures {
  return {
    total: median(ts.map((t) => t.total)),
    longTask: median(ts.map((t) => t.longTask)),
    worstLongTask: Math.max(...ts.map((t) => t.longTask)),
    ownLongest: median(ts.map((t) => Math.max(...t.tasks))),
    busy: median(ts.map((t) => sum(t.tasks))),
    read: median(ts.map((t) => t.read)),
    layout: median(ts.map((t) => t.layout)),
  };
}

interface WorkerRun {
  timing: Timing;
  times: WorkerTimes;
  reply: number;
}

function workerFigures(runs: WorkerRun[]): WorkerFigures {
  const t = (k: keyof WorkerTimes) => median(runs.map((r) => r.times[k]));
  return {
    ...figures(runs.map((r) => r.timing)),
    reply: median(runs.map((r) => r.reply)),
    times: {
      parse: t('parse'),
      read: t('read'),
      chunks: t('chunks'),
      measure: t('measure'),
      layout: t('layout'),
      encode: t('encode'),
      misses: Math.max(...runs.map((r) => r.times.misses)),
    },
  };
}

/** One load in the worker checked against the same text read and laid out here in one go. */
async function checkOnce(
  worker: LayoutWorker,
  text: string,
  way: WorkerWay,
): Promise<{ check: SizeCheck; sameDocument: boolean }> {
  const w = await workerLoad(() => worker, text, way);
  const mainDoc = MindMapData.fromJson(JSON.parse(text));
  const main = new LayoutJob(mainDoc, SCREEN, new IncrementalLayout()).run(() => false);
  if (main === null) throw new Error('layout did not finish');
  return {
    check: checkLayout(w.arrays, w.doc, w.laid, mainDoc, main),
    sameDocument: w.doc.toJsonText() === mainDoc.toJsonText(),
  };
}

/**
 * `runs` loads each way of maps made by `mapJson(seed)`, each with texts never measured before, after a
 * warm-up of each; the ways take turns going first. Only the figures of a load are kept, so that the
 * loads before do not leave a growing heap to the ones after.
 */
export async function workerLoadTimes(
  runs: number,
  mapJson: (seed: number) => string,
  seeds: () => number,
): Promise<WorkerLoadResult> {
  const worker = new LayoutWorker(MEASURE_HELPERS);
  try {
    await worker.ready;
    const { check, sameDocument } = await checkOnce(worker, mapJson(seeds()), 'alone');
    const pooled = await checkOnce(worker, mapJson(seeds()), 'pool');
    await framesLoad(mapJson(seeds()));

    const inChunks: WorkerRun[] = [];
    const inPool: WorkerRun[] = [];
    const inFrames: Timing[] = [];
    const ways = [
      async () => {
        const { timing, times, reply } = await workerLoad(() => worker, mapJson(seeds()), 'alone');
        inChunks.push({ timing, times, reply });
      },
      async () => {
        const { timing, times, reply } = await workerLoad(() => worker, mapJson(seeds()), 'pool');
        inPool.push({ timing, times, reply });
      },
      async () => {
        inFrames.push((await framesLoad(mapJson(seeds()))).timing);
      },
    ];
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < ways.length; k++) await ways[(i + k) % ways.length]?.();
    }

    // A worker started for this load: its bundle is compiled and its code runs cold.
    const made: { worker: LayoutWorker | null; at: number } = { worker: null, at: 0 };
    const make = () => {
      made.at = performance.timeOrigin + now();
      made.worker = new LayoutWorker();
      return made.worker;
    };
    try {
      const { timing } = await workerLoad(make, mapJson(seeds()), 'alone');
      const start = made.worker === null ? 0 : (await made.worker.ready) - made.at;
      return {
        topics: check.topics,
        chunks: workerFigures(inChunks),
        pool: workerFigures(inPool),
        frames: figures(inFrames),
        fresh: { total: timing.total, start, longTask: timing.longTask },
        check,
        poolCheck: pooled.check,
        sameDocument: sameDocument && pooled.sameDocument,
        workerBundleBytes: workerBundleBytes(),
        helpers: MEASURE_HELPERS,
        chunkTopics: CHUNK_TOPICS,
        rebuildSliceMs: REBUILD_SLICE_MS,
        loadSliceMs: LOAD_SLICE_MS,
      };
    } finally {
      made.worker?.terminate();
    }
  } finally {
    worker.terminate();
  }
}
