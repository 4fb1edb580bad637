/*
 * Checks the PNG export from pixel size to encoded file without a real canvas. Laid-out maps go
 * into `renderPng` together with a surface factory whose canvases record their drawing calls, and
 * the tests read those calls back beside the returned size and counts. The `taints` callback and
 * the surface's `toPng` are supplied by each test, so a picture can be refused either before it is
 * drawn or only when the canvas is encoded.
 */
import { describe, expect, it } from 'vitest';
import { laidOutMap } from '../../../testing/laid_out_map';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import type { PaintImage } from '../canvas/paint_canvas';
import { MAX_CANVAS_AREA, type SurfaceFactory } from '../canvas/thumbnail';
import { pngPixelSize, renderPng } from './png_export';

/**
 * The name is what tells two stubs apart: `toEqual` compares by content, so without it a drawn
 * "tainted" would pass for "good".
 */
const picture = (name: string) => ({ width: 10, height: 10, name }) as unknown as PaintImage;

/**
 * `made` gains one entry for each surface the export asks for, in order, so `made[0]` is the first
 * attempt; it stays empty until `renderPng` has run.
 */
function recordingSurface() {
  const made: { width: number; height: number; canvas: RecordingCanvas }[] = [];
  const factory: SurfaceFactory = (width, height) => {
    const canvas = new RecordingCanvas();
    made.push({ width, height, canvas });
    return { ctx: canvas, toPng: async () => new Blob(['png']) };
  };
  return { made, factory };
}

