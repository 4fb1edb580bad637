// Draws a laid-out record tree in canvas units: topics in pre-order, then every connection line as an
// elbow, then the selection frame. It never loads anything; pictures and icons missing from the caches
// are skipped. With a visible rectangle it skips whole subtrees and lines that lie outside it.

import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cssColor } from '../../../platform/color';
import { type TextLayout, textFont } from '../../../platform/text_layout';
import { hasLevelIcon, STROKE_WIDTH } from '../theme/base_theme';
import type { FoldBadge } from '../theme/fold_badge';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import {
  type ImagePaintElement,
  type LinePaintElement,
  PaintingStyle,
  type PaintStyle,
  type RRectPaintElement,
  type TextPaintElement,
} from '../theme/paint_element';
import { type DragPaint, paintDrag } from './drag_paint';
import type { Point, Rect, Size } from './geometry';
import type { PaintCanvas, PaintImage } from './paint_canvas';

/** The download address of a file id on the file module. */
export type FileUrlResolver = (fileId: string) => string;

/**
 * The cache key of a topic's picture: the download address of its file id when that is set (not empty,
 * not "null"), otherwise its `image` address. The editor's picture cache stores pictures under this key.
 */
export function pictureKey(data: NodeData, fileUrl: FileUrlResolver): string | null {
  const id = data.imageId;
  if (id !== null && id !== '' && id !== 'null') return fileUrl(id);
  return data.image;
}

/** Everything one drawing of the map needs, as the editor holds it now. */
export interface PaintScene {
  readonly root: NodePaintElement;
  readonly lines: LinePaintElement | null;
  readonly canvasSize: Size;
  readonly linkImage: PaintImage | null;
  readonly networkImages: ReadonlyMap<string, PaintImage>;
  readonly priorityImages: ReadonlyMap<number, PaintImage>;
  readonly progressImages: ReadonlyMap<number, PaintImage>;
  readonly selectFrame: RRectPaintElement | null;
  readonly fileUrl: FileUrlResolver;
  /** The badges of folded topics; none when absent. */
  readonly badges?: readonly FoldBadge[];
  /** A topic being dragged and where it would land. */
  readonly drag?: DragPaint | null;
  /** Changes whenever anything above changes: a new painter is due. */
  readonly version: number;
}

const colorCache = new Map<number, string>();
function color(argb: number): string {
  let c = colorCache.get(argb);
  if (c === undefined) {
    c = cssColor(argb);
    colorCache.set(argb, c);
  }
  return c;
}

/** The central topic's blue: it stands out on the dark canvas and carries white text. */
const BADGE_COLOR = 0xff5995f7;
const BADGE_TEXT_COLOR = 0xffffffff;
const BADGE_FONT_SIZE = 10;
const BADGE_FONT = textFont({ fontSize: BADGE_FONT_SIZE, fontWeight: 700 });

/** Every element of a topic lies within its box; a border pushes the background 2 out, a stroke 1 more. */
const NODE_SLACK = 3;
/** Half the stroke of a line, so a line on a rectangle's edge still counts as inside. */
const LINE_SLACK = STROKE_WIDTH / 2;

/** Flat pre-order view of a laid-out tree with each topic's and each subtree's bounds, for culling. */
class PaintIndex {
  readonly nodes: NodePaintElement[] = [];
  /** Index just past each topic's subtree. */
  readonly subtreeEnd: Int32Array;
  /** left, top, right, bottom of each subtree (the topic's box included), 4 numbers per topic. */
  readonly subtreeBounds: Float64Array;
  /** left, top, right, bottom of each line, 4 numbers per line. */
  readonly lineBounds: Float64Array;

