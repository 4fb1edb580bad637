// Finding a topic in the document and its record in the laid-out tree by identity: the selection holds a
// layout record whose `data` is the document's own object. Iterative, so deep maps cannot overflow.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { NodePaintElement } from '../theme/node_paint_element';

export interface TopicPlace {
  readonly node: Node;
  /** Null for the central topic. */
  readonly parent: Node | null;
  readonly index: number;
}

export function locateTopic(root: Node, data: NodeData): TopicPlace | null {
  if (root.data === data) return { node: root, parent: null, index: 0 };
  const stack: Node[] = [root];
  for (let parent = stack.pop(); parent !== undefined; parent = stack.pop()) {
    const kids = parent.children;
    for (let i = 0; i < kids.length; i++) {
      const node = kids[i];
      if (node === undefined) continue;
      if (node.data === data) return { node, parent, index: i };
      stack.push(node);
    }
  }
  return null;
}

/** The laid-out record of a topic's data, or null when the topic is not in the laid-out tree. */
export function elementOf(root: NodePaintElement, data: NodeData): NodePaintElement | null {
  const stack: NodePaintElement[] = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    if (e.data === data) return e;
    if (e.children) for (const c of e.children) stack.push(c);
  }
  return null;
}
