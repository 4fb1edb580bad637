// The benchmark page: runs the engine and a bare-canvas baseline side by side on the same maps, in the
// same page, and hands medians back to bench/run.ts. Every timed step ends by reading one pixel back, so
// that deferred canvas work is part of the time it belongs to.

import { MindMapData, Node, NodeData } from '../../src/common/models/mindmap/mind_map_data';
import type { Camera } from '../../src/pages/mind_map/canvas/camera';
import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import { MindMapPainter } from '../../src/pages/mind_map/canvas/mind_map_painter';
import {
  cameraTransform,
  ViewportRenderer,
  visibleCanvasRect,
} from '../../src/pages/mind_map/canvas/viewport_renderer';
import { insertTopic, removeTopic, setTopicData } from '../../src/pages/mind_map/editor/edits';
import { IncrementalLayout } from '../../src/pages/mind_map/template/incremental_layout';
import { DARK_BACKGROUND, type DarkTheme } from '../../src/pages/mind_map/theme/dark_theme';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import type { LinePaintElement } from '../../src/pages/mind_map/theme/paint_element';
import { cssColor } from '../../src/platform/color';
import { splitLines, textFont, textLineHeight } from '../../src/platform/text_layout';
import { exportTimes } from './export_bench';
import { median } from './median';
import { reshapeTimes } from './reshape_bench';
import { syntheticMapJson, wideMapJson } from './synthetic_map';
import { bareOpen, type OpenResult, viewOpen } from './view_open';
import { viewAddTimes, viewClickTimes, viewPanEditingFrames, viewPanFrames } from './view_pan';
import { type WorkerLoadResult, workerLoadTimes } from './worker_load';

/**
 * Read once when the page loads. The canvases, the smallest canvas size of a layout and the
 * cameras all rely on it, so a window resized later is not followed.
 */
const SCREEN = { width: innerWidth, height: innerHeight };
const dpr = devicePixelRatio || 1;

function canvasById(id: string): HTMLCanvasElement {
  const c = document.getElementById(id);
  if (!(c instanceof HTMLCanvasElement)) throw new Error(`no canvas ${id}`);
  return c;
}

const viewCanvas = canvasById('view');
const bareCanvas = canvasById('bare');
// Both canvases get the same backing store in device pixels and the same CSS size, so engine and
// baseline fill equally many pixels. At a ratio of 1.5, a 1280 pixel wide window gives a canvas
// 1920 wide.
for (const c of [viewCanvas, bareCanvas]) {
  c.width = Math.round(SCREEN.width * dpr);
  c.height = Math.round(SCREEN.height * dpr);
  c.style.cssText = `position:absolute;left:0;top:0;width:${SCREEN.width}px;height:${SCREEN.height}px`;
}
const bare = bareCanvas.getContext('2d') as CanvasRenderingContext2D;
/**
 * Used for the baseline's measuring alone, so the font set here never disturbs the font that
 * `bareDraw` sets on the visible canvas.
 */
const measureCtx = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;

function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

