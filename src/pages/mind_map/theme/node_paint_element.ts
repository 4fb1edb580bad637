import type { Node, NodeData, NodeDataJson } from '../../../common/models/mindmap/mind_map_data';
import type { Point, Size } from '../canvas/geometry';
import { NodeElement } from './node_element';
import {
  type AnyPaintElement,
  type ImagePaintElement,
  late,
  type NodeConnectLine,
  type RRectPaintElement,
  type TagsPaintElement,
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
  /** Other clients' note, tags and colours, as `NodeData.clientStamp` stood. */
  readonly clientStamp: number;
}

/**
 * Moves an incremental relayout has not yet written into the subtrees it moved (each record's `shiftX`,
 * `shiftY` holds for its whole subtree). The painter writes them into what it visits; any other read of
 * a record's geometry first has all of them written, so no reader ever sees a topic where it is not.
 */
const moves = { root: null as NodePaintElement | null, pending: false, epoch: 0, placements: 0 };

/** Counts placements of any tree, so that what is derived from placed geometry knows when it is stale. */
export function notePlacement(): void {
  moves.placements++;
}

/** The count of placements so far (see `notePlacement`). */
export function placementStamp(): number {
  return moves.placements;
}

/**
 * A relayout of `root` that moves subtrees lazily begins: answers its stamp, which the records it places
 * (and those the painter settles) carry as known to be where they are.
 */
export function beginMoves(root: NodePaintElement): number {
  if (moves.root !== root) settleMoves();
  moves.root = root;
  return ++moves.epoch;
}

/** The stamp of the latest relayout. */
export function movesEpoch(): number {
  return moves.epoch;
}

/** A subtree was moved without writing it. */
export function noteMove(): void {
  moves.pending = true;
}

/** Writes the pending moves of `root`'s tree, if any are. */
export function settleMovesOf(root: NodePaintElement): void {
  if (moves.root === root) settleMoves();
}

/** Writes every pending move into the geometry it stands for. */
export function settleMoves(): void {
  const root = moves.root;
  if (!moves.pending || root === null) return;
  moves.pending = false;
  const epoch = moves.epoch;
  const stack: [NodePaintElement, number, number][] = [[root, 0, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [e, x, y] = next;
    const dx = x + e.shiftX;
    const dy = y + e.shiftY;
    e.shiftX = 0;
    e.shiftY = 0;
    if (dx !== 0 || dy !== 0) e.moveOwn(dx, dy);
    e.trueAt = epoch;
    const kids = e.children;
    if (kids !== undefined) for (const c of kids) stack.push([c, dx, dy]);
  }
}

/** The layout record of one topic. `data` is the document's own object, so edits through it are edits. */
export class NodePaintElement {
  private _position: Point | undefined;
  private _elements: Map<NodeElement, AnyPaintElement>;
  private _placedLines: PlacedLines | undefined;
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
  /** A move of this subtree not yet written into it (see `beginMoves`). */
  shiftX = 0;
  shiftY = 0;
  /** The relayout stamp under which this record's geometry is known to be written. */
  trueAt = -1;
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
    elements: Map<NodeElement, AnyPaintElement>,
    public size: Size,
  ) {
    this._elements = elements;
  }

  /** Pending moves are written before anyone but the layout and the painter sees the geometry. */
  private settled(): void {
    if (moves.pending && this.trueAt !== moves.epoch) settleMoves();
  }

  /** Top-left corner of the box; set by layout, an error to read before. */
  get position(): Point {
    this.settled();
    return late(this._position, 'NodePaintElement.position is unset until layout');
  }

  /** The corner as stored, a pending move of the subtree not added (for the layout and the painter). */
  get storedPosition(): Point {
    return late(this._position, 'NodePaintElement.position is unset until layout');
  }

  get elements(): Map<NodeElement, AnyPaintElement> {
    this.settled();
    return this._elements;
  }

  set elements(m: Map<NodeElement, AnyPaintElement>) {
    this._elements = m;
  }

  /**
   * This topic's line ends and lines, kept between layouts and written again by each: a relayout of a
   * huge map then makes no new objects for them (the collector's work was most of a relayout's cost).
   */
  get placedLines(): PlacedLines | undefined {
    this.settled();
    return this._placedLines;
  }

  set placedLines(p: PlacedLines | undefined) {
    this._placedLines = p;
  }

  /** The line ends as stored (see `storedPosition`). */
  get storedLines(): PlacedLines | undefined {
    return this._placedLines;
  }

  /** Writes a move into this record's own geometry: box, elements, line ends, reach. */
  moveOwn(dx: number, dy: number): void {
    // A record not placed yet (or measured again) has nothing written to move; its placement writes it.
    const p = this._position;
    if (p === undefined) return;
    p.x += dx;
    p.y += dy;
    for (const el of this._elements.values()) {
      if (el.kind === 'text') {
        if (!el.hasOffset) continue;
        const o = el.offset;
        o.x += dx;
        o.y += dy;
      } else if (el.kind === 'rrect' || el.kind === 'image') {
        const r = el.rect;
        r.left += dx;
        r.right += dx;
        r.top += dy;
        r.bottom += dy;
      } else if (el.kind === 'tags') {
        for (const r of [el.rect, ...el.labels.map((l) => l.rect)]) {
          r.left += dx;
          r.right += dx;
          r.top += dy;
          r.bottom += dy;
        }
      }
    }
    const lines = this._placedLines;
    if (lines !== undefined) {
      lines.near.x += dx;
      lines.near.y += dy;
      lines.far.x += dx;
      lines.far.y += dy;
    }
    this.reachLeft += dx;
    this.reachRight += dx;
    this.reachTop += dy;
    this.reachBottom += dy;
    this.cornerMinX += dx;
    this.cornerMaxX += dx;
    this.cornerMinY += dy;
    this.cornerMaxY += dy;
  }

  /**
   * Writes this record's pending move into its own geometry and hands it on to its children; its
   * ancestors must have none. Its geometry is then where it is under relayout stamp `epoch`.
   */
  settleOwn(epoch: number): void {
    const dx = this.shiftX;
    const dy = this.shiftY;
    if (dx !== 0 || dy !== 0) {
      this.moveOwn(dx, dy);
      this.shiftX = 0;
      this.shiftY = 0;
      const kids = this.children;
      if (kids !== undefined) {
        for (const c of kids) {
          c.shiftX += dx;
          c.shiftY += dy;
        }
      }
    }
    this.trueAt = epoch;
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
    this.settled();
    const e = this._elements.get(NodeElement.text);
    return e?.kind === 'text' ? e : undefined;
  }

  rrectElement(key: NodeElement.background | NodeElement.border): RRectPaintElement | undefined {
    const e = this.elements.get(key);
    return e?.kind === 'rrect' ? e : undefined;
  }

  imageElement(
    key:
      | NodeElement.priority
      | NodeElement.progress
      | NodeElement.hyperlink
      | NodeElement.image
      | NodeElement.note,
  ): ImagePaintElement | undefined {
    this.settled();
    const e = this._elements.get(key);
    return e?.kind === 'image' ? e : undefined;
  }

  tagsElement(): TagsPaintElement | undefined {
    this.settled();
    const e = this._elements.get(NodeElement.tags);
    return e?.kind === 'tags' ? e : undefined;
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
