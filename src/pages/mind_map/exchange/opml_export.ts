// A map as an OPML 2.0 outline: one outline element a topic, nested as the topics are, the central
// topic the only outline of the body. Tags follow the text as "#tag"; a link (of the schemes a reader
// may open) is its `url`, a feed that came in with the topic its `xmlUrl` (so a subscription list goes
// back to a feed reader), the note its `_note`, icons its `priority` and `progress`.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { exportLink, exportNote, tagWords, topicFeed } from './topic_extras';
import { xmlAttr, xmlText } from './xml_text';

function attributes(data: NodeData): string {
  let a = ` text="${xmlAttr((data.text ?? '') + tagWords(data))}"`;
  const feed = topicFeed(data);
  if (feed !== null) a += ` type="rss" xmlUrl="${xmlAttr(feed)}"`;
  const link = exportLink(data.hyperlink);
  // A feed's topic links to its feed unless it came with the site's page.
  if (link !== null && link !== feed) a += ` ${feed !== null ? 'htmlUrl' : 'url'}="${xmlAttr(link)}"`;
  const note = exportNote(data);
  if (note.trim() !== '') a += ` _note="${xmlAttr(note)}"`;
  if (data.priority !== null && data.priority > 0) a += ` priority="${data.priority}"`;
  if (data.progress !== null && data.progress > 0) a += ` progress="${data.progress}"`;
  return a;
}

export function toOpml(root: Node, title: string): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    `    <title>${xmlText(title)}</title>`,
    '  </head>',
    '  <body>',
  ];
  // Without recursion: an entry either opens a topic or closes the one it names.
  const stack: { node: Node; depth: number; close: boolean }[] = [{ node: root, depth: 2, close: false }];
  while (stack.length > 0) {
    const { node, depth, close } = stack.pop() as (typeof stack)[number];
    // Deep maps stop indenting, so the file grows with its topics alone.
    const indent = '  '.repeat(Math.min(depth, 32));
    if (close) {
      out.push(`${indent}</outline>`);
      continue;
    }
    if (node.children.length === 0) {
      out.push(`${indent}<outline${attributes(node.data)}/>`);
      continue;
    }
    out.push(`${indent}<outline${attributes(node.data)}>`);
    stack.push({ node, depth, close: true });
    for (let i = node.children.length - 1; i >= 0; i--) {
      stack.push({ node: node.children[i] as Node, depth: depth + 1, close: false });
    }
  }
  out.push('  </body>', '</opml>');
  return `${out.join('\n')}\n`;
}
