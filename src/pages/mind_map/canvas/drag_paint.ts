// What a drag adds to the picture: the lifted topic as a translucent shadow at the pointer, and where it
// would land: a frame round the topic it would join, or a bar between the siblings it would go between.
import { cssColor } from '../../../platform/color';
import type { Point, Rect } from './geometry';
import type { PaintCanvas } from './paint_canvas';

export interface DragPaint {
  /** The shadow's box, in canvas units, centred on the pointer. */
  readonly ghost: Rect;
  readonly text: string;
  readonly font: string;
  readonly onto: Rect | null;
  readonly between: Point | null;
}

const GHOST_FILL = cssColor(0x995995f7);
const MARK = cssColor(0xffff9800);
const BAR_HALF = 30;

export function paintDrag(canvas: PaintCanvas, d: DragPaint): void {
  const g = d.ghost;
  canvas.fillStyle = GHOST_FILL;
  canvas.beginPath();
  canvas.roundRect(g.left, g.top, g.right - g.left, g.bottom - g.top, 5);
  canvas.fill();
  canvas.fillStyle = '#ffffff';
  canvas.font = d.font;
  const w = canvas.measureText(d.text).width;
  canvas.fillText(d.text, (g.left + g.right - w) / 2, (g.top + g.bottom) / 2 + 5);
  canvas.strokeStyle = MARK;
  canvas.lineWidth = 3;
  canvas.beginPath();
  if (d.onto !== null) {
    const r = d.onto;
    canvas.roundRect(r.left - 4, r.top - 4, r.right - r.left + 8, r.bottom - r.top + 8, 6);
  } else if (d.between !== null) {
    canvas.moveTo(d.between.x - BAR_HALF, d.between.y);
    canvas.lineTo(d.between.x + BAR_HALF, d.between.y);
  }
  canvas.stroke();
}
