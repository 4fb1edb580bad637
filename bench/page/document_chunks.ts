// A map's document sent from a worker in pieces, so that the main thread never reads a huge map in one
// task: the worker, having read the text, sends the topics in document pre-order in chunks, each topic's
// own JSON (without its children) after the number of its children; the main thread reads each topic
// with the module's reader and hangs it under its parent. A chunk is one JSON text, which the page
// decodes faster than the structured clone of the same objects.

import { isJsonObject, type JsonObject } from '../../src/common/models/json_read';
import { MindMapData, Node } from '../../src/common/models/mindmap/mind_map_data';

/** Topics in one chunk. */
export const CHUNK_TOPICS = 4000;

/** The chunks of a document's JSON that the module's reader accepted; the tree walked without recursion. */
export function* documentChunks(json: JsonObject, size = CHUNK_TOPICS): Generator<string> {
  let chunk: unknown[] = [];
  const stack = [json.root as JsonObject];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    const { children, ...own } = node;
    const kids = Array.isArray(children) ? (children as JsonObject[]) : [];
    chunk.push(kids.length, own);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as JsonObject);
    if (chunk.length >= 2 * size) {
      yield JSON.stringify(chunk);
      chunk = [];
    }
  }
  if (chunk.length > 0) yield JSON.stringify(chunk);
}

/** The document's own keys without its topics. */
export function documentHead(json: JsonObject): string {
  const { root: _, ...head } = json;
  return JSON.stringify(head);
}

/** Builds the document from its chunks, in the order they were sent. */
export class ChunkedDocument {
  private root: Node | null = null;
  /** Topics whose children are still to come, with how many. */
  private readonly open: [Node, number][] = [];
  topics = 0;

  add(text: string): void {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) throw new Error('a chunk is a list');
    for (let i = 0; i < items.length; i += 2) {
      const count = items[i];
      const json = items[i + 1];
      if (typeof count !== 'number' || !isJsonObject(json))
        throw new Error('a chunk holds counts and topics');
      // A topic without its children, read as the document reader reads each topic.
      const node = Node.fromJson(json);
      const parent = this.open.at(-1);
      if (parent === undefined) {
        if (this.root !== null) throw new Error('a second central topic');
        this.root = node;
      } else {
        parent[0].children.push(node);
        if (--parent[1] === 0) this.open.pop();
      }
      if (count > 0) this.open.push([node, count]);
      this.topics++;
    }
  }

  /** The document, once every chunk is in; its theme measures with the measurer in force now. */
  finish(head: string): MindMapData {
    if (this.root === null || this.open.length > 0) throw new Error('the document is not complete');
    const json: unknown = JSON.parse(head);
    if (!isJsonObject(json)) throw new Error('the head is an object');
    // The document's own keys read by the reader, around a central topic that is then replaced.
    const doc = MindMapData.fromJson({ ...json, root: { data: {} } });
    doc.root = this.root;
    return doc;
  }
}
