// Checks of a layout made in a worker: the worker's text widths against the main thread's for the same
// text (both measure on a canvas with the same fonts), and the records rebuilt from the worker's arrays
// against the worker's layout and against a layout made on the main thread in one go.

import type { MindMapData } from '../../src/common/models/mindmap/mind_map_data';
import type { LaidOutMap } from '../../src/pages/mind_map/template/incremental_layout';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import { encodeLayout, type LayoutArrays } from './layout_arrays';

export interface SizeCheck {
  topics: number;
  /** Text lines whose width the worker measured differently, and the largest difference. */
  linesDiffering: number;
  maxLineWidthDiff: number;
  /** Topics whose box size, and whose position, differ. */
  sizesDiffering: number;
  positionsDiffering: number;
  /** Entries where the rebuilt records' arrays differ from the worker's (0: the same layout). */
  rebuildDiffering: number;
  /** Places (positions, sizes, text places, icon places, lines) where the rebuilt records differ from a
   * main-thread layout of the same text. */
  againstMainDiffering: number;
}

/** Entries of `stride` numbers that differ (NaN equals NaN). */
function differing(a: ArrayLike<number>, b: ArrayLike<number>, stride: number): number {
  if (a.length !== b.length) return Math.max(a.length, b.length) / stride;
  let n = 0;
  for (let i = 0; i < a.length; i += stride) {
    for (let k = 0; k < stride; k++) {
      if (!Object.is(a[i + k], b[i + k])) {
        n++;
        break;
      }
    }
  }
  return n;
}

export function arraysOf(doc: MindMapData, laid: LaidOutMap): LayoutArrays {
  const groups =
    (laid.root.children?.length ?? 0) > 0
      ? { right: doc.mapTemplate.rightChildrenSize, left: doc.mapTemplate.leftChildrenSize }
      : null;
  return encodeLayout(laid, groups);
}

/** Everything drawn or kept of two layouts, compared place by place: records, text places, lines. */
function recordDifferences(a: LaidOutMap, b: LaidOutMap): number {
  let n = 0;
  const same = (x: number, y: number) => {
    if (!Object.is(x, y)) n++;
  };
  same(a.canvasSize.width, b.canvasSize.width);
  same(a.canvasSize.height, b.canvasSize.height);
  const stack: [NodePaintElement, NodePaintElement][] = [[a.root, b.root]];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    const [x, y] = p;
    same(x.level, y.level);
    same(x.position.x, y.position.x);
    same(x.position.y, y.position.y);
    same(x.size.width, y.size.width);
    same(x.size.height, y.size.height);
    same(x.childrenSize?.width ?? -1, y.childrenSize?.width ?? -1);
    same(x.childrenSize?.height ?? -1, y.childrenSize?.height ?? -1);
    same(x.elements.size, y.elements.size);
    const tx = x.textElement();
    const ty = y.textElement();
    same(tx?.offset.x ?? -1, ty?.offset.x ?? -1);
    same(tx?.offset.y ?? -1, ty?.offset.y ?? -1);
    same(tx?.textLayout.width ?? -1, ty?.textLayout.width ?? -1);
    same(tx?.textLayout.lineHeight ?? -1, ty?.textLayout.lineHeight ?? -1);
    for (const [key, ex] of x.elements) {
      const ey = y.elements.get(key);
      if (ey === undefined || ex.kind !== ey.kind) n++;
      else if ((ex.kind === 'rrect' || ex.kind === 'image') && (ey.kind === 'rrect' || ey.kind === 'image')) {
        same(ex.rect.left, ey.rect.left);
        same(ex.rect.top, ey.rect.top);
        same(ex.rect.right, ey.rect.right);
        same(ex.rect.bottom, ey.rect.bottom);
      }
    }
    const kx = x.children ?? [];
    const ky = y.children ?? [];
    same(kx.length, ky.length);
    for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
      stack.push([kx[i] as NodePaintElement, ky[i] as NodePaintElement]);
    }
  }
  const la = a.lines?.lines ?? [];
  const lb = b.lines?.lines ?? [];
  same(la.length, lb.length);
  for (let i = 0; i < Math.min(la.length, lb.length); i++) {
    const p = la[i];
    const q = lb[i];
    if (p === undefined || q === undefined) continue;
    same(p.start.x, q.start.x);
    same(p.start.y, q.start.y);
    same(p.end.x, q.end.x);
    same(p.end.y, q.end.y);
  }
  return n;
}

/**
 * `worker` are the worker's arrays, `rebuilt` the records made from them for `rebuiltDoc`; `main` a
 * layout of the same text made on the main thread.
 */
export function checkLayout(
  worker: LayoutArrays,
  rebuiltDoc: MindMapData,
  rebuilt: LaidOutMap,
  mainDoc: MindMapData,
  main: LaidOutMap,
): SizeCheck {
  const here = arraysOf(mainDoc, main);
  let linesDiffering = 0;
  let maxLineWidthDiff = 0;
  for (let i = 0; i < Math.max(worker.lineWidths.length, here.lineWidths.length); i++) {
    const d = Math.abs((worker.lineWidths[i] ?? Number.NaN) - (here.lineWidths[i] ?? Number.NaN));
    if (!(d === 0)) linesDiffering++;
    if (d > maxLineWidthDiff) maxLineWidthDiff = d;
  }
  const pick = (x: Float64Array, from: number) => x.filter((_, i) => i % 4 === from || i % 4 === from + 1);
  const again = arraysOf(rebuiltDoc, rebuilt);
  return {
    topics: worker.topics,
    linesDiffering,
    maxLineWidthDiff,
    sizesDiffering: differing(pick(worker.boxes, 2), pick(here.boxes, 2), 2),
    positionsDiffering: differing(pick(worker.boxes, 0), pick(here.boxes, 0), 2),
    rebuildDiffering:
      differing(again.boxes, worker.boxes, 4) +
      differing(again.blocks, worker.blocks, 2) +
      differing(again.ends, worker.ends, 4) +
      differing(again.childCounts, worker.childCounts, 1) +
      differing(again.lineStarts, worker.lineStarts, 1) +
      differing(again.lineWidths, worker.lineWidths, 1) +
      differing(again.frame, worker.frame, 1),
    againstMainDiffering: recordDifferences(rebuilt, main),
  };
}
