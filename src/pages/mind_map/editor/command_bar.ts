// How the command bar fits a screen's width: what does not fit goes behind a last "更多" button that
// opens a sheet with the rest, so the bar never scrolls sideways. The commands are the action table's.
import { TARGET_PX } from '../canvas/geometry';

export const MORE_COMMANDS_LABEL = '更多';
/** The command bar's "更多" to a screen reader: apart from the app bar's own "更多". */
export const MORE_COMMANDS_NAME = '更多主题操作';

// A button as the bar's style draws it: 5 px margins and paddings either side, a 20 px icon, a 2 px gap
// and 14 px glyphs (the labels are CJK, one em each), never narrower than a 48 px finger.
const BUTTON_CHROME = 5 * 2 + 5 * 2 + 20 + 2;
const GLYPH = 14;

export function buttonWidth(label: string): number {
  return Math.max(TARGET_PX + 10, BUTTON_CHROME + GLYPH * [...label].length);
}

/**
 * How many of the buttons the bar shows on a screen `width` wide; the rest go behind "更多". All of them
 * when they fit; otherwise as many as fit beside the "更多" button.
 */
export function visibleCommandCount(labels: readonly string[], width: number, moreAnyway = false): number {
  const total = labels.reduce((w, l) => w + buttonWidth(l), 0);
  if (total <= width && !moreAnyway) return labels.length;
  let used = buttonWidth(MORE_COMMANDS_LABEL);
  let n = 0;
  for (const l of labels) {
    used += buttonWidth(l);
    if (used > width) break;
    n++;
  }
  return n;
}
