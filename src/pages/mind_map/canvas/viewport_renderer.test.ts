import { describe, expect, it } from 'vitest';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { RasterCanvas } from '../../../testing/raster_canvas';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { TestClock } from '../../../testing/test_clock';
import { DARK_BACKGROUND as BACKGROUND } from '../theme/dark_theme';
import { type Camera, canvasToScreen } from './camera';
import { MindMapPainter } from './mind_map_painter';
import { cameraTransform, ViewportRenderer, visibleCanvasRect } from './viewport_renderer';

function setup(dpr = 1) {
  const canvas = new RecordingCanvas();
  const target = { width: 0, height: 0, style: { width: '', height: '' }, getContext: () => canvas };
  const clock = new TestClock();
  const renderer = new ViewportRenderer(target, {
    backgroundColor: BACKGROUND,
    ticker: clock,
    devicePixelRatio: () => dpr,
  });
  const runFrames = () => clock.tick(16);
  return { canvas, target, clock, renderer, runFrames };
}

function map(children: number, grandchildren = 0) {
  const doc = MindMapData.fromJson({
    root: {
      data: { text: 'c' },
      children: [...Array(children).keys()].map((i) => ({
        data: { text: `t${i}` },
        children: [...Array(grandchildren).keys()].map((j) => ({ data: { text: `t${i}.${j}` } })),
      })),
    },
  });
  const root = doc.mapTheme.calElementSize(doc.root);
  const canvasSize = doc.mapTemplate.canvasSize(root);
  const lines = doc.mapTemplate.paintElementPosition(root, canvasSize);
  return {
    root,
    canvasSize,
    painter: new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, {
      fileUrl: (id) => id,
    }),
  };
}

describe('camera transform', () => {
  it('is the editor mapping: scaled about the canvas centre below zoom 1, plain at 1', () => {
    // Canvas 2000 x 1000 at zoom 0.5 shrinks to 1000 x 500 around its centre: its origin moves by
    // (2000 - 1000) / 2 = 500 and (1000 - 500) / 2 = 250, then by the offset (10, 20).
    const cam: Camera = { offset: { x: 10, y: 20 }, scale: 0.5, canvasSize: { width: 2000, height: 1000 } };
    expect(cameraTransform(cam)).toEqual({ scale: 0.5, x: 10 + 500, y: 20 + 250 });
    for (const p of [
      { x: 0, y: 0 },
      { x: 100, y: 40 },
      { x: 1999, y: 999 },
    ]) {
      const t = cameraTransform(cam);
      // The single transform must agree with the point-by-point mapping. For (100, 40) it gives
      // 510 + 100 × 0.5 = 560 and 270 + 40 × 0.5 = 290.
      expect({ x: t.x + p.x * t.scale, y: t.y + p.y * t.scale }).toEqual(canvasToScreen(p, cam));
    }
    // At scale 1 the canvas does not shrink, so the shift about its centre is 0 and the offset is
    // left alone.
    expect(cameraTransform({ ...cam, scale: 1 })).toEqual({ scale: 1, x: 10, y: 20 });
  });

  it('pads the visible rectangle by a fifth of the viewport on every side', () => {
    const cam: Camera = { offset: { x: -100, y: -50 }, scale: 1, canvasSize: { width: 2000, height: 1000 } };
    // The view starts at canvas (100, 50), and a fifth of 400 × 300 is 80 and 60. The padding is a
    // share of the canvas units in view, so at zoom 0.5 below it doubles to 160 and 120.
    expect(visibleCanvasRect(cam, 400, 300)).toEqual({
      left: 100 - 80,
      top: 50 - 60,
      right: 100 + 400 + 80,
      bottom: 50 + 300 + 60,
    });
    // Zoom 0.5: screen x 0 is canvas x (0 - (-100 + 500)) / 0.5 = -800, and 400 px show 800 units.
    expect(visibleCanvasRect({ ...cam, scale: 0.5 }, 400, 300)).toEqual({
      left: -800 - 160,
      top: (50 - 250) / 0.5 - 120,
      right: -800 + 800 + 160,
      bottom: -400 + 600 + 120,
    });
  });
});

