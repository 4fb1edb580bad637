import { describe, expect, it } from 'vitest';
import { opaqueOver } from './inline_edit';

describe('the inline field fill', () => {
  it.each([
    // [fill, under, shown]
    [0xff5995f7, 0xffffffff, 0xff5995f7], // opaque stays as it is
    [0x80ff0000, 0xff0000ff, 0xff80007f], // half red over blue: 255 × 0.502 and 255 × 0.498, rounded
    [0x00123456, 0xff202020, 0xff202020], // fully clear shows what is under it
  ])('%s over %s is %s', (fill, under, shown) => {
    expect(opaqueOver(fill, under)).toBe(shown);
  });
});
