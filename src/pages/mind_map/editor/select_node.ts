// The editor's selection: the chosen topic's layout record and the red frame drawn around its box.
import type { NodePaintElement } from '../theme/node_paint_element';
import { PaintingStyle, PaintStyle, RRectPaintElement } from '../theme/paint_element';

/** Red accent, the colour of the selection frame. */
export const SELECT_FRAME_COLOR = 0xffff5252;

export class SelectNode {
  constructor(
    readonly element: NodePaintElement,
    readonly frame: RRectPaintElement,
  ) {}

  /** A selection of `element`, framing its box from `position` to `position` + `size`. */
  static of(element: NodePaintElement): SelectNode {
    const { x, y } = element.position;
    const frame = new RRectPaintElement(
      { left: x, top: y, right: x + element.size.width, bottom: y + element.size.height, radius: 5 },
      new PaintStyle(SELECT_FRAME_COLOR, PaintingStyle.stroke, 2.0),
    );
    return new SelectNode(element, frame);
  }
}
