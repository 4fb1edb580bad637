import { describe, expect, it } from 'vitest';
import { buttonWidth, visibleCommandCount } from './command_bar';
import { actionsAt } from './editor_actions';

// The ten commands a topic other than the central one shows in the bar itself.
const labels = actionsAt('command')
  .filter((c) => !['折叠', '展开'].includes(c.label))
  .map((c) => c.label);

describe('command bar', () => {
  it('sizes a button from its label, never under a finger', () => {
    // 5 + 5 margins, 5 + 5 paddings, 20 icon, 2 gap, then 14 per glyph.
    expect(buttonWidth('下级')).toBe(10 + 10 + 20 + 2 + 14 * 2);
    expect(buttonWidth('超链接')).toBe(10 + 10 + 20 + 2 + 14 * 3);
    expect(buttonWidth('')).toBe(48 + 10);
  });

  it('puts what does not fit behind "更多"', () => {
    const cases: [number, number][] = [
      // Ten buttons, "超链接" (84) the one of three glyphs: 9 × 70 + 84 = 714 all together. One px less
      // and "更多" (70) comes in: nine buttons and it would take 8 × 70 + 84 + 70 = 714 too, so eight show.
      [714, 10],
      [713, 8],
      // 360: "更多" 70, then 70 each: 70 + 4 × 70 = 350 fits, a fifth does not.
      [360, 4],
      [100, 0],
    ];
    for (const [width, n] of cases) expect(visibleCommandCount(labels, width)).toBe(n);
  });
});
