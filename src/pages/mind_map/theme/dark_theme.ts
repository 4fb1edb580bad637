import type { TextStyle } from '../../../platform/text_layout';
import { BaseTheme, WHITE } from './base_theme';

/** The one theme: dark canvas, light lines and underlined topics; the boxes keep the base colours. */
export class DarkTheme extends BaseTheme {
  override backgroundColor = 0xff3a3c41;
  override lineColor = 0xffd9d9d9;
  readonly rootTextStyle: TextStyle;
  readonly secondTextStyle: TextStyle;
  readonly nodeTextStyle: TextStyle;

  constructor() {
    super();
    this.rootTextStyle = { color: WHITE, fontSize: 22, fontWeight: 700 };
    this.secondTextStyle = { color: 0xff444444, fontSize: 18, fontWeight: 400 };
    this.nodeTextStyle = { color: 0xfffbfbfb, fontSize: 14, fontWeight: 400 };
  }
}
