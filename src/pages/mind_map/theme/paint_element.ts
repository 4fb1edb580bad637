import type { TextLayout } from '../../../platform/text_layout';
import type { Point, Rect, RRect } from '../geometry';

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
    if (this._offset === undefined) throw new Error('TextPaintElement.offset is unset until layout');
    return this._offset;
  }

  set offset(p: Point) {
    this._offset = p;
  }

  get hasOffset(): boolean {
    return this._offset !== undefined;
  }
}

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
