import { moveRect, moveRRect, type Point, type Size } from '../canvas/geometry';
import { ICON_ADVANCE, ICON_SIZE, innerMargin, STROKE_WIDTH } from '../theme/base_theme';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import {
  ImagePaintElement,
  LinePaintElement,
  late,
  NodeConnectLine,
  PaintingStyle,
  PaintStyle,
  RRectPaintElement,
  TextPaintElement,
} from '../theme/paint_element';
import { BaseTemplate } from './base_template';

/** Horizontal gap between a parent's box and its children's boxes. */
export const H_GAP = 66;
/** Vertical gap between sibling blocks. */
export const V_GAP = 44;
/** A deeper topic's underline lies this far below its box. */
export const UNDERLINE_GAP = 2;
export const CANVAS_MARGIN = 88;
export const CANVAS_SCALE = 1.5;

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
    const { width, height } = root.size;
    if (!hasChildren(root)) return { width: width * CANVAS_SCALE, height: height * CANVAS_SCALE };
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

  private groupSize(group: readonly NodePaintElement[]): Size {
    if (group.length === 0) return { width: 0, height: 0 };
    let width = 0;
    let height = -V_GAP;
    for (const child of group) {
      const s = this.childNodeSize(child);
      if (s.width > width) width = s.width;
      height += s.height + V_GAP;
    }
    return { width, height };
  }

  childNodeSize(e: NodePaintElement): Size {
    const w = e.size.width;
    const hh = e.size.height + (e.level > 1 ? UNDERLINE_GAP : 0);
    e.childrenSize = hasChildren(e) ? this.groupSize(e.children) : NO_CHILDREN;
    return { width: w + e.childrenSize.width + H_GAP, height: Math.max(hh, e.childrenSize.height) };
  }

  paintElementPosition(root: NodePaintElement, size: Size): LinePaintElement | undefined {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const { width: w, height: h } = root.size;
    root.position = { x: cx - w / 2, y: cy - h / 2 };
    this.nodeElementsPosition(cy - h / 2, cx - w / 2, root);
    if (!hasChildren(root)) return undefined;
    const { right, left } = splitChildren(root.children);
    const lines: NodeConnectLine[] = [];
    if (right.length > 0) {
      const a = { x: cx + w / 2, y: cy };
      this.rightNodePosition(right, this.rightChildrenSize, lines, a, a);
    }
    if (left.length > 0) {
      const a = { x: cx - w / 2, y: cy };
      this.leftNodePosition(left, this.leftChildrenSize, lines, a, a);
    }
    return new LinePaintElement(
      lines,
      new PaintStyle(this.theme.lineColor, PaintingStyle.stroke, STROKE_WIDTH),
    );
  }

  /** Centre line of the first topic of a group, so the group sits centred on the anchor. */
  private firstCentre(group: readonly NodePaintElement[], groupSize: Size, anchor: Point): number {
    const f = group[0] as NodePaintElement;
    const l = group[group.length - 1] as NodePaintElement;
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
    const x = anchor.x + H_GAP;
    let centre = 0;
    let prev: NodePaintElement | undefined;
    for (const e of group) {
      centre =
        prev === undefined
          ? this.firstCentre(group, groupSize, anchor)
          : centre + blockHeight(prev) / 2 + blockHeight(e) / 2 + V_GAP;
      prev = e;
      const { width: w, height: h } = e.size;
      e.position = { x, y: centre - h / 2 };
      this.nodeElementsPosition(centre - h / 2, x, e);
      // The line from the parent ends where the underline starts, and the children's lines start where
      // it ends; points are never written into, so those ends are shared.
      const ly = e.level >= 2 ? centre + h / 2 + UNDERLINE_GAP : centre;
      const near = { x, y: ly };
      const far = { x: x + w, y: ly };
      if (e.level >= 2) lines.push(new NodeConnectLine(near, far));
      lines.push(new NodeConnectLine(lineStart, near));
      if (hasChildren(e)) {
        this.rightNodePosition(
          e.children,
          e.childrenSize ?? NO_CHILDREN,
          lines,
          { x: x + w, y: centre },
          far,
        );
      }
    }
  }

  leftNodePosition(
    group: readonly NodePaintElement[],
    groupSize: Size,
    lines: NodeConnectLine[],
    anchor: Point,
    lineStart: Point,
  ): void {
    const xr = anchor.x - H_GAP;
    let centre = 0;
    let prev: NodePaintElement | undefined;
    for (const e of group) {
      centre =
        prev === undefined
          ? this.firstCentre(group, groupSize, anchor)
          : centre + blockHeight(prev) / 2 + blockHeight(e) / 2 + V_GAP;
      prev = e;
      const { width: w, height: h } = e.size;
      const x = xr - w;
      e.position = { x, y: centre - h / 2 };
      this.nodeElementsPosition(centre - h / 2, x, e);
      // As on the right, mirrored: the parent's line ends at the underline's right end.
      const ly = e.level >= 2 ? centre + h / 2 + UNDERLINE_GAP : centre;
      const near = { x: xr, y: ly };
      const far = { x, y: ly };
      if (e.level >= 2) lines.push(new NodeConnectLine(far, near));
      lines.push(new NodeConnectLine(lineStart, near));
      if (hasChildren(e)) {
        this.leftNodePosition(e.children, e.childrenSize ?? NO_CHILDREN, lines, { x, y: centre }, far);
      }
    }
  }

  nodeElementsPosition(top: number, left: number, e: NodePaintElement): void {
    const elements = e.elements;
    if (elements.size === 0) return;
    const { width: w, height: h } = e.size;
    const p = innerMargin(e.level);

    const text = elements.get(NodeElement.text);
    if (elements.size === 1 && text instanceof TextPaintElement) {
      // Most topics are a bare text: centred in the box, resting on the bottom margin.
      const { width: tw, height: th } = text.textLayout;
      text.offset = { x: left + (w - tw) / 2, y: top + h - p - th };
      return;
    }

    const border = elements.get(NodeElement.border);
    if (border instanceof RRectPaintElement) border.rect = moveRRect(border.rect, left, top);
    const background = elements.get(NodeElement.background);
    if (background instanceof RRectPaintElement) {
      background.rect = border
        ? moveRRect(background.rect, left + 2, top + 2)
        : moveRRect(background.rect, left, top);
    }

    const tw = text instanceof TextPaintElement ? text.textLayout.width : 0;
    const th = text instanceof TextPaintElement ? text.textLayout.height : 0;
    const priority = elements.get(NodeElement.priority);
    const progress = elements.get(NodeElement.progress);
    const link = elements.get(NodeElement.hyperlink);
    const icons = (priority ? 1 : 0) + (progress ? 1 : 0) + (link ? 1 : 0);
    const rw = tw + ICON_ADVANCE * icons;
    const rh = icons > 0 ? Math.max(th, ICON_SIZE) : th;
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
    if (priority instanceof ImagePaintElement) {
      priority.rect = iconAt(x);
      x += ICON_ADVANCE;
    }
    if (text instanceof TextPaintElement) text.offset = { x, y: rowTop + (rh - th) / 2 };
    if (progress instanceof ImagePaintElement) progress.rect = iconAt(x + tw + 5);
    if (link instanceof ImagePaintElement) link.rect = iconAt(progress ? x + tw + 30 : x + tw + 5);

    const picture = elements.get(NodeElement.image);
    if (picture instanceof ImagePaintElement) {
      picture.rect = moveRect(
        picture.rect,
        left + (w - (picture.rect.right - picture.rect.left)) / 2,
        top + p,
      );
    }
  }
}