describe('ViewportRenderer', () => {
  it('sizes the backing store by the device pixel ratio and draws one frame per burst', () => {
    const { target, clock, renderer, runFrames, canvas } = setup(3);
    const m = map(2);
    renderer.resize(390, 844);
    expect([target.width, target.height, target.style.width, target.style.height]).toEqual([
      1170,
      2532,
      '390px',
      '844px',
    ]);
    // The resized (cleared) canvas shows the background at once, not black until the next frame.
    expect(canvas.calls.at(-1)).toEqual({
      op: 'fillRect',
      x: 0,
      y: 0,
      w: 1170,
      h: 2532,
      fillStyle: 'rgb(58,60,65)',
    });
    canvas.calls.length = 0;
    renderer.setPainter(m.painter);
    for (let i = 0; i < 5; i++)
      renderer.setCamera({ offset: { x: -i, y: 0 }, scale: 1, canvasSize: m.canvasSize });
    expect(clock.pending).toBe(1);
    runFrames();
    expect(renderer.frames).toBe(1);
    // The background covers the backing store, then the camera of the last change, times the ratio.
    expect(canvas.calls[0]).toEqual({ op: 'setTransform', m: [1, 0, 0, 1, 0, 0] });
    expect(canvas.calls[1]).toEqual({
      op: 'fillRect',
      x: 0,
      y: 0,
      w: 1170,
      h: 2532,
      fillStyle: 'rgb(58,60,65)',
    });
    expect(canvas.calls[2]).toEqual({ op: 'setTransform', m: [3, 0, 0, 3, -12, 0] });
    renderer.requestRedraw();
    renderer.requestRedraw();
    expect(clock.pending).toBe(1);
    renderer.dispose();
    expect(clock.pending).toBe(0);
    renderer.requestRedraw();
    expect(clock.pending).toBe(0);
  });

  it('paints the topics in view and drops those outside it', () => {
    const { canvas, renderer, runFrames } = setup();
    const m = map(6);
    const right = (m.root.children ?? []).slice(0, 3);
    const first = right[0];
    if (!first) throw new Error('no child');
    // A 300 x 200 viewport whose left edge cuts the right-hand topics; padded by 300 / 5 = 60 it still
    // stops short of the central topic, which ends 66 left of them.
    const x0 = first.position.x + 20;
    // The viewport starts at first x + 20, so the padded rectangle starts at first x - 40. The
    // central topic ends at first x - 66, 26 units short of it.
    renderer.resize(300, 200);
    renderer.setPainter(m.painter);
    renderer.setCamera({
      offset: { x: -x0, y: -(first.position.y - 50) },
      scale: 1,
      canvasSize: m.canvasSize,
    });
    runFrames();
    const texts = canvas.calls.flatMap((c) => (c.op === 'fillText' ? [c.text] : []));
    expect(texts).toEqual(['t0', 't1', 't2']);
    // Zoomed out to 0.2 with the canvas centred on the viewport, the whole map is in view.
    canvas.calls.length = 0;
    // Scaling is about the canvas centre, so that point lands on offset + half the canvas size at
    // any zoom, here (150, 100). At 0.2 the viewport spans 1500 × 1000 canvas units before
    // padding.
    const centred = { x: 150 - m.canvasSize.width / 2, y: 100 - m.canvasSize.height / 2 };
    renderer.setCamera({ offset: centred, scale: 0.2, canvasSize: m.canvasSize });
    runFrames();
    // Seven texts are the central topic and its six children.
    expect(canvas.calls.filter((c) => c.op === 'fillText')).toHaveLength(7);
  });
});

