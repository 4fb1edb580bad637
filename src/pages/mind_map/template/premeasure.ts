// Before a huge map is sized, the lines of its shown topics are measured off the page's thread (see
// `measureOffThread`) and the canvas measurer is given their widths, so sizing reads them instead of
// measuring. The widths are taken only when lines measured here as well come out the same, so a font
// that differs there (one the page loaded but the workers did not) costs time, never a size.

import type { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import { measureOffThread, offThreadPossible } from '../../../platform/off_thread_measure';
import { CanvasTextMeasurer, type LineBatch, splitLines, textFont } from '../../../platform/text_layout';
import type { Premeasure } from './load_job';

/** Topics walked between two yields while the lines are collected. */
const COLLECT_STEP = 5000;
/** Lines measured here too, spread over the batch, to check the widths from elsewhere. */
const PROBES = 16;
/** Share of the premeasuring that collecting the lines takes; waiting for the widths the rest. */
const COLLECT_SHARE = 0.2;

/** Measures a batch elsewhere; null when it could not. */
export type MeasureLines = (
  batch: LineBatch,
  progress: { share: number },
) => Promise<ArrayLike<number> | null>;

/**
 * The lines sizing will measure, each with the font its topic's level gives, in the order sizing asks for
 * them (see `BaseTheme.sizeSteps`): a topic, then each popped topic's children in turn.
 */
export function* collectLines(doc: MindMapData): Generator<void, LineBatch> {
  const theme = doc.mapTheme;
  const fonts = [theme.rootTextStyle, theme.secondTextStyle, theme.nodeTextStyle].map((s) => textFont(s));
  const lines: string[] = [];
  const fontOf: number[] = [];
  const add = (node: Node, level: number) => {
    const f = Math.min(level, 2);
    for (const line of splitLines(node.data.text ?? '')) {
      lines.push(line);
      fontOf.push(f);
    }
  };
  add(doc.root, 0);
  const stack: Node[] = [doc.root];
  const levels: number[] = [0];
  let walked = 0;
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    const level = levels.pop() as number;
    for (const c of theme.shownChildren(node, level)) {
      add(c, level + 1);
      stack.push(c);
      levels.push(level + 1);
      if (++walked % COLLECT_STEP === 0) yield;
    }
  }
  return { fonts, lines, fontOf: Uint8Array.from(fontOf) };
}

/**
 * Collects the lines in steps, then answers a promise that settles once `measurer` has their widths to
 * replay, or has not (true when it has). `progress.share` grows from 0 to 1.
 */
export function* premeasureSteps(
  doc: MindMapData,
  measurer: CanvasTextMeasurer,
  measure: MeasureLines,
  progress: { share: number },
): Generator<void, Promise<boolean>> {
  const batch = yield* collectLines(doc);
  progress.share = COLLECT_SHARE;
  // The workers' share answered, written through into the whole share.
  let answered = 0;
  const answer = {
    get share() {
      return answered;
    },
    set share(v: number) {
      answered = v;
      progress.share = Math.max(progress.share, COLLECT_SHARE + (1 - COLLECT_SHARE) * v);
    },
  };
  return measure(batch, answer).then(
    (widths) => {
      progress.share = 1;
      if (widths === null || !agrees(batch, widths, measurer)) return false;
      measurer.replay(batch, widths);
      return true;
    },
    () => {
      progress.share = 1;
      return false;
    },
  );
}

function agrees(batch: LineBatch, widths: ArrayLike<number>, measurer: CanvasTextMeasurer): boolean {
  const n = batch.lines.length;
  if (widths.length !== n) return false;
  for (let k = 0; k < Math.min(PROBES, n); k++) {
    const i = Math.floor((k * n) / Math.min(PROBES, n));
    const font = batch.fonts[batch.fontOf[i] as number] as string;
    if (measurer.measureNow(batch.lines[i] as string, font) !== widths[i]) return false;
  }
  return true;
}

/**
 * Premeasuring on workers for a load, where the page can start them and the map's theme measures on a
 * canvas; `end` lets go of the widths once the load is over, however it ended.
 */
export function premeasureOnWorkers(measure: MeasureLines = measureOffThread): {
  premeasure: Premeasure | null;
  end(): void;
} {
  let replaying: CanvasTextMeasurer | null = null;
  if (!offThreadPossible()) return { premeasure: null, end: () => {} };
  return {
    premeasure: function* (doc, progress) {
      const m = doc.mapTheme.measurer;
      if (!(m instanceof CanvasTextMeasurer)) return Promise.resolve(false);
      replaying = m;
      return yield* premeasureSteps(doc, m, measure, progress);
    },
    end: () => replaying?.forget(),
  };
}
