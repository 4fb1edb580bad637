/*
 * Checks longestIncreasingRun through the values it marks, on small lists and one large shuffle.
 */
import { describe, expect, it } from 'vitest';
import { longestIncreasingRun } from './longest_run';

function kept(values: number[]): number[] {
  const marks = longestIncreasingRun(values);
  return values.filter((_, i) => marks[i]);
}

describe('longestIncreasingRun', () => {
  it.each([
    ['nothing', [], []],
    ['in order', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['one moved to the front', [3, 0, 1, 2], [0, 1, 2]],
    ['one moved to the end', [1, 2, 3, 0], [1, 2, 3]],
    ['reversed', [2, 1, 0], [0]],
    ['two interleaved runs', [0, 5, 1, 6, 2, 7, 3], [0, 1, 2, 3]],
  ])('%s', (_, values, expected) => {
    // Where runs tie, the table pins the one chosen: in 2, 1, 0 each smaller value replaces the
    // tail of length 1, leaving 0.
    expect(kept(values)).toEqual(expected);
  });

  it('finds a run as long as the longest on shuffled values', () => {
    // 0..n-1 with the multiples of 3 moved to the end, largest first: the other 2n/3 stay in order.
    const n = 3000;
    const values = [
      ...Array.from({ length: n }, (_, i) => i).filter((i) => i % 3 !== 0),
      ...Array.from({ length: n / 3 }, (_, i) => n - 3 - 3 * i),
    ];
    const run = kept(values);
    // With n = 3000 that is 2000 values; ending on 2997 instead would lose 2998 and 2999 to gain
    // one.
    expect(run.length).toBe((2 * n) / 3);
    expect(run.every((v, i) => i === 0 || v > (run[i - 1] as number))).toBe(true);
  });
});
