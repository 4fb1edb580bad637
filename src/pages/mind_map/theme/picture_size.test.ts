/*
 * Runs `pictureDrawSize` over a table of sizes with a fallback of 40, covering usable, missing,
 * non-positive, infinite and oversized input.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_SIDE, pictureDrawSize } from './picture_size';

describe('pictureDrawSize', () => {
  it('keeps usable sizes and scales huge ones down to the limit in proportion', () => {
    const cases: [{ width: number; height: number } | null, { width: number; height: number }][] = [
      [
        { width: 200, height: 100 },
        { width: 200, height: 100 },
      ],
      [null, { width: 40, height: 40 }],
      [
        { width: 0, height: -5 },
        { width: 40, height: 40 },
      ],
      [
        { width: 4000, height: 1000 },
        { width: 2000, height: 1000 / 2 },
      ],
      [
        { width: 1e308, height: 1e308 },
        { width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE },
      ],
      // 1e308 wide, 100 high: the height would be far below a unit; it stays one.
      [
        { width: 1e308, height: 100 },
        { width: MAX_PICTURE_SIDE, height: 1 },
      ],
      [
        { width: Number.POSITIVE_INFINITY, height: 50 },
        { width: 40, height: 50 },
      ],
    ];
    // The fallback replaces each unusable side on its own, so an infinite width with height 50
    // gives 40 by 50. For 4000 by 1000 the factor is 2000 / 4000 = 0.5, giving 2000 by 500.
    for (const [size, want] of cases) expect(pictureDrawSize(size, 40)).toEqual(want);
  });
});
