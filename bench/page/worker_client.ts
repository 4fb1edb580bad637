// The page's handle on the layout worker: one request at a time per map, answered by the document's
// chunks (when asked for) as they come and then the layout's arrays.

import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import type { LayoutArrays } from './layout_arrays';
import type { LayoutReply, LayoutRequest, WorkerSetup, WorkerTimes } from './layout_worker';

/** The worker's bundle, put in by bench/run.ts; loaded from a Blob, as a page from a file may not load a worker file. */
declare const ZARN_LAYOUT_WORKER_SOURCE: string;

let workerUrl: string | null = null;

/** Bytes of the worker's bundle, which a worker started for a load compiles first. */
export const workerBundleBytes = () => ZARN_LAYOUT_WORKER_SOURCE.length;

type Answer = (r: LayoutReply) => void;

export class LayoutWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Answer>();
  private nextId = 1;
  /** When the worker's script had run, on the clock of `performance.timeOrigin + performance.now()`. */
  readonly ready: Promise<number>;

  private readonly helpers: Worker[] = [];

  /** With `helpers` > 0, that many more workers measure the texts, each reached through a port of its own. */
  constructor(helpers = 0) {
    workerUrl ??= URL.createObjectURL(new Blob([ZARN_LAYOUT_WORKER_SOURCE], { type: 'text/javascript' }));
    this.worker = new Worker(workerUrl);
    const ports: MessagePort[] = [];
    for (let i = 0; i < helpers; i++) {
      const helper = new Worker(workerUrl);
      const channel = new MessageChannel();
      const serve: WorkerSetup = { kind: 'serve', port: channel.port2 };
      helper.postMessage(serve, [channel.port2]);
      ports.push(channel.port1);
      this.helpers.push(helper);
    }
    if (helpers > 0) {
      const setup: WorkerSetup = { kind: 'helpers', ports };
      this.worker.postMessage(setup, ports);
    }
    let started: (t: number) => void = () => {};
    this.ready = new Promise((resolve) => {
      started = resolve;
    });
    this.worker.onmessage = (e: MessageEvent<LayoutReply>) => {
      const r = e.data;
      if (r.kind === 'ready') started(r.at);
      else this.waiting.get(r.id)?.(r);
    };
    this.worker.onerror = (e) => {
      for (const answer of this.waiting.values()) answer({ id: 0, kind: 'failed', message: e.message });
      this.waiting.clear();
    };
  }

  /**
   * Lays `json` out in the worker, the texts measured first by the helpers when `pool` is set. With
   * `onPiece`, the worker first sends the document in chunks and then its head, each handed to `onPiece`
   * in a task of its own as it arrives.
   */
  layOut(
    json: string,
    screen: Size,
    onPiece: ((kind: 'chunk' | 'head', text: string) => void) | undefined,
    pool = false,
  ): Promise<{ arrays: LayoutArrays; times: WorkerTimes }> {
    const id = this.nextId++;
    const request: LayoutRequest = { kind: 'layout', id, json, screen, chunks: onPiece !== undefined, pool };
    return new Promise((resolve, reject) => {
      const fail = (e: unknown) => {
        this.waiting.delete(id);
        reject(e);
      };
      this.waiting.set(id, (r) => {
        if (r.kind === 'chunk' || r.kind === 'head') {
          try {
            onPiece?.(r.kind, r.text);
          } catch (e) {
            fail(e);
          }
        } else if (r.kind === 'laid') {
          this.waiting.delete(id);
          resolve({ arrays: r.arrays, times: r.times });
        } else if (r.kind === 'failed') {
          fail(new Error(`layout worker: ${r.message}`));
        }
      });
      this.worker.postMessage(request);
    });
  }

  terminate(): void {
    this.worker.terminate();
    for (const h of this.helpers) h.terminate();
  }
}
