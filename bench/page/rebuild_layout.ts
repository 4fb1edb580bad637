// The main-thread side of a layout made in a worker: the records the editor paints and edits, rebuilt
// from the transferred arrays with the engine's own sizing and placing code, so they are the records a
// layout on the main thread makes. Sizing asks the theme's measurer for each text; while the arrays are
// replayed that measurer answers with the worker's widths in the order of the walk instead of measuring.

import type { MindMapData, Node } from '../../src/common/models/mindmap/mind_map_data';
import type { Point, Size } from '../../src/pages/mind_map/canvas/geometry';
import type { IncrementalLayout, LaidOutMap } from '../../src/pages/mind_map/template/incremental_layout';
import { STROKE_WIDTH } from '../../src/pages/mind_map/theme/base_theme';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import {
  LinePaintElement,
  NodeConnectLine,
  PaintingStyle,
  PaintStyle,
} from '../../src/pages/mind_map/theme/paint_element';
import {
  type CanvasTextMeasurer,
  type LinesSize,
  splitLines,
  type TextMeasurer,
  type TextSize,
  type TextStyle,
  textLineHeight,
} from '../../src/platform/text_layout';
import type { LayoutArrays } from './layout_arrays';

/** The app's measurer: canvas metrics, or the next topic's widths from a worker's layout while replaying. */
export class ReplayMeasurer implements TextMeasurer {
  private arrays: LayoutArrays | null = null;
  private next = 0;

  constructor(private readonly canvas: CanvasTextMeasurer) {}

  replay(arrays: LayoutArrays): void {
    this.arrays = arrays;
    this.next = 0;
  }

  stop(): void {
    this.arrays = null;
  }

  measure(text: string, style: TextStyle): TextSize {
    return this.measureLines(text, style);
  }

  measureLines(text: string, style: TextStyle): LinesSize {
    const a = this.arrays;
    if (a === null) return this.canvas.measureLines(text, style);
    const i = this.next++;
    const from = a.lineStarts[i] as number;
    const to = a.lineStarts[i + 1] as number;
    // The worker read the same text; a different line count means the walks went apart.
    if (to - from !== splitLines(text).length) throw new Error(`topic ${i}: the worker's text differs`);
    const lineWidths = new Array<number>(to - from);
    let width = 0;
    for (let k = from; k < to; k++) {
      const w = a.lineWidths[k] as number;
      lineWidths[k - from] = w;
      if (w > width) width = w;
    }
    return { width, height: (to - from) * textLineHeight(style.fontSize), lineWidths };
  }
}

/** Topics rebuilt between two yields. */
export const REBUILD_STEP = 500;

const finite = (x: number) => !Number.isNaN(x);

/**
 * Rebuilds the layout of `doc` from `a` in steps, yielding the topics done so far every `REBUILD_STEP`;
 * the result is adopted by `layout` as its last layout, as the sliced first layout's is. `doc`'s theme
 * must measure with `measurer`.
 */
export function* rebuildSteps(
  doc: MindMapData,
  a: LayoutArrays,
  measurer: ReplayMeasurer,
  layout: IncrementalLayout,
): Generator<number, LaidOutMap> {
  const theme = doc.mapTheme;
  const template = doc.mapTemplate;
  if (theme.measurer !== measurer) throw new Error('the theme does not measure with the replaying measurer');
  const { boxes, blocks, ends, childCounts, frame } = a;
  const canvasSize = { width: frame[0] as number, height: frame[1] as number };
  const cx = canvasSize.width / 2;
  const cy = canvasSize.height / 2;
  // Leaves share one children's block, as in the template's own size pass.
  const leaf: Size = { width: 0, height: 0 };
  const lines: NodeConnectLine[] = [];
  // Pre-order with a stack: the node, the record its record goes into and where, its level, where its
  // line from the parent starts.
  type Pending = [Node, NodePaintElement[] | null, number, number, Point | null];
  const stack: Pending[] = [[doc.root, null, 0, 0, null]];
  let root: NodePaintElement | null = null;
  let i = 0;
  measurer.replay(a);
  try {
    for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
      const [node, into, index, level, lineStart] = p;
      if (i >= a.topics) throw new Error('the document has more topics than the worker laid out');
      const e = theme.sizeTopic(node, level);
      const b = i * 4;
      const x = boxes[b] as number;
      const y = boxes[b + 1] as number;
      if (e.size.width !== boxes[b + 2] || e.size.height !== boxes[b + 3]) {
        throw new Error(`topic ${i}: sized ${e.size.width} x ${e.size.height}, the worker's is different`);
      }
      e.placeAt(x, y);
      template.nodeElementsPosition(y, x, e);
      const bw = blocks[i * 2] as number;
      const bh = blocks[i * 2 + 1] as number;
      if (finite(bw)) e.childrenSize = bw === 0 && bh === 0 ? leaf : { width: bw, height: bh };
      if (into === null) root = e;
      else into[index] = e;
      if (lineStart !== null) {
        const near = { x: ends[b] as number, y: ends[b + 1] as number };
        const far = { x: ends[b + 2] as number, y: ends[b + 3] as number };
        // Underlines run left to right on both sides.
        const underline = far.x >= near.x ? new NodeConnectLine(near, far) : new NodeConnectLine(far, near);
        const connect = new NodeConnectLine(lineStart, near);
        e.placedLines = { near, far, connect, underline };
        if (level >= 2) lines.push(underline);
        lines.push(connect);
      }
      const kids = theme.shownChildren(node, level);
      if (kids.length !== childCounts[i]) throw new Error(`topic ${i}: the worker laid out other children`);
      if (kids.length > 0) {
        const list = new Array<NodePaintElement>(kids.length);
        e.children = list;
        // The central topic's lines start at the middle of its sides: the first ceil(n / 2) children go
        // right, the rest left. Deeper lines start at the far end of the parent's underline.
        const far = e.placedLines?.far;
        const right = Math.ceil(kids.length / 2);
        const w = e.size.width;
        const rightStart = far ?? { x: cx + w / 2, y: cy };
        const leftStart = far ?? { x: cx - w / 2, y: cy };
        for (let k = kids.length - 1; k >= 0; k--) {
          stack.push([kids[k] as Node, list, k, level + 1, k < right ? rightStart : leftStart]);
        }
      }
      if (++i % REBUILD_STEP === 0) yield i;
    }
  } finally {
    measurer.stop();
  }
  if (root === null || i !== a.topics) throw new Error(`rebuilt ${i} of ${a.topics} topics`);
  root.children ??= [];
  const hasGroups = root.children.length > 0;
  if (hasGroups && finite(frame[2] as number)) {
    template.rightChildrenSize = { width: frame[2] as number, height: frame[3] as number };
    template.leftChildrenSize = { width: frame[4] as number, height: frame[5] as number };
  }
  layout.adopt(doc, root);
  const paint = new PaintStyle(theme.lineColor, PaintingStyle.stroke, STROKE_WIDTH);
  return { root, canvasSize, lines: hasGroups ? new LinePaintElement(lines, paint) : null, fresh: null };
}
