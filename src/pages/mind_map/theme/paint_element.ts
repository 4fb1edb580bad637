import type { TextLayout } from '../../../platform/text_layout';
import type { Point, Rect, RRect } from '../canvas/geometry';
import { type NodePaintElement, settleMoves } from './node_paint_element';

export enum PaintingStyle {
  fill = 'PaintingStyle.fill',
  stroke = 'PaintingStyle.stroke',
}

export class PaintStyle {
  constructor(
    /** 32-bit ARGB. */
    public color: number,
    public style: PaintingStyle,
    public strokeWidth = 2,
  ) {}
}

/** A late field's value; reading one before it is set is an error, which `message` names. */
export function late<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new Error(message);
  return value;
}

/** Base of the per-topic drawables; plain mutable records whose geometry layout replaces in place. */
export abstract class PaintElement {
  abstract readonly kind: 'rrect' | 'image' | 'text' | 'line' | 'tags';
}

export class RRectPaintElement extends PaintElement {
  override readonly kind = 'rrect';
  constructor(
    public rect: RRect,
    public paintStyle: PaintStyle,
  ) {
    super();
  }
}

export class ImagePaintElement extends PaintElement {
  override readonly kind = 'image';
  constructor(
    public rect: Rect,
    public paintStyle: PaintStyle,
  ) {
    super();
  }
}

export class TextPaintElement extends PaintElement {
  override readonly kind = 'text';
  private _offset: Point | undefined;

  constructor(
    public textLayout: TextLayout,
    /** The colour it is drawn in when not its style's (a topic's own text colour); ARGB. */
    public color?: number,
  ) {
    super();
  }

  /** Top-left corner of the text; set by layout, an error to read before. */
  get offset(): Point {
    return late(this._offset, 'TextPaintElement.offset is unset until layout');
  }

  set offset(p: Point) {
    this._offset = p;
  }

  /** Puts the text's top-left corner at (x, y), writing into the point of the last layout when there is one. */
  placeAt(x: number, y: number): void {
    const p = this._offset;
    if (p === undefined) {
      this._offset = { x, y };
    } else {
      p.x = x;
      p.y = y;
    }
  }

  get hasOffset(): boolean {
    return this._offset !== undefined;
  }
}

/** One small rounded label: its one-line text and its box (the text centred in it). */
export interface TagLabel {
  readonly layout: TextLayout;
  readonly rect: RRect;
}

/** A topic's tags after its text: a row of labels, `width` by `height` with the gap before it. */
export class TagsPaintElement extends PaintElement {
  override readonly kind = 'tags';
  /** The labels' row, the gap before it left out; set by layout. */
  readonly rect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

  constructor(
    readonly labels: readonly TagLabel[],
    /** What the row adds to the topic's content row: the 5 before it and every label with its gap. */
    readonly width: number,
    readonly height: number,
    readonly paintStyle: PaintStyle,
    readonly textColor: number,
  ) {
    super();
  }

  /** Lays the labels out from (x, y), the row's top-left corner past the gap, vertically centred. */
  placeAt(x: number, y: number, gap: number, lead: number): void {
    const row = this.rect;
    row.left = x;
    row.top = y;
    row.right = x + this.width - lead;
    row.bottom = y + this.height;
    let left = x;
    for (const { rect } of this.labels) {
      const w = rect.right - rect.left;
      const h = rect.bottom - rect.top;
      rect.left = left;
      rect.right = left + w;
      rect.top = y + (this.height - h) / 2;
      rect.bottom = rect.top + h;
      left += w + gap;
    }
  }
}

/** The paint elements as one union, so code can switch on `kind`. */
export type AnyPaintElement =
  RRectPaintElement | ImagePaintElement | TextPaintElement | LinePaintElement | TagsPaintElement;

export class NodeConnectLine {
  constructor(
    public start: Point,
    public end: Point,
  ) {}
}

export class LinePaintElement extends PaintElement {
  override readonly kind = 'line';
  // Private to the language, so that two equal layouts compare equal whether their list was made or not.
  #lines: NodeConnectLine[] | undefined;
  /** The laid-out tree whose placed lines these are, when they are; the painter culls them along it. */
  readonly tree: NodePaintElement | undefined;

  /**
   * A list of lines, or the laid-out tree whose lines they are (each topic's `placedLines`, in pre-order:
   * its underline, then the line into it); the list is then made only for those who ask for it.
   */
  constructor(
    lines: NodeConnectLine[] | NodePaintElement,
    public paintStyle: PaintStyle,
  ) {
    super();
    if (Array.isArray(lines)) this.#lines = lines;
    else this.tree = lines;
  }

  get lines(): NodeConnectLine[] {
    // The points are read past the records' own accessors, so every pending move is written first.
    if (this.tree !== undefined) settleMoves();
    this.#lines ??= this.tree === undefined ? [] : treeLines(this.tree);
    return this.#lines;
  }
}

function treeLines(root: NodePaintElement): NodeConnectLine[] {
  const out: NodeConnectLine[] = [];
  const stack: NodePaintElement[] = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    const p = e.placedLines;
    if (p !== undefined && e.level >= 1) {
      if (e.level >= 2) out.push(p.underline);
      out.push(p.connect);
    }
    const kids = e.children;
    if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
  }
  return out;
}