function time(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

// ---------- the engine, as the editor drives it ----------

interface Laid {
  doc: MindMapData;
  root: NodePaintElement;
  canvasSize: Size;
  lines: LinePaintElement | undefined;
}

/**
 * A whole layout in the order its steps need: sizes first, then the canvas that holds them, then
 * positions within that canvas. The canvas is never smaller than the screen, so a small map still
 * fills the view.
 */
function layOut(doc: MindMapData): Laid {
  const root = doc.mapTheme.calElementSize(doc.root);
  const s = doc.mapTemplate.canvasSize(root);
  const canvasSize = { width: Math.max(s.width, SCREEN.width), height: Math.max(s.height, SCREEN.height) };
  const lines = doc.mapTemplate.paintElementPosition(root, canvasSize);
  return { doc, root, canvasSize, lines };
}

function painterOf(l: Laid): MindMapPainter {
  return new MindMapPainter(l.lines, null, new Map(), new Map(), new Map(), l.root, null, {
    fileUrl: (id) => id,
  });
}

/**
 * Puts the middle of the canvas in the middle of the screen, reckoned at scale 1 whatever scale is
 * passed. A canvas 3000 wide on a screen 1000 wide gives an x offset of -1000; an axis with
 * nothing to spare stays at 0.
 */
function initialCamera(canvasSize: Size, scale = 1): Camera {
  const a = canvasSize.width - SCREEN.width;
  const b = canvasSize.height - SCREEN.height;
  return { offset: { x: -(a > 0 ? a / 2 : 0), y: -(b > 0 ? b / 2 : 0) }, scale, canvasSize };
}

/**
 * The ticker's clock stands still and its `request` drops the callback, so no frame asked for
 * through it is ever drawn. Drawing happens when the benchmark calls `renderNow`, which keeps
 * stray frames out of the timings.
 */
const renderer = new ViewportRenderer(viewCanvas, {
  backgroundColor: DARK_BACKGROUND,
  ticker: { now: () => 0, request: () => 0, cancel: () => {} },
});
renderer.resize(SCREEN.width, SCREEN.height);
/**
 * A canvas hands out the same 2d context on every request, so reading a pixel through this one
 * waits for what has been drawn on the view canvas.
 */
const viewCtx = viewCanvas.getContext('2d') as CanvasRenderingContext2D;

// ---------- the bare-canvas baseline ----------

interface Flat {
  /**
   * Parallel arrays in pre-order: a parent's index is lower than those of its children, and the
   * root's parent is -1. The two placing passes in `bareMeasurePlace` depend on that order.
   */
  n: number;
  texts: string[];
  levels: Int32Array;
  parent: Int32Array;
}

function flatten(doc: MindMapData): Flat {
  const texts: string[] = [];
  const levels: number[] = [];
  const parent: number[] = [];
  // The index is taken before the topic is pushed and handed to its children as their parent. The
  // walk is recursive, so its depth is that of the map.
  const walk = (node: Node, level: number, p: number) => {
    const i = texts.length;
    texts.push(node.data.text ?? '');
    levels.push(level);
    parent.push(p);
    for (const c of node.children) walk(c, level + 1, i);
  };
  walk(doc.root, 0, -1);
  return { n: texts.length, texts, levels: Int32Array.from(levels), parent: Int32Array.from(parent) };
}

/** N measureText calls plus the stacking arithmetic of a two-sided tree, written plainly. */
function bareMeasurePlace(f: Flat, theme: DarkTheme, measure: boolean, widths: Float64Array): Float64Array {
  const styles = [theme.rootTextStyle, theme.secondTextStyle, theme.nodeTextStyle];
  const w = new Float64Array(f.n);
  const h = new Float64Array(f.n);
  // The context's font is set only when it differs from the last one, since assigning a font has a
  // cost of its own.
  let font = '';
  for (let i = 0; i < f.n; i++) {
    const level = f.levels[i] as number;
    const style = styles[Math.min(level, 2)] as (typeof styles)[number];
    // `widths` works both ways: with `measure` on, it is filled from the texts; with it off, the
    // widths already in it are used and no text is measured.
    let tw = widths[i] as number;
    if (measure) {
      const fnt = textFont(style);
      if (fnt !== font) {
        measureCtx.font = fnt;
        font = fnt;
      }
      tw = measureCtx.measureText(f.texts[i] as string).width;
      widths[i] = tw;
    }
    // Padding on each side by level. A root text 80.3 wide is rounded up to 81 and gets 20 on both
    // sides, so its box is 121 wide.
    const p = level === 0 ? 20 : level === 1 ? 10 : 5;
    w[i] = Math.ceil(tw) + 2 * p;
    h[i] = textLineHeight(style.fontSize) + 2 * p;
  }
  // Block heights bottom-up, then centre lines top-down.
  const block = new Float64Array(f.n);
  const kids = new Float64Array(f.n);
  for (let i = f.n - 1; i >= 0; i--) {
    // `kids` sums each child's block plus a gap of 44, one gap more than lies between them, hence
    // the subtraction. Two children of 30 sum to 148 and need 104. A leaf has 0 - 44, so its own
    // height wins.
    block[i] = Math.max(h[i] as number, (kids[i] as number) - 44);
    const p = f.parent[i] as number;
    if (p >= 0) kids[p] = (kids[p] as number) + (block[i] as number) + 44;
  }
  const pos = new Float64Array(f.n * 2);
  const cursor = new Float64Array(f.n);
  // Runs forwards because a child needs its parent's position and cursor. `cursor` holds the top
  // of the next child's block and moves down past each child.
  for (let i = 0; i < f.n; i++) {
    const p = f.parent[i] as number;
    if (p < 0) {
      cursor[i] = -(kids[i] as number) / 2;
      continue;
    }
    const y = (cursor[p] as number) + (block[i] as number) / 2;
    // Steps over the lower half of this block and the gap. With two blocks of 30 under the root
    // the cursor starts at -74; the centre lines come out at -59 and 15, which is 15 + 44 + 15
    // apart.
    cursor[p] = y + (block[i] as number) / 2 + 44;
    pos[i * 2] = (pos[p * 2] as number) + (w[p] as number) + 66;
    pos[i * 2 + 1] = y;
    cursor[i] = y - (kids[i] as number) / 2;
  }
  return pos;
}

/** What the baseline draws: every topic's box and text lines and every line, taken from the layout. */
interface Scene {
  boxes: Float64Array; // x, y, w, h
  /**
   * Null from the third level down, where `bareDraw` fills no box and draws the text alone.
   */
  bg: (string | null)[];
  font: string[];
  color: string[];
  textX: Float64Array;
  textY: Float64Array;
  text: string[];
  lines: Float64Array; // x1, y1, x2, y2
}

function sceneOf(l: Laid): Scene {
  const nodes: NodePaintElement[] = [];
  // Pre-order, as in `flatten`, so index i means the same topic in both as long as the layout
  // shows every topic. The runs that put fresh texts into a scene rely on this.
  const walk = (e: NodePaintElement) => {
    nodes.push(e);
    for (const c of e.children ?? []) walk(c);
  };
  walk(l.root);
  const s: Scene = {
    boxes: new Float64Array(nodes.length * 4),
    bg: [],
    font: [],
    color: [],
    textX: new Float64Array(nodes.length),
    textY: new Float64Array(nodes.length),
    text: [],
    lines: new Float64Array((l.lines?.lines.length ?? 0) * 4),
  };
  nodes.forEach((e, i) => {
    s.boxes.set([e.position.x, e.position.y, e.size.width, e.size.height], i * 4);
    s.bg.push(e.level === 0 ? cssColor(0xff5995f7) : e.level === 1 ? cssColor(0xffffffff) : null);
    const t = e.textElement();
    s.font.push(t ? textFont(t.textLayout.style) : '');
    s.color.push(t ? cssColor(t.textLayout.style.color) : '');
    s.textX[i] = t ? t.offset.x : 0;
    // `fillText` takes the y of the baseline, not of the top, so the text is set three quarters of
    // a line down: a top of 100 with a line height of 20 gives 115.
    s.textY[i] = t ? t.offset.y + t.textLayout.lineHeight * 0.75 : 0;
    // Only the first line of a topic's text is kept, so the baseline makes at most one `fillText`
    // call per topic.
    s.text.push(t ? (splitLines(t.textLayout.text)[0] ?? '') : '');
  });
  (l.lines?.lines ?? []).forEach((ln, i) => {
    s.lines.set([ln.start.x, ln.start.y, ln.end.x, ln.end.y], i * 4);
  });
  return s;
}

function bareDraw(s: Scene, camera: Camera): void {
  const ctx = bare;
  // Back to plain device pixels, so the background covers the whole backing store whatever
  // transform the previous frame left behind.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#3a3c41';
  ctx.fillRect(0, 0, bareCanvas.width, bareCanvas.height);
  const t = cameraTransform(camera);
  // Camera and pixel ratio in one transform; from here on, coordinates are those of the laid-out
  // canvas, the same as in `v` and in the scene.
  ctx.setTransform(t.scale * dpr, 0, 0, t.scale * dpr, t.x * dpr, t.y * dpr);
  const v = visibleCanvasRect(camera, SCREEN.width, SCREEN.height);
  const b = s.boxes;
  let font = '';
  for (let i = 0; i < s.text.length; i++) {
    const x = b[i * 4] as number;
    const y = b[i * 4 + 1] as number;
    // Skips topics wholly outside the view. A box that just touches an edge is still drawn.
    if (
      x > v.right ||
      y > v.bottom ||
      x + (b[i * 4 + 2] as number) < v.left ||
      y + (b[i * 4 + 3] as number) < v.top
    )
      continue;
    const bg = s.bg[i];
    if (bg) {
      ctx.fillStyle = bg;
      ctx.beginPath();
      ctx.roundRect(x, y, b[i * 4 + 2] as number, b[i * 4 + 3] as number, 5);
      ctx.fill();
    }
    if ((s.font[i] as string) !== font) {
      font = s.font[i] as string;
      ctx.font = font;
    }
    ctx.fillStyle = s.color[i] as string;
    ctx.fillText(s.text[i] as string, s.textX[i] as number, s.textY[i] as number);
  }
  ctx.strokeStyle = '#d9d9d9';
  ctx.lineWidth = 2;
  // Every connecting line goes into this single path and is painted by one `stroke` call at the
  // end.
  ctx.beginPath();
  const L = s.lines;
  // A vertical crossing the whole view is drawn once, however many lines share it.
  const across = new Set<string>();
  for (let i = 0; i < L.length; i += 4) {
    const x1 = L[i] as number;
    const y1 = L[i + 1] as number;
    const x2 = L[i + 2] as number;
    const y2 = L[i + 3] as number;
    // Rejects by the line's bounding box. All three segments lie inside the box spanned by start
    // and end, so nothing visible is lost.
    if (Math.max(x1, x2) < v.left || Math.min(x1, x2) > v.right) continue;
    if (Math.max(y1, y2) < v.top || Math.min(y1, y2) > v.bottom) continue;
    const mx = (x1 + x2) / 2;
    // Lines leaving one start towards the same edge beyond the view also draw the same pixels.
    const up = y2 + 1 < v.top;
    // Only lines that end above or below the view, with their vertical inside it, can share pixels
    // this way. The margin of 1 is half the line width of 2, so a stroke that still shows at an
    // edge is not taken for hidden.
    if ((up || y2 - 1 > v.bottom) && mx + 1 >= v.left && mx - 1 <= v.right) {
      const crosses = up ? y1 - 1 > v.bottom : y1 + 1 < v.top;
      const same = up ? y1 + 1 < v.top : y1 - 1 > v.bottom;
      // For a crossing line only the vertical's x matters; otherwise the start and the direction
      // count too. In a view from 0 to 800, verticals at x 500 from -50 to 900 and from -300 to
      // 2000 share the key "500", and the second is skipped.
      const key = crosses ? `${mx}` : `${mx},${x1},${y1},${up}`;
      if (!same) {
        if (across.has(key)) continue;
        across.add(key);
      }
    }
    // An elbow in three segments: across to halfway, up or down to the end's height, then across
    // to the end.
    ctx.moveTo(x1, y1);
    ctx.lineTo(mx, y1);
    ctx.lineTo(mx, y2);
    ctx.lineTo(x2, y2);
  }
  ctx.stroke();
  flush(ctx);
}

// ---------- the runs ----------

export interface Pair {
  ours: number;
  base: number;
}

/**
 * Each callback returns its own milliseconds, so it can prepare before its clock starts and tidy
 * up after it stops. Each is called `runs` + 1 times, which matters for callbacks that change the
 * document.
 */
function pairs(runs: number, ours: () => number, base: () => number): Pair {
  const o: number[] = [];
  const b: number[] = [];
  // One warm-up of each, then alternate so that neither side profits from going second.
  ours();
  base();
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      o.push(ours());
      b.push(base());
    } else {
      b.push(base());
      o.push(ours());
    }
  }
  return { ours: median(o), base: median(b) };
}

