/*
 * Exercises showSnackBar through a frame that records its calls, covering direct display, dropping
 * after the page has gone, and waiting on the key until a frame attaches.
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
    key.mounted = true;
    ZarnSnackBars.showSnackBar(key, '保存成功');
    // With mounted still true, a null frame means the page has gone, so the next message is
    // dropped; were mounted false, it would wait in pendingSnackBar.
    key.frame = null;
    ZarnSnackBars.showSnackBar(key, '已关闭');
    expect(shown).toEqual([['保存成功', 1500]]);
  });

  it('keeps a message asked for before the page is first on screen, for the frame to show when it mounts', () => {
    const key = new ScreenKey();
    ZarnSnackBars.showSnackBar(key, '获取脑图数据异常！');
    const shown: [string, number][] = [];
    // Attaching delivers the waiting message with its stored duration, without another
    // showSnackBar call.
    key.attach({
      showSnackBar: (message, durationMs) => shown.push([message, durationMs]),
      showSheet: () => {
        throw new Error('no sheets here');
      },
    });
    expect(shown).toEqual([['获取脑图数据异常！', 1500]]);
  });
});
