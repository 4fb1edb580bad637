import { describe, expect, it } from 'vitest';
import { CanvasTextMeasurer, TextLayout, textFont, textLineHeight } from './text_layout';

const style = { fontSize: 18, fontWeight: 400, color: 0xff444444 };

describe('text layout', () => {
  it('measures with canvas metrics: widest line, fixed line height, font set only when it changes', () => {
    const fonts: string[] = [];
    const ctx = {
      set font(f: string) {
        fonts.push(f);
      },
      get font() {
        return fonts.at(-1) ?? '';
      },
      measureText: (t: string) => ({ width: t.length * 3.5 }),
    };
    const m = new CanvasTextMeasurer(ctx);
    // The closing break opens an empty third line, which adds height but no width: 2 × 3.5 = 7, 4
    // × 3.5 = 14, then 0.
    expect(m.measureLines('ab\r\nabcd\n', style)).toEqual({
      width: 14,
      height: 3 * textLineHeight(18),
      lineWidths: [7, 14, 0],
    });
    expect(m.measureLines('abc', style)).toEqual({
      width: 10.5,
      height: textLineHeight(18),
      lineWidths: [10.5],
    });
    // A copied style is a new object but yields an equal font string, so nothing is assigned.
    m.measure('x', { ...style });
    expect(fonts).toEqual([textFont(style)]);
    const bold = { ...style, fontWeight: 700 };
    m.measure('x', bold);
    m.measure('x', style);
    expect(fonts).toEqual([textFont(style), textFont(bold), textFont(style)]);
    expect(textFont(style)).toMatch(/^400 18px "Noto Sans CJK SC", /);
    expect([14, 18, 22].map(textLineHeight)).toEqual([18, 23, 29]);
  });

  it('rounds the laid-out size up and keeps each line for centring', () => {
    // With no `measureLines` here, the whole text is measured first, break included (5
    // characters), then each line alone.
    const l = new TextLayout('abc\nd', style, { measure: (t) => ({ width: t.length * 2.2, height: 10.1 }) });
    expect([l.width, l.height, l.lineHeight]).toEqual([Math.ceil(5 * 2.2), 11, 10.1 / 2]);
    expect(l.lines.map((x) => x.text)).toEqual(['abc', 'd']);
    expect(l.lines.map((x) => x.width)).toEqual([3 * 2.2, 2.2]);
  });
});
