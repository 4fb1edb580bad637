// The mind-map document: a tree of topics under one central topic plus three descriptive texts.
// Readers check every known key's JSON type and fail the whole read on a wrong one; writers emit known keys
// in fixed orders. Keys a record does not know (another client's note, colour or fold state) are kept with
// their values and written after the known ones, in the order they were read, so a save from here never
// destroys what another client wrote. Trees are read and written with explicit stacks, never recursion:
// a hostile or generated map may nest deeper than the call stack.

import { DefaultTemplate } from '../../../pages/mind_map/template/default_template';
import { DarkTheme } from '../../../pages/mind_map/theme/dark_theme';
import type { TextLayout } from '../../../platform/text_layout';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  parseJsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
} from '../json_read';
import {
  type JsonEntry,
  JsonRecord,
  NO_UNKNOWN_KEYS,
  readKeptValue,
  readUnknownKeys,
  recordToJson,
  type UnknownKeys,
  writeJsonText,
} from './json_tree';

export type { UnknownKeys } from './json_tree';

/** Largest picture side read from a document; beyond it the canvas grows past anything drawable or savable. */
export const MAX_IMAGE_SIDE = 100_000;

export interface ImageSizeJson {
  width: number;
  height: number;
  [key: string]: unknown;
}

const IMAGE_SIZE_KEYS = new Set(['width', 'height']);

function readSide(json: JsonObject, key: string): number {
  const v = readInt(json, key, 'ImageSize') ?? 0;
  if (v < 0 || v > MAX_IMAGE_SIDE) {
    throw new JsonTypeError(`ImageSize.${key}: expected an integer from 0 to ${MAX_IMAGE_SIDE}, got ${v}`);
  }
  return v;
}

export class ImageSize extends JsonRecord {
  constructor(
    public width: number,
    public height: number,
    readonly unknownKeys: UnknownKeys = NO_UNKNOWN_KEYS,
  ) {
    super();
  }

  static fromJson(json: JsonObject): ImageSize {
    return new ImageSize(
      readSide(json, 'width'),
      readSide(json, 'height'),
      readUnknownKeys(json, IMAGE_SIZE_KEYS, 'ImageSize'),
    );
  }

  clone(): ImageSize {
    return new ImageSize(this.width, this.height, this.unknownKeys);
  }

  override jsonEntries(): JsonEntry[] {
    return [['width', this.width], ['height', this.height], ...this.unknownKeys];
  }

  toJson(): ImageSizeJson {
    return recordToJson(this) as ImageSizeJson;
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
  zarnFolded?: boolean;
  note?: unknown;
  resource?: unknown;
  background?: unknown;
  color?: unknown;
  expandState?: unknown;
  [key: string]: unknown;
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
  /**
   * The topic's children are folded away. Read from "expandState": "collapse" (what other clients write)
   * or this module's earlier "zarnFolded": true; a change is written as other clients write it.
   */
  folded: boolean | null;
  // The keys other clients write beside the shared ones, each value as read (any JSON); `topic_keys.ts`
  // answers what they mean and treats a value it cannot use as absent.
  /** The note (a text, Markdown as typed). */
  note: unknown;
  /** The tags (a list of texts). */
  resource: unknown;
  /** The box's fill ("#rgb" or "#rrggbb"). */
  background: unknown;
  /** The text's colour. */
  color: unknown;
}

/** This module's earlier key of the fold state: still read, no longer written for a new fold. */
export const FOLDED_KEY = 'zarnFolded';
/** The fold state as other clients write it. */
export const EXPAND_STATE_KEY = 'expandState';
export const COLLAPSE = 'collapse';
export const EXPAND = 'expand';

/** Other clients' topic keys, written after the shared ones in this order (the fold state last). */
const CLIENT_KEYS = ['note', 'resource', 'background', 'color'] as const;

/** How the fold keys stood when the topic was read, so an unchanged fold is written back as it was. */
interface FoldAsRead {
  readonly expandState: unknown;
  readonly zarnFolded: boolean | null;
}

const NOT_READ: FoldAsRead = { expandState: null, zarnFolded: null };

/**
 * Other clients' values and the fold as read, in one object made only for a topic that has any: most
 * topics have none, and a huge map should not pay five fields a topic for them.
 */
interface ClientValues {
  note: unknown;
  resource: unknown;
  background: unknown;
  color: unknown;
  foldAsRead: FoldAsRead;
  /** Changes with every change of the four values (see `clientStamp`). */
  stamp: number;
}

let clientStamps = 0;

function foldedAsRead(f: FoldAsRead): boolean {
  return f.expandState === COLLAPSE || f.zarnFolded === true;
}

/** The eleven shared known keys, in the order they are written; the fold state follows them. */
const NODE_DATA_KEYS = [
  'id',
  'created',
  'text',
  'priority',
  'progress',
  'image',
  'imageId',
  'imageTitle',
  'imageSize',
  'hyperlink',
  'hyperlinkTitle',
] as const;
const NODE_DATA_KEY_SET: ReadonlySet<string> = new Set([
  ...NODE_DATA_KEYS,
  FOLDED_KEY,
  ...CLIENT_KEYS,
  EXPAND_STATE_KEY,
]);

export class NodeData extends JsonRecord implements NodeDataFields {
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
  folded: boolean | null;
  /** Keys of this topic's data that this module does not know, kept for the client that wrote them. */
  readonly unknownKeys: UnknownKeys;

