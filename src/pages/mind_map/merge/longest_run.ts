// The longest increasing subsequence, by patience sorting: O(n log n), so a topic with 100,000 children is
// no slower to compare than 100,000 topics spread over the map.

/**
 * Marks the members of one longest strictly increasing subsequence of `values`: the elements that kept
 * their order, so that the others are the ones that moved.
 */
export function longestIncreasingRun(values: readonly number[]): boolean[] {
  const n = values.length;
  // tails[k]: the index of the smallest last value of an increasing run of length k + 1 found so far.
  const tails: number[] = [];
  const before = new Array<number>(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const v = values[i] as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((values[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1] as number;
    tails[lo] = i;
  }
  const kept = new Array<boolean>(n).fill(false);
  let at = tails.length > 0 ? (tails[tails.length - 1] as number) : -1;
  while (at >= 0) {
    kept[at] = true;
    at = before[at] as number;
  }
  return kept;
}
