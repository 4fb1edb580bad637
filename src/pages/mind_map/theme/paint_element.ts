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
  abstract readonly kind: 'rrect' | 'image' | 'text' | 'line';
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

  constructor(public textLayout: TextLayout) {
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

/** The paint elements as one union, so code can switch on `kind`. */
export type AnyPaintElement = RRectPaintElement | ImagePaintElement | TextPaintElement | LinePaintElement;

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
