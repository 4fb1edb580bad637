/*
 * Checks the menu sheet helper against a scripted context that records the sheets opened and can
 * tap their rows by text, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedContext } from '../../testing/scripted_context';
import { BottomSheetHelper } from './bottom_sheet_helper';
import type { SheetItem } from './context';

const row = (text: string): SheetItem => ({ kind: 'row', icon: 'add_box', text, color: 0xff666666 });

describe('BottomSheetHelper.show', () => {
  it('adds a 4 high 0xFFF5F5F5 separator and a centred grey "取消" after the rows', () => {
    const context = new ScriptedContext();
    // Two rows go in and four items come out, the caller's rows first and in their order.
    BottomSheetHelper.show(context, [row('新建脑图'), row('新建目录')]);
    expect(context.menuSheets).toHaveLength(1);
    expect(context.menuSheets[0]?.items).toEqual([
      row('新建脑图'),
      row('新建目录'),
      { kind: 'separator', height: 4, color: 0xfff5f5f5 },
      { kind: 'row', text: '取消', color: 0xff666666, centered: true },
    ]);
  });

  it('shows nothing for an empty list', () => {
    const context = new ScriptedContext();
    BottomSheetHelper.show(context, []);
    expect(context.menuSheets).toHaveLength(0);
  });

  it('the cancel row only closes the sheet', () => {
    const context = new ScriptedContext();
    BottomSheetHelper.show(context, [row('a')]);
    context.tapMenuRow('取消');
    expect(context.menuSheets[0]?.handle.open).toBe(false);
    // Closing must not touch the page stack: the cancel row has no onTap, so depth stays 0.
    expect(context.navigator.depth).toBe(0);
  });
});
