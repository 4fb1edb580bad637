// Text measurement for sizing topics. A text is split at its own line breaks and never wrapped; its width
// is the widest line. The browser measurer uses canvas metrics with one fixed font stack and line height,
// which the inline text editor reuses through `textFont` and `textLineHeight` so it covers painted text.

export interface TextStyle {
  fontSize: number;
  /** CSS weight: 400 normal, 700 bold. */
  fontWeight: number;
  /** 32-bit ARGB. */
  color: number;
}

export interface TextSize {
  width: number;
  height: number;
}

export interface TextMeasurer {
  measure(text: string, style: TextStyle): TextSize;
  /** Optional: the size and each line's width in one pass (saves measuring multi-line texts twice). */
  measureLines?(text: string, style: TextStyle): LinesSize;
}

export interface LinesSize extends TextSize {
  lineWidths: number[];
}

export const TEXT_FONT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans", sans-serif';

const fontStrings = new Map<string, string>();
const fontOfStyle = new WeakMap<object, string>();

/** The CSS font shorthand of a style, for canvas `font` and for DOM text that must match it. */
export function textFont(style: Pick<TextStyle, 'fontSize' | 'fontWeight'>): string {
  // Styles are values: one object's font never changes, so it is worked out once per object.
  const known = fontOfStyle.get(style);
  if (known !== undefined) return known;
  const key = `${style.fontWeight} ${style.fontSize}`;
  let f = fontStrings.get(key);
  if (f === undefined) {
    f = `${key}px ${TEXT_FONT_FAMILY}`;
    fontStrings.set(key, f);
  }
  fontOfStyle.set(style, f);
  return f;
}

/** Height of one line in canvas units (whole units so DOM and canvas line boxes agree exactly). */
export function textLineHeight(fontSize: number): number {
  return Math.round(fontSize * 1.3);
}

export function splitLines(text: string): string[] {
  if (text.indexOf('\n') < 0 && text.indexOf('\r') < 0) return [text];
  return text.split(/\r\n|\n|\r/);
}

/** Lines to measure, each with the index of its font in `fonts`. */
export interface LineBatch {
  readonly fonts: readonly string[];
  readonly lines: readonly string[];
  readonly fontOf: Uint8Array;
}

interface MeasureContext {
  font: string;
  measureText(text: string): { width: number };
}

/** How far `CanvasTextMeasurer` looks ahead in a replayed script for the line asked for. */
const SCRIPT_LOOKAHEAD = 8;

/** Real glyph metrics from a 2-D canvas context. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly ctx: MeasureContext;
  private font = '';
  /** Widths measured elsewhere by the same browser, in the order they will be asked for (see `replay`). */
  private script: { batch: LineBatch; widths: ArrayLike<number>; at: number } | null = null;

  constructor(ctx?: MeasureContext) {
    this.ctx = ctx ?? CanvasTextMeasurer.createContext();
  }

  private static createContext(): MeasureContext {
    const ctx =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
    if (!ctx) throw new Error('no 2d canvas for text measurement');
    return ctx;
  }

  measure(text: string, style: TextStyle): TextSize {
    return this.measureLines(text, style);
  }

  /**
   * Takes widths measured on another canvas of this browser for lines that will be asked for in this
   * order; until `forget`, each is answered without measuring. A line asked for out of turn is measured
   * as ever, so the script saves time and never changes a width.
   */
  replay(batch: LineBatch, widths: ArrayLike<number>): void {
    this.script = { batch, widths, at: 0 };
  }

  forget(): void {
    this.script = null;
  }

  private scripted(line: string, font: string): number | undefined {
    const s = this.script;
    if (s === null) return undefined;
    const { lines, fonts, fontOf } = s.batch;
    // A topic sized from what it kept asks nothing: look a little ahead for the line.
    for (let i = s.at; i < s.at + SCRIPT_LOOKAHEAD && i < lines.length; i++) {
      if (lines[i] === line && fonts[fontOf[i] as number] === font) {
        s.at = i + 1;
        return s.widths[i];
      }
    }
    return undefined;
  }

  /** The width of one line measured here and now, whatever the script says. */
  measureNow(line: string, font: string): number {
    this.useFont(font);
    return this.ctx.measureText(line).width;
  }

  private useFont(font: string): void {
    // Assigning `font` makes the browser parse it again; skip it when nothing changed.
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }

  measureLines(text: string, style: TextStyle): LinesSize {
    const font = textFont(style);
    this.useFont(font);
    const lines = splitLines(text);
    // Mapped rather than pushed, so that the widths a layout keeps take no more room than they need.
    const lineWidths = lines.map((line) => this.scripted(line, font) ?? this.ctx.measureText(line).width);
    let width = 0;
    for (const w of lineWidths) if (w > width) width = w;
    return { width, height: lines.length * textLineHeight(style.fontSize), lineWidths };
  }
}

/** Deterministic metrics for tests: each character is half the font size wide. */
export class FixedTextMeasurer implements TextMeasurer {
  measure(text: string, style: TextStyle): TextSize {
    const lines = splitLines(text);
    let chars = 0;
    for (const line of lines) chars = Math.max(chars, [...line].length);
    return { width: chars * style.fontSize * 0.5, height: lines.length * Math.round(style.fontSize * 1.2) };
  }
}

let appMeasurer: TextMeasurer | null = null;

/** The app's one choice of measurer, made at start; themes built afterwards measure with it. */
export function setTextMeasurer(m: TextMeasurer): void {
  appMeasurer = m;
}

/** The measurer a theme gets when none is passed: the app's choice, else canvas metrics where a canvas exists. */
export function getTextMeasurer(): TextMeasurer {
  if (appMeasurer === null) {
    const canvasAvailable = typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
    appMeasurer = canvasAvailable ? new CanvasTextMeasurer() : new FixedTextMeasurer();
  }
  return appMeasurer;
}

function measureLines(m: TextMeasurer, text: string, style: TextStyle): LinesSize {
  if (m.measureLines) return m.measureLines(text, style);
  const whole = m.measure(text, style);
  const lines = splitLines(text);
  const lineWidths = lines.length === 1 ? [whole.width] : lines.map((line) => m.measure(line, style).width);
  return { width: whole.width, height: whole.height, lineWidths };
}

export interface TextLine {
  text: string;
  /** Unrounded width of this line, to centre it within the layout's width. */
  width: number;
}

/** A text laid out for drawing: lines centred within `width`, each `lineHeight` high. */
export class TextLayout {
  /** Widest line, rounded up to whole units. */
  readonly width: number;
  /** All lines, rounded up to whole units. */
  readonly height: number;
  readonly lineHeight: number;
  /** The CSS font the text is drawn with. */
  readonly font: string;
  private readonly lineWidths: number[];
  private _lines: TextLine[] | undefined;

  constructor(
    readonly text: string,
    readonly style: TextStyle,
    /** What measured it: a layout is reused only with the same measurer. */
    readonly measurer: TextMeasurer,
  ) {
    this.font = textFont(style);
    const size = measureLines(measurer, text, style);
    this.width = Math.ceil(size.width);
    this.height = Math.ceil(size.height);
    this.lineWidths = size.lineWidths;
    this.lineHeight = size.height / Math.max(1, size.lineWidths.length);
  }

  /** The lines with their own widths; made when first drawn, since most topics are never on screen. */
  get lines(): readonly TextLine[] {
    if (this._lines === undefined) {
      const widths = this.lineWidths;
      this._lines = splitLines(this.text).map((line, i) => ({ text: line, width: widths[i] ?? 0 }));
    }
    return this._lines;
  }
}
