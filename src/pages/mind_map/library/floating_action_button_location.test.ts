/*
 * Checks the button's computed position against hand-worked coordinates. Each case overrides a few
 * fields of one shared geometry and compares the whole returned point.
 */
import { describe, expect, it } from 'vitest';
import {
  MindMapFloatingActionButtonLocation,
  type ScaffoldGeometry,
} from './floating_action_button_location';

/**
 * The left and right insets differ, so using the wrong one for a reading direction shows up in x.
 */
const base: ScaffoldGeometry = {
  pageWidth: 400,
  pageHeight: 800,
  contentBottom: 780,
  minInsets: { left: 10, top: 0, right: 20, bottom: 0 },
  textDirection: 'ltr',
  floatingButtonSize: { width: 56, height: 56 },
  snackBarSize: { width: 0, height: 0 },
  bottomSheetSize: { width: 0, height: 0 },
};

describe('MindMapFloatingActionButtonLocation', () => {
  it('sits at the end, 32 above the usual place, clear of snack bars and sheets', () => {
    // Worked through, the plain case is x 308, y 676. The 10-high sheet alone would allow 780 - 10
    // - 28 = 742, but the smaller 708 wins before the lift of 32.
    const cases: [Partial<ScaffoldGeometry>, { x: number; y: number }][] = [
      [{}, { x: 400 - 16 - 20 - 56, y: 780 - 56 - 16 - 32 }],
      [{ textDirection: 'rtl' }, { x: 16 + 10, y: 780 - 56 - 16 - 32 }],
      [{ snackBarSize: { width: 400, height: 48 } }, { x: 308, y: 780 - 48 - 56 - 16 - 32 }],
      [{ bottomSheetSize: { width: 400, height: 300 } }, { x: 308, y: 780 - 300 - 56 / 2 - 32 }],
      // A low sheet does not pull the button down below its usual place.
      [{ bottomSheetSize: { width: 400, height: 10 } }, { x: 308, y: 780 - 56 - 16 - 32 }],
    ];
    for (const [change, want] of cases) {
      expect(MindMapFloatingActionButtonLocation({ ...base, ...change })).toEqual(want);
    }
  });
});
