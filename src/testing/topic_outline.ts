// A document's topics as lines, one a topic, indented by level, with what an exchange format carries:
// easy to compare whole, and a difference shows where it is.
import type { Node } from '../common/models/mindmap/mind_map_data';

export function topicOutline(root: Node, options: { pictures?: boolean } = {}): string[] {
  const out: string[] = [];
  const stack: { node: Node; depth: number }[] = [{ node: root, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as { node: Node; depth: number };
    const d = node.data;
    let line = `${'  '.repeat(depth)}${JSON.stringify(d.text ?? '')}`;
    if (d.hyperlink !== null) line += ` link=${d.hyperlink}`;
    if (d.priority !== null && d.priority > 0) line += ` priority=${d.priority}`;
    if (d.progress !== null && d.progress > 0) line += ` progress=${d.progress}`;
    if (options.pictures && d.image !== null) line += ` picture=${d.image} title=${d.imageTitle}`;
    out.push(line);
    for (let i = node.children.length - 1; i >= 0; i--) {
      stack.push({ node: node.children[i] as Node, depth: depth + 1 });
    }
  }
  return out;
}
