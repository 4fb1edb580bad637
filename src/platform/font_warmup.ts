// The first text measured in a font face loads the face's font file and tables: about 10 ms for a CJK
// face here, and a map uses three. Measuring one short sample per face while the map is still on its way
// takes that cost off the first layout; afterwards every canvas of the page finds the faces loaded.

import { type TextMeasurer, type TextStyle, textFont } from './text_layout';

/** Han, Latin and digits: the scripts topic texts are written in. */
const SAMPLE = '主题 Ab1';

const warmed = new Set<string>();

/** Measures the sample once in each style whose face this page has not warmed yet. */
export function warmFonts(measurer: TextMeasurer, styles: readonly TextStyle[]): void {
  for (const style of styles) {
    const font = textFont(style);
    if (warmed.has(font)) continue;
    warmed.add(font);
    measurer.measure(SAMPLE, style);
  }
}