function frames(laid: Laid, scene: Scene, scale: number, zoom: boolean, count: number): Pair {
  const painter = painterOf(laid);
  renderer.setPainter(painter);
  const start = initialCamera(laid.canvasSize, scale);
  // A pan is a steady drag (8 and 5 px a frame, 20 frames one way, 20 back), so that tiles come into view
  // in some of the frames, as in a real one.
  const drag = (i: number) => (i % 40 < 20 ? i % 40 : 40 - (i % 40)) - 10;
  const cam = (i: number): Camera =>
    zoom
      ? { ...start, scale: i % 2 ? scale : scale * 0.95 }
      : { ...start, offset: { x: start.offset.x - 8 * drag(i), y: start.offset.y - 5 * drag(i) } };
  let i = 0;
  let j = 0;
  return pairs(
    count,
    () =>
      time(() => {
        renderer.setCamera(cam(i++));
        renderer.renderNow();
        flush(viewCtx);
      }),
    () => time(() => bareDraw(scene, cam(j++))),
  );
}

export interface SizeResult {
  topics: number;
  shape: Shape;
  sizing: Pair;
  firstPaint: Pair;
  /**
   * The suffix gives the camera scale: 10 is scale 1, and 02 is scale 0.2, where far more of the
   * map is in view.
   */
  pan10: Pair;
  pan02: Pair;
  zoom10: Pair;
  zoom02: Pair;
  addTopic: Pair;
  editText: Pair;
  /** Null for a map without a subtree of about 1,000 topics. */
  deleteSubtree: Pair | null;
  /**
   * Size of the subtree that was deleted, or 0 when `deleteSubtree` is null.
   */
  deletedTopics: number;
}

