// The mind-map document: a tree of topics under one central topic plus three descriptive texts.
// Readers check every JSON type and fail the whole read on a wrong one; writers emit known keys only,
// in fixed orders, so a document read and written again drops whatever another client added.

import { DefaultTemplate } from '../../../pages/mind_map/template/default_template';
import { DarkTheme } from '../../../pages/mind_map/theme/dark_theme';
import type { TextLayout } from '../../../platform/text_layout';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  readInt,
  readList,
  readObject,
  readString,
} from '../json_read';

export interface ImageSizeJson {
  width: number;
  height: number;
}

export class ImageSize {
  constructor(
    public width: number,
    public height: number,
  ) {}

  static fromJson(json: JsonObject): ImageSize {
    return new ImageSize(readInt(json, 'width', 'ImageSize') ?? 0, readInt(json, 'height', 'ImageSize') ?? 0);
  }

  toJson(): ImageSizeJson {
    return { width: this.width, height: this.height };
  }
}

export interface NodeDataJson {
  id?: string;
  created?: number;
  text?: string;
  priority?: number;
  progress?: number;
  image?: string;
  imageId?: string;
  imageTitle?: string;
  imageSize?: ImageSizeJson;
  hyperlink?: string;
  hyperlinkTitle?: string;
}

export interface NodeDataFields {
  id: string | null;
  created: number | null;
  text: string | null;
  priority: number | null;
  progress: number | null;
  image: string | null;
  imageTitle: string | null;
  imageId: string | null;
  imageSize: ImageSize | null;
  hyperlink: string | null;
  hyperlinkTitle: string | null;
}

export class NodeData implements NodeDataFields {
  id: string | null = null;
  created: number | null = null;
  text: string | null = null;
  priority: number | null = null;
  progress: number | null = null;
  image: string | null = null;
  imageTitle: string | null = null;
  imageId: string | null = null;
  imageSize: ImageSize | null = null;
  hyperlink: string | null = null;
  hyperlinkTitle: string | null = null;

  // The sizing's last text layout of this topic, reused while its text and style stay the same. Not part
  // of the document: a private field is never written out and takes no part in comparisons.
  #textLayoutMemo: TextLayout | undefined;

  get textLayoutMemo(): TextLayout | undefined {
    return this.#textLayoutMemo;
  }

  set textLayoutMemo(layout: TextLayout | undefined) {
    this.#textLayoutMemo = layout;
  }

  constructor(init: Partial<NodeDataFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): NodeData {
    const w = 'NodeData';
    const size = readObject(json, 'imageSize', w);
    const d = new NodeData();
    d.id = readString(json, 'id', w);
    d.created = readInt(json, 'created', w);
    d.text = readString(json, 'text', w);
    d.priority = readInt(json, 'priority', w);
    d.progress = readInt(json, 'progress', w);
    d.image = readString(json, 'image', w);
    d.imageTitle = readString(json, 'imageTitle', w);
    d.imageId = readString(json, 'imageId', w);
    d.imageSize = size === null ? null : ImageSize.fromJson(size);
    d.hyperlink = readString(json, 'hyperlink', w);
    d.hyperlinkTitle = readString(json, 'hyperlinkTitle', w);
    return d;
  }

  toJson(): NodeDataJson {
    const out: NodeDataJson = {};
    if (this.id !== null) out.id = this.id;
    if (this.created !== null) out.created = this.created;
    if (this.text !== null) out.text = this.text;
    if (this.priority !== null) out.priority = this.priority;
    if (this.progress !== null) out.progress = this.progress;
    if (this.image !== null) out.image = this.image;
    if (this.imageId !== null) out.imageId = this.imageId;
    if (this.imageTitle !== null) out.imageTitle = this.imageTitle;
    if (this.imageSize !== null) out.imageSize = this.imageSize.toJson();
    if (this.hyperlink !== null) out.hyperlink = this.hyperlink;
    if (this.hyperlinkTitle !== null) out.hyperlinkTitle = this.hyperlinkTitle;
    return out;
  }
}

export interface NodeJson {
  data: NodeDataJson;
  children: NodeJson[];
}

function requireObject(json: JsonObject, key: string, what: string): JsonObject {
  const v = readObject(json, key, what);
  if (v === null) throw new JsonTypeError(`${what}.${key}: expected an object, got null`);
  return v;
}

export class Node {
  constructor(
    public data: NodeData,
    public children: Node[] = [],
  ) {}

  static fromJson(json: JsonObject): Node {
    const list = readList(json, 'children', 'Node');
    const children: Node[] = [];
    if (list !== null) {
      for (const item of list) {
        if (!isJsonObject(item)) throw new JsonTypeError('Node.children: expected a list of objects');
        children.push(Node.fromJson(item));
      }
    }
    return new Node(NodeData.fromJson(requireObject(json, 'data', 'Node')), children);
  }

  toJson(): NodeJson {
    return { data: this.data.toJson(), children: this.children.map((c) => c.toJson()) };
  }
}

export interface MindMapDataJson {
  root: NodeJson;
  template: string;
  theme: string;
  version: string;
}

export class MindMapData {
  readonly mapTheme: DarkTheme;
  readonly mapTemplate: DefaultTemplate;

  constructor(
    public root: Node,
    public template = 'default',
    public theme = 'fresh-blue',
    public version = '1.0',
  ) {
    this.mapTheme = new DarkTheme();
    this.mapTemplate = new DefaultTemplate(this.mapTheme);
  }

  static fromJson(json: JsonObject): MindMapData {
    const w = 'MindMapData';
    const root = Node.fromJson(requireObject(json, 'root', w));
    const template = readString(json, 'template', w) ?? 'default';
    const theme = readString(json, 'theme', w) ?? 'fresh-blue';
    const version = readString(json, 'version', w) ?? '1.0';
    return new MindMapData(root, template, theme, version);
  }

  toJson(): MindMapDataJson {
    return { root: this.root.toJson(), template: this.template, theme: this.theme, version: this.version };
  }
}
