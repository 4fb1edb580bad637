import type { Size } from '../canvas/geometry';
import type { BaseTheme } from '../theme/base_theme';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';

/** A layout template places a sized record tree on a canvas. */
export abstract class BaseTemplate {
  constructor(readonly theme: BaseTheme) {}

  abstract canvasSize(root: NodePaintElement): Size;

  abstract paintElementPosition(root: NodePaintElement, canvasSize: Size): LinePaintElement | undefined;
}