  constructor(root: NodePaintElement, lines: LinePaintElement | null | undefined) {
    const stack: NodePaintElement[] = [root];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      this.nodes.push(e);
      const kids = e.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] ?? e);
    }
    const n = this.nodes.length;
    this.subtreeEnd = new Int32Array(n);
    this.subtreeBounds = new Float64Array(n * 4);
    this.fillBounds();
    const list = lines?.lines ?? [];
    this.lineBounds = new Float64Array(list.length * 4);
    list.forEach((l, i) => {
      this.lineBounds[i * 4] = Math.min(l.start.x, l.end.x) - LINE_SLACK;
      this.lineBounds[i * 4 + 1] = Math.min(l.start.y, l.end.y) - LINE_SLACK;
      this.lineBounds[i * 4 + 2] = Math.max(l.start.x, l.end.x) + LINE_SLACK;
      this.lineBounds[i * 4 + 3] = Math.max(l.start.y, l.end.y) + LINE_SLACK;
    });
  }

  /** Fills bounds and subtree ends iteratively (deep trees must not overflow the stack). */
  private fillBounds(): void {
    const b = this.subtreeBounds;
    const open: number[] = [];
    const depth: number[] = [];
    const close = (j: number, end: number) => {
      this.subtreeEnd[j] = end;
      // Fold the finished subtree into its parent, the nearest still open topic.
      const parent = open[open.length - 1];
      if (parent !== undefined) {
        const p = parent * 4;
        const c = j * 4;
        b[p] = Math.min(at(b, p), at(b, c));
        b[p + 1] = Math.min(at(b, p + 1), at(b, c + 1));
        b[p + 2] = Math.max(at(b, p + 2), at(b, c + 2));
        b[p + 3] = Math.max(at(b, p + 3), at(b, c + 3));
      }
    };
    const closeDownTo = (level: number, end: number) => {
      for (let d = depth.at(-1); d !== undefined && d >= level; d = depth.at(-1)) {
        depth.pop();
        close(open.pop() ?? 0, end);
      }
    };
    this.nodes.forEach((e, i) => {
      closeDownTo(e.level, i);
      const { x, y } = e.position;
      b[i * 4] = x - NODE_SLACK;
      b[i * 4 + 1] = y - NODE_SLACK;
      b[i * 4 + 2] = x + e.size.width + NODE_SLACK;
      b[i * 4 + 3] = y + e.size.height + NODE_SLACK;
      open.push(i);
      depth.push(e.level);
    });
    closeDownTo(Number.NEGATIVE_INFINITY, this.nodes.length);
  }
}

/** A typed array's value; every index read here lies within the array. */
function at(b: Float64Array | Int32Array, i: number): number {
  return b[i] ?? 0;
}

function intersects(b: Float64Array, i: number, r: Rect): boolean {
  return (
    at(b, i * 4) <= r.right &&
    at(b, i * 4 + 2) >= r.left &&
    at(b, i * 4 + 1) <= r.bottom &&
    at(b, i * 4 + 3) >= r.top
  );
}

/**
 * Keeps the culling index of the last laid-out tree. A selection change builds a new painter over the same
 * tree, which then reuses the index; each layout returns a new line element, so the pair (tree, lines)
 * and the root's position name one placement.
 */
export class PaintIndexCache {
  private last: {
    root: NodePaintElement;
    lines: LinePaintElement | null | undefined;
    x: number;
    y: number;
    index: PaintIndex;
  } | null = null;

  indexOf(root: NodePaintElement, lines: LinePaintElement | null | undefined): PaintIndex {
    const { x, y } = root.position;
    const known = this.last;
    if (known && known.root === root && known.lines === lines && known.x === x && known.y === y) {
      return known.index;
    }
    const index = new PaintIndex(root, lines);
    this.last = { root, lines, x, y, index };
    return index;
  }
}

export interface PainterOptions {
  readonly fileUrl: FileUrlResolver;
  /** Shared between the painters of one editor, so a selection change does not index the tree again. */
  readonly indexCache?: PaintIndexCache;
  readonly badges?: readonly FoldBadge[];
  readonly drag?: DragPaint | null;
}