  // The sizing's last text layout of this topic, reused while its text and style stay the same. Not part
  // of the document: a private field is never written out and takes no part in comparisons.
  #textLayoutMemo: TextLayout | undefined;
  #client: ClientValues | undefined;

  #set(key: (typeof CLIENT_KEYS)[number], v: unknown): void {
    if (this.#client === undefined) {
      if (v === null || v === undefined) return;
      this.#client = {
        note: null,
        resource: null,
        background: null,
        color: null,
        foldAsRead: NOT_READ,
        stamp: 0,
      };
    }
    this.#client[key] = v ?? null;
    this.#client.stamp = ++clientStamps;
  }

  /**
   * 0 while the topic holds none of other clients' four values; after that a number that changes with
   * each change of any of them, so a layout can tell at a glance whether its size still holds.
   */
  get clientStamp(): number {
    return this.#client?.stamp ?? 0;
  }

  get note(): unknown {
    return this.#client?.note ?? null;
  }
  set note(v: unknown) {
    this.#set('note', v);
  }
  get resource(): unknown {
    return this.#client?.resource ?? null;
  }
  set resource(v: unknown) {
    this.#set('resource', v);
  }
  get background(): unknown {
    return this.#client?.background ?? null;
  }
  set background(v: unknown) {
    this.#set('background', v);
  }
  get color(): unknown {
    return this.#client?.color ?? null;
  }
  set color(v: unknown) {
    this.#set('color', v);
  }

  get #foldAsRead(): FoldAsRead {
    return this.#client?.foldAsRead ?? NOT_READ;
  }
  set #foldAsRead(f: FoldAsRead) {
    if (this.#client === undefined) {
      if (f === NOT_READ) return;
      this.#client = { note: null, resource: null, background: null, color: null, foldAsRead: f, stamp: 0 };
    } else {
      this.#client.foldAsRead = f;
    }
  }

  get textLayoutMemo(): TextLayout | undefined {
    return this.#textLayoutMemo;
  }

  set textLayoutMemo(layout: TextLayout | undefined) {
    this.#textLayoutMemo = layout;
  }

  // Field by field rather than Object.assign, which would let an own "__proto__" key of a decoded object
  // replace this object's prototype.
  constructor(init: Partial<NodeDataFields> & { unknownKeys?: UnknownKeys } = {}) {
    super();
    this.id = init.id ?? null;
    this.created = init.created ?? null;
    this.text = init.text ?? null;
    this.priority = init.priority ?? null;
    this.progress = init.progress ?? null;
    this.image = init.image ?? null;
    this.imageTitle = init.imageTitle ?? null;
    this.imageId = init.imageId ?? null;
    this.imageSize = init.imageSize ?? null;
    this.hyperlink = init.hyperlink ?? null;
    this.hyperlinkTitle = init.hyperlinkTitle ?? null;
    this.folded = init.folded ?? null;
    if (init.note != null) this.note = init.note;
    if (init.resource != null) this.resource = init.resource;
    if (init.background != null) this.background = init.background;
    if (init.color != null) this.color = init.color;
    this.unknownKeys = init.unknownKeys ?? NO_UNKNOWN_KEYS;
  }

  static fromJson(json: JsonObject): NodeData {
    const w = 'NodeData';
    const size = readObject(json, 'imageSize', w);
    const d = new NodeData({ unknownKeys: readUnknownKeys(json, NODE_DATA_KEY_SET, w) });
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
    const zarnFolded = readBool(json, FOLDED_KEY, w);
    const expandState = readKeptValue(json, EXPAND_STATE_KEY, w);
    d.#foldAsRead = expandState === null && zarnFolded === null ? NOT_READ : { expandState, zarnFolded };
    d.folded = foldedAsRead(d.#foldAsRead) ? true : zarnFolded;
    d.note = readKeptValue(json, 'note', w);
    d.resource = readKeptValue(json, 'resource', w);
    d.background = readKeptValue(json, 'background', w);
    d.color = readKeptValue(json, 'color', w);
    return d;
  }

  /** A copy with the same values and unknown keys (the picture size copied too). */
  clone(): NodeData {
    const copy = new NodeData(this);
    copy.imageSize = this.imageSize?.clone() ?? null;
    copy.#foldAsRead = this.#foldAsRead;
    return copy;
  }

  override jsonEntries(): JsonEntry[] {
    const entries: JsonEntry[] = [];
    for (const key of NODE_DATA_KEYS) {
      const v = this[key];
      if (v !== null) entries.push([key, v]);
    }
    // An unchanged fold is written as it was read; a changed one as other clients write it, without
    // the earlier key (which would otherwise fold the topic again on the next read).
    const read = this.#foldAsRead;
    const unchanged = (this.folded === true) === foldedAsRead(read);
    let expandState: unknown = null;
    if (unchanged) {
      if (read.zarnFolded !== null) entries.push([FOLDED_KEY, read.zarnFolded]);
      expandState = read.expandState;
    } else if (this.folded === true) {
      expandState = COLLAPSE;
    } else if (read.expandState !== null) {
      expandState = EXPAND;
    }
    for (const key of CLIENT_KEYS) {
      const v = this[key];
      if (v !== null && v !== undefined) entries.push([key, v]);
    }
    if (expandState !== null) entries.push([EXPAND_STATE_KEY, expandState]);
    for (const entry of this.unknownKeys) entries.push(entry);
    return entries;
  }

  toJson(): NodeDataJson {
    return recordToJson(this) as NodeDataJson;
  }
}

