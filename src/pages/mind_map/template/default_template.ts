import { moveRect, type Point, type Rect, type Size } from '../canvas/geometry';
import { finish, ICON_ADVANCE, ICON_SIZE, innerMargin, STROKE_WIDTH } from '../theme/base_theme';
import { NodeElement } from '../theme/node_element';
import {
  beginMoves,
  movesEpoch,
  type NodePaintElement,
  noteMove,
  notePlacement,
  type PlacedLines,
  settleMovesOf,
} from '../theme/node_paint_element';
import { LinePaintElement, late, NodeConnectLine, PaintingStyle, PaintStyle } from '../theme/paint_element';
import { TAG_GAP, TAG_LEAD } from '../theme/topic_extras';
import { BaseTemplate } from './base_template';
import { fillReach } from './reach';

/** Horizontal gap between a parent's box and its children's boxes. */
export const H_GAP = 66;
/** Vertical gap between sibling blocks. */
export const V_GAP = 44;
/** A deeper topic's underline lies this far below its box. */
export const UNDERLINE_GAP = 2;
export const CANVAS_MARGIN = 88;
export const CANVAS_SCALE = 1.5;
/** Topics placed between two yields of `placeSteps`. */
export const PLACING_STEP = 2000;

/** The first ceil(n / 2) children go right, the rest left, both in document order. */
export function splitChildren<T>(children: readonly T[]): { right: T[]; left: T[] } {
  const r = Math.ceil(children.length / 2);
  return { right: children.slice(0, r), left: children.slice(r) };
}

/** Height a topic takes in its siblings' stack: its box or its children's block, whichever is taller. */
function blockHeight(e: NodePaintElement): number {
  return Math.max(e.size.height, e.childrenSize?.height ?? 0);
}

// The children's block of every leaf (most topics); nothing writes into a size, so leaves share this one.
const NO_CHILDREN: Size = { width: 0, height: 0 };

/** The block a topic takes in its siblings' stack, from its own box and its children's block. */
function outerSize(e: NodePaintElement): Size {
  return { width: outerWidth(e), height: outerHeight(e) };
}

function outerWidth(e: NodePaintElement): number {
  return e.size.width + (e.childrenSize ?? NO_CHILDREN).width + H_GAP;
}

function outerHeight(e: NodePaintElement): number {
  const hh = e.size.height + (e.level > 1 ? UNDERLINE_GAP : 0);
  return Math.max(hh, (e.childrenSize ?? NO_CHILDREN).height);
}

/** `moveRect` written into the rectangle itself: a topic's own paint elements are its own. */
function moveInPlace(r: Rect, left: number, top: number): void {
  const right = left + (r.right - r.left);
  const bottom = top + (r.bottom - r.top);
  r.left = left;
  r.top = top;
  r.right = right;
  r.bottom = bottom;
}

function placedLinesOf(e: NodePaintElement): PlacedLines {
  let p = e.placedLines;
  if (p === undefined) {
    const near = { x: 0, y: 0 };
    const far = { x: 0, y: 0 };
    p = { near, far, connect: new NodeConnectLine(near, near), underline: new NodeConnectLine(near, far) };
    e.placedLines = p;
  }
  return p;
}

/** A group of siblings being placed: where it hangs and how far it has come. */
interface PlacingGroup {
  readonly group: readonly NodePaintElement[];
  readonly groupSize: Size;
  readonly anchor: Point;
  readonly lineStart: Point;
  next: number;
  centre: number;
  /** The block height of the topic placed last. */
  block: number;
  /** The topic whose children these are; none for the central topic's sides. */
  readonly owner: NodePaintElement | undefined;
  /** Every topic below is placed, none moved as a whole: the subtree changed sides. */
  readonly full: boolean;
}

function hasChildren(e: NodePaintElement): e is NodePaintElement & { children: NodePaintElement[] } {
  return e.children !== undefined && e.children.length > 0;
}

/** Two-sided layout: the central topic in the middle, first-level boxes, deeper topics underlined. */
export class DefaultTemplate extends BaseTemplate {
  private _rightChildrenSize: Size | undefined;
  private _leftChildrenSize: Size | undefined;

  get rightChildrenSize(): Size {
    return late(this._rightChildrenSize, 'rightChildrenSize is unset before canvasSize');
  }

  set rightChildrenSize(s: Size) {
    this._rightChildrenSize = s;
  }

  get leftChildrenSize(): Size {
    return late(this._leftChildrenSize, 'leftChildrenSize is unset before canvasSize');
  }

