/*
 * Checks jsonEqual on pairs of small values, then on lists nested deeper than recursion could
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { jsonEqual } from './json_equal';

describe('jsonEqual', () => {
  it.each([
    ['the same text', 'a', 'a', true],
    ['another text', 'a', 'b', false],
    ['a number and its text', 1, '1', false],
    ['null and absent', null, undefined, false],
    ['objects in another key order', { a: 1, b: [2, { c: 3 }] }, { b: [2, { c: 3 }], a: 1 }, true],
    ['a key more', { a: 1 }, { a: 1, b: null }, false],
    ['a key with another name', { a: 1 }, { b: 1 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and an object with its indices', [1], { 0: 1 }, false],
  ])('%s', (_, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    // Swapping the arguments matters because only the first object's keys are walked; the answer
    // must not depend on which side that is.
    expect(jsonEqual(b, a)).toBe(equal);
  });

  it('compares values nested 100,000 levels deep', () => {
    const deep = (leaf: number): unknown => {
      let v: unknown = leaf;
      // Wrapping in a loop keeps the building itself off the call stack.
      for (let i = 0; i < 100_000; i++) v = [v];
      return v;
    };
    expect(jsonEqual(deep(1), deep(1))).toBe(true);
    expect(jsonEqual(deep(1), deep(2))).toBe(false);
  });
});
