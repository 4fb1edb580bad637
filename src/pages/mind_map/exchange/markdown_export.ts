// A map as a Markdown outline: the central topic as the heading, then one bullet a topic, two spaces of
// indent a level, in the document's order (its right-hand topics come first, then its left-hand ones).
// A link wraps the text, a picture follows on the next line, icons follow the text in words.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { type FileUrlResolver, pictureKey } from '../canvas/mind_map_painter';

// Characters that would start markup of their own inside a line.
const SPECIAL = /[\\`*_[\]()<>#]/g;

export function escapeMarkdown(text: string): string {
  return (
    text
      .replace(SPECIAL, (c) => `\\${c}`)
      // A line break of the topic stays within its bullet.
      .replace(/\r\n|\r|\n/g, '<br>')
      // A leading list marker would make a nested list of its own.
      .replace(/^([-+])/, '\\$1')
      .replace(/^(\d+)([.)])/, '$1\\$2')
  );
}

/** An address as a link destination: in angle brackets when it holds what would end it early. */
export function markdownAddress(address: string): string {
  const clean = address.replace(/[\r\n]/g, '');
  if (!/[\s()<>]/.test(clean) && clean !== '') return clean.replace(/\\/g, '\\\\');
  return `<${clean.replace(/[\\<>]/g, (c) => `\\${c}`)}>`;
}

export function markdownLine(data: NodeData): string {
  const text = escapeMarkdown(data.text ?? '');
  let line = data.hyperlink !== null ? `[${text}](${markdownAddress(data.hyperlink)})` : text;
  if (data.priority !== null && data.priority > 0) line += ` (优先级 ${data.priority})`;
  if (data.progress !== null && data.progress > 0) line += ` (进度 ${data.progress})`;
  return line;
}

function pictureLine(data: NodeData, fileUrl: FileUrlResolver): string | null {
  const address = pictureKey(data, fileUrl);
  if (address === null || address === '') return null;
  return `![${escapeMarkdown(data.imageTitle ?? '')}](${markdownAddress(address)})`;
}

export function toMarkdown(root: Node, fileUrl: FileUrlResolver): string {
  const out: string[] = [`# ${markdownLine(root.data)}`];
  const rootPicture = pictureLine(root.data, fileUrl);
  if (rootPicture !== null) out.push(rootPicture);
  out.push('');
  // Pre-order without recursion: a map may be deeper than the call stack.
  const stack: { node: Node; depth: number }[] = [];
  for (let i = root.children.length - 1; i >= 0; i--)
    stack.push({ node: root.children[i] as Node, depth: 0 });
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as { node: Node; depth: number };
    const indent = '  '.repeat(depth);
    out.push(`${indent}- ${markdownLine(node.data)}`);
    const picture = pictureLine(node.data, fileUrl);
    if (picture !== null) out.push(`${indent}  ${picture}`);
    for (let i = node.children.length - 1; i >= 0; i--) {
      stack.push({ node: node.children[i] as Node, depth: depth + 1 });
    }
  }
  return `${out.join('\n')}\n`;
}
