// Lays a document out again after an edit without redoing what the edit did not touch. The records of
// the last layout are matched to the document's topics by identity; a record whose topic still has the
// same data and level keeps its size (no measuring, no new paint elements), and a subtree in which
// nothing changed keeps its children's block, so the size pass does not enter it. Placement then runs
// over the whole tree: every position depends on the canvas centre, which most edits move. The result
// is the same as a fresh layout, whatever the edit was, because the match is checked, not assumed.

import type { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import type { Size } from '../canvas/geometry';
import type { BaseTheme } from '../theme/base_theme';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';
import type { BaseTemplate } from './base_template';
import { DefaultTemplate } from './default_template';

export interface LaidOutMap {
  readonly root: NodePaintElement;
  /** At least the screen's size when a screen is given. */
  readonly canvasSize: Size;
  readonly lines: LinePaintElement | null;
}

/** Passes of all layouts, so that a record's stamp never matches another layout's pass by chance. */
let passes = 0;

export class IncrementalLayout {
  private last: { root: NodePaintElement; theme: BaseTheme } | null = null;

  /** Forgets the last layout; the next one sizes every topic. */
  reset(): void {
    this.last = null;
  }

  /** Takes a layout made elsewhere (in slices) as the last one. */
  adopt(doc: MindMapData, root: NodePaintElement): void {
    this.last = { root, theme: doc.mapTheme };
  }

  layOut(doc: MindMapData, screen: Size | null = null): LaidOutMap {
    const theme = doc.mapTheme;
    const template = doc.mapTemplate;
    const pass = ++passes;
    const before = this.last?.theme === theme ? this.last.root : null;
    const root =
      before === null ? theme.calElementSize(doc.root) : this.resize(theme, before, doc.root, pass);
    this.last = { root, theme };
    let canvas = this.canvasSize(template, root, pass);
    if (screen !== null && screen.width > 0) {
      canvas = {
        width: Math.max(canvas.width, screen.width),
        height: Math.max(canvas.height, screen.height),
      };
    }
    const lines = template.paintElementPosition(root, canvas) ?? null;
    return { root, canvasSize: canvas, lines };
  }

  private canvasSize(template: BaseTemplate, root: NodePaintElement, pass: number): Size {
    if (template instanceof DefaultTemplate)
      return template.canvasSizeKeeping(root, (e) => e.keptAt === pass);
    return template.canvasSize(root);
  }

  /**
   * The record tree for `top` with the records of `before` kept wherever they still hold; iterative, as
   * maps may be nested far deeper than the call stack.
   */
  private resize(theme: BaseTheme, before: NodePaintElement, top: Node, pass: number): NodePaintElement {
    if (before.source !== top || !theme.sizedAsNow(before, top.data, 0)) return theme.calElementSize(top);
    const changed = (from: NodePaintElement) => {
      // Taken but changed: not kept, and still not to be taken again in this pass.
      for (
        let e: NodePaintElement | undefined = from;
        e !== undefined && e.keptAt === pass;
        e = e.layoutParent
      ) {
        e.keptAt = -pass;
      }
    };
    before.layoutParent = undefined;
    before.keptAt = pass;
    const stack: [Node, NodePaintElement][] = [[top, before]];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const [node, e] = next;
      const kids = theme.shownChildren(node, e.level);
      const old = e.children ?? [];
      const level = e.level + 1;
      let list: NodePaintElement[] | null = kids.length === old.length ? null : [];
      let byNode: Map<Node, NodePaintElement> | null = null;
      for (let i = 0; i < kids.length; i++) {
        const child = kids[i] as Node;
        let r = old[i];
        if (r !== undefined && r.source !== child) {
          // Moved among its siblings (an insert or removal before it): found by its topic.
          byNode ??= new Map(old.map((o) => [o.source as Node, o]));
          r = byNode.get(child);
        }
        // A record is taken once per pass: one topic put twice into the map gets two records.
        const keep =
          r !== undefined &&
          r.keptAt !== pass &&
          r.keptAt !== -pass &&
          theme.sizedAsNow(r, child.data, level);
        if (keep && r !== undefined) {
          r.keptAt = pass;
          r.layoutParent = e;
          stack.push([child, r]);
        } else {
          r = theme.recursiveNode(child, level);
        }
        if (list === null && r !== old[i]) list = old.slice(0, i);
        list?.push(r);
      }
      if (list !== null) {
        e.children = list.length > 0 || e.level === 0 ? list : undefined;
        changed(e);
      }
    }
    return before;
  }
}
