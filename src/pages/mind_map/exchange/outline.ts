// Every importer reads its file into a flat list of topics in pre-order, each with its level (1 = a
// first-level topic); one builder turns the list into the document's tree without recursion.
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ImportError, MAX_IMPORT_DEPTH, MAX_IMPORT_TOPICS } from './import_limits';

export interface OutlineItem {
  readonly level: number;
  readonly data: NodeData;
  /** Where the file puts a first-level topic; the map puts left-hand topics after right-hand ones. */
  readonly side?: 'left' | 'right';
}

/** Collects the topics of one file and refuses the file once it holds too many. */
export class Outline {
  readonly items: OutlineItem[] = [];

  add(item: OutlineItem): void {
    // Stops reading early; the exact count, with the central topic, is checked when the map is built.
    if (this.items.length >= MAX_IMPORT_TOPICS) throw new ImportError('tooMany');
    this.items.push(item);
  }
}

export interface ImportedMap {
  readonly data: MindMapData;
  /** Topics read, the central topic included. */
  readonly topics: number;
}

/**
 * The document of a central topic and the topics below it. A level more than one deeper than the topic
 * before it is read as one deeper (a heading that skips a level), and levels past the deepest kept one
 * stay at that level.
 */
export function buildMap(rootData: NodeData, items: readonly OutlineItem[]): ImportedMap {
  if (items.length + 1 > MAX_IMPORT_TOPICS) throw new ImportError('tooMany');
  const root = new Node(rootData, []);
  // path[l] is the latest topic at level l, so path[l - 1] is the parent of the next topic at level l.
  const path: Node[] = [root];
  const left = new Set<Node>();
  for (const item of items) {
    const level = Math.max(1, Math.min(item.level, path.length, MAX_IMPORT_DEPTH));
    const node = new Node(item.data, []);
    (path[level - 1] as Node).children.push(node);
    path.length = level;
    path.push(node);
    if (level === 1 && item.side === 'left') left.add(node);
  }
  if (left.size > 0) {
    const kids = root.children;
    root.children = [...kids.filter((n) => !left.has(n)), ...kids.filter((n) => left.has(n))];
  }
  return {
    data: new MindMapData(root, 'default', 'fresh-blue', '1.0'),
    topics: items.length + 1,
  };
}

/** A lone first item is the central topic; several first-level items hang under the file's name. */
export function underCentralTopic(items: readonly OutlineItem[], fileName: string): ImportedMap {
  const first = items[0];
  if (first === undefined) throw new ImportError('format');
  if (items.filter((t) => t.level === 1).length === 1) {
    return buildMap(
      first.data,
      items.slice(1).map((t) => ({ ...t, level: t.level - 1 })),
    );
  }
  return buildMap(new NodeData({ text: fileName }), items);
}
