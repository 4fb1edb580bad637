// Where the library page's floating button goes: the usual bottom-end place, lifted 32 units, and kept
// clear of a snack bar or bottom sheet when one shows.

export type TextDirection = 'ltr' | 'rtl';

export interface ScaffoldGeometry {
  pageWidth: number;
  pageHeight: number;
  contentBottom: number;
  minInsets: { left: number; top: number; right: number; bottom: number };
  textDirection: TextDirection;
  floatingButtonSize: { width: number; height: number };
  snackBarSize: { width: number; height: number };
  bottomSheetSize: { width: number; height: number };
}

const MARGIN = 16;
const LIFT = 32;

export function MindMapFloatingActionButtonLocation(g: ScaffoldGeometry): { x: number; y: number } {
  const fab = g.floatingButtonSize;
  const x =
    g.textDirection === 'rtl'
      ? MARGIN + g.minInsets.left
      : g.pageWidth - MARGIN - g.minInsets.right - fab.width;
  let y = g.contentBottom - fab.height - MARGIN;
  if (g.snackBarSize.height > 0) {
    y = Math.min(y, g.contentBottom - g.snackBarSize.height - fab.height - MARGIN);
  }
  if (g.bottomSheetSize.height > 0) {
    y = Math.min(y, g.contentBottom - g.bottomSheetSize.height - fab.height / 2);
  }
  return { x, y: y - LIFT };
}
