/*
 * Checks `cssColor` with opaque, partly transparent and fully transparent colours; alpha 0x80 is
 * 128 / 255, written as 0.502.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './color';

describe('cssColor', () => {
  it('writes ARGB colours as CSS', () => {
    expect([cssColor(0xff5995f7), cssColor(0x80ff0000), cssColor(0x00000000)]).toEqual([
      'rgb(89,149,247)',
      'rgba(255,0,0,0.502)',
      'rgba(0,0,0,0)',
    ]);
  });
});
