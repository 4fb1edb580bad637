/*
 * Checks that loading a map in steps gives what loading it in one go gives. Both ways of reading
 * are reduced to an Outcome, so a table of sound and broken texts needs no expected values of its
 * own: the one-go reading supplies them. The later tests drive a LoadJob, first one step per call
 * on a huge map, then straight through on a tiny one, and check its slicing, progress and layout.
 */
import { describe, expect, it } from 'vitest';
import { JSON_PIECE_CHARS } from '../../../common/models/json_parse_steps';
import { isJsonObject } from '../../../common/models/json_read';
import { MindMapData, READ_STEP_TOPICS } from '../../../common/models/mindmap/mind_map_data';
import { IncrementalLayout } from './incremental_layout';
import { LoadJob, readMapSteps, SLICED_READ_CHARS } from './load_job';

/** The document written back, or the error with its kind and message. */
type Outcome = { text: string } | { error: string };

/**
 * The error's class name goes in with the message, so two errors with the same words but different
 * classes still count as different.
 */
const failure = (e: unknown): Outcome => ({
  error: `${(e as Error).constructor.name}: ${(e as Error).message}`,
});

/** Reading as the editor did it in one go. */
function oneGo(content: string): Outcome {
  try {
    // Parsing sits inside the try with the reading, so a syntax error, a non-object and a wrong
    // type deep in the document all end up as outcomes.
    const json: unknown = JSON.parse(content);
    if (!isJsonObject(json)) throw new Error('脑图内容不是对象');
    return { text: MindMapData.fromJson(json).toJsonText() };
  } catch (e) {
    return failure(e);
  }
}

function inSteps(content: string, piece: number): Outcome {
  try {
    // With slicedChars at 0 every non-empty text exceeds the limit, so even the shortest case
    // takes the stepwise decoder instead of JSON.parse.
    const steps = readMapSteps(content, { share: 0 }, { slicedChars: 0, piece });
    // Errors thrown inside the generator come out of next(), here within the try, at whichever
    // step they arise.
    for (;;) {
      const r = steps.next();
      if (r.done) return { text: r.value.toJsonText() };
    }
  } catch (e) {
    return failure(e);
  }
}

/**
 * A non-empty rest must bring its own leading comma, as in ',"version":"1.0"'.
 */
const doc = (root: string, rest = '') => `{"root":${root}${rest}}`;
const topic = (data: string, children = '') => `{"data":{${data}},"children":[${children}]}`;
const DEPTH = 100_000;
/**
 * Built by repeating text, not by nesting calls: 99,999 openings around one innermost topic make
 * 100,000 levels. The note occurs only in that innermost topic, so a case can replace it to put a
 * wrong type at the very bottom.
 */
const deep = `${'{"data":{"text":"d"},"children":['.repeat(DEPTH - 1)}{"data":{"note":[[[]]]}}${']}'.repeat(DEPTH - 1)}`;
const wide = topic(
  '"text":"大"',
  Array.from({ length: 30_000 }, (_, i) => topic(`"id":"mind_${i}","text":"叶 ${i}"`)).join(','),
);