  set leftChildrenSize(s: Size) {
    this._leftChildrenSize = s;
  }

  canvasSize(root: NodePaintElement): Size {
    return this.canvasSizeKeeping(root, () => false);
  }

  /**
   * The canvas size, with the children's blocks of the subtrees for which `kept` answers true taken as
   * they are from the last size pass (the incremental relayout knows which did not change).
   */
  canvasSizeKeeping(root: NodePaintElement, kept: (e: NodePaintElement) => boolean): Size {
    return finish(this.canvasSizeSteps(root, kept));
  }

  /** The same in steps: yields after every `PLACING_STEP` topics, so a huge map's pass can be spread. */
  *canvasSizeSteps(
    root: NodePaintElement,
    kept: (e: NodePaintElement) => boolean = () => false,
  ): Generator<void, Size> {
    const { width, height } = root.size;
    if (!hasChildren(root)) return { width: width * CANVAS_SCALE, height: height * CANVAS_SCALE };
    const count = { n: 0 };
    // A kept subtree costs one look, not a step job of its own: the central topic may have 100,000.
    for (const child of root.children) if (!kept(child)) yield* this.sizeBlocks(child, kept, count);
    const { right, left } = splitChildren(root.children);
    const r = this.groupSize(right);
    const l = this.groupSize(left);
    this.rightChildrenSize = r;
    this.leftChildrenSize = l;
    return {
      width: (width + 2 * Math.max(r.width, l.width) + CANVAS_MARGIN) * CANVAS_SCALE,
      height: (height + 2 * Math.max(r.height, l.height)) * CANVAS_SCALE,
    };
  }

  /** Sums a group whose members' children's blocks are known. */
  private groupSize(group: readonly NodePaintElement[]): Size {
    if (group.length === 0) return { width: 0, height: 0 };
    let width = 0;
    let height = -V_GAP;
    for (const child of group) {
      // Without an object per topic: a group may hold 100,000 of them.
      const w = outerWidth(child);
      if (w > width) width = w;
      height += outerHeight(child) + V_GAP;
    }
    return { width, height };
  }

  /** The block a topic and its subtree take beside its parent; sets the subtree's children's blocks. */
  childNodeSize(e: NodePaintElement): Size {
    finish(this.sizeBlocks(e, () => false, { n: 0 }));
    return outerSize(e);
  }