describe('PNG export', () => {
  it.each([
    ['two pixels a unit', { width: 400.6, height: 300.2 }, { width: 801, height: 600, scale: 2 }],
    // sqrt(16777216 / (10000 * 8000)) = 0.4579…, so 2 × 0.4579… pixels a unit.
    ['scaled down to the canvas limit', { width: 5000, height: 4000 }, { width: 4579, height: 3663 }],
    [
      'a very tall map within the longest side',
      { width: 600, height: 200_000 },
      { width: 49, height: 16384 },
    ],
  ])('%s', (_what, size, expected) => {
    // Sizes are rounded down: 400.6 × 2 = 801.2 gives 801. For the tall map the side limit
    // decides: 16384 / 200000 = 0.08192 pixels a unit, and 600 × 0.08192 = 49.15 gives 49.
    const px = pngPixelSize(size);
    expect(px).toMatchObject(expected);
    // Rounding up could break this: 4580 × 3664 = 16781120 is over 16777216, while 4579 × 3663 =
    // 16772877 fits.
    expect(px.width * px.height).toBeLessThanOrEqual(MAX_CANVAS_AREA);
  });

  it.each([
    // 2 × sqrt(16777216 / (10000 × 8000)) = 0.916 pixels a unit: still readable.
    [{ width: 5000, height: 4000 }, false],
    // 2 × sqrt(16777216 / (2 × 11600 × 2 × 11600)) = 0.353 pixels a unit.
    [{ width: 11_600, height: 11_600 }, true],
  ])('a map of %o drawn below half a pixel a unit: %s', async (drawn, shrunk) => {
    const map = laidOutMap({ root: { data: { text: 'c' } } });
    // One topic as large as the picture, less the 40 units of margin on each side.
    map.root.position = { x: 500, y: 300 };
    // Set after the layout so that the drawn area is exact: 4920 + 2 × 40 = 5000 units wide in the
    // first case.
    map.root.size = { width: drawn.width - 80, height: drawn.height - 80 };
    const { factory } = recordingSurface();
    const out = await renderPng(map, { background: 0, createSurface: factory, taints: () => false });
    expect(out.shrunk).toBe(shrunk);
  });

  it('paints the map on the dark background at the export scale, cut to the topics and 40 units round them', async () => {
    const map = laidOutMap({ root: { data: { text: 'c' }, children: [{ data: { text: 'a' } }] } });
    const { made, factory } = recordingSurface();
    const out = await renderPng(map, { background: 0xff3a3c41, createSurface: factory, taints: () => false });
    const [c, a] = [map.root, map.root.children?.[0] as typeof map.root];
    // The child lies right of the central topic; the picture runs from c's left to a's right edge.
    const left = c.position.x - 40;
    // The child may reach above or below the central topic, so both edges take the outermost of
    // the two.
    const top = Math.min(c.position.y, a.position.y) - 40;
    const right = a.position.x + a.size.width + 40;
    const bottom = Math.max(c.position.y + c.size.height, a.position.y + a.size.height) + 40;
    expect([out.width, out.height]).toEqual([Math.floor((right - left) * 2), Math.floor((bottom - top) * 2)]);
    // The cut picture must be narrower than the whole laid-out canvas; a missing canvas size
    // counts as 0 and fails here.
    expect(out.width).toBeLessThan(Math.floor((map.canvasSize?.width ?? 0) * 2));
    const calls = made[0]?.canvas.calls ?? [];
    // The fill comes before the transform, so its rectangle is in pixels and covers the full
    // surface. The colour bytes 3a, 3c, 41 are 58, 60, 65.
    expect(calls[1]).toEqual({
      op: 'fillRect',
      x: 0,
      y: 0,
      w: out.width,
      h: out.height,
      fillStyle: 'rgb(58,60,65)',
    });
    // Maps the cut's corner to pixel 0: 2 × left − 2 × left = 0, and the same for top.
    expect(calls[2]).toEqual({ op: 'setTransform', m: [2, 0, 0, 2, -left * 2, -top * 2] });
    expect(calls.filter((c) => c.op === 'fillText').map((c) => (c as { text: string }).text)).toEqual([
      'c',
      'a',
    ]);
    expect(out.picturesLeftOut).toBe(0);
  });

  it('leaves out pictures that would taint the canvas or are not loaded, and counts them', async () => {
    const good = picture('good');
    const tainted = picture('tainted');
    const map = laidOutMap(
      {
        root: {
          data: { text: 'c' },
          children: [
            { data: { text: 'a', image: 'https://e.example/good.png' } },
            { data: { text: 'b', image: 'https://other.example/tainted.png' } },
            { data: { text: 'd', image: 'https://e.example/still-loading.png' } },
          ],
        },
      },
      {
        networkImages: new Map([
          ['https://e.example/good.png', good],
          ['https://other.example/tainted.png', tainted],
        ]),
      },
    );
    const { made, factory } = recordingSurface();
    const out = await renderPng(map, {
      background: 0xff3a3c41,
      createSurface: factory,
      taints: (img) => img === tainted,
    });
    const drawn = (made[0]?.canvas.calls ?? []).filter((c) => c.op === 'drawImage').map((c) => c.image);
    expect(drawn).toEqual([good]);
    // "b" is refused by `taints` and "d" has no entry in `networkImages`, which makes two.
    expect(out.picturesLeftOut).toBe(2);
  });

  it('when the encoder still refuses a tainted canvas, the file goes without pictures', async () => {
    const map = laidOutMap(
      { root: { data: { text: 'c', image: 'https://e.example/p.png' } } },
      { networkImages: new Map([['https://e.example/p.png', picture('p')]]) },
    );
    const surfaces: RecordingCanvas[] = [];
    const out = await renderPng(map, {
      background: 0xff3a3c41,
      // Lets the picture through to the first canvas, so that only the encoder's refusal can
      // trigger the second attempt.
      taints: () => false,
      createSurface: () => {
        const canvas = new RecordingCanvas();
        surfaces.push(canvas);
        // Fixed when the surface is created, so the first one still refuses after a second exists.
        const first = surfaces.length === 1;
        return {
          ctx: canvas,
          toPng: async () => {
            if (first) throw Object.assign(new Error('tainted'), { name: 'SecurityError' });
            return new Blob(['png']);
          },
        };
      },
    });
    expect(surfaces).toHaveLength(2);
    // The optional chain gives undefined if no second surface was made, which also fails
    // `toBe(false)`.
    expect(surfaces[1]?.calls.some((c) => c.op === 'drawImage')).toBe(false);
    expect(out.picturesLeftOut).toBe(1);
  });
});