export type Shape = 'balanced' | 'wide';

/**
 * Only ever counts up, and is shared by the sizing, first paint, open and worker runs, so a seed
 * drawn from it does not come back while the page lives.
 */
let textSeed = 1;

function run(topics: number, runs: number, frameRuns: number, shape: Shape = 'balanced'): SizeResult {
  const mapJson = shape === 'wide' ? wideMapJson : syntheticMapJson;
  const json = mapJson(topics);
  const probe = MindMapData.fromJson(JSON.parse(json));
  const flat = flatten(probe);
  // The results are labelled with the requested number, so a generator that builds another size
  // must stop the run.
  if (flat.n !== topics) throw new Error(`synthetic map has ${flat.n} topics`);
  const widths = new Float64Array(flat.n);
  // Each timed load gets texts never measured before, engine and baseline alike: a fresh document.
  const freshJson = () => mapJson(topics, textSeed++);
  const freshFlat = () => flatten(MindMapData.fromJson(JSON.parse(freshJson())));

  const sizing = pairs(
    runs,
    () => {
      // Reading the document is left out of the sizing time; only the layout is on the clock.
      const doc = MindMapData.fromJson(JSON.parse(freshJson()));
      return time(() => layOut(doc));
    },
    () => {
      const f = freshFlat();
      return time(() => bareMeasurePlace(f, probe.mapTheme, true, widths));
    },
  );

  let laid = layOut(MindMapData.fromJson(JSON.parse(json)));
  // Stays as it is through the whole run: `laid` is replaced after each edit, but the baseline
  // goes on drawing this first layout.
  const scene = sceneOf(laid);
  const firstPaint = pairs(
    runs,
    () => {
      // Generating the text is off the clock; parsing, reading, layout and painting are on it. The
      // baseline's clock covers only measuring, placing and drawing.
      const text = freshJson();
      return time(() => {
        const l = layOut(MindMapData.fromJson(JSON.parse(text)));
        renderer.setPainter(painterOf(l));
        renderer.setCamera(initialCamera(l.canvasSize));
        renderer.renderNow();
        flush(viewCtx);
      });
    },
    () => {
      const f = freshFlat();
      // The same places with the fresh texts, so the baseline also draws texts it has not shaped yet.
      const fresh = { ...scene, text: f.texts.map((t) => splitLines(t)[0] ?? '') };
      return time(() => {
        bareMeasurePlace(f, probe.mapTheme, true, widths);
        bareDraw(fresh, initialCamera(laid.canvasSize));
      });
    },
  );

  const pan10 = frames(laid, scene, 1, false, frameRuns);
  const pan02 = frames(laid, scene, 0.2, false, frameRuns);
  const zoom10 = frames(laid, scene, 1, true, frameRuns);
  const zoom02 = frames(laid, scene, 0.2, true, frameRuns);

  // Edits as the editor makes them: the edit, the incremental relayout and a redraw around the place.
  const doc = laid.doc;
  // One layout object serves all the edits below, so it can carry over what it knows from one to
  // the next. `touched` tells it which topics' data an edit changed.
  const layout = new IncrementalLayout();
  const relayout = (touched: readonly NodeData[] | null = null) => {
    const l = layout.layOut(doc, SCREEN, touched);
    laid = { doc, root: l.root, canvasSize: l.canvasSize, lines: l.lines ?? undefined };
    renderer.setPainter(painterOf(laid));
    renderer.setCamera(initialCamera(laid.canvasSize));
    renderer.renderNow();
    flush(viewCtx);
  };
  // Lays out once before any edit is timed, so that the first pass of this new layout object is
  // not charged to an edit.
  relayout();
  const baseEdit = () =>
    time(() => {
      // Places the whole map again with the widths left by the last measured baseline run, so an
      // edit is compared with full placement and drawing but no text measuring.
      bareMeasurePlace(flat, probe.mapTheme, false, widths);
      bareDraw(scene, initialCamera(laid.canvasSize));
    });
  // Under a deep, fixed topic.
  const parent = doc.root.children[3]?.children[0] ?? doc.root.children[3] ?? doc.root;
  let added = 0;
  const addTopic = pairs(
    runs,
    () => {
      // The id is built before the increment and the text takes the same number. The new topics
      // are not removed, so the parent gains `runs` + 1 children and the later edits run on that
      // larger map.
      const node = new Node(new NodeData({ id: `mind_new${added}`, text: `新主题 ${added++}` }));
      return time(() => {
        const edit = insertTopic('add', parent, parent.children.length, node);
        edit.apply(doc);
        relayout(edit.touched);
      });
    },
    baseEdit,
  );
  // New topics are appended, so a child the parent already had stays first; for a parent without
  // children this is the first topic added above.
  const target = parent.children[0] ?? parent;
  let edits = 0;
  const editText = pairs(
    runs,
    () =>
      time(() => {
        // The number makes each text differ from the last, so every run is a real change that has
        // to be measured.
        const edit = setTopicData('text', target.data, { text: `改过的文字 ${edits++}` });
        edit.apply(doc);
        relayout(edit.touched);
      }),
    baseEdit,
  );
  const sub = subtreeNear(doc.root, 1000);
  let deleteSubtree: Pair | null = null;
  if (sub !== null) {
    deleteSubtree = pairs(
      runs,
      () => {
        const t = time(() => {
          const edit = removeTopic('delete', sub.parent, sub.index);
          edit.apply(doc);
          relayout(edit.touched);
        });
        // Puts the same node back at its old place after the clock has stopped. The next run needs
        // this, as it removes by the same parent and index.
        const back = insertTopic('undo', sub.parent, sub.index, sub.node);
        back.apply(doc);
        relayout(back.touched);
        return t;
      },
      baseEdit,
    );
  }
  return {
    topics,
    shape,
    sizing,
    firstPaint,
    pan10,
    pan02,
    zoom10,
    zoom02,
    addTopic,
    editText,
    deleteSubtree,
    deletedTopics: sub?.size ?? 0,
  };
}

