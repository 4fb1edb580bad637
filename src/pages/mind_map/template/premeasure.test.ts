/*
 * Checks that line widths measured ahead of sizing change what a layout costs and never what it
 * produces. A recording canvas measurer, shared through `rec` and installed for the file, logs the
 * lines it is asked to measure, so an empty log after a layout means the widths were replayed. The
 * tests follow the batch from `collectLines` through `premeasureSteps` to `replay`, then run the
 * same path inside a sliced `LoadJob`. Since the log and the replayed widths outlive a test, the
 * log is emptied before a run that is counted and `forget` drops the widths afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import {
  CanvasTextMeasurer,
  FixedTextMeasurer,
  setTextMeasurer,
  textFont,
} from '../../../platform/text_layout';
import { IncrementalLayout } from './incremental_layout';
import { LoadJob, type Premeasure } from './load_job';
import { collectLines, type MeasureLines, premeasureSteps } from './premeasure';

/** A canvas measurer over a fake context that writes down what it measured. */
function recording() {
  const asked: string[] = [];
  let font = '';
  const ctx = {
    get font() {
      return font;
    },
    set font(f: string) {
      font = f;
    },
    measureText: (t: string) => {
      // Only the second word of the font, its size, is logged, so two fonts that differ in weight
      // alone look the same here.
      asked.push(`${font.split(' ')[1]} ${t}`);
      // Seven units per character makes expected widths easy to work out: "zz" is 14 wide.
      return { width: t.length * 7 };
    },
  };
  return { measurer: new CanvasTextMeasurer(ctx), asked };
}

const rec = recording();

beforeAll(() => setTextMeasurer(rec.measurer));
afterAll(() => setTextMeasurer(new FixedTextMeasurer()));

type T = { data: { text?: string; zarnFolded?: boolean }; children: T[] };
const t = (text: string, children: T[] = [], folded?: boolean): T => ({
  data: folded === undefined ? { text } : { text, zarnFolded: folded },
  children,
});

/** Three levels and more, lines, an empty text, a folded branch and repeated texts. */
function sample(): MindMapData {
  // The line break gives this topic two entries in the batch, and its empty child tests that the
  // collector and sizing treat an empty text alike.
  const deep = t('四层\n第二行', [t('五层'), t('')]);
  const root = t('中心', [
    t('左一', [t('三层 a', [deep]), t('三层 b')]),
    t('收起', [t('看不见'), t('也看不见')], true),
    t('右一\r\n右一下', [t('重复'), t('重复')]),
  ]);
  return MindMapData.fromJson({ root } as never);
}

function fontOf(batch: { fonts: readonly string[]; fontOf: Uint8Array }, i: number): string {
  return (batch.fonts[batch.fontOf[i] as number] as string).split(' ')[1] as string;
}

