import { describe, expect, it } from 'vitest';
import { titleBelow } from './action_bars';

describe("the app bar's title", () => {
  // Room beside the actions: width − 58 (back button and paddings) − 48 per action − 4 (margin); the
  // name needs 8 glyphs of 18 px = 144.
  it.each([
    [390, 6, true], // 390 − 58 − 288 − 4 = 40
    [390, 4, true], // 390 − 58 − 192 − 4 = 136
    [400, 4, false], // 400 − 58 − 192 − 4 = 146
    [1280, 7, false],
    [320, 0, false], // no actions yet (loading): the title has the bar
  ])('at %i px with %i actions goes below: %s', (width, actions, below) => {
    expect(titleBelow(width, actions)).toBe(below);
  });
});