/** The topic whose subtree's size is nearest `want` (at least a tenth of it), with its place. */
function subtreeNear(
  root: Node,
  want: number,
): { parent: Node; index: number; node: Node; size: number } | null {
  const order: { node: Node; parent: Node | null; index: number }[] = [];
  const stack = [{ node: root, parent: null as Node | null, index: 0 }];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    order.push(p);
    const kids = p.node.children;
    for (let i = 0; i < kids.length; i++) stack.push({ node: kids[i] as Node, parent: p.node, index: i });
  }
  const size = new Map<Node, number>();
  let best: { parent: Node; index: number; node: Node; size: number } | null = null;
  // Parents come before their children in `order`, so going backwards finds each child's size
  // already known.
  for (let i = order.length - 1; i >= 0; i--) {
    const { node, parent, index } = order[i] as (typeof order)[number];
    let n = 1;
    for (const c of node.children) n += size.get(c) ?? 0;
    size.set(node, n);
    // The root has no parent to be removed from and is left out. For 1000 wanted, sizes below 100
    // are refused; between 400 and 1500 the latter wins, being 500 away instead of 600.
    if (
      parent !== null &&
      n >= want / 10 &&
      (best === null || Math.abs(n - want) < Math.abs(best.size - want))
    ) {
      best = { parent, index, node, size: n };
    }
  }
  return best;
}