export class MindMapPainter {
  private index: PaintIndex | undefined;
  private readonly fileUrl: FileUrlResolver;
  private readonly indexCache: PaintIndexCache | undefined;
  private readonly badges: readonly FoldBadge[];
  private readonly drag: DragPaint | null;
  // Canvas state set by the last call; assigning font or colours again costs a parse in the browser.
  private lastFill = '';
  private lastStroke = '';
  private lastFont = '';
  private readonly baselines = new Map<string, number>();

  constructor(
    readonly connectLines: LinePaintElement | null | undefined,
    readonly linkImage: PaintImage | null | undefined,
    readonly networkImages: ReadonlyMap<string, PaintImage>,
    readonly priorityImages: ReadonlyMap<number, PaintImage>,
    readonly progressImages: ReadonlyMap<number, PaintImage>,
    readonly rootElement: NodePaintElement,
    readonly selectFrame: RRectPaintElement | null | undefined,
    options: PainterOptions,
  ) {
    this.fileUrl = options.fileUrl;
    this.indexCache = options.indexCache;
    this.badges = options.badges ?? [];
    this.drag = options.drag ?? null;
  }

  static fromScene(scene: PaintScene, indexCache?: PaintIndexCache): MindMapPainter {
    return new MindMapPainter(
      scene.lines,
      scene.linkImage,
      scene.networkImages,
      scene.priorityImages,
      scene.progressImages,
      scene.root,
      scene.selectFrame,
      { fileUrl: scene.fileUrl, indexCache, badges: scene.badges, drag: scene.drag },
    );
  }

  /**
   * Draws the whole map; with `visible` (canvas units) only topics and lines that reach into it. The
   * size is not used: every coordinate comes from the layout.
   */
  paint(canvas: PaintCanvas, _size?: Size, visible?: Rect): void {
    this.lastFill = '';
    this.lastStroke = '';
    this.lastFont = '';
    canvas.textAlign = 'left';
    canvas.textBaseline = 'alphabetic';
    if (visible === undefined) {
      this.paintNodeInner(canvas, this.rootElement);
    } else {
      this.paintVisibleNodes(canvas, visible);
    }
    this.paintLines(canvas, visible);
    this.paintBadges(canvas, visible);
    const frame = this.selectFrame;
    if (frame) this.drawRRect(canvas, frame);
    if (this.drag) paintDrag(canvas, this.drag);
  }

  /** Built on the first culled paint and kept: a laid-out tree does not move. */
  private paintIndex(): PaintIndex {
    this.index ??= this.indexCache
      ? this.indexCache.indexOf(this.rootElement, this.connectLines)
      : new PaintIndex(this.rootElement, this.connectLines);
    return this.index;
  }

  shouldRepaint(old: MindMapPainter): boolean {
    return old !== this;
  }