  /**
   * Sets `childrenSize` throughout a subtree, children before parents, without recursion: a map may be
   * nested far deeper than the call stack. Subtrees that `kept` answers true for are not entered.
   */
  private *sizeBlocks(
    top: NodePaintElement,
    kept: (e: NodePaintElement) => boolean,
    count: { n: number },
  ): Generator<void, void> {
    if (kept(top)) return;
    const order: NodePaintElement[] = [];
    const stack: NodePaintElement[] = [top];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      order.push(e);
      if (hasChildren(e)) for (const c of e.children) if (!kept(c)) stack.push(c);
      if (++count.n % PLACING_STEP === 0) yield;
    }
    for (let i = order.length - 1; i >= 0; i--) {
      const e = order[i] as NodePaintElement;
      e.childrenSize = hasChildren(e) ? this.groupSize(e.children) : NO_CHILDREN;
      if (++count.n % PLACING_STEP === 0) yield;
    }
  }

  paintElementPosition(root: NodePaintElement, size: Size): LinePaintElement | undefined {
    return finish(this.placeSteps(root, size));
  }

  /**
   * The same placement after an incremental relayout: only records of `pass` (changed, or above a
   * change) are placed again; any other subtree keeps its arrangement and is moved as a whole, if at all.
   */
  placeChanged(root: NodePaintElement, size: Size, pass: number): LinePaintElement | undefined {
    return finish(this.placeSteps(root, size, pass));
  }

  /**
   * The same placement in steps: yields the number of topics placed so far after every `PLACING_STEP`,
   * so that a huge map can be placed over several frames.
   */
  *placeSteps(
    root: NodePaintElement,
    size: Size,
    pass: number | null = null,
  ): Generator<number, LinePaintElement | undefined> {
    // A full placement writes every record, so no move may be left pending in any of them.
    if (pass === null) settleMovesOf(root);
    notePlacement();
    const epoch = pass === null ? movesEpoch() : beginMoves(root);
    const cx = size.width / 2;
    const cy = size.height / 2;
    const { width: w, height: h } = root.size;
    root.settleOwn(epoch);
    root.placeAt(cx - w / 2, cy - h / 2);
    this.nodeElementsPosition(cy - h / 2, cx - w / 2, root);
    if (!hasChildren(root)) {
      fillReach(root);
      return undefined;
    }
    const { right, left } = splitChildren(root.children);
    const placed = { placed: 1 };
    if (right.length > 0) {
      const a = { x: cx + w / 2, y: cy };
      yield* this.placeGroupSteps(1, right, this.rightChildrenSize, a, a, placed, pass, epoch);
    }
    if (left.length > 0) {
      const a = { x: cx - w / 2, y: cy };
      yield* this.placeGroupSteps(-1, left, this.leftChildrenSize, a, a, placed, pass, epoch);
    }
    fillReach(root);
    return new LinePaintElement(
      root,
      new PaintStyle(this.theme.lineColor, PaintingStyle.stroke, STROKE_WIDTH),
    );
  }

  /** Centre line of the first topic of a group, so the group sits centred on the anchor. */
  private firstCentre(group: readonly NodePaintElement[], groupSize: Size, anchor: Point): number {
    const f = group[0];
    const l = group.at(-1);
    if (f === undefined || l === undefined) return anchor.y;
    const d = (groupSize.height - (blockHeight(f) / 2 + blockHeight(l) / 2)) / 2;
    return d > 0 ? anchor.y - d : anchor.y;
  }

  rightNodePosition(
    group: readonly NodePaintElement[],
    groupSize: Size,
    lines: NodeConnectLine[],
    anchor: Point,
    lineStart: Point,
  ): void {
    this.placeGroup(1, group, groupSize, lines, anchor, lineStart);
  }

  leftNodePosition(
    group: readonly NodePaintElement[],
    groupSize: Size,
    lines: NodeConnectLine[],
    anchor: Point,
    lineStart: Point,
  ): void {
    this.placeGroup(-1, group, groupSize, lines, anchor, lineStart);
  }

  /**
   * Places a group of siblings beside `anchor`, on the right (side 1) or mirrored on the left (side -1):
   * `edge` is where each box meets the gap to its parent, `far` the other end of its underline, where its
   * children's lines start.
   */
  private placeGroup(
    side: 1 | -1,
    group: readonly NodePaintElement[],
    groupSize: Size,
    lines: NodeConnectLine[],
    anchor: Point,
    lineStart: Point,
  ): void {
    notePlacement();
    const epoch = movesEpoch();
    finish(
      this.placeGroupSteps(side, group, groupSize, anchor, lineStart, { placed: 0 }, null, epoch, lines),
    );
  }

  private *placeGroupSteps(
    side: 1 | -1,
    group: readonly NodePaintElement[],
    groupSize: Size,
    anchor: Point,
    lineStart: Point,
    count: { placed: number },
    pass: number | null,
    epoch: number,
    lines: NodeConnectLine[] | null = null,
  ): Generator<number, void> {
    // Depth first with a stack of groups in progress instead of recursion, so that the lines come out in
    // the same order and a deep map cannot overflow the call stack.
    const stack: PlacingGroup[] = [
      {
        group,
        groupSize,
        anchor,
        lineStart,
        next: 0,
        centre: 0,
        block: 0,
        owner: undefined,
        full: pass === null,
      },
    ];
    for (let g = stack.at(-1); g !== undefined; g = stack.at(-1)) {
      const e = g.group[g.next];
      if (e === undefined) {
        stack.pop();
        // Every child's subtree is placed now, so the owner's reach can be summed.
        if (g.owner !== undefined) fillReach(g.owner);
        continue;
      }
      const first = g.next === 0;
      g.next++;
      const edge = g.anchor.x + side * H_GAP;
      // The previous sibling's block height is carried along: each record's sizes are read once.
      const block = blockHeight(e);
      const centre = first
        ? this.firstCentre(g.group, g.groupSize, g.anchor)
        : g.centre + g.block / 2 + block / 2 + V_GAP;
      g.centre = centre;
      g.block = block;
      const { width: w, height: h } = e.size;
      const x = side === 1 ? edge : edge - w;
      const top = centre - h / 2;
      const switched = e.side !== side;
      const kept = e.storedLines;
      if (!g.full && e.changedAt !== pass && !switched && kept !== undefined) {
        // Nothing in this subtree changed: it keeps its arrangement and moves with its place, a move
        // written into it only when someone looks (see `beginMoves`).
        const p = e.storedPosition;
        e.shiftX += x - (p.x + e.shiftX);
        e.shiftY += top - (p.y + e.shiftY);
        if (e.shiftX !== 0 || e.shiftY !== 0) noteMove();
        kept.connect.start = g.lineStart;
        continue;
      }
      e.settleOwn(epoch);
      e.placeAt(x, top);
      e.side = side;
      this.nodeElementsPosition(top, x, e);
      // The line from the parent ends where the underline starts, and the children's lines start where
      // it ends, so those ends are shared. Each layout writes them again in place (see `placedLines`).
      const ly = e.level >= 2 ? centre + h / 2 + UNDERLINE_GAP : centre;
      const placed = placedLinesOf(e);
      const { near, far, connect, underline } = placed;
      near.x = edge;
      near.y = ly;
      far.x = edge + side * w;
      far.y = ly;
      // Underlines run left to right on both sides.
      if (e.level >= 2) {
        underline.start = side === 1 ? near : far;
        underline.end = side === 1 ? far : near;
        lines?.push(underline);
      }
      connect.start = g.lineStart;
      lines?.push(connect);
      if (++count.placed % PLACING_STEP === 0) yield count.placed;
      if (hasChildren(e)) {
        stack.push({
          group: e.children,
          groupSize: e.childrenSize ?? NO_CHILDREN,
          anchor: { x: far.x, y: centre },
          lineStart: far,
          next: 0,
          centre: 0,
          block: 0,
          owner: e,
          full: g.full || switched,
        });
      } else {
        fillReach(e);
      }
    }
  }

  nodeElementsPosition(top: number, left: number, e: NodePaintElement): void {
    const elements = e.elements;
    if (elements.size === 0) return;
    const { width: w, height: h } = e.size;
    const p = innerMargin(e.level);

    const text = e.textElement();
    if (elements.size === 1 && text) {
      // Most topics are a bare text: centred in the box, resting on the bottom margin.
      const { width: tw, height: th } = text.textLayout;
      text.placeAt(left + (w - tw) / 2, top + h - p - th);
      return;
    }

    const border = e.rrectElement(NodeElement.border);
    if (border) moveInPlace(border.rect, left, top);
    const background = e.rrectElement(NodeElement.background);
    if (background) {
      if (border) moveInPlace(background.rect, left + 2, top + 2);
      else moveInPlace(background.rect, left, top);
    }

    const tw = text ? text.textLayout.width : 0;
    const th = text ? text.textLayout.height : 0;
    const priority = e.imageElement(NodeElement.priority);
    const progress = e.imageElement(NodeElement.progress);
    const link = e.imageElement(NodeElement.hyperlink);
    // Only a topic that ever held other clients' values can have these: most never look.
    const extras = e.data.clientStamp !== 0;
    const note = extras ? e.imageElement(NodeElement.note) : undefined;
    const tags = extras ? e.tagsElement() : undefined;
    const icons = (priority ? 1 : 0) + (progress ? 1 : 0) + (link ? 1 : 0) + (note ? 1 : 0);
    const rw = tw + ICON_ADVANCE * icons + (tags ? tags.width : 0);
    const rh = Math.max(icons > 0 ? Math.max(th, ICON_SIZE) : th, tags ? tags.height : 0);
    const rowLeft = left + (w - rw) / 2;
    const rowTop = top + h - p - rh;
    const iconTop = rowTop + (rh - ICON_SIZE) / 2;
    const iconAt = (x: number) => ({
      left: x,
      top: iconTop,
      right: x + ICON_SIZE,
      bottom: iconTop + ICON_SIZE,
    });

    let x = rowLeft;
    if (priority) {
      priority.rect = iconAt(x);
      x += ICON_ADVANCE;
    }
    if (text) text.placeAt(x, rowTop + (rh - th) / 2);
    if (progress) progress.rect = iconAt(x + tw + 5);
    if (link) link.rect = iconAt(progress ? x + tw + 30 : x + tw + 5);
    // The note icon after the link icon, by the same rule; the tag labels after every icon.
    const after = (progress ? 1 : 0) + (link ? 1 : 0);
    if (note) note.rect = iconAt(x + tw + 5 + ICON_ADVANCE * after);
    if (tags) {
      const tx = x + tw + ICON_ADVANCE * (after + (note ? 1 : 0)) + TAG_LEAD;
      tags.placeAt(tx, rowTop + (rh - tags.height) / 2, TAG_GAP, TAG_LEAD);
    }

    const picture = e.imageElement(NodeElement.image);
    if (picture) {
      picture.rect = moveRect(
        picture.rect,
        left + (w - (picture.rect.right - picture.rect.left)) / 2,
        top + p,
      );
    }
  }
}
