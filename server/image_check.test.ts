/*
 * Checks that `checkImage` reports type and size for whole PNG, JPEG, GIF and WebP images and
 * answers null for anything cut short, extended, damaged or too large. Small pictures from real
 * encoders serve as the good input. The bad input is made from them by slicing, by joining HTML
 * on, or by `patch`, which overwrites a number at a known distance from a marker.
 */
import { createCanvas, GifEncoder } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { checkImage } from './image_check';
import { encodePng } from './png';

function picture(width: number, height: number) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#c03';
  // Fills the left 3 of 5 columns and leaves the rest transparent. Lossy WebP needs its extended
  // `VP8X` header to carry transparency, and the canvas width case below patches that header.
  g.fillRect(0, 0, Math.ceil(width / 2), height);
  return canvas;
}

const png = encodePng(5, 3, (x, y) => [x * 50, y * 80, 200, 255]);
const jpeg = picture(5, 3).encodeSync('jpeg', 80);
const webpLossy = picture(5, 3).encodeSync('webp', 80);
const webpLossless = picture(5, 3).encodeSync('webp', 100);
const gif = (() => {
  const encoder = new GifEncoder(5, 3);
  encoder.addFrame(new Uint8Array(5 * 3 * 4).fill(200), 5, 3, { delay: 10 });
  return encoder.finish();
})();
const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');

const join = (...parts: Uint8Array[]) => Uint8Array.from(Buffer.concat(parts));
/** The bytes with `value` written big- or little-endian at the first place `marker` occurs, plus `skip`. */
function patch(
  bytes: Uint8Array,
  marker: number[],
  skip: number,
  value: number,
  size: 2 | 3 | 4,
  le = false,
) {
  // Works on a copy, since the tests share the encoded pictures.
  const out = Uint8Array.from(bytes);
  const at = Buffer.from(out).indexOf(Buffer.from(marker)) + skip;
  // A missing marker gives -1 from `indexOf`, so `at` ends up one below `skip`. Without this stop
  // the wrong bytes would be changed and a refusal would prove nothing.
  if (at < skip) throw new Error('marker not found');
  // Takes the lowest byte first. For 16,385 (0x4001) in two bytes, big-endian puts 0x01 at `at +
  // 1` and 0x40 at `at`; little-endian swaps the two.
  for (let i = 0; i < size; i++) out[at + (le ? i : size - 1 - i)] = (value >>> (8 * i)) & 0xff;
  return out;
}

describe('checkImage', () => {
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['lossy WebP', webpLossy, 'image/webp'],
    ['lossless WebP', webpLossless, 'image/webp'],
  ])('reads a whole %s with its size', (_, bytes, type) => {
    // Width and height differ, so mixing them up would show.
    expect(checkImage(bytes)).toEqual({ contentType: type, width: 5, height: 3 });
  });

  it('accepts what a browser canvas can hold: 16,384 a side, 16.7 M pixels in all', () => {
    // After the FF C0 marker come two length bytes and one precision byte, so the height is at 5
    // and the width at 7. 16,384 × 1,024 is 16,777,216 pixels, which must pass. The picture data
    // still codes 5 × 3, so the size has to come from the header.
    const wide = patch(patch(jpeg, [0xff, 0xc0], 7, 16_384, 2), [0xff, 0xc0], 5, 1024, 2);
    expect(checkImage(wide)).toEqual({ contentType: 'image/jpeg', width: 16_384, height: 1024 });
    expect(checkImage(encodePng(12_000, 1, () => [0, 0, 0, 255]))).toMatchObject({ width: 12_000 });
  });

  // Some offsets follow from the formats. A PNG's first 33 bytes are the signature (8) and the
  // IHDR chunk (25), and its last 12 are IEND. Zeroing data after IDAT breaks that chunk's
  // checksum. A RIFF size leaves out the first 8 bytes of the file. WebP stores the canvas width
  // minus one, so 16,384 there means 16,385.
  it.each([
    ['the PNG signature alone', png.subarray(0, 8)],
    ['PNG signature + HTML', join(png.subarray(0, 8), html)],
    ['a PNG with HTML after IEND', join(png, html)],
    ['a PNG cut short', png.subarray(0, png.length - 1)],
    ['a PNG with a damaged chunk', patch(png, [0x49, 0x44, 0x41, 0x54], 4, 0, 2)],
    ['a PNG 16,385 pixels wide', encodePng(16_385, 1, () => [0, 0, 0, 255])],
    ['a PNG without pixel data', join(png.subarray(0, 33), png.subarray(png.length - 12))],
    ['the JPEG start alone', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])],
    ['JPEG start + HTML', join(jpeg.subarray(0, 2), html)],
    ['a JPEG with HTML after EOI', join(jpeg, html)],
    ['a JPEG without EOI', jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG 16,385 pixels wide', patch(jpeg, [0xff, 0xc0], 7, 16_385, 2)],
    // 16,384 × 1,025 is past the 16.7 M pixels a browser canvas holds.
    [
      'a JPEG of more pixels than a canvas holds',
      patch(patch(jpeg, [0xff, 0xc0], 7, 16_384, 2), [0xff, 0xc0], 5, 1025, 2),
    ],
    ['a JPEG of no height', patch(jpeg, [0xff, 0xc0], 5, 0, 2)],
    ['the GIF signature alone', new TextEncoder().encode('GIF89a')],
    ['a GIF with HTML after its trailer', join(gif, html)],
    ['a GIF without its trailer', gif.subarray(0, gif.length - 1)],
    ['a GIF 16,385 pixels wide', patch(gif, [0x47, 0x49, 0x46], 6, 16_385, 2, true)],
    ['the WebP header alone', new TextEncoder().encode('RIFF\u0004\u0000\u0000\u0000WEBP')],
    ['a WebP with HTML after it', join(webpLossy, html)],
    [
      'a WebP whose RIFF size covers HTML',
      patch(join(webpLossy, html), [0x52], 4, webpLossy.length - 8 + html.length, 4, true),
    ],
    ['a WebP canvas 16,385 pixels wide', patch(webpLossy, [0x56, 0x50, 0x38, 0x58], 12, 16_384, 3, true)],
    ['HTML', html],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_, bytes) => {
    expect(checkImage(bytes)).toBeNull();
  });
});