  /** Draws one topic and then its subtree, in pre-order; iterative, as maps may be nested very deep. */
  paintNodeInner(canvas: PaintCanvas, element: NodePaintElement): void {
    const stack: NodePaintElement[] = [element];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      this.paintNode(canvas, e);
      const kids = e.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
    }
  }

  private paintVisibleNodes(canvas: PaintCanvas, visible: Rect): void {
    const { nodes, subtreeEnd, subtreeBounds } = this.paintIndex();
    let i = 0;
    while (i < nodes.length) {
      const e = nodes[i];
      if (e === undefined || !intersects(subtreeBounds, i, visible)) {
        i = at(subtreeEnd, i);
        continue;
      }
      const { x, y } = e.position;
      if (
        x - NODE_SLACK <= visible.right &&
        x + e.size.width + NODE_SLACK >= visible.left &&
        y - NODE_SLACK <= visible.bottom &&
        y + e.size.height + NODE_SLACK >= visible.top
      ) {
        this.paintNode(canvas, e);
      }
      i++;
    }
  }

  private paintNode(canvas: PaintCanvas, e: NodePaintElement): void {
    const background = e.rrectElement(NodeElement.background);
    if (background) this.drawRRect(canvas, background);
    const border = e.rrectElement(NodeElement.border);
    if (border) this.drawRRect(canvas, border);

    const picture = e.imageElement(NodeElement.image);
    if (picture) {
      const key = pictureKey(e.data, this.fileUrl);
      const img = key ? this.networkImages.get(key) : undefined;
      if (img) drawWhole(canvas, img, picture);
    }
    const priority = e.imageElement(NodeElement.priority);
    if (priority && hasLevelIcon(e.data.priority)) {
      const img = this.priorityImages.get(e.data.priority);
      if (img) drawWhole(canvas, img, priority);
    }
    const progress = e.imageElement(NodeElement.progress);
    if (progress && hasLevelIcon(e.data.progress)) {
      const img = this.progressImages.get(e.data.progress);
      if (img) drawWhole(canvas, img, progress);
    }
    const text = e.textElement();
    if (text) this.paintText(canvas, text);
    const link = e.imageElement(NodeElement.hyperlink);
    if (link && this.linkImage) drawWhole(canvas, this.linkImage, link);
  }

  /** Each line centred within the layout's width, its glyphs placed in its line box as the DOM does. */
  private paintText(canvas: PaintCanvas, t: TextPaintElement): void {
    const layout: TextLayout = t.textLayout;
    if (layout.text === '') return;
    const font = layout.font;
    if (font !== this.lastFont) {
      canvas.font = font;
      this.lastFont = font;
    }
    const fill = color(layout.style.color);
    if (fill !== this.lastFill) {
      canvas.fillStyle = fill;
      this.lastFill = fill;
    }
    const baseline = this.baselineOffset(canvas, font, layout.lineHeight, layout.style.fontSize);
    const { x, y } = t.offset;
    layout.lines.forEach((line, i) => {
      if (line.text !== '') {
        canvas.fillText(line.text, x + (layout.width - line.width) / 2, y + i * layout.lineHeight + baseline);
      }
    });
  }

  /** Distance from a line box's top to the baseline: half the leading above the font's ascent. */
  private baselineOffset(canvas: PaintCanvas, font: string, lineHeight: number, fontSize: number): number {
    const key = `${font}|${lineHeight}`;
    let b = this.baselines.get(key);
    if (b === undefined) {
      const m = canvas.measureText('M');
      const ascent = m.fontBoundingBoxAscent;
      const descent = m.fontBoundingBoxDescent;
      b =
        ascent !== undefined && descent !== undefined
          ? (lineHeight - (ascent + descent)) / 2 + ascent
          : lineHeight / 2 + fontSize * 0.35;
      this.baselines.set(key, b);
    }
    return b;
  }

  /** All connection lines and underlines as elbows, in one path with one stroke. */
  paintLines(canvas: PaintCanvas, visible?: Rect): void {
    const el = this.connectLines;
    if (!el || el.lines.length === 0) return;
    this.setStroke(canvas, el.paintStyle);
    const bounds = visible ? this.paintIndex().lineBounds : undefined;
    canvas.beginPath();
    const lines = el.lines;
    // Vertical runs already in the path that leave the view; see `hidden`.
    const runs: Runs | null = visible ? { across: new Set(), fromStart: new Map() } : null;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line === undefined || (bounds && visible && !intersects(bounds, i, visible))) continue;
      const { start, end } = line;
      const mx = (start.x + end.x) / 2;
      if (runs && visible && hidden(start, end, mx, visible, runs)) continue;
      canvas.moveTo(start.x, start.y);
      canvas.lineTo(mx, start.y);
      canvas.lineTo(mx, end.y);
      canvas.lineTo(end.x, end.y);
    }
    canvas.stroke();
  }

  /** Each folded topic's round badge, with the count of hidden topics in white. */
  private paintBadges(canvas: PaintCanvas, visible?: Rect): void {
    for (const b of this.badges) {
      const { x, y } = b.centre;
      const r = b.radius;
      if (
        visible &&
        (x + r < visible.left || x - r > visible.right || y + r < visible.top || y - r > visible.bottom)
      )
        continue;
      this.setFillColor(canvas, BADGE_COLOR);
      canvas.beginPath();
      canvas.roundRect(x - r, y - r, 2 * r, 2 * r, r);
      canvas.fill();
      if (this.lastFont !== BADGE_FONT) {
        canvas.font = BADGE_FONT;
        this.lastFont = BADGE_FONT;
      }
      this.setFillColor(canvas, BADGE_TEXT_COLOR);
      const w = canvas.measureText(b.label).width;
      canvas.fillText(b.label, x - w / 2, y + BADGE_FONT_SIZE * 0.35);
    }
  }

  /** Filled or stroked as its paint style says; backgrounds are fills, borders and the frame strokes. */
  private drawRRect(canvas: PaintCanvas, e: RRectPaintElement): void {
    const fill = e.paintStyle.style === PaintingStyle.fill;
    if (fill) this.setFill(canvas, e.paintStyle);
    else this.setStroke(canvas, e.paintStyle);
    const r = e.rect;
    canvas.beginPath();
    canvas.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, r.radius);
    if (fill) canvas.fill();
    else canvas.stroke();
  }

  private setFill(canvas: PaintCanvas, style: PaintStyle): void {
    this.setFillColor(canvas, style.color);
  }

  private setFillColor(canvas: PaintCanvas, argb: number): void {
    const c = color(argb);
    if (c !== this.lastFill) {
      canvas.fillStyle = c;
      this.lastFill = c;
    }
  }

  /** Every stroked shape is 2 wide, whatever the style says. */
  private setStroke(canvas: PaintCanvas, style: PaintStyle): void {
    const c = color(style.color);
    if (c !== this.lastStroke) {
      canvas.strokeStyle = c;
      this.lastStroke = c;
    }
    canvas.lineWidth = STROKE_WIDTH;
  }
}