function collected(doc: MindMapData) {
  const steps = collectLines(doc);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * The steps are run without pausing. The generator's result is itself a promise, which the async
 * return unwraps to true or false.
 */
async function premeasured(doc: MindMapData, measure: MeasureLines): Promise<boolean> {
  const steps = premeasureSteps(doc, rec.measurer, measure, { share: 0 });
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

describe('measuring a map before it is sized', () => {
  it('collects the lines in the order sizing measures them, with the font of each level', () => {
    const doc = sample();
    rec.asked.length = 0;
    new IncrementalLayout().layOut(doc, null);
    const batch = collected(doc);
    const lines = batch.lines.map((line, i) => `${fontOf(batch, i)} ${line}`);
    // Order matters as much as content, because replay hands widths out in turn. Repeated texts
    // must therefore appear as often as sizing asks for them.
    expect(lines).toEqual(rec.asked);
    expect(lines).not.toContain('14px 看不见');
  });

  it('replays the widths from elsewhere in order, and measures a line asked for out of turn', () => {
    const { measurer, asked } = recording();
    const style = { fontSize: 14, fontWeight: 400, color: 0 };
    const fonts = [textFont({ ...style, fontWeight: 700 }), textFont(style)];
    // The first four lines use font 1, weight 400, and "zz" uses font 0, weight 700, though the
    // calls below ask for weight 400 throughout.
    const batch = { fonts, lines: ['a', 'b', 'c', 'd', 'zz'], fontOf: Uint8Array.of(1, 1, 1, 1, 0) };
    measurer.replay(batch, [1, 2, 3, 4, 5]);
    // "a" reads 1, "c" passes over "b" and reads 3, "zz" does not match its scripted font and
    // measures 2 * 7 = 14, "d" still reads 4, and the late "a" measures 7.
    const widths = ['a', 'c', 'zz', 'd', 'a'].map((line) => measurer.measure(line, style).width);
    // "b" was never asked for (a topic that kept its size); "zz" is scripted in another font, and the
    // second "a" is not in turn.
    expect(widths).toEqual([1, 3, 14, 4, 7]);
    expect(asked).toEqual(['14px zz', '14px a']);
    measurer.forget();
    // "c" was replayed as 3 above; with the widths dropped it is measured again as 1 * 7.
    expect(measurer.measure('c', style).width).toBe(7);
  });

  it('sizes from the widths only when they agree with this canvas, and lays out the same either way', async () => {
    const doc = sample();
    const fresh = new IncrementalLayout().layOut(doc, null);
    const cases: [string, MeasureLines, boolean][] = [
      ['the same widths', async (b) => b.lines.map((l) => l.length * 7), true],
      ['widths off by a little (another font)', async (b) => b.lines.map((l) => l.length * 7 + 0.25), false],
      ['no widths (no workers)', async () => null, false],
      ['too few widths', async (b) => b.lines.slice(1).map((l) => l.length * 7), false],
      ['a failure', () => Promise.reject(new Error('gone')), false],
    ];
    for (const [name, measure, taken] of cases) {
      // A fresh document is needed for each case: the layout kept on a topic's data would
      // otherwise answer without measuring, and the log would be empty even where the widths were
      // refused.
      const again = MindMapData.fromJson(JSON.parse(doc.toJsonText()));
      expect([name, await premeasured(again, measure)]).toEqual([name, taken]);
      // Checking the widths measures probe lines on this canvas too, so the log is emptied between
      // that check and the layout.
      rec.asked.length = 0;
      const laid = new IncrementalLayout().layOut(again, null);
      // Widths left over from one case must not reach the next.
      rec.measurer.forget();
      // Taken, nothing is measured but what was asked out of turn (none here).
      expect([name, rec.asked.length === 0]).toEqual([name, taken]);
      expect(laid.canvasSize).toEqual(fresh.canvasSize);
      expect(laid.lines?.lines).toEqual(fresh.lines?.lines);
    }
  });

  it('makes a sliced load wait for the widths, its share still growing, and lays out what a load in one go does', async () => {
    // 601 topics in all: enough for sizing to yield at 250 and 500, too few for the collecting to
    // yield.
    const children = Array.from({ length: 300 }, (_, i) => t(`话题 ${i}`, [t(`子 ${i}`)]));
    const content = JSON.stringify({ root: t('中心', children) });
    // Replaced once the measuring starts; calling it lets the widths arrive.
    let release: () => void = () => {};
    let started = 0;
    const premeasure: Premeasure = function* (doc, progress) {
      started++;
      const steps = premeasureSteps(
        doc,
        rec.measurer,
        async (b) => {
          await new Promise<void>((resolve) => {
            release = resolve;
          });
          return b.lines.map((l) => l.length * 7);
        },
        progress,
      );
      for (let r = steps.next(); ; r = steps.next()) {
        if (r.done) return r.value;
        yield;
      }
    };
    const job = new LoadJob(content, null, new IncrementalLayout(), 100, {}, premeasure);
    const shares: number[] = [];
    let loaded = job.run(() => true);
    // The bound is what ends this loop, since the widths cannot arrive before `release` is called.
    for (let i = 0; i < 50 && loaded === null; i++) {
      shares.push(job.progress);
      loaded = job.run(() => true);
    }
    expect(loaded).toBeNull();
    // Waiting must resume the same premeasuring, not begin another on each run.
    expect(started).toBe(1);
    release();
    // A timer fires after the pending promise callbacks, so by then the widths have been checked
    // and handed to the measurer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    rec.asked.length = 0;
    while (loaded === null) {
      shares.push(job.progress);
      loaded = job.run(() => true);
    }
    rec.measurer.forget();
    expect(rec.asked).toEqual([]);
    // Equal to its own sorted copy means the share never falls, while equal neighbours are
    // allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    const once = new IncrementalLayout().layOut(MindMapData.fromJsonText(content), null);
    expect(loaded.laid.canvasSize).toEqual(once.canvasSize);
    expect(loaded.laid.lines?.lines).toEqual(once.lines?.lines);
  });
});
