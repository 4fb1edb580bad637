import type { TextLayout } from '../../../platform/text_layout';
import type { Point, Rect, RRect } from '../canvas/geometry';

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
  constructor(
    public lines: NodeConnectLine[],
    public paintStyle: PaintStyle,
  ) {
    super();
  }
}
