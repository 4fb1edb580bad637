// Measuring many lines of text on worker threads, each with an OffscreenCanvas of its own. On the page's
// own thread every measurement leaves a metrics object for the collector, and while a huge map is sized
// those make the collector's pauses longer than a frame may hold the page; a worker's garbage is its own.
// Where workers or their canvases are missing (older web views, a policy that forbids them) the answer
// is null and the caller measures as ever.

import type { LineBatch } from './text_layout';

/** At most this many workers share a batch. */
const MAX_WORKERS = 3;
/** A worker that has not answered by then is given up on, and the page measures itself. */
const ANSWER_MS = 20_000;

// Runs in the worker, from its source text: it may use nothing from this module's scope.
function measureWorkerMain(): void {
  const scope = self as unknown as {
    onmessage: ((ev: { data: { fonts: string[]; lines: string[]; fontOf: Uint8Array } }) => void) | null;
    postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  };
  const ctx = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  scope.onmessage = (ev) => {
    if (ctx === null) {
      scope.postMessage(null);
      return;
    }
    const { fonts, lines, fontOf } = ev.data;
    const widths = new Float64Array(lines.length);
    let font = -1;
    for (let i = 0; i < lines.length; i++) {
      const f = fontOf[i] as number;
      if (f !== font) {
        font = f;
        ctx.font = fonts[f] as string;
      }
      widths[i] = ctx.measureText(lines[i] as string).width;
    }
    scope.postMessage(widths, [widths.buffer]);
  };
}

let workerUrl: string | null | undefined;

function sourceUrl(): string | null {
  if (workerUrl === undefined) {
    try {
      const blob = new Blob([`(${measureWorkerMain.toString()})()`], { type: 'text/javascript' });
      workerUrl = URL.createObjectURL(blob);
    } catch {
      workerUrl = null;
    }
  }
  return workerUrl;
}

/** True where this page can start workers at all. */
export function offThreadPossible(): boolean {
  return (
    typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function'
  );
}

function measureIn(part: LineBatch): Promise<Float64Array | null> {
  return new Promise((resolve) => {
    const url = sourceUrl();
    if (url === null) {
      resolve(null);
      return;
    }
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch {
      resolve(null);
      return;
    }
    const end = (answer: Float64Array | null) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = setTimeout(() => end(null), ANSWER_MS);
    worker.onmessage = (ev: MessageEvent<unknown>) =>
      end(ev.data instanceof Float64Array && ev.data.length === part.lines.length ? ev.data : null);
    worker.onerror = () => end(null);
    worker.postMessage(part);
  });
}

/**
 * Each line's width in its font, measured on up to three workers; `progress.share` grows as they answer.
 * Null when any worker could not measure.
 */
export async function measureOffThread(
  batch: LineBatch,
  progress: { share: number } = { share: 0 },
): Promise<Float64Array | null> {
  const n = batch.lines.length;
  if (n === 0) return new Float64Array(0);
  if (!offThreadPossible()) return null;
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  const parts = Math.max(1, Math.min(MAX_WORKERS, cores - 1, Math.ceil(n / 5000)));
  const size = Math.ceil(n / parts);
  let answered = 0;
  const answers = await Promise.all(
    Array.from({ length: parts }, (_, k) => {
      const from = k * size;
      const part: LineBatch = {
        fonts: batch.fonts,
        lines: batch.lines.slice(from, from + size),
        fontOf: batch.fontOf.slice(from, from + size),
      };
      return measureIn(part).then((w) => {
        progress.share = ++answered / parts;
        return w;
      });
    }),
  );
  const widths = new Float64Array(n);
  let at = 0;
  for (const w of answers) {
    if (w === null) return null;
    widths.set(w, at);
    at += w.length;
  }
  return widths;
}
