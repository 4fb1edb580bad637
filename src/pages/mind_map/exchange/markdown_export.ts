// A map as a Markdown outline that CommonMark readers take as written: the central topic as the heading,
// then one bullet a topic, two spaces of indent a level, in the document's order (its right-hand topics
// come first, then its left-hand ones). A link (of the schemes a reader may open) wraps the text, tags
// ("#tag") and icons follow it in words, a picture follows on the next line, and the note is a block
// quote nested under its topic.
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { type FileUrlResolver, pictureKey } from '../canvas/mind_map_painter';
import { exportLink, exportNote, tagWords } from './topic_extras';

// Characters that would start markup of their own inside a line (strike included), and an "&" that
// would start a character reference.
const SPECIAL = /[\\`*_[\]()<>#~]|&(?=#?[A-Za-z0-9]+;)/g;

const escapeSpecial = (text: string) => text.replace(SPECIAL, (c) => `\\${c}`);

export function escapeMarkdown(text: string): string {
  return (
    escapeSpecial(text)
      // A line break of the topic stays within its bullet.
      .replace(/\r\n|\r|\n/g, '<br>')
      // A leading list marker would make a nested list of its own, a thematic break or a heading
      // underline; a quote or setext mark likewise.
      .replace(/^([-+=])/, '\\$1')
      .replace(/^(\d+)([.)])/, '$1\\$2')
      // Leading spaces would be read as code; trailing ones are dropped by every reader.
      .replace(/^ +/, (sp) => '&#32;'.repeat(sp.length))
  );
}

/** An address as a link destination: in angle brackets when it holds what would end it early. */
export function markdownAddress(address: string): string {
  const clean = address.replace(/[\r\n]/g, '');
  if (!/[\s()<>]/.test(clean) && clean !== '') return clean.replace(/\\/g, '\\\\');
  return `<${clean.replace(/[\\<>]/g, (c) => `\\${c}`)}>`;
}

/** An empty topic: a bare "-" line would turn the line above it into a heading. */
const EMPTY_TEXT = '&nbsp;';

export function markdownLine(data: NodeData): string {
  const text = escapeMarkdown(data.text ?? '') || EMPTY_TEXT;
  const link = exportLink(data.hyperlink);
  let line = link !== null ? `[${text}](${markdownAddress(link)})` : text;
  // The tags' own "#" unescaped: that is how a reader tells them from the text.
  line += escapeSpecial(tagWords(data)).replace(/\\#/g, '#');
  if (data.priority !== null && data.priority > 0) line += ` (优先级 ${data.priority})`;
  if (data.progress !== null && data.progress > 0) line += ` (进度 ${data.progress})`;
  return line;
}

/** A note as a block quote, its lines kept by hard breaks and blank lines as its paragraphs' ends. */
export function noteLines(note: string): string[] {
  const lines = note.replace(/\r\n?/g, '\n').split('\n');
  return lines.map((l, i) => {
    const text = l.trim() === '' ? '' : ` ${escapeMarkdown(l.trim())}`;
    const next = lines[i + 1];
    return `>${text}${text !== '' && next !== undefined && next.trim() !== '' ? '\\' : ''}`;
  });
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
  const rootNote = exportNote(root.data);
  if (rootNote.trim() !== '') out.push('', ...noteLines(rootNote));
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
    const note = exportNote(node.data);
    // A blank line first: the quote must not be read as the item's text going on.
    if (note.trim() !== '') out.push('', ...noteLines(note).map((l) => `${indent}  ${l}`));
    for (let i = node.children.length - 1; i >= 0; i--) {
      stack.push({ node: node.children[i] as Node, depth: depth + 1 });
    }
  }
  return `${out.join('\n')}\n`;
}
