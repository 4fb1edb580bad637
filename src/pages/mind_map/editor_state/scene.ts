// The scene: the laid-out map (kept between edits by the incremental layout), what the painter draws from
// it, its version, the fold badges, the bounds and the selection, and the hit tests on it. Every walk is
// iterative: maps may nest far deeper than the call stack. Laying out reports what it made; it neither
// moves the camera nor fetches pictures, which the owner decides.
import type { MindMapData, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { debugPrint } from '../../../platform/log';
import type { Bounds } from '../canvas/camera';
import { boxOf, contains, type Point, type Rect, type Size } from '../canvas/geometry';
import type { SelectNode } from '../editor/select_node';
import { elementOf } from '../editor/topic_path';
import { IncrementalLayout, type LaidOutMap } from '../template/incremental_layout';
import { type FoldBadge, foldBadges } from '../theme/fold_badge';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';

export class EditorScene {
  /** Keeps the laid-out map between edits, so that an edit re-sizes only the topics it touched. */
  readonly layout = new IncrementalLayout();
  root: NodePaintElement | null = null;
  canvasSize: Size | null = null;
  lines: LinePaintElement | null = null;
  /** The round badges of folded topics, placed with the last layout. */
  badges: FoldBadge[] = [];
  /** Bumped by every change of what is drawn (layout, selection, a picture or icon arriving, a drag). */
  version = 0;
  minX = 0;
  maxX = 0;
  minY = 0;
  maxY = 0;
  private _selection: SelectNode | null = null;
  /** The topic selected last, where the arrow keys pick up after a change cleared the selection. */
  lastSelected: NodeData | null = null;

  get selection(): SelectNode | null {
    return this._selection;
  }

  set selection(select: SelectNode | null) {
    if (select === this._selection) return;
    this._selection = select;
    if (select !== null) this.lastSelected = select.element.data;
    this.version++;
  }

  /** Takes `laid` (or a layout of `doc`, redoing only what `touched` names) as the scene. */
  lay(doc: MindMapData, screen: Size, touched: readonly NodeData[] | null, given?: LaidOutMap): LaidOutMap {
    // Only what changed since the last layout is sized again; the result is that of a fresh layout.
    const laid = given ?? this.layout.layOut(doc, screen, touched);
    const root = laid.root;
    this.root = root;
    this.version++;
    this.canvasSize = laid.canvasSize;
    this.lines = laid.lines;
    this.badges = foldBadges(doc.root, root);
    // Every placement keeps the least and greatest corners of each subtree.
    this.minX = root.cornerMinX;
    this.maxX = root.cornerMaxX;
    this.minY = root.cornerMinY;
    this.maxY = root.cornerMaxY;
    debugPrint(`查询边界结果, minx:${this.minX} , maxx:${this.maxX} ,miny:${this.minY} , maxy:${this.maxY}`);
    return laid;
  }

  /** A load failed: nothing is drawn. */
  clear(): void {
    this.root = null;
    this.canvasSize = null;
  }

  bounds(): Bounds {
    return { minX: this.minX, maxX: this.maxX, minY: this.minY, maxY: this.maxY };
  }

  /** A topic's laid-out record: found by the layout at once, else by a walk (a topic laid out twice). */
  recordOf(data: NodeData): NodePaintElement | null {
    const root = this.root;
    if (root === null) return null;
    return this.layout.recordOf(data) ?? elementOf(root, data);
  }

  /** The first topic in reading order (a topic before its children) whose box holds a canvas point. */
  topicAt(point: Point, from: NodePaintElement | null = this.root): NodePaintElement | null {
    return from === null ? null : firstInOrder(from, (e) => contains(boxOf(e), point));
  }

  /**
   * The first topic drawn as bare text (no box of its own) within `slack` canvas units of a point: such
   * a topic is only as tall as its glyphs, too thin a target for a finger.
   */
  bareTopicNear(
    point: Point,
    slack: number,
    from: NodePaintElement | null = this.root,
  ): NodePaintElement | null {
    if (from === null) return null;
    return firstInOrder(from, (e) => {
      if (e.elements.has(NodeElement.background)) return false;
      const b = boxOf(e);
      return contains(
        { left: b.left - slack, top: b.top - slack, right: b.right + slack, bottom: b.bottom + slack },
        point,
      );
    });
  }

  /** The first topic in reading order with the id. */
  topicWithId(id: string, from: NodePaintElement | null = this.root): NodePaintElement | null {
    return from === null ? null : firstInOrder(from, (e) => e.data.id === id);
  }

  /** The rectangle the topics cover, canvas units. */
  extent(): Rect | null {
    const root = this.root;
    if (root === null) return null;
    const r = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const stack: NodePaintElement[] = [root];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      const { x, y } = e.position;
      if (x < r.left) r.left = x;
      if (y < r.top) r.top = y;
      if (x + e.size.width > r.right) r.right = x + e.size.width;
      if (y + e.size.height > r.bottom) r.bottom = y + e.size.height;
      if (e.children) for (const c of e.children) stack.push(c);
    }
    return r;
  }
}

/** A walk in reading order without recursion: children go on the stack last first. */
function firstInOrder(
  root: NodePaintElement,
  test: (e: NodePaintElement) => boolean,
): NodePaintElement | null {
  const stack: NodePaintElement[] = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (test(e)) return e;
    const kids = e.children;
    if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
  }
  return null;
}
