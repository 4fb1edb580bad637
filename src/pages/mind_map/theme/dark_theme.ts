import { WHITE } from '../../../platform/color';
import type { TextMeasurer, TextStyle } from '../../../platform/text_layout';
import { BaseTheme } from './base_theme';

export const DARK_BACKGROUND = 0xff3a3c41;

/** The one theme: dark canvas, light lines and underlined topics; the boxes keep the base colours. */
export class DarkTheme extends BaseTheme {
  override backgroundColor = DARK_BACKGROUND;
  override lineColor = 0xffd9d9d9;
  readonly rootTextStyle: TextStyle;
  readonly secondTextStyle: TextStyle;
  readonly nodeTextStyle: TextStyle;

  constructor(measurer?: TextMeasurer) {
    super(measurer);
    this.rootTextStyle = { color: WHITE, fontSize: 22, fontWeight: 700 };
    this.secondTextStyle = { color: 0xff444444, fontSize: 18, fontWeight: 400 };
    this.nodeTextStyle = { color: 0xfffbfbfb, fontSize: 14, fontWeight: 400 };
  }
}
