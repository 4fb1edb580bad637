// A map in the .mm XML format (map version 1.0.1), which the desktop mind-map programs of that format
// open: nested <node TEXT>, the link as LINK (of the schemes a reader may open), a fold as FOLDED, the
// side of each first-level topic as POSITION (the first half right, as this map lays them out), the note
// as HTML in <richcontent TYPE="NOTE"> and the priority as the icon "full-1" to "full-9".
import type { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { exportLink, exportNote, topicFolded } from './topic_extras';
import { xmlAttr, xmlText } from './xml_text';

/** Indent of a line at a depth; deep maps stop indenting, so the file grows with its topics alone. */
const indentOf = (depth: number) => '  '.repeat(Math.min(depth, 32));

function noteHtml(note: string, indent: string): string[] {
  const paragraphs = note
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => (line.trim() === '' ? '<p></p>' : `<p>${xmlText(line)}</p>`));
  return [
    `${indent}<richcontent TYPE="NOTE"><html><head></head><body>`,
    ...paragraphs.map((p) => `${indent}  ${p}`),
    `${indent}</body></html></richcontent>`,
  ];
}

function openTag(data: NodeData, position: string | null, folded: boolean): string {
  let a = `<node TEXT="${xmlAttr(data.text ?? '')}"`;
  const link = exportLink(data.hyperlink);
  if (link !== null) a += ` LINK="${xmlAttr(link)}"`;
  if (folded) a += ' FOLDED="true"';
  if (position !== null) a += ` POSITION="${position}"`;
  return a;
}

export function toMm(root: Node): string {
  const out = ['<map version="1.0.1">'];
  const right = Math.ceil(root.children.length / 2);
  type Step = { node: Node; depth: number; position: string | null } | { close: number };
  const stack: Step[] = [{ node: root, depth: 0, position: null }];
  // Without recursion: an entry either opens a topic or closes one at its depth.
  for (let step = stack.pop(); step !== undefined; step = stack.pop()) {
    if ('close' in step) {
      out.push(`${indentOf(step.close)}</node>`);
      continue;
    }
    const { node, depth, position } = step;
    const indent = indentOf(depth);
    const inner = `${indent}  `;
    const data = node.data;
    const folded = depth > 0 && node.children.length > 0 && topicFolded(data);
    const body: string[] = [];
    const note = exportNote(data);
    if (note.trim() !== '') body.push(...noteHtml(note, inner));
    if (data.priority !== null && data.priority >= 1 && data.priority <= 9) {
      body.push(`${inner}<icon BUILTIN="full-${data.priority}"/>`);
    }
    const tag = openTag(data, position, folded);
    if (body.length === 0 && node.children.length === 0) {
      out.push(`${indent}${tag}/>`);
      continue;
    }
    out.push(`${indent}${tag}>`, ...body);
    stack.push({ close: depth });
    for (let i = node.children.length - 1; i >= 0; i--) {
      const side = depth === 0 ? (i < right ? 'right' : 'left') : null;
      stack.push({ node: node.children[i] as Node, depth: depth + 1, position: side });
    }
  }
  out.push('</map>');
  return `${out.join('\n')}\n`;
}
