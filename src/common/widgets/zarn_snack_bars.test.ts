/*
 * Checks that the helper reaches a page only through its key's current frame, using a stub that
 * records each message with its duration.
 */
import { describe, expect, it } from 'vitest';
import { type ScreenFrame, ScreenKey } from './context';
import { ZarnSnackBars } from './zarn_snack_bars';

describe('ZarnSnackBars.showSnackBar', () => {
  it('shows the message for 1500 ms on a mounted page, and nothing once the page is gone', () => {
    const shown: [string, number][] = [];
    const frame: ScreenFrame = {
      showSnackBar: (message, durationMs) => shown.push([message, durationMs]),
      showSheet: () => {
        throw new Error('no sheets here');
      },
    };
    const key = new ScreenKey();
    key.frame = frame;
    ZarnSnackBars.showSnackBar(key, '保存成功');
    // Clearing the frame is how a page that has gone looks to the helper, whose optional call then
    // does nothing.
    key.frame = null;
    ZarnSnackBars.showSnackBar(key, '已关闭');
    expect(shown).toEqual([['保存成功', 1500]]);
  });
});
