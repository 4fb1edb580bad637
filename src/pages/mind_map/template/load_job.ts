// Opening a map from its content text, in steps: the text is decoded and read into a document, then
// laid out by the layout job. A huge map's text alone takes longer to decode and read than a frame may
// hold the page, so a long text is decoded in pieces (short ones in one JSON.parse, as fast as ever);
// the document, the errors and their messages are those of reading in one go.

import { type JsonStepsProgress, parseJsonSteps } from '../../../common/models/json_parse_steps';
import { isJsonObject } from '../../../common/models/json_read';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import type { Size } from '../canvas/geometry';
import type { IncrementalLayout, LaidOutMap } from './incremental_layout';
import { LayoutJob } from './layout_job';

/**
 * Texts up to this many characters are decoded in one JSON.parse (about 20 ms here): a 10,000-topic
 * map's text is some 720,000.
 */
export const SLICED_READ_CHARS = 1_000_000;

/** Share of the whole load that reading takes on a huge map (a tenth, measured); sizing and placing the rest. */
const READ_SHARE = 0.1;
/** Share that measuring the texts elsewhere takes, when it is done; sizing and placing are the faster. */
const PREMEASURE_SHARE = 0.3;
/** Share of the reading that decoding the text takes; reading the document the rest. */
const DECODE_SHARE = 0.6;

export interface LoadedMap {
  readonly doc: MindMapData;
  readonly laid: LaidOutMap;
}

export interface ReadOptions {
  /** Longer texts are decoded in steps. */
  slicedChars?: number;
  /** Characters per native decoding; for tests. */
  piece?: number;
}

/**
 * Work before a sliced load sizes its map (measuring its texts elsewhere): steps, then a promise of the
 * end. Whether it succeeds or fails, the layout that follows is the same.
 */
export type Premeasure = (doc: MindMapData, progress: { share: number }) => Generator<void, Promise<unknown>>;

/**
 * Decodes and reads a map's content text in steps, `progress.share` growing from 0 to 1. It fails as
 * reading in one go does: with JSON.parse's error for a broken text, "脑图内容不是对象" for a text that
 * holds no object, and the reader's type error for a wrong document.
 */
export function* readMapSteps(
  text: string,
  progress: { share: number },
  options: ReadOptions = {},
): Generator<void, MindMapData> {
  let json: unknown;
  const decoding: JsonStepsProgress = { share: 0, objects: 0 };
  if (text.length > (options.slicedChars ?? SLICED_READ_CHARS)) {
    const steps = parseJsonSteps(text, decoding, options.piece);
    for (let r = steps.next(); ; r = steps.next()) {
      if (r.done) {
        json = r.value;
        break;
      }
      progress.share = DECODE_SHARE * decoding.share;
      yield;
    }
  } else {
    json = JSON.parse(text);
  }
  progress.share = DECODE_SHARE;
  if (!isJsonObject(json)) throw new Error('脑图内容不是对象');
  // Every topic is two objects at least (itself and its data): half the objects is at least the topics.
  const topics = decoding.objects / 2;
  const reading = MindMapData.fromJsonSteps(json);
  for (let r = reading.next(); ; r = reading.next()) {
    if (r.done) {
      progress.share = 1;
      return r.value;
    }
    if (topics > 0) progress.share = DECODE_SHARE + (1 - DECODE_SHARE) * Math.min(1, r.value / topics);
    yield;
  }
}

export class LoadJob {
  private readonly reading = { share: 0 };
  private readonly steps: Generator<void, MindMapData>;
  private layoutJob: LayoutJob | null = null;
  private doc: MindMapData | null = null;
  private readonly measuring = { share: 0 };
  /** The premeasuring's steps while they run; null when there are none (any more). */
  private premeasureSteps: Generator<void, Promise<unknown>> | null = null;
  /** True from the start of premeasuring until its promise settles. */
  private premeasuring = false;
  /** Whether this load premeasures, which takes its share of the progress. */
  private premeasureUsed = false;

  constructor(
    private readonly text: string,
    private readonly screen: Size | null,
    private readonly layout: IncrementalLayout,
    /** Maps of more topics are laid out in slices. */
    private readonly slicedTopics: number,
    private readonly options: ReadOptions = {},
    /** Run before a sliced load's layout; none for a load in one go. */
    private readonly premeasure: Premeasure | null = null,
  ) {
    this.steps = readMapSteps(text, this.reading, options);
  }

  /**
   * Whether the load should run in slices: a long text from the start, a map of many topics once read.
   * A short text of few topics loads in one go, with no frame between.
   */
  get sliced(): boolean {
    if (this.text.length > (this.options.slicedChars ?? SLICED_READ_CHARS)) return true;
    return this.layoutJob !== null && this.layoutJob.topics > this.slicedTopics;
  }

  /** Share of the work done, 0 to 1; it only grows. */
  get progress(): number {
    const job = this.layoutJob;
    if (job === null) return READ_SHARE * this.reading.share;
    const measure = this.premeasureUsed ? PREMEASURE_SHARE : 0;
    return READ_SHARE + measure * this.measuring.share + (1 - READ_SHARE - measure) * job.progress;
  }

  /** Works until `stop()` answers true at the end of a step, or the map is laid out; answers it then. */
  run(stop: () => boolean): LoadedMap | null {
    while (this.layoutJob === null) {
      const r = this.steps.next();
      if (r.done) {
        this.doc = r.value;
        this.layoutJob = new LayoutJob(r.value, this.screen, this.layout);
        if (this.premeasure !== null && this.sliced) {
          this.premeasureUsed = true;
          this.premeasuring = true;
          this.premeasureSteps = this.premeasure(r.value, this.measuring);
        }
        break;
      }
      if (stop()) return null;
    }
    while (this.premeasureSteps !== null) {
      const r = this.premeasureSteps.next();
      if (r.done) {
        this.premeasureSteps = null;
        const end = () => {
          this.premeasuring = false;
        };
        r.value.then(end, end);
      } else if (stop()) {
        return null;
      }
    }
    // Waiting for the measurements elsewhere: the caller comes back after a frame.
    if (this.premeasuring) return null;
    const laid = this.layoutJob.run(stop);
    return laid === null ? null : { doc: this.doc as MindMapData, laid };
  }
}