/**
 * Held at module level so that the layout and painter cannot be collected while the heap is being
 * measured.
 */
let kept: unknown = null;

/** Loads a map the way the editor holds it, for the heap figure. */
function keep(topics: number, shape: Shape = 'balanced'): void {
  const json = shape === 'wide' ? wideMapJson(topics) : syntheticMapJson(topics);
  const l = layOut(MindMapData.fromJson(JSON.parse(json)));
  const painter = painterOf(l);
  renderer.setPainter(painter);
  renderer.setCamera(initialCamera(l.canvasSize));
  renderer.renderNow();
  kept = { l, painter };
}

function release(): void {
  kept = null;
  // The renderer would otherwise still hold the painter, and through it the laid-out tree, after
  // `kept` is cleared.
  renderer.setPainter(null);
}

/** Export times of a fresh synthetic map. */
function exports(topics: number, runs: number) {
  // The map is laid out once, before `exportTimes` starts any clock.
  return exportTimes(topics, runs, layOut(MindMapData.fromJson(JSON.parse(syntheticMapJson(topics)))));
}

/** Fold, unfold, move and search on a synthetic map; each change relaid out and redrawn. */
function reshape(topics: number, runs: number) {
  return reshapeTimes(
    topics,
    runs,
    (seed) => syntheticMapJson(topics, seed),
    (doc, badgesOf) => {
      // A full layout after each change, not the incremental one used for edits in `run`. The
      // badges are asked for afterwards because they are worked out from this layout.
      const l = layOut(doc);
      const badges = badgesOf(l);
      renderer.setPainter(
        new MindMapPainter(l.lines, null, new Map(), new Map(), new Map(), l.root, null, {
          fileUrl: (id) => id,
          badges,
        }),
      );
      renderer.setCamera(initialCamera(l.canvasSize));
      renderer.renderNow();
      flush(viewCtx);
    },
  );
}

