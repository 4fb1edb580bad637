// The one theme: sizes every topic and supplies the canvas colours.
export class DarkTheme {
  readonly backgroundColor = 0xff3a3c41;
  readonly lineColor = 0xffd9d9d9;
}
