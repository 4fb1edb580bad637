import type { Node, NodeData, NodeDataJson } from '../../../common/models/mindmap/mind_map_data';
import type { Point, Size } from '../canvas/geometry';
import { NodeElement } from './node_element';
import {
  type AnyPaintElement,
  type ImagePaintElement,
  late,
  type NodeConnectLine,
  type RRectPaintElement,
  type TextPaintElement,
} from './paint_element';

export interface NodePaintElementJson {
  children?: NodePaintElementJson[];
  data: NodeDataJson;
}

/** Where a topic's lines meet its box, and its lines (the underline only below the first level). */
export interface PlacedLines {
  readonly near: Point;
  readonly far: Point;
  readonly connect: NodeConnectLine;
  readonly underline: NodeConnectLine;
}

/** The inputs of a topic's size besides its level. */
export interface SizedFrom {
  readonly text: string | null;
  readonly progress: number | null;
  readonly priority: number | null;
  readonly hyperlink: boolean;
  readonly picture: boolean;
  readonly pictureWidth: number;
  readonly pictureHeight: number;
}

/** The layout record of one topic. `data` is the document's own object, so edits through it are edits. */
export class NodePaintElement {
  private _position: Point | undefined;
  /** Size of the block of the children's subtrees; set by the template's size pass. */
  childrenSize: Size | undefined;
  /** Children's records; always a list for the central topic, unset for other topics without children. */
  children: NodePaintElement[] | undefined;
  /** The document topic this record was sized from; the incremental relayout matches records by it. */
  source: Node | undefined;
  /** What the size was computed from, so a later layout can tell whether it still holds. */
  sizedFrom: SizedFrom | undefined;
  /** The relayout pass that found this record's whole subtree unchanged; its children's block holds. */
  keptAt = -1;
  /** The record of the parent topic, as the last incremental relayout found it. */
  layoutParent: NodePaintElement | undefined;
  /**
   * This topic's line ends and lines, kept between layouts and written again by each: a relayout of a
   * huge map then makes no new objects for them (the collector's work was most of a relayout's cost).
   */
  placedLines: PlacedLines | undefined;
  /**
   * What this topic's subtree covers on the canvas, its lines and the line from its parent included, for
   * culling; unbounded until a placement sets it, so an unplaced record is never culled by mistake.
   */
  reachLeft = Number.NEGATIVE_INFINITY;
  reachTop = Number.NEGATIVE_INFINITY;
  reachRight = Number.POSITIVE_INFINITY;
  reachBottom = Number.POSITIVE_INFINITY;
  /** The least and greatest corners (`position`) in the subtree, kept beside the reach. */
  cornerMinX = 0;
  cornerMaxX = 0;
  cornerMinY = 0;
  cornerMaxY = 0;
  /** The relayout pass that changed this record or something below it; it is placed again in that pass. */
  changedAt = -1;
  /** The side of the central topic it was last placed on (1 right, -1 left); 0 before. */
  side: 1 | -1 | 0 = 0;
  /** Set on the top record of a subtree taken out of the laid-out tree. */
  detached = false;

  constructor(
    public level: number,
    public data: NodeData,
    public elements: Map<NodeElement, AnyPaintElement>,
    public size: Size,
  ) {}

  /** Top-left corner of the box; set by layout, an error to read before. */
  get position(): Point {
    return late(this._position, 'NodePaintElement.position is unset until layout');
  }

  set position(p: Point) {
    this._position = p;
  }

  /** Puts the box's top-left corner at (x, y), writing into the point of the last layout when there is one. */
  placeAt(x: number, y: number): void {
    const p = this._position;
    if (p === undefined) {
      this._position = { x, y };
    } else {
      p.x = x;
      p.y = y;
    }
  }

  get hasPosition(): boolean {
    return this._position !== undefined;
  }

  textElement(): TextPaintElement | undefined {
    const e = this.elements.get(NodeElement.text);
    return e?.kind === 'text' ? e : undefined;
  }

  rrectElement(key: NodeElement.background | NodeElement.border): RRectPaintElement | undefined {
    const e = this.elements.get(key);
    return e?.kind === 'rrect' ? e : undefined;
  }

  imageElement(
    key: NodeElement.priority | NodeElement.progress | NodeElement.hyperlink | NodeElement.image,
  ): ImagePaintElement | undefined {
    const e = this.elements.get(key);
    return e?.kind === 'image' ? e : undefined;
  }

  toJson(): NodePaintElementJson {
    // Iterative: the tree may be nested far deeper than the call stack.
    const top = {} as NodePaintElementJson;
    const stack: [NodePaintElement, NodePaintElementJson][] = [[this, top]];
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const [e, out] = next;
      if (e.children !== undefined && e.children.length > 0) {
        out.children = e.children.map((c) => {
          const j = {} as NodePaintElementJson;
          stack.push([c, j]);
          return j;
        });
      }
      out.data = e.data.toJson();
    }
    return top;
  }
}