export interface NodeJson {
  data: NodeDataJson;
  children: NodeJson[];
  [key: string]: unknown;
}

function requireObject(json: JsonObject, key: string, what: string): JsonObject {
  const v = readObject(json, key, what);
  if (v === null) throw new JsonTypeError(`${what}.${key}: expected an object, got null`);
  return v;
}

const NODE_KEYS = new Set(['data', 'children']);

/** Topics read between two steps of `fromJsonSteps`: a few milliseconds' work. */
export const READ_STEP_TOPICS = 2000;

/** Runs a stepped read to its end, for the readers in one go. */
function drain<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

export class Node extends JsonRecord {
  constructor(
    public data: NodeData,
    public children: Node[] = [],
    readonly unknownKeys: UnknownKeys = NO_UNKNOWN_KEYS,
  ) {
    super();
  }

  /** One topic without its children. */
  private static readOne(json: JsonObject): Node {
    return new Node(
      NodeData.fromJson(requireObject(json, 'data', 'Node')),
      [],
      readUnknownKeys(json, NODE_KEYS, 'Node'),
    );
  }

  static fromJson(json: JsonObject): Node {
    return drain(Node.fromJsonSteps(json));
  }

  /**
   * `fromJson` in steps: yields the topics read so far every `READ_STEP_TOPICS` or so, and reads them in
   * the same order, so a wrong document fails on the same key as in one go.
   */
  static *fromJsonSteps(json: JsonObject): Generator<number, Node> {
    const top = Node.readOne(json);
    const pending: [JsonObject, Node][] = [[json, top]];
    let read = 1;
    let nextStep = READ_STEP_TOPICS;
    while (pending.length > 0) {
      const [j, node] = pending.pop() as [JsonObject, Node];
      const list = readList(j, 'children', 'Node');
      if (list === null) continue;
      for (const item of list) {
        if (!isJsonObject(item)) throw new JsonTypeError('Node.children: expected a list of objects');
        const child = Node.readOne(item);
        node.children.push(child);
        pending.push([item, child]);
        // Inside the list: one topic may hold all the others as its children.
        if (++read >= nextStep) {
          yield read;
          nextStep = read + READ_STEP_TOPICS;
        }
      }
    }
    return top;
  }

