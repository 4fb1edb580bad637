// Draws a laid-out record tree in canvas units: topics in pre-order, then every connection line as an
// elbow, then the selection frame. It never loads anything; pictures and icons missing from the caches
// are skipped. With a visible rectangle it skips whole subtrees and lines that lie outside it.

import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { present } from '../../../common/utils/present';
import { cssColor } from '../../../platform/color';
import { type TextLayout, textFont } from '../../../platform/text_layout';
import { LINE_SLACK, NODE_SLACK } from '../template/reach';
import { hasLevelIcon, STROKE_WIDTH } from '../theme/base_theme';
import type { FoldBadge } from '../theme/fold_badge';
import { NodeElement } from '../theme/node_element';
import { movesEpoch, type NodePaintElement, placementStamp, settleMoves } from '../theme/node_paint_element';
import {
  type ImagePaintElement,
  type LinePaintElement,
  type NodeConnectLine,
  PaintingStyle,
  type PaintStyle,
  type RRectPaintElement,
  type TagsPaintElement,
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
  return present(id) ? fileUrl(id) : data.image;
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
  /** The note icon (the asset "images/note.png"); none while it is not loaded. */
  readonly noteImage?: PaintImage | null;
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
export const BADGE_COLOR = 0xff5995f7;
export const BADGE_TEXT_COLOR = 0xffffffff;
export const BADGE_FONT_SIZE = 10;
export const BADGE_FONT = textFont({ fontSize: BADGE_FONT_SIZE, fontWeight: 700 });

/** True when a line, as wide as it is stroked, reaches into `r`. */
function intersectsLine(l: NodeConnectLine, r: Rect): boolean {
  return lineReaches(l.start, l.end.x, l.end.y, r);
}

/** Children from which on a topic's children are culled through one array (see `wideOf`). */
const WIDE = 64;

/**
 * Where the children of a many-child topic are, as of one placement: per child its reach (left, top,
 * right, bottom) and the end of its line (x, y), pending moves added; and where each line starts.
 */
interface Wide {
  readonly kids: readonly NodePaintElement[];
  readonly stamp: number;
  readonly geo: Float64Array;
  readonly starts: Point[];
}

const wides = new WeakMap<NodePaintElement, Wide>();

/** The children's places of `e`, read once per placement; the topic itself must be settled. */
function wideOf(e: NodePaintElement, kids: readonly NodePaintElement[]): Wide {
  const known = wides.get(e);
  const stamp = placementStamp();
  if (known !== undefined && known.kids === kids && known.stamp === stamp) return known;
  const geo = new Float64Array(kids.length * 6);
  const starts = new Array<Point>(kids.length);
  kids.forEach((c, i) => {
    const sx = c.shiftX;
    const sy = c.shiftY;
    const k = i * 6;
    geo[k] = c.reachLeft + sx;
    geo[k + 1] = c.reachTop + sy;
    geo[k + 2] = c.reachRight + sx;
    geo[k + 3] = c.reachBottom + sy;
    const p = c.storedLines;
    geo[k + 4] = (p?.near.x ?? Number.NaN) + sx;
    geo[k + 5] = (p?.near.y ?? Number.NaN) + sy;
    starts[i] = p?.connect.start ?? { x: Number.NaN, y: Number.NaN };
  });
  const w = { kids, stamp, geo, starts };
  wides.set(e, w);
  return w;
}

/** True when the elbow from `start` to (ex, ey) reaches into `r`. */
function lineReaches(start: Point | undefined, ex: number, ey: number, r: Rect): boolean {
  if (start === undefined) return false;
  return (
    Math.min(start.x, ex) - LINE_SLACK <= r.right &&
    Math.max(start.x, ex) + LINE_SLACK >= r.left &&
    Math.min(start.y, ey) - LINE_SLACK <= r.bottom &&
    Math.max(start.y, ey) + LINE_SLACK >= r.top
  );
}

/** A typed array's value; every index read here lies within the array. */
function at(b: Float64Array, i: number): number {
  return b[i] ?? 0;
}

/**
 * True when a subtree, or the line into it, reaches into `r`; its ancestors are settled, so its own
 * pending move is all there is to add to what it stores.
 */
function reaches(e: NodePaintElement, r: Rect): boolean {
  const sx = e.shiftX;
  const sy = e.shiftY;
  if (
    e.reachLeft + sx <= r.right &&
    e.reachRight + sx >= r.left &&
    e.reachTop + sy <= r.bottom &&
    e.reachBottom + sy >= r.top
  ) {
    return true;
  }
  const p = e.storedLines;
  if (p === undefined || e.level < 1) return false;
  return lineReaches(p.connect.start, p.near.x + sx, p.near.y + sy, r);
}

export interface PainterOptions {
  readonly fileUrl: FileUrlResolver;
  readonly badges?: readonly FoldBadge[];
  readonly drag?: DragPaint | null;
  readonly noteImage?: PaintImage | null;
}

export class MindMapPainter {
  /** The records whose subtrees reach into the view, from the last culled paint, in pre-order. */
  private readonly reached: NodePaintElement[] = [];
  /** Lines into children of many-child topics that reach the view while the children do not: pairs (group, index). */
  private readonly lineOnly: (Wide | number)[] = [];
  private reachedFor: Rect | null = null;
  private readonly fileUrl: FileUrlResolver;
  private readonly badges: readonly FoldBadge[];
  private readonly drag: DragPaint | null;
  private readonly noteImage: PaintImage | null;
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
    this.badges = options.badges ?? [];
    this.drag = options.drag ?? null;
    this.noteImage = options.noteImage ?? null;
  }

  static fromScene(scene: PaintScene): MindMapPainter {
    return new MindMapPainter(
      scene.lines,
      scene.linkImage,
      scene.networkImages,
      scene.priorityImages,
      scene.progressImages,
      scene.root,
      scene.selectFrame,
      { fileUrl: scene.fileUrl, badges: scene.badges, drag: scene.drag, noteImage: scene.noteImage },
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
    this.reachedFor = null;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'alphabetic';
    if (visible === undefined) {
      settleMoves();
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

  /** The records whose subtrees reach into `visible`, in pre-order; whole subtrees elsewhere are skipped. */
  private reach(visible: Rect): NodePaintElement[] {
    const reached = this.reached;
    if (this.reachedFor === visible) return reached;
    reached.length = 0;
    this.lineOnly.length = 0;
    const epoch = movesEpoch();
    const stack: NodePaintElement[] = [this.rootElement];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      if (!reaches(e, visible)) continue;
      // What the painter visits, it settles: its children's reaches then hold as stored plus their own move.
      e.settleOwn(epoch);
      reached.push(e);
      const kids = e.children;
      if (kids === undefined) continue;
      if (kids.length < WIDE) {
        for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
        continue;
      }
      // Many children: their places are read from one array, not from each record, and a child only its
      // line reaches into the view is not entered at all.
      const w = wideOf(e, kids);
      const g = w.geo;
      for (let i = kids.length - 1; i >= 0; i--) {
        const k = i * 6;
        if (
          at(g, k) <= visible.right &&
          at(g, k + 2) >= visible.left &&
          at(g, k + 1) <= visible.bottom &&
          at(g, k + 3) >= visible.top
        ) {
          stack.push(kids[i] as NodePaintElement);
        } else if (lineReaches(w.starts[i], at(g, k + 4), at(g, k + 5), visible)) {
          this.lineOnly.push(w, i);
        }
      }
    }
    this.reachedFor = visible;
    return reached;
  }

  private paintVisibleNodes(canvas: PaintCanvas, visible: Rect): void {
    for (const e of this.reach(visible)) {
      const { x, y } = e.position;
      if (
        x - NODE_SLACK <= visible.right &&
        x + e.size.width + NODE_SLACK >= visible.left &&
        y - NODE_SLACK <= visible.bottom &&
        y + e.size.height + NODE_SLACK >= visible.top
      ) {
        this.paintNode(canvas, e);
      }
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
    if (e.data.clientStamp === 0) return;
    const note = e.imageElement(NodeElement.note);
    if (note && this.noteImage) drawWhole(canvas, this.noteImage, note);
    const tags = e.tagsElement();
    if (tags) this.paintTags(canvas, tags);
  }

  /** Each tag as a filled rounded label with its text centred in it. */
  private paintTags(canvas: PaintCanvas, tags: TagsPaintElement): void {
    for (const { layout, rect: r } of tags.labels) {
      this.setFill(canvas, tags.paintStyle);
      canvas.beginPath();
      canvas.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, r.radius);
      canvas.fill();
      this.drawLines(
        canvas,
        layout,
        tags.textColor,
        r.left + (r.right - r.left - layout.width) / 2,
        r.top + (r.bottom - r.top - layout.height) / 2,
      );
    }
  }

  /** Each line centred within the layout's width, its glyphs placed in its line box as the DOM does. */
  private paintText(canvas: PaintCanvas, t: TextPaintElement): void {
    const { x, y } = t.offset;
    this.drawLines(canvas, t.textLayout, t.color ?? t.textLayout.style.color, x, y);
  }

  /** A laid-out text's lines in `argb`, the layout's top-left corner at (x, y). */
  private drawLines(canvas: PaintCanvas, layout: TextLayout, argb: number, x: number, y: number): void {
    if (layout.text === '') return;
    const font = layout.font;
    if (font !== this.lastFont) {
      canvas.font = font;
      this.lastFont = font;
    }
    const fill = color(argb);
    if (fill !== this.lastFill) {
      canvas.fillStyle = fill;
      this.lastFill = fill;
    }
    const baseline = this.baselineOffset(canvas, font, layout.lineHeight, layout.style.fontSize);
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
    if (!el) return;
    const tree = el.tree;
    if (
      tree === undefined ? el.lines.length === 0 : tree.children === undefined || tree.children.length === 0
    ) {
      return;
    }
    this.setStroke(canvas, el.paintStyle);
    canvas.beginPath();
    // Vertical runs already in the path that leave the view; see `hidden`.
    const runs: Runs | null = visible ? { across: new Set(), fromStart: new Map() } : null;
    const draw = (line: NodeConnectLine) => {
      if (visible && !intersectsLine(line, visible)) return;
      const { start, end } = line;
      const mx = (start.x + end.x) / 2;
      if (runs && visible && hidden(start, end, mx, visible, runs)) return;
      canvas.moveTo(start.x, start.y);
      canvas.lineTo(mx, start.y);
      canvas.lineTo(mx, end.y);
      canvas.lineTo(end.x, end.y);
    };
    if (tree !== undefined && visible !== undefined) {
      // The culled walk of the topics found every subtree whose lines can reach into the view.
      for (const e of this.reach(visible)) {
        const p = e.placedLines;
        if (p === undefined || e.level < 1) continue;
        if (e.level >= 2) draw(p.underline);
        draw(p.connect);
      }
      const only = this.lineOnly;
      const end = { x: 0, y: 0 };
      for (let j = 0; j < only.length; j += 2) {
        const w = only[j] as Wide;
        const i = only[j + 1] as number;
        const start = w.starts[i] as Point;
        end.x = at(w.geo, i * 6 + 4);
        end.y = at(w.geo, i * 6 + 5);
        const mx = (start.x + end.x) / 2;
        if (runs && hidden(start, end, mx, visible, runs)) continue;
        canvas.moveTo(start.x, start.y);
        canvas.lineTo(mx, start.y);
        canvas.lineTo(mx, end.y);
        canvas.lineTo(end.x, end.y);
      }
    } else {
      for (const line of el.lines) draw(line);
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
