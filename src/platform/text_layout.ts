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
}

export const TEXT_FONT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans", sans-serif';

/** The CSS font shorthand of a style, for canvas `font` and for DOM text that must match it. */
export function textFont(style: Pick<TextStyle, 'fontSize' | 'fontWeight'>): string {
  return `${style.fontWeight} ${style.fontSize}px ${TEXT_FONT_FAMILY}`;
}

/** Height of one line in canvas units (whole units so DOM and canvas line boxes agree exactly). */
export function textLineHeight(fontSize: number): number {
  return Math.round(fontSize * 1.3);
}

export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

/** `#AARRGGBB` as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

interface MeasureContext {
  font: string;
  measureText(text: string): { width: number };
}

/** Real glyph metrics from a 2-D canvas context. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly ctx: MeasureContext;
  private font = '';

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
    const font = textFont(style);
    // Assigning `font` makes the browser parse it again; skip it when nothing changed.
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
    const lines = splitLines(text);
    let width = 0;
    for (const line of lines) {
      const w = this.ctx.measureText(line).width;
      if (w > width) width = w;
    }
    return { width, height: lines.length * textLineHeight(style.fontSize) };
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

let measurer: TextMeasurer | null = null;
// Measurements keyed by font and text. A rebuild after an edit re-measures only texts it has not seen,
// with identical results, which keeps edits on big maps cheap.
const cache = new Map<string, TextSize>();
const CACHE_LIMIT = 200_000;

export function setTextMeasurer(m: TextMeasurer): void {
  measurer = m;
  cache.clear();
}

export function getTextMeasurer(): TextMeasurer {
  if (measurer === null) {
    const canvasAvailable = typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
    measurer = canvasAvailable ? new CanvasTextMeasurer() : new FixedTextMeasurer();
  }
  return measurer;
}

/** Forgets cached measurements, e.g. after a font finished loading. */
export function clearTextMeasureCache(): void {
  cache.clear();
}

function measureCached(text: string, style: TextStyle): TextSize {
  const key = `${style.fontWeight} ${style.fontSize}\u0000${text}`;
  let size = cache.get(key);
  if (size === undefined) {
    size = getTextMeasurer().measure(text, style);
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, size);
  }
  return size;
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
  readonly lines: readonly TextLine[];
  readonly lineHeight: number;

  constructor(
    readonly text: string,
    readonly style: TextStyle,
  ) {
    const size = measureCached(text, style);
    this.width = Math.ceil(size.width);
    this.height = Math.ceil(size.height);
    const parts = splitLines(text);
    this.lines =
      parts.length === 1
        ? [{ text, width: size.width }]
        : parts.map((line) => ({ text: line, width: measureCached(line, style).width }));
    this.lineHeight = size.height / parts.length;
  }

  get font(): string {
    return textFont(this.style);
  }
}