describe('reading a map text in steps', () => {
  it.each([
    [
      'a map with every key, unknown ones too',
      doc(
        topic(
          '"id":"r","created":1700000000000,"text":"中\\n心","priority":0,"progress":9,"image":"http://i",' +
            '"imageId":"f","imageTitle":"t","imageSize":{"width":40,"height":30,"unit":"px"},"hyperlink":"h",' +
            '"hyperlinkTitle":"ht","zarnFolded":true,"note":{"a":[1,{"b":null}]}',
          `${topic('"text":"a"')},${topic('"text":"b"', topic('"text":"c"'))}`,
        ),
        ',"template":"x","theme":"t","version":"2","author":"z"',
      ),
    ],
    ['100,000 levels deep', doc(deep)],
    ['30,000 children of one topic', doc(wide, ',"version":"1.0"')],
    [
      'escaped and hostile strings and keys',
      doc(
        topic(
          String.raw`"text":"\"]},{\"data\":{}}\\","id":"\ud800","hyperlink":"x\udfffy\u2028","__proto__":{"p":[1]}`,
          topic(String.raw`"text":"\\\"\/\b\f\n\r\t"`, topic('"text":"😀","constructor":[{}]')),
        ),
      ),
    ],
    [
      'the largest safe integers and integers spelled with an exponent',
      doc(topic('"created":9007199254740991,"priority":4e0,"imageSize":{"width":40.0,"height":1e5}')),
    ],
    ['an integer beyond 2^53 - 1', doc(topic('"text":"a"', topic('"created":9007199254740993')))],
    ['a number beyond JSON in an unknown key', doc(topic('"n":[1e400]'))],
    ['a picture side above 100,000', doc(topic('', topic('"imageSize":{"width":100001,"height":1}')))],
    ['a wrong type deep down', doc(deep.replace('"note":[[[]]]', '"text":1'))],
    ['a wrong type in the document after its root', doc(topic('"text":1'), ',"template":1')],
    ['a child that is not an object', doc(topic('', `${topic('')},1`))],
    ['no root', '{"template":"default"}'],
    ['a list, not an object', `[${wide}]`],
    ['a string, not an object', '"map"'],
    ['a cut text', doc(wide).slice(0, -5)],
    ['a trailing comma', doc(topic('', `${topic('')},`))],
    ['text after the document', `${doc(topic(''))} x`],
    ['white space only', '  '],
  ])(
    '%s: the same document or the same error as in one go',
    (_name, content) => {
      const expected = oneGo(content);
      // Pieces of 16 characters split even small documents, while the usual size splits only long
      // ones.
      for (const piece of [16, JSON_PIECE_CHARS]) expect(inSteps(content, piece)).toEqual(expected);
    },
    60_000,
  );

  it('reads a huge map in many steps, its share growing from reading through layout to the end', () => {
    const content = doc(wide);
    expect(content.length).toBeGreaterThan(SLICED_READ_CHARS);
    const job = new LoadJob(content, null, new IncrementalLayout(), 20_000);
    expect(job.sliced).toBe(true);
    const shares: number[] = [];
    // A stop that is always true ends each call after one step, except that the call finishing the
    // reading also takes the first layout step.
    let loaded = job.run(() => true);
    let steps = 1;
    for (; loaded === null; steps++) {
      shares.push(job.progress);
      loaded = job.run(() => true);
    }
    // Reading fills the first tenth of the progress, so shares below 0.1 were taken while the text
    // was still being read.
    const readSteps = shares.filter((s) => s < 0.1).length;
    expect(readSteps).toBeGreaterThanOrEqual(
      content.length / JSON_PIECE_CHARS + 30_000 / READ_STEP_TOPICS - 2,
    );
    expect(steps).toBeGreaterThan(readSteps);
    // Sorting a copy leaves the recorded order intact; equal neighbours pass, a drop fails.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(job.progress).toBe(1);
    const read = MindMapData.fromJsonText(content);
    // A new layout has no earlier records to reuse, so it sizes every topic afresh.
    const once = new IncrementalLayout().layOut(read, null);
    expect(loaded.doc.toJsonText()).toBe(read.toJsonText());
    expect(loaded.laid.canvasSize).toEqual(once.canvasSize);
    expect(loaded.laid.lines?.lines).toEqual(once.lines?.lines);
  }, 30_000);

  it('loads a short text of few topics in one go', () => {
    const job = new LoadJob(
      doc(topic('"text":"a"', topic('"text":"b"'))),
      null,
      new IncrementalLayout(),
      20_000,
    );
    // Before the run only the text's length decides this; afterwards the 2 topics are held against
    // 20,000, so it stays false.
    expect(job.sliced).toBe(false);
    // As the editor asks: stop at a step's end only when sliced.
    expect(job.run(() => job.sliced)?.doc.root.children.length).toBe(1);
  });
});
