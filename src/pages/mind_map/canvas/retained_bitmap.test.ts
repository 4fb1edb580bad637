import { describe, expect, it } from 'vitest';
import { nextKept, subtractRect, tileCover, wrappedPieces } from './retained_bitmap';

describe('the retained bitmap in whole pixels', () => {
  it('stores a world rectangle wrapped round the bitmap, in at most four pieces', () => {
    // Bitmap 10 x 8: world x -3 is bitmap x 7 (-3 + 10), world y 5 is bitmap y 5, world y 8 is y 0.
    expect(wrappedPieces({ x: -3, y: 5, w: 6, h: 4 }, 10, 8)).toEqual([
      { wx: -3, wy: 5, bx: 7, by: 5, w: 3, h: 3 },
      { wx: 0, wy: 5, bx: 0, by: 5, w: 3, h: 3 },
      { wx: -3, wy: 8, bx: 7, by: 0, w: 3, h: 1 },
      { wx: 0, wy: 8, bx: 0, by: 0, w: 3, h: 1 },
    ]);
    expect(wrappedPieces({ x: 21, y: 1, w: 4, h: 2 }, 10, 8)).toEqual([
      { wx: 21, wy: 1, bx: 1, by: 1, w: 4, h: 2 },
    ]);
  });

  it.each([
    // The bands above and below, then the parts left and right between them.
    [
      { x: 0, y: 0, w: 10, h: 10 },
      { x: 3, y: 2, w: 10, h: 10 },
      [
        { x: 0, y: 0, w: 10, h: 2 },
        { x: 0, y: 2, w: 3, h: 8 },
      ],
    ],
    [
      { x: 0, y: 0, w: 10, h: 10 },
      { x: 2, y: 2, w: 4, h: 4 },
      [
        { x: 0, y: 0, w: 10, h: 2 },
        { x: 0, y: 6, w: 10, h: 4 },
        { x: 0, y: 2, w: 2, h: 4 },
        { x: 6, y: 2, w: 4, h: 4 },
      ],
    ],
    [{ x: 0, y: 0, w: 4, h: 4 }, { x: 4, y: 0, w: 4, h: 4 }, [{ x: 0, y: 0, w: 4, h: 4 }]],
    [{ x: 1, y: 1, w: 2, h: 2 }, { x: 0, y: 0, w: 4, h: 4 }, []],
  ])('%o outside %o is %o', (a, b, out) => {
    expect(subtractRect(a, b)).toEqual(out);
  });

  it('keeps whole tiles round the view, moved only as far as the view needs, within the bitmap', () => {
    // Tiles of 100; a view of 250 x 120 at (130, -40) is covered by x 100..400 and y -100..100.
    const view = { x: 130, y: -40, w: 250, h: 120 };
    const kept = tileCover(view, 100);
    expect(kept).toEqual({ x: 100, y: -100, w: 300, h: 200 });
    // Room for 4 x 3 tiles. Inside the kept tiles nothing moves; 30 px right grows the right edge by a
    // tile (400 -> 500) and keeps the left one while it fits; going on cuts tiles off on the far side.
    expect(nextKept(kept, { ...view, x: 140 }, 100, 400, 300)).toEqual(kept);
    const right = nextKept(kept, { ...view, x: 160 }, 100, 400, 300);
    expect(right).toEqual({ x: 100, y: -100, w: 400, h: 200 });
    expect(nextKept(right, { ...view, x: 260 }, 100, 400, 300)).toEqual({ x: 200, y: -100, w: 400, h: 200 });
    // Up past the top: the top grows to -200, and the bottom stays while three rows fit.
    expect(nextKept(kept, { ...view, y: -110 }, 100, 400, 300)).toEqual({ x: 100, y: -200, w: 300, h: 300 });
  });
});
