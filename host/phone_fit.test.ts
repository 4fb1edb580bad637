/*
 * Checks that the tighter of width and height sets the phone's scale, between full size and the
 * smallest scale.
 */
import { describe, expect, it } from 'vitest';
import { phoneScale, smallestScale } from './phone_fit';

describe('the phone fits the window', () => {
  // Height decides the second row: 800 − 48 − 2 × 16 leaves 720 of 864 px, about 0.833. Zero space
  // gives a finite 0, so it is raised to `smallestScale`.
  it.each([
    ['a tall desk: full size', { width: 600, height: 1000 }, 1],
    ['1280 × 800 below a 48 px toolbar and 16 px paddings', { width: 600, height: 800 - 48 - 32 }, 720 / 864],
    ['a narrow column', { width: 205, height: 1000 }, 205 / 410],
    ['both short and narrow: the tighter one', { width: 328, height: 432 }, 432 / 864],
    ['a sliver', { width: 600, height: 10 }, smallestScale],
    ['nothing measured yet', { width: 0, height: 0 }, smallestScale],
  ])('%s', (_, space, scale) => {
    expect(phoneScale(space)).toBeCloseTo(scale, 10);
  });
});
