/*
 * Checks the thumbnail's size arithmetic on its own, then its painting on recording canvases in
 * place of a browser's. The painting cases lay out a real map in a fixed order: element sizes,
 * then the canvas size, then positions, because each step needs the result of the one before. The
 * scene then goes to `renderThumbnail` with a surface factory, whose recorded calls and stub
 * encoder show what was drawn, at what size and how often.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import type { PaintScene } from './mind_map_painter';
import type { PaintImage } from './paint_canvas';
import { renderThumbnail, thumbnailPixelSize } from './thumbnail';

/**
 * Spread first into each scene, so that entries written after it win, as `networkImages` does in
 * the tainted case.
 */
const NO_IMAGES = {
  linkImage: null,
  networkImages: new Map(),
  priorityImages: new Map(),
  progressImages: new Map(),
  selectFrame: null,
  fileUrl: (id: string) => id,
  version: 1,
};

describe('thumbnail', () => {
  it.each([
    ['one pixel per unit, floored', { width: 812.6, height: 640.2 }, { width: 812, height: 640, scale: 1 }],
    ['exactly at the area limit', { width: 4096, height: 4096 }, { width: 4096, height: 4096, scale: 1 }],
    // sqrt(16777216 / 25e6) = 0.8192
    ['too much area', { width: 5000, height: 5000 }, { width: 4096, height: 4096, scale: 0.8192 }],
    // 4096 / 40000 = 0.1024; 1000 × 0.1024 = 102.4
    ['too wide', { width: 40000, height: 1000 }, { width: 4096, height: 102, scale: 0.1024 }],
    // 4096 / 6000 on the longer side; 3000 × 0.6827 = 2048
    [
      'longer than 4,096 px',
      { width: 3000, height: 6000 },
      { width: 2048, height: 4096, scale: 4096 / 6000 },
    ],
    [
      // Scaled from the whole-pixel size: 4166 × (4096 / 6996) = 2439.0, where 4166.7 would give 2439.5.
      'fractional sides are floored before scaling',
      { width: 4166.74651964571, height: 6996.711602052425 },
      { width: 2439, height: 4096, scale: 4096 / 6996 },
    ],
  ])('%s', (_name, size, expected) => {
    const px = thumbnailPixelSize(size);
    expect(px).toEqual(expected);
    // Inclusive, since 4096 × 4096 is exactly 16,777,216 and must stay unscaled.
    expect(px.width * px.height).toBeLessThanOrEqual(16_777_216);
  });

  it('paints the whole map without a frame at the thumbnail scale and passes the encoding on', async () => {
    const doc = MindMapData.fromJson({ root: { data: { text: 'c' }, children: [{ data: { text: 'a' } }] } });
    const root = doc.mapTheme.calElementSize(doc.root);
    const size = doc.mapTemplate.canvasSize(root);
    const inputs: PaintScene = {
      ...NO_IMAGES,
      lines: doc.mapTemplate.paintElementPosition(root, size) ?? null,
      root,
      canvasSize: { width: size.width + 0.7, height: size.height },
    };
    const canvas = new RecordingCanvas();
    const made: number[][] = [];
    const png = new Blob(['png']);
    const image = await renderThumbnail(inputs, (w, h) => {
      made.push([w, h]);
      return { ctx: canvas, toPng: async () => png };
    });
    // The added 0.7 is floored away, and the single entry shows that painting once is enough when
    // encoding succeeds.
    expect(made).toEqual([[Math.floor(size.width + 0.7), size.height]]);
    expect([image.width, image.height]).toEqual(made[0]);
    expect(canvas.calls[0]).toEqual({ op: 'setTransform', m: [1, 0, 0, 1, 0, 0] });
    // A filled background would make the area outside the shapes opaque.
    expect(canvas.calls.filter((c) => c.op === 'fillRect')).toEqual([]);
    expect(canvas.calls.filter((c) => c.op === 'stroke')).toHaveLength(1);
    expect(canvas.calls.filter((c) => c.op === 'fillText').map((c) => (c as { text: string }).text)).toEqual([
      'c',
      'a',
    ]);
    expect(await image.toPng()).toBe(png);
    const none = await renderThumbnail(inputs, () => ({
      ctx: new RecordingCanvas(),
      toPng: async () => null,
    }));
    // A null from the encoder is a result, not a failure: only a thrown security error leads to a
    // second paint.
    expect(await none.toPng()).toBeNull();
    // Rejects before a surface is asked for, so the default browser factory is never run here.
    await expect(renderThumbnail(null)).rejects.toThrow();
  });

  it('leaves topic pictures out when one of them taints the canvas', async () => {
    const doc = MindMapData.fromJson({ root: { data: { text: 'c', image: 'http://other/p.png' } } });
    const root = doc.mapTheme.calElementSize(doc.root);
    const size = doc.mapTemplate.canvasSize(root);
    doc.mapTemplate.paintElementPosition(root, size);
    const picture = { width: 10, height: 10 } as unknown as PaintImage;
    const surfaces: RecordingCanvas[] = [];
    const image = await renderThumbnail(
      {
        ...NO_IMAGES,
        lines: null,
        networkImages: new Map([['http://other/p.png', picture]]),
        root,
        canvasSize: size,
      },
      () => {
        const ctx = new RecordingCanvas();
        surfaces.push(ctx);
        // Fixed when the surface is made, so the first one still refuses after a second has been
        // added.
        const tainted = surfaces.length === 1;
        return {
          ctx,
          toPng: async () => {
            // The error's name decides the repaint; one with another name would be rethrown.
            if (tainted) throw new DOMException('tainted', 'SecurityError');
            return new Blob(['png']);
          },
        };
      },
    );
    // The second surface comes into being only during this call, so the drawings are counted after
    // it.
    expect(await image.toPng()).toBeInstanceOf(Blob);
    const drawn = surfaces.map((c) => c.calls.filter((x) => x.op === 'drawImage').length);
    expect(drawn).toEqual([1, 0]);
  });
});
