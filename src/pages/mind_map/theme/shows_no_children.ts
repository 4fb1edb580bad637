import type { Node } from '../../../common/models/mindmap/mind_map_data';

/**
 * The one question sizing, layout and painting ask of a fold: does this topic show no children? A
 * folded topic is then a leaf to all of them. The central topic always shows its children.
 */
export function showsNoChildren(node: Node): boolean {
  return node.data.folded === true && node.children.length > 0;
}
