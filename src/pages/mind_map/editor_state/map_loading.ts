// Loading a map: the request (made as soon as the screen exists, so the answer is on its way while the
// view mounts), the first layout (at once, or for a huge map in slices with a frame painted between two),
// and the failure the screen offers to retry.
import type { MindMap } from '../../../common/models/mind_map';
import type { Ticker } from '../../../platform/frame_clock';
import type { Size } from '../canvas/geometry';
import type { IncrementalLayout } from '../template/incremental_layout';
import { type LoadedMap, LoadJob } from '../template/load_job';
import { premeasureOnWorkers } from '../template/premeasure';

/** Maps up to this many topics are laid out at once; larger ones in slices, with the share done shown. */
export const SLICED_LOAD_TOPICS = 20_000;
/**
 * Main-thread time of one slice of a huge map's load; a frame is painted between two. A collector pause
 * of a huge map's heap (up to some 100 ms here) can land in any slice, so slices stay short enough for
 * the two together to stay well within 200 ms.
 */
export const LOAD_SLICE_MS = 40;

export class MapLoading {
  /** The record asked for at construction, until the first load takes it. */
  private request: Promise<MindMap> | null = null;
  /** Loading failed; the screen offers to load again or to leave instead of a spinner. */
  failed = false;
  /** Share of a huge map's first layout done (0 to 1) while it is being laid out in slices, else null. */
  progress: number | null = null;

  constructor(
    private readonly ask: () => Promise<MindMap>,
    private readonly workClock: () => number,
    private readonly ticker: Ticker,
  ) {
    this.request = this.send();
  }

  /**
   * Asks the server for the record. Nothing but the request happens here: what the answer leads to waits
   * for the screen's load, which only a shown screen runs.
   */
  private send(): Promise<MindMap> {
    let request: Promise<MindMap>;
    try {
      request = this.ask();
    } catch (e) {
      request = Promise.reject(e);
    }
    // A screen that is never shown never takes the answer; its failure is no unhandled rejection.
    request.catch(() => {});
    return request;
  }

  /** The first load takes the request made at construction; a load again ("重试") asks anew. */
  take(): Promise<MindMap> {
    const request = this.request ?? this.send();
    this.request = null;
    return request;
  }

  /**
   * Reads a map's content text and lays it out for the first time. `shown` is told of each slice's share;
   * null when the screen went away meanwhile.
   */
  async firstLayout(
    content: string,
    screen: Size,
    layout: IncrementalLayout,
    shown: () => boolean,
    progressed: () => void,
  ): Promise<LoadedMap | null> {
    const workers = premeasureOnWorkers();
    try {
      const job = new LoadJob(content, screen, layout, SLICED_LOAD_TOPICS, {}, workers.premeasure);
      for (;;) {
        const end = this.workClock() + LOAD_SLICE_MS;
        const laid = job.run(() => job.sliced && this.workClock() >= end);
        // Taking the layout in and drawing it is work of its own: a sliced load gives it a task of its own.
        if (laid !== null && !job.sliced) {
          this.progress = null;
          return laid;
        }
        this.progress = job.progress;
        progressed();
        await new Promise<void>((resolve) => this.ticker.request(() => resolve()));
        if (!shown()) return null;
        if (laid !== null) {
          this.progress = null;
          return laid;
        }
      }
    } finally {
      workers.end();
    }
  }
}
