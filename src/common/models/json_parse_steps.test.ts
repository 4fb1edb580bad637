/*
 * Holds the stepwise decoder to JSON.parse as the reference: equal values for good texts, equal
 * errors for broken ones. Each text is decoded at several piece sizes, because the size decides
 * where the scan cuts. `scanned` runs the scan without its fallback, while `parseJsonSteps` is
 * used where the fallback or the progress matters. The last test watches the steps and the
 * progress on one long text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJsonSteps,
  JSON_PIECE_CHARS,
  type JsonStepsProgress,
  parseJsonSteps,
} from './json_parse_steps';

/** Small pieces make nearly every container long, so short texts reach every cut the scan makes. */
const PIECES = [0, 1, 2, 3, 5, 8, 13, 40, JSON_PIECE_CHARS];

/**
 * Runs a generator to its end. `n` counts the yields before the result, and an error thrown inside
 * passes through to the caller.
 */
function drain<T>(steps: Generator<void, T>): { value: T; steps: number } {
  for (let n = 0; ; n++) {
    const r = steps.next();
    if (r.done) return { value: r.value, steps: n };
  }
}

/**
 * Uses `decodeJsonSteps` because `parseJsonSteps` decodes a refused text again with JSON.parse,
 * which would hide a good text being refused by mistake.
 */
const scanned = (text: string, piece: number) =>
  drain(decodeJsonSteps(text, { share: 0, objects: 0 }, piece)).value;

/**
 * The same JSON value, walked without recursion: the same numbers (-0 apart from 0), strings, key
 * order and prototypes at every level.
 */
function expectSameValue(actual: unknown, expected: unknown): void {
  // An explicit stack of pairs, since recursion would overflow the call stack on the text nested
  // 100,000 levels deep. The path serves the failure message.
  const pending: [unknown, unknown, string][] = [[actual, expected, '$']];
  while (pending.length > 0) {
    const [a, e, path] = pending.pop() as [unknown, unknown, string];
    if (typeof e !== 'object' || e === null) {
      if (!Object.is(a, e)) expect.fail(`${path}: ${String(a)} instead of ${String(e)}`);
      continue;
    }
    if (typeof a !== 'object' || a === null) expect.fail(`${path}: ${String(a)} instead of an object`);
    // Catches a `__proto__` key that was assigned instead of defined: it would swap the object's
    // prototype and not show up among its keys.
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(e)) expect.fail(`${path}: another prototype`);
    const keys = Object.keys(e);
    const got = Object.keys(a);
    // Order counts, as repeated keys must keep their first place. The NUL between keys tells one
    // key `a,b` from the two keys `a` and `b`.
    if (got.join('\u0000') !== keys.join('\u0000')) expect.fail(`${path}: keys ${got} instead of ${keys}`);
    for (const k of keys) {
      pending.push([(a as Record<string, unknown>)[k], (e as Record<string, unknown>)[k], `${path}.${k}`]);
    }
  }
}

