import type { NodeData, NodeDataJson } from '../../../common/models/mindmap/mind_map_data';
import type { Point, Size } from '../canvas/geometry';
import { NodeElement } from './node_element';
import {
  type AnyPaintElement,
  type ImagePaintElement,
  late,
  type RRectPaintElement,
  type TextPaintElement,
} from './paint_element';

export interface NodePaintElementJson {
  children?: NodePaintElementJson[];
  data: NodeDataJson;
}

/** The layout record of one topic. `data` is the document's own object, so edits through it are edits. */
export class NodePaintElement {
  private _position: Point | undefined;
  /** Size of the block of the children's subtrees; set by the template's size pass. */
  childrenSize: Size | undefined;
  /** Children's records; always a list for the central topic, unset for other topics without children. */
  children: NodePaintElement[] | undefined;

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
    const out: NodePaintElementJson = {} as NodePaintElementJson;
    if (this.children !== undefined && this.children.length > 0) {
      out.children = this.children.map((c) => c.toJson());
    }
    out.data = this.data.toJson();
    return out;
  }
}