/**
 * Elbows already in the path whose vertical runs out of the view: across all of it (by their x), or from
 * a start point to the top or bottom edge (by that point, which siblings share).
 */
interface Runs {
  readonly across: Set<number>;
  readonly fromStart: Map<Point, { mx: number; up: boolean; down: boolean }>;
}

/**
 * True when an elbow adds nothing to the view that an earlier one did not: its end lies beyond the view,
 * and either its vertical crosses all of the view where an earlier one does, or it leaves the same start
 * point with the same vertical towards the same edge as an earlier one. The lines from a topic to its
 * many children share their start and vertical: at a topic with 100,000 children nearly all of them run
 * through the view, and each one more in the path costs the rasteriser on every row it crosses.
 */
function hidden(start: Point, end: Point, mx: number, v: Rect, runs: Runs): boolean {
  const above = (y: number) => y + LINE_SLACK < v.top;
  const below = (y: number) => y - LINE_SLACK > v.bottom;
  const up = above(end.y);
  if (!up && !below(end.y)) return false;
  if (mx + LINE_SLACK < v.left || mx - LINE_SLACK > v.right) return false;
  if (up ? above(start.y) : below(start.y)) return false;
  if (up ? below(start.y) : above(start.y)) {
    if (runs.across.has(mx)) return true;
    runs.across.add(mx);
    return false;
  }
  const seen = runs.fromStart.get(start);
  if (seen === undefined) {
    runs.fromStart.set(start, { mx, up, down: !up });
    return false;
  }
  if (seen.mx !== mx) return false;
  if (up ? seen.up : seen.down) return true;
  if (up) seen.up = true;
  else seen.down = true;
  return false;
}

/** The whole picture scaled into the rectangle, whatever its aspect ratio. */
function drawWhole(canvas: PaintCanvas, img: PaintImage, e: ImagePaintElement): void {
  const r = e.rect;
  canvas.drawImage(img, 0, 0, img.width, img.height, r.left, r.top, r.right - r.left, r.bottom - r.top);
}