/**
 * `deep(2)` is `[[]]`.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('decoding a JSON text in steps', () => {
  it.each([
    ['empty containers', '{"a":[],"b":{},"c":[[],{}]}'],
    ['empty long containers', `[${' '.repeat(50)}]`],
    ['white space everywhere', ' {\n "a" :\t[ 1 , { "b" : null } , [ ] ] ,\r"c" : true , "d":[ [ 2 ] ] }\n'],
    [
      'escapes, quotes and brackets inside strings',
      String.raw`["a\"b", "\\", "\\\"]", "\u0041\ud83d\ude00", "]},[{\"", {"k\"ey":{"in\\":["}"]}}, "\/"]`,
    ],
    ['lone surrogates, escaped and raw', '["\\ud800", "x\\udfffy", {"\ud800":["\udc00"]}, "\u2028"]'],
    [
      'big and odd numbers as the engine reads them',
      '[-0, 1e400, -1e400, 1e-400, 9007199254740993, -9007199254740993, 1.5e-7, 0.1, 4e1, 40.0, ' +
        '123456789012345678901234567890, [1E+2, -0.0]]',
    ],
    ['hostile keys as own keys', '{"__proto__":{"a":[1,2]},"b":[{"__proto__":[3],"constructor":{"x":[]}}]}'],
    ['hostile key spelled with an escape', '{"\\u005f_proto__":[{"polluted":[1]}],"x":1}'],
    [
      'repeated keys keep their first place and last value',
      '{"a":[1,2,3],"b":1,"a":[4],"b":{"c":[2]},"a":5}',
    ],
    ['integer-like keys', '{"b":[1],"2":[2],"1":{"x":[3]},"a":0,"01":[4]}'],
    ['scalars at the top', ' "top" '],
    ['a number at the top', '12'],
    ['a list of many short items', `[${Array.from({ length: 300 }, (_, i) => i % 7).join(',')}]`],
    ['an object of many members', `{${Array.from({ length: 200 }, (_, i) => `"k${i}":[${i}]`).join(',')}}`],
    ['nesting 100,000 levels deep', deep(100_000)],
    [
      'topics 20,000 levels deep, each with a leaf',
      `{"root":${'{"data":{"t":"d"},"children":[{"data":{}},'.repeat(20_000)}{}${']}'.repeat(20_000)}}`,
    ],
  ])('%s: the value of JSON.parse at every piece size', (_name, text) => {
    const expected = JSON.parse(text);
    // At piece 0 or 1 even `[]` is a long container and gets a plan. At the real size a short text
    // has none, so the scan returns null and the text is decoded in one call.
    for (const piece of PIECES) expectSameValue(scanned(text, piece), expected);
  });

  it.each([
    ['nothing', ''],
    ['white space only', '   '],
    ['an open list', '[1, [2]'],
    ['a closing bracket too many', '[[1]]]'],
    ['a bracket of the other kind', '{"a":[1}]'],
    ['a trailing comma in a list', '[[1], ]'],
    ['a trailing comma in an object', '{"a":[1],}'],
    ['a leading comma', '[ , [1]]'],
    ['two commas', '[[1],,[2]]'],
    ['an empty member before a long one', '[1, , [2]]'],
    ['two values in one member', '[[1] [2]]'],
    ['a scalar after a long member', '[[1] 2]'],
    ['a string after a long member', '[[1] "x"]'],
    ['a scalar before a long member', '[1 [2]]'],
    ['a long member without a key', '{[1]}'],
    ['a long member as a key', '{[1]:2}'],
    ['a key without a colon', '{"a" [1]}'],
    ['a colon after a long value', '{"a":[1]:2}'],
    ['two keys before a long value', '{"a":"b":[1]}'],
    ['an open string', '[["abc]]'],
    ['an escaped closing quote', '[["a\\"]]'],
    ['a raw control character', '[["a\u0001"]]'],
    ['a bad escape', '[["\\x"]]'],
    ['a short unicode escape', '[["\\u12"]]'],
    ['single quotes', "[['a']]"],
    ['a leading zero', '[[01]]'],
    ['a broken literal', '[[tru]]'],
    ['text after the value', '[[1]] x'],
    ['text before the value', 'x [[1]]'],
    ['two values at the top', '[[1]] [[2]]'],
    ['a comma at the top', '[[1]],[[2]]'],
    ['a short value then a long one at the top', '1 [[2]]'],
    ['a comma in a long key', '{"a,":[1],}'],
  ])('refuses %s at every piece size, and fails with the error of JSON.parse', (_name, text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    // Guards the table itself: if the engine took the text, `expected` would still be undefined.
    expect(expected).toBeInstanceOf(SyntaxError);
    for (const piece of PIECES) {
      // Either error will do here: JsonScanError from the scan, which extends SyntaxError, or the
      // engine's own when no container is long.
      expect(() => scanned(text, piece), `piece ${piece}`).toThrow(SyntaxError);
      // A function, because each `toThrow` below runs it anew, with a fresh generator and
      // progress.
      const sliced = () => drain(parseJsonSteps(text, { share: 0, objects: 0 }, piece));
      // An error object is compared by its message. That is what tells the engine's error from a
      // JsonScanError, which would pass the class check on the next line.
      expect(sliced).toThrow(expected as SyntaxError);
      expect(sliced).toThrow((expected as SyntaxError).constructor as typeof SyntaxError);
    }
  });

  it('yields a step every piece or so, with the share done growing to 1', () => {
    // Each item holds an escaped quote, so the scan has to look past it for the string's end. All
    // items together make nearly 2 million characters, about 30 pieces.
    const items = Array.from(
      { length: 40_000 },
      (_, i) => `{"data":{"text":"t\\"${i}"},"children":[[${i}]]}`,
    );
    const text = `{"root":{"data":{},"children":[${items.join(',')}]}}`;
    const progress: JsonStepsProgress = { share: 0, objects: 0 };
    const steps = parseJsonSteps(text, progress);
    const shares: number[] = [];
    let r = steps.next();
    // The generator updates one progress object in place, so the share is copied at each yield.
    // The final 1 is set after the last yield and is checked separately.
    for (; !r.done; r = steps.next()) shares.push(progress.share);
    expectSameValue(r.value, JSON.parse(text));
    expect(shares.length).toBeGreaterThanOrEqual(Math.floor(text.length / JSON_PIECE_CHARS));
    // Equal to its own sorted copy means the share never went down; equal neighbours are allowed.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(progress.share).toBe(1);
    // The text, the central topic and its data, then each item and its data.
    expect(progress.objects).toBe(3 + 2 * 40_000);
  });
});