describe('ViewportRenderer with a retained bitmap', () => {
  // Two renderers on pixel canvases at a device pixel ratio of 2: one keeps a bitmap and copies what only
  // moved, the other paints every frame in full. Each frame of the first must equal the second's.
  // `denseMs` 0: every pan goes through the bitmap, however little the view holds. `idle` null: the
  // bitmap is never filled ahead.
  function pair(denseMs = 0, idle: ((run: () => void) => () => void) | null = null) {
    const m = map(12, 4);
    const clock = new TestClock();
    const bitmaps: RasterCanvas[] = [];
    const make = (retained: boolean) => {
      const canvas = new RasterCanvas();
      const renderer = new ViewportRenderer(canvas, {
        backgroundColor: BACKGROUND,
        ticker: clock,
        devicePixelRatio: () => 2,
        denseMs,
        idle,
        retainedBitmap: retained
          ? (w, h) => {
              const b = new RasterCanvas(w, h);
              bitmaps.push(b);
              return b;
            }
          : null,
      });
      renderer.resize(200, 150);
      renderer.setPainter(m.painter);
      return { canvas, renderer };
    };
    const kept = make(true);
    const full = make(false);
    const show = (camera: Camera) => {
      kept.renderer.setCamera(camera);
      full.renderer.setCamera(camera);
      clock.tick(16);
      return { same: sameRows(kept.canvas, full.canvas), marks: marked(full.canvas) };
    };
    return { m, kept, full, show, bitmaps };
  }

  /** Rows (of device pixels) where the two pictures differ: none when the frames are the same. */
  function sameRows(a: RasterCanvas, b: RasterCanvas): number[] {
    const pa = a.snapshot();
    const pb = b.snapshot();
    const rows: number[] = [];
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        if (pa[y * a.width + x] !== pb[y * a.width + x]) {
          rows.push(y);
          break;
        }
      }
    }
    return rows;
  }

  /** How many texts the picture shows: the frames compared are not empty ones. */
  function marked(c: RasterCanvas): number {
    const background = c.at(0, 0);
    return new Set(c.snapshot()).size - (background === 0 ? 0 : 1);
  }

  it('copies a pan from the bitmap, painting only the tiles that come into view, and matches a full paint', () => {
    const { m, kept, show, bitmaps } = pair();
    // Zoom 0.5 (one device pixel a unit) with the central topic 40 px from the left and 60 from the top.
    const zero = cameraTransform({ offset: { x: 0, y: 0 }, scale: 0.5, canvasSize: m.canvasSize });
    const start = { x: 40 - zero.x - m.root.position.x / 2, y: 60 - zero.y - m.root.position.y / 2 };
    let cam: Camera = { offset: start, scale: 0.5, canvasSize: m.canvasSize };
    const kinds: (string | null)[] = [];
    expect(show(cam).same).toEqual([]);
    kinds.push(kept.renderer.lastFrame);
    // Small steps, steps over tile edges, a fractional one, diagonals, and back past the start: the kept
    // tiles wrap round the bitmap's storage on the way.
    const steps = [
      [-3, 0],
      [-5, -2],
      [-40, 0],
      [-0.7, 0.4],
      [-70, -55],
      [10, 90],
      [150, 20],
      [-7, -130],
    ];
    for (const [dx = 0, dy = 0] of steps) {
      cam = { ...cam, offset: { x: cam.offset.x + dx, y: cam.offset.y + dy } };
      const frame = show(cam);
      expect(frame.same).toEqual([]);
      expect(frame.marks).toBeGreaterThan(2);
      kinds.push(kept.renderer.lastFrame);
    }
    expect(bitmaps).toHaveLength(1);
    // The first frame is painted onto the canvas, the bitmap is painted on the first pan, and every
    // other pan is copied from it.
    expect(kinds).toEqual(['canvas', 'bitmap', ...steps.slice(1).map(() => 'copied')]);
  });

  it('paints in full when the painter, the scale or the size changes, or the view jumps beyond the bitmap', () => {
    const { m, kept, full, show } = pair();
    let cam: Camera = {
      offset: { x: -(m.root.position.x - 40), y: -100 },
      scale: 1,
      canvasSize: m.canvasSize,
    };
    const kinds: (string | null)[] = [];
    const step = (next: Camera) => {
      cam = next;
      expect(show(cam).same).toEqual([]);
      kinds.push(kept.renderer.lastFrame);
    };
    const pan = (dx: number, dy: number) =>
      step({ ...cam, offset: { x: cam.offset.x + dx, y: cam.offset.y + dy } });
    step(cam);
    pan(-20, 0);
    pan(-20, 0);
    // A new painter (the selection moved, say) is painted onto the canvas, and the bitmap again on the
    // first pan after it.
    const again = map(12, 4);
    kept.renderer.setPainter(again.painter);
    full.renderer.setPainter(again.painter);
    step(cam);
    pan(-30, 8);
    pan(5, 5);
    step({ ...cam, scale: 0.5 });
    pan(3, 0);
    pan(2000, 0);
    pan(0, 0);
    kept.renderer.resize(220, 150);
    full.renderer.resize(220, 150);
    pan(0, 0);
    // A redraw asked for between pans repaints the bitmap.
    kept.renderer.requestRedraw();
    pan(4, 0);
    expect(kinds).toEqual([
      'canvas',
      'bitmap',
      'copied',
      'canvas',
      'bitmap',
      'copied',
      'canvas',
      'bitmap',
      'bitmap',
      'unchanged',
      'canvas',
      'bitmap',
    ]);
  });

  it('paints a view that is cheap to paint afresh on every pan, and never makes a bitmap for it', () => {
    // Any paint counts as cheap below a limit of a minute.
    const { m, kept, show, bitmaps } = pair(60_000);
    let cam: Camera = {
      offset: { x: -(m.root.position.x - 40), y: -100 },
      scale: 1,
      canvasSize: m.canvasSize,
    };
    const kinds: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      cam = { ...cam, offset: { x: cam.offset.x - 30, y: cam.offset.y + 4 } };
      expect(show(cam).same).toEqual([]);
      kinds.push(kept.renderer.lastFrame);
    }
    expect(kinds).toEqual(['canvas', 'canvas', 'canvas', 'canvas']);
    expect(bitmaps).toHaveLength(0);
  });

  it('fills the bitmap while the page is idle after a full paint, so that the next pan is copied at once', () => {
    const queue: (() => void)[] = [];
    const { m, kept, full, show } = pair(0, (run) => {
      queue.push(run);
      return () => queue.splice(queue.indexOf(run), 1);
    });
    let cam: Camera = {
      offset: { x: -(m.root.position.x - 40), y: -100 },
      scale: 1,
      canvasSize: m.canvasSize,
    };
    show(cam);
    // The first frame of all runs cold and asks for nothing.
    expect(queue).toHaveLength(0);
    const again = map(12, 4);
    kept.renderer.setPainter(again.painter);
    full.renderer.setPainter(again.painter);
    show(cam);
    expect(queue).toHaveLength(1);
    queue.shift()?.();
    cam = { ...cam, offset: { x: cam.offset.x - 30, y: cam.offset.y + 8 } };
    expect(show(cam).same).toEqual([]);
    expect(kept.renderer.lastFrame).toBe('copied');
    // A pinch paints each new scale whole; each asks for the fill in place of the last one asked for.
    show({ ...cam, scale: 0.5 });
    show({ ...cam, scale: 0.6 });
    expect(queue).toHaveLength(1);
  });
});
