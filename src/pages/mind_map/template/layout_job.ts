// The first layout of a map in slices, so that a huge map does not hold the page: sizing and placement
// run as steps, and `run` does steps until its caller says the slice is over. Each step is at most a few
// thousand topics, so a slice overshoots its end by milliseconds only. The result is the same layout as
// a layout in one go; the incremental relayout takes it over for the edits that follow.

import type { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import type { Size } from '../canvas/geometry';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';
import type { IncrementalLayout, LaidOutMap } from './incremental_layout';

/** How many topics a document holds, walked without recursion. */
export function topicCount(root: Node): number {
  let n = 0;
  const stack: Node[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    n++;
    for (const c of node.children) stack.push(c);
  }
  return n;
}

export class LayoutJob {
  private readonly steps: Generator<number, LaidOutMap>;
  /** Topics of the map. */
  readonly topics: number;
  private done = 0;
  private laid: LaidOutMap | null = null;

  constructor(
    private readonly doc: MindMapData,
    private readonly screen: Size | null,
    private readonly layout: IncrementalLayout,
  ) {
    this.topics = topicCount(doc.root);
    this.steps = this.run_();
  }

  /** Share of the work done, 0 to 1. */
  get progress(): number {
    return this.laid !== null ? 1 : Math.min(1, this.done / (2 * this.topics));
  }

  get result(): LaidOutMap | null {
    return this.laid;
  }

  /** Works until `stop()` answers true at the end of a step, or the layout is done; answers the layout then. */
  run(stop: () => boolean): LaidOutMap | null {
    while (this.laid === null) {
      const r = this.steps.next();
      if (r.done) {
        this.laid = r.value;
        break;
      }
      this.done = r.value;
      if (stop()) break;
    }
    return this.laid;
  }

  private *run_(): Generator<number, LaidOutMap> {
    const { doc, screen } = this;
    const theme = doc.mapTheme;
    const template = doc.mapTemplate;
    const root: NodePaintElement = yield* theme.sizeSteps(doc.root, 0);
    root.children ??= [];
    const blocks = template.canvasSizeSteps(root);
    let size: Size;
    for (let r = blocks.next(); ; r = blocks.next()) {
      if (r.done) {
        size = r.value;
        break;
      }
      yield this.topics;
    }
    let canvas = size;
    if (screen !== null && screen.width > 0) {
      canvas = {
        width: Math.max(canvas.width, screen.width),
        height: Math.max(canvas.height, screen.height),
      };
    }
    let lines: LinePaintElement | undefined;
    const placing = template.placeSteps(root, canvas);
    for (;;) {
      const r = placing.next();
      if (r.done) {
        lines = r.value;
        break;
      }
      yield this.topics + r.value;
    }
    const laid = { root, canvasSize: canvas, lines: lines ?? null, fresh: null };
    const adopting = this.layout.adoptSteps(doc, root);
    while (!adopting.next().done) yield 2 * this.topics;
    return laid;
  }
}
