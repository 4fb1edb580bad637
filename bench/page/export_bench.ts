// Export times on a laid-out map, as the editor's export menu runs them: PNG (painted and encoded), SVG,
// Markdown and OPML, each the median of its runs.
import type { MindMapData } from '../../src/common/models/mindmap/mind_map_data';
import type { Size } from '../../src/pages/mind_map/canvas/geometry';
import type { PaintScene } from '../../src/pages/mind_map/canvas/mind_map_painter';
import { toMarkdown } from '../../src/pages/mind_map/exchange/markdown_export';
import { toOpml } from '../../src/pages/mind_map/exchange/opml_export';
import { renderPng } from '../../src/pages/mind_map/exchange/png_export';
import { toSvg } from '../../src/pages/mind_map/exchange/svg_export';
import type { NodePaintElement } from '../../src/pages/mind_map/theme/node_paint_element';
import type { LinePaintElement } from '../../src/pages/mind_map/theme/paint_element';
import { median } from './median';

export interface ExportResult {
  topics: number;
  /**
   * This and the four other times are medians in milliseconds; `pngPixels` is text such as "3000 x
   * 2000", taken from the rendered image.
   */
  png: number;
  pngPixels: string;
  svg: number;
  markdown: number;
  opml: number;
}

/**
 * Runs the job once off the clock, then `runs` times on it, and returns the median. Awaiting the
 * result lets one helper time both the promise-based PNG export and exports that return at once.
 */
async function timed(runs: number, f: () => unknown): Promise<number> {
  const out: number[] = [];
  await f();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    out.push(performance.now() - t0);
  }
  return median(out);
}

export async function exportTimes(
  topics: number,
  runs: number,
  laid: { doc: MindMapData; root: NodePaintElement; canvasSize: Size; lines: LinePaintElement | undefined },
): Promise<ExportResult> {
  const fileUrl = (id: string) => id;
  // One scene serves every PNG run, so building it stays outside the time. The image maps are
  // empty and the link image is null, so no icon is supplied to the painter.
  const scene: PaintScene = {
    root: laid.root,
    lines: laid.lines ?? null,
    canvasSize: laid.canvasSize,
    linkImage: null,
    networkImages: new Map(),
    priorityImages: new Map(),
    progressImages: new Map(),
    selectFrame: null,
    fileUrl,
    version: 1,
  };
  let pixels = '';
  // PNG gets a third of the runs but at least three: 30 runs become 10, while 6 would give 2 and
  // are raised to 3.
  const png = await timed(Math.max(3, Math.floor(runs / 3)), async () => {
    const out = await renderPng(scene, { background: laid.doc.mapTheme.backgroundColor });
    // Each run overwrites the size; all draw the same scene, so the last one stands for them all.
    pixels = `${out.width} x ${out.height}`;
  });
  const svg = await timed(runs, () =>
    toSvg({
      root: laid.root,
      lines: laid.lines,
      canvasSize: laid.canvasSize,
      background: laid.doc.mapTheme.backgroundColor,
      priorityIcons: new Map(),
      progressIcons: new Map(),
      linkIcon: null,
      fileUrl,
    }),
  );
  const markdown = await timed(runs, () => toMarkdown(laid.doc.root, fileUrl));
  const opml = await timed(runs, () => toOpml(laid.doc.root, 'bench'));
  return { topics, png, pngPixels: pixels, svg, markdown, opml };
}
