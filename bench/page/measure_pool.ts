// Measuring a map's texts on several threads: most of a huge map's sizing is canvas text measurement,
// which each worker does on its own OffscreenCanvas. The layout worker collects the texts with the font
// each topic's level gives, helpers measure a share of the lines each, and sizing then reads the widths
// from a table; a text the table lacks (the guess of its font was wrong) is measured there and then, so
// the table only saves time and never changes a size.

import type { MindMapData, Node } from '../../src/common/models/mindmap/mind_map_data';
import {
  type CanvasTextMeasurer,
  type LinesSize,
  splitLines,
  type TextMeasurer,
  type TextSize,
  type TextStyle,
  textFont,
  textLineHeight,
} from '../../src/platform/text_layout';

const key = (font: string, text: string) => `${font}\u0000${text}`;

/** A share of the lines to measure: each line with the index of its font. */
export interface MeasureBatch {
  fonts: string[];
  lines: string[];
  fontOf: Uint8Array;
}

/** Widths from the table, else measured on the canvas. */
export class TableMeasurer implements TextMeasurer {
  private table = new Map<string, number[]>();
  misses = 0;

  constructor(private readonly canvas: CanvasTextMeasurer) {}

  use(table: Map<string, number[]>): void {
    this.table = table;
    this.misses = 0;
  }

  measure(text: string, style: TextStyle): TextSize {
    return this.measureLines(text, style);
  }

  measureLines(text: string, style: TextStyle): LinesSize {
    const lineWidths = this.table.get(key(textFont(style), text));
    if (lineWidths === undefined) {
      this.misses++;
      return this.canvas.measureLines(text, style);
    }
    let width = 0;
    for (const w of lineWidths) if (w > width) width = w;
    return { width, height: lineWidths.length * textLineHeight(style.fontSize), lineWidths };
  }
}

/** The texts of the topics the layout will size, each with the font its level gives, as `parts` batches. */
export function collectBatches(
  doc: MindMapData,
  parts: number,
): { batches: MeasureBatch[]; texts: string[]; fontOf: Uint8Array } {
  const theme = doc.mapTheme;
  const fonts = [theme.rootTextStyle, theme.secondTextStyle, theme.nodeTextStyle].map((s) => textFont(s));
  const texts: string[] = [];
  const textFonts: number[] = [];
  const lines: string[] = [];
  const lineFonts: number[] = [];
  const stack: [Node, number][] = [[doc.root, 0]];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    const [node, level] = p;
    const f = Math.min(level, 2);
    const text = node.data.text ?? '';
    texts.push(text);
    textFonts.push(f);
    for (const line of splitLines(text)) {
      lines.push(line);
      lineFonts.push(f);
    }
    for (const c of theme.shownChildren(node, level)) stack.push([c, level + 1]);
  }
  const batches: MeasureBatch[] = [];
  const size = Math.ceil(lines.length / parts);
  for (let i = 0; i < lines.length; i += size) {
    batches.push({
      fonts,
      lines: lines.slice(i, i + size),
      fontOf: Uint8Array.from(lineFonts.slice(i, i + size)),
    });
  }
  return { batches, texts, fontOf: Uint8Array.from(textFonts) };
}

/** The table of the texts' line widths from the batches' widths, in the order they were collected. */
export function widthTable(
  texts: string[],
  fontOf: Uint8Array,
  fonts: string[],
  widths: Float64Array[],
): Map<string, number[]> {
  const table = new Map<string, number[]>();
  let batch = 0;
  let at = 0;
  const next = (): number => {
    for (;;) {
      const w = widths[batch];
      if (w === undefined) throw new Error('fewer widths than lines');
      if (at < w.length) return w[at++] as number;
      batch++;
      at = 0;
    }
  };
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i] as string;
    const lines = splitLines(text);
    const lineWidths = new Array<number>(lines.length);
    for (let k = 0; k < lines.length; k++) lineWidths[k] = next();
    table.set(key(fonts[fontOf[i] as number] as string, text), lineWidths);
  }
  return table;
}

interface MeasureContext {
  font: string;
  measureText(text: string): { width: number };
}

/** A helper's work: the width of each line of a batch in its font. */
export function measureBatch(ctx: MeasureContext, b: MeasureBatch): Float64Array {
  const out = new Float64Array(b.lines.length);
  let font = '';
  for (let i = 0; i < b.lines.length; i++) {
    const f = b.fonts[b.fontOf[i] as number] as string;
    if (f !== font) {
      ctx.font = f;
      font = f;
    }
    out[i] = ctx.measureText(b.lines[i] as string).width;
  }
  return out;
}