/** Opening a map from its JSON text through the mounted editor, beside the bare work in two frames. */
async function open(topics: number, runs: number, shape: Shape = 'balanced'): Promise<OpenResult & Pair> {
  const mapJson = shape === 'wide' ? wideMapJson : syntheticMapJson;
  const ours: number[] = [];
  const base: number[] = [];
  let longestTask = 0;
  for (let i = 0; i < runs; i++) {
    const r = await viewOpen(mapJson(topics, textSeed++));
    ours.push(r.firstFrame);
    // The worst task over all the runs, not a median, so a single long block shows up in the
    // result.
    longestTask = Math.max(longestTask, r.longestTask);
    base.push(await bareOpenOf(mapJson, topics));
  }
  return { ours: median(ours), base: median(base), firstFrame: median(ours), longestTask };
}

/** Only the editor's opens, for a profile of their fixed cost: the median time to the first frame. */
async function openOnly(topics: number, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++)
    times.push((await viewOpen(syntheticMapJson(topics, textSeed++))).firstFrame);
  return median(times);
}

/**
 * The baseline of one open. Its maps live in this function's frame only: held across the next open,
 * they would make the editor's heap larger than it is in the app, and its collections longer.
 */
async function bareOpenOf(mapJson: (n: number, seed?: number) => string, topics: number): Promise<number> {
  const text = mapJson(topics);
  const laid = layOut(MindMapData.fromJson(JSON.parse(text)));
  const scene = sceneOf(laid);
  // The places come from the map above, while these texts have a new seed. Both have the same
  // number of topics, and the texts are swapped in by index.
  const f = flatten(MindMapData.fromJson(JSON.parse(mapJson(topics, textSeed++))));
  const widths = new Float64Array(f.n);
  const fresh = { ...scene, text: f.texts.map((t) => splitLines(t)[0] ?? '') };
  return bareOpen(() => {
    bareMeasurePlace(f, laid.doc.mapTheme, true, widths);
    bareDraw(fresh, initialCamera(laid.canvasSize));
  }, text.length);
}

declare global {
  interface Window {
    zarnBench: {
      run: typeof run;
      viewPan: typeof viewPan;
      viewPanEditing: typeof viewPanEditing;
      viewAdd: typeof viewAdd;
      keep: typeof keep;
      release: typeof release;
      kept: () => unknown;
      exports: typeof exports;
      reshape: typeof reshape;
      open: typeof open;
      workerLoad: typeof workerLoad;
      viewClick: typeof viewClick;
      openOnly: typeof openOnly;
    };
  }
}