  /** A copy of the whole subtree, every topic's data and unknown keys included. */
  clone(): Node {
    const top = new Node(this.data.clone(), [], this.unknownKeys);
    const pending: [Node, Node][] = [[this, top]];
    while (pending.length > 0) {
      const [from, to] = pending.pop() as [Node, Node];
      for (const c of from.children) {
        const copy = new Node(c.data.clone(), [], c.unknownKeys);
        to.children.push(copy);
        pending.push([c, copy]);
      }
    }
    return top;
  }

  override jsonEntries(): JsonEntry[] {
    return [['data', this.data], ['children', this.children], ...this.unknownKeys];
  }

  toJson(): NodeJson {
    return recordToJson(this) as NodeJson;
  }
}

export interface MindMapDataJson {
  root: NodeJson;
  template: string;
  theme: string;
  version: string;
  [key: string]: unknown;
}

const MIND_MAP_DATA_KEYS = new Set(['root', 'template', 'theme', 'version']);

export class MindMapData extends JsonRecord {
  readonly mapTheme: DarkTheme;
  readonly mapTemplate: DefaultTemplate;

  constructor(
    public root: Node,
    public template = 'default',
    public theme = 'fresh-blue',
    public version = '1.0',
    readonly unknownKeys: UnknownKeys = NO_UNKNOWN_KEYS,
  ) {
    super();
    this.mapTheme = new DarkTheme();
    this.mapTemplate = new DefaultTemplate(this.mapTheme);
  }

  static fromJson(json: JsonObject): MindMapData {
    return drain(MindMapData.fromJsonSteps(json));
  }

  /** `fromJson` in steps, yielding the topics read so far (see `Node.fromJsonSteps`). */
  static *fromJsonSteps(json: JsonObject): Generator<number, MindMapData> {
    const w = 'MindMapData';
    const root = yield* Node.fromJsonSteps(requireObject(json, 'root', w));
    const template = readString(json, 'template', w) ?? 'default';
    const theme = readString(json, 'theme', w) ?? 'fresh-blue';
    const version = readString(json, 'version', w) ?? '1.0';
    return new MindMapData(root, template, theme, version, readUnknownKeys(json, MIND_MAP_DATA_KEYS, w));
  }

  /** Reads a map's `content` text; a text that is not JSON fails like a wrong type. */
  static fromJsonText(text: string): MindMapData {
    return MindMapData.fromJson(parseJsonObject(text, 'MindMapData'));
  }

  override jsonEntries(): JsonEntry[] {
    return [
      ['root', this.root],
      ['template', this.template],
      ['theme', this.theme],
      ['version', this.version],
      ...this.unknownKeys,
    ];
  }

  toJson(): MindMapDataJson {
    return recordToJson(this) as MindMapDataJson;
  }

  /** The compact `content` text, at any depth (JSON.stringify of `toJson()` overflows on deep maps in Node). */
  toJsonText(): string {
    return writeJsonText(this);
  }
}
