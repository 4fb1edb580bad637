// A laid-out map as flat arrays, the form a layout made in a worker travels back in: every buffer is
// transferred, not copied. Topics are in pre-order of the laid-out tree (children a topic shows, in
// document order), which is also the order of the connecting lines. Everything the main thread cannot
// work out without measuring or placing again is here; the rest it derives with the engine's own code.

import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import type { LaidOutMap } from '../../src/pages/mind_map/template/incremental_layout';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';

export interface LayoutArrays {
  topics: number;
  /** x, y, width, height of each topic's box. */
  boxes: Float64Array;
  /** Width and height of each topic's children's block; NaN where the size pass sets none (the centre). */
  blocks: Float64Array;
  /** near.x, near.y, far.x, far.y: where each topic's lines meet its box; zero for the central topic. */
  ends: Float64Array;
  /** How many children each topic shows. */
  childCounts: Uint32Array;
  /** Unrounded width of every text line, the topics' lines one after another. */
  lineWidths: Float64Array;
  /** Index of each topic's first line in `lineWidths`, and the end of the last one. */
  lineStarts: Uint32Array;
  /** Canvas width, height; the right and the left group's width, height (NaN when the centre has no children). */
  frame: Float64Array;
}

export function transferList(a: LayoutArrays): ArrayBuffer[] {
  return [a.boxes, a.blocks, a.ends, a.childCounts, a.lineWidths, a.lineStarts, a.frame].map(
    (x) => x.buffer as ArrayBuffer,
  );
}

function preOrder(root: NodePaintElement): NodePaintElement[] {
  const order: NodePaintElement[] = [];
  const stack = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    order.push(e);
    const kids = e.children;
    if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
  }
  return order;
}

/** The arrays of a layout; `groups` are the template's right and left group sizes of this layout. */
export function encodeLayout(laid: LaidOutMap, groups: { right: Size; left: Size } | null): LayoutArrays {
  const order = preOrder(laid.root);
  const n = order.length;
  const boxes = new Float64Array(n * 4);
  const blocks = new Float64Array(n * 2);
  const ends = new Float64Array(n * 4);
  const childCounts = new Uint32Array(n);
  const lineStarts = new Uint32Array(n + 1);
  let lineCount = 0;
  for (const e of order) lineCount += e.textElement()?.textLayout.lines.length ?? 0;
  const lineWidths = new Float64Array(lineCount);
  let line = 0;
  for (let i = 0; i < n; i++) {
    const e = order[i] as NodePaintElement;
    const p = e.position;
    boxes[i * 4] = p.x;
    boxes[i * 4 + 1] = p.y;
    boxes[i * 4 + 2] = e.size.width;
    boxes[i * 4 + 3] = e.size.height;
    blocks[i * 2] = e.childrenSize?.width ?? Number.NaN;
    blocks[i * 2 + 1] = e.childrenSize?.height ?? Number.NaN;
    const placed = e.placedLines;
    if (placed !== undefined) {
      ends[i * 4] = placed.near.x;
      ends[i * 4 + 1] = placed.near.y;
      ends[i * 4 + 2] = placed.far.x;
      ends[i * 4 + 3] = placed.far.y;
    }
    childCounts[i] = e.children?.length ?? 0;
    lineStarts[i] = line;
    for (const l of e.textElement()?.textLayout.lines ?? []) lineWidths[line++] = l.width;
  }
  lineStarts[n] = line;
  const frame = Float64Array.of(
    laid.canvasSize.width,
    laid.canvasSize.height,
    groups?.right.width ?? Number.NaN,
    groups?.right.height ?? Number.NaN,
    groups?.left.width ?? Number.NaN,
    groups?.left.height ?? Number.NaN,
  );
  return { topics: n, boxes, blocks, ends, childCounts, lineWidths, lineStarts, frame };
}