/** Adds through the mounted editor's change pipeline, beside the bare relayout and draw of the engine's row. */
async function viewAdd(topics: number, runs: number): Promise<Pair> {
  const json = syntheticMapJson(topics);
  const flat = flatten(MindMapData.fromJson(JSON.parse(json)));
  const laid = layOut(MindMapData.fromJson(JSON.parse(json)));
  const scene = sceneOf(laid);
  const widths = new Float64Array(flat.n);
  const base: number[] = [];
  // One pass more than asked for; the first is dropped below as a warm-up. Unlike in `pairs`, all
  // baseline passes finish before the editor's begin.
  for (let i = 0; i <= runs; i++) {
    base.push(
      time(() => {
        bareMeasurePlace(flat, laid.doc.mapTheme, false, widths);
        bareDraw(scene, initialCamera(laid.canvasSize));
      }),
    );
  }
  const ours = await viewAddTimes(json, runs + 1);
  return { ours: median(ours.slice(1)), base: median(base.slice(1)) };
}

/**
 * Taps on "下级" through the mounted editor: until the click's handler returns, and until the frame is
 * painted. Under the deep topic of the add figures, or in the wide map under the topic with all the
 * children.
 */
async function viewClick(
  topics: number,
  runs: number,
  shape: Shape = 'balanced',
): Promise<{ handler: number; painted: number }> {
  const json = shape === 'wide' ? wideMapJson(topics) : syntheticMapJson(topics);
  const parentOf = (root: Node): Node => {
    if (shape === 'wide') {
      let widest = root;
      const stack = [root];
      for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
        if (n.children.length > widest.children.length) widest = n;
        stack.push(...n.children.slice(0, 50));
      }
      return widest;
    }
    return root.children[3]?.children[0] ?? root;
  };
  const r = await viewClickTimes(json, runs + 1, parentOf);
  return { handler: median(r.handler.slice(1)), painted: median(r.painted.slice(1)) };
}

/** Pan frames through the mounted editor, beside the bare draw of the same view. */
async function viewPan(topics: number, count: number): Promise<Pair> {
  const json = syntheticMapJson(topics);
  const laid = layOut(MindMapData.fromJson(JSON.parse(json)));
  const scene = sceneOf(laid);
  const start = initialCamera(laid.canvasSize, 1);
  const base: number[] = [];
  for (let i = 0; i <= count; i++) {
    // The finger's steady drag of viewPanFrames: 8 px a frame, 20 frames one way, then back.
    const d = i % 40 < 20 ? i % 40 : 40 - (i % 40);
    const offset = { x: start.offset.x + 8 * d, y: start.offset.y };
    base.push(time(() => bareDraw(scene, { ...start, offset })));
  }
  const ours = await viewPanFrames(json, count + 1);
  // The first frame of each side warms up.
  return { ours: median(ours.slice(1)), base: median(base.slice(1)) };
}

export type WorkerLoadRow = WorkerLoadResult & { shape: Shape };

/** Loading a map in a worker beside the editor's sliced load on the main thread, each with fresh texts. */
async function workerLoad(topics: number, runs: number, shape: Shape = 'balanced'): Promise<WorkerLoadRow> {
  const mapJson = shape === 'wide' ? wideMapJson : syntheticMapJson;
  // The seed counter is passed as a function, so the loader can draw a new seed for each map it
  // needs.
  const r = await workerLoadTimes(
    runs,
    (seed) => mapJson(topics, seed),
    () => textSeed++,
  );
  return { ...r, shape };
}

/** Pan frames through the mounted editor with the inline editor open, beside the same frames without it. */
async function viewPanEditing(topics: number, count: number): Promise<Pair> {
  const { closed, open } = await viewPanEditingFrames(syntheticMapJson(topics), count + 1);
  // Here `base` is the mounted editor with its inline editor closed, not the bare canvas, so the
  // pair shows what the open inline editor adds.
  return { ours: median(open.slice(1)), base: median(closed.slice(1)) };
}

window.zarnBench = {
  run,
  viewPan,
  viewPanEditing,
  viewAdd,
  keep,
  release,
  kept: () => kept,
  exports,
  reshape,
  open,
  workerLoad,
  viewClick,
  openOnly,
};
