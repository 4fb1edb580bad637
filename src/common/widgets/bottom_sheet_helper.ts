import type { BuildContext, MenuSheetOptions, SheetItem } from './context';

export const BottomSheetHelper = {
  /** The caller's rows, a separator and "取消"; nothing at all for an empty list. */
  show(context: BuildContext, items: readonly SheetItem[], options?: MenuSheetOptions): void {
    if (items.length === 0) return;
    const rows: SheetItem[] = [
      ...items,
      { kind: 'separator', height: 4, color: 0xfff5f5f5 },
      { kind: 'row', text: '取消', color: 0xff666666, centered: true },
    ];
    context.showMenuSheet(rows, options);
  },
};
