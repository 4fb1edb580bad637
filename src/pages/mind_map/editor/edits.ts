// Every change of the document is an edit: a value that applies itself and answers the edit that takes
// it back. Edits hold the topics themselves, never their ids: maps written by other clients may have
// topics without ids or with repeated ones. A new kind of change is one more function here.
import type {
  MindMapData,
  Node,
  NodeData,
  NodeDataFields,
} from '../../../common/models/mindmap/mind_map_data';

export interface Edit {
  /** What the person did, for logs and tests ("addChild", "text", "delete", …). */
  readonly name: string;
  /** Changes the document and answers the edit that restores it as it was. */
  apply(doc: MindMapData): Edit;
  /**
   * The topics whose data or children it changes, so a relayout can stop there; absent when that can be
   * anything (the layout then walks the whole map).
   */
  readonly touched?: readonly NodeData[];
}

/** Puts `node` at `index` among `parent`'s children. */
export function insertTopic(name: string, parent: Node, index: number, node: Node): Edit {
  return {
    name,
    touched: [parent.data],
    apply() {
      parent.children.splice(index, 0, node);
      return removeTopic(name, parent, index);
    },
  };
}

/** Takes the child at `index` (with its subtree) out of `parent`. */
export function removeTopic(name: string, parent: Node, index: number): Edit {
  return {
    name,
    touched: [parent.data],
    apply() {
      const [node] = parent.children.splice(index, 1);
      if (node === undefined) throw new Error(`${name}: no child ${index}`);
      return insertTopic(name, parent, index, node);
    },
  };
}

export type TopicFields = Partial<Omit<NodeDataFields, 'id' | 'created'>>;

/** Sets fields of one topic's data; the edit back sets the values they had. */
export function setTopicData(name: string, data: NodeData, fields: TopicFields): Edit {
  return {
    name,
    touched: [data],
    apply() {
      const before: Record<string, unknown> = {};
      const target = data as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields)) {
        before[key] = target[key];
        target[key] = value;
      }
      return setTopicData(name, data, before as TopicFields);
    },
  };
}

/** Puts another central topic (a whole restored document) in place of the one there is. */
export function replaceRoot(name: string, root: Node): Edit {
  return {
    name,
    apply(doc) {
      const old = doc.root;
      doc.root = root;
      return replaceRoot(name, old);
    },
  };
}

/** Several edits as one step; taken back in the reverse order. */
export function allOf(name: string, edits: readonly Edit[]): Edit {
  const parts = edits.map((e) => e.touched);
  const touched = parts.every((t) => t !== undefined) ? parts.flat() : undefined;
  return {
    name,
    ...(touched === undefined ? {} : { touched }),
    apply(doc) {
      const back = edits.map((e) => e.apply(doc)).reverse();
      return allOf(name, back);
    },
  };
}

/** The fields of `fields` whose values differ from what `data` holds now; null when none does. */
export function changedFields(data: NodeData, fields: TopicFields): TopicFields | null {
  const now = data as unknown as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  let any = false;
  for (const [key, value] of Object.entries(fields)) {
    if (!sameValue(now[key], value)) {
      changed[key] = value;
      any = true;
    }
  }
  return any ? (changed as TopicFields) : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Picture sizes are small records: the same width and height are the same size.
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}
