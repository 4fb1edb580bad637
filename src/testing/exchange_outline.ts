// A document's topics as lines with all that an exchange format may carry: the outline of
// topic_outline.ts, then the note, tags, fold and feed of each topic.
import type { Node } from '../common/models/mindmap/mind_map_data';
import { topicFeed, topicFolded, topicNote, topicTags } from '../pages/mind_map/exchange/topic_extras';
import { topicOutline } from './topic_outline';

export function exchangeOutline(root: Node, options: { pictures?: boolean } = {}): string[] {
  const lines = topicOutline(root, options);
  const nodes: Node[] = [];
  const stack = [root];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    nodes.push(n);
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i] as Node);
  }
  return lines.map((line, i) => {
    const d = (nodes[i] as Node).data;
    let out = line;
    const note = topicNote(d);
    if (note !== '') out += ` note=${JSON.stringify(note)}`;
    const tags = topicTags(d);
    if (tags.length > 0) out += ` tags=${tags.join(',')}`;
    if (topicFolded(d)) out += ' folded';
    const feed = topicFeed(d);
    if (feed !== null) out += ` feed=${feed}`;
    return out;
  });
}
