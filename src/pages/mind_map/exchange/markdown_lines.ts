// Reads a Markdown outline line by line, for files nested deeper than the CommonMark reader may go
// (its parser recurses per level): ATX headings and bullets become topics, a bullet one column deeper
// than the one above is its child, a picture line belongs to the topic above it, everything else is left
// out. The first heading is the central topic; without one, a lone top-level bullet is, or the file's name.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText } from './import_limits';
import { buildMap, type ImportedMap, Outline, underCentralTopic } from './outline';

const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const BULLET = /^([ \t]*)(?:[-*+]|\d{1,9}[.)])(?:[ \t](.*))?$/;
const PICTURE = /^[ \t]*!\[((?:\\.|[^\]\\])*)\]\((.*)\)[ \t]*$/;
const FENCE = /^[ \t]*(```|~~~)/;
const MARKERS = /[ \t]*\((优先级|进度) ([0-9])\)$/;

/** Columns of leading white space, a tab to the next multiple of 4. */
function indentOf(s: string): number {
  let col = 0;
  for (const c of s) col = c === '\t' ? col + 4 - (col % 4) : col + 1;
  return col;
}

function unescapeMarkdown(s: string): string {
  return s.replace(/(^|[^\\])<br\s*\/?>/gi, '$1\n').replace(/\\([!-/:-@[-`{-~])/g, '$1');
}

function linkDestination(s: string): string {
  const t = s.trim();
  if (t.startsWith('<') && t.endsWith('>')) return t.slice(1, -1).replace(/\\([\\<>])/g, '$1');
  return t.replace(/\\\\/g, '\\');
}

/** Where the unescaped bracket closing the one at 0 is, or -1. */
function closingBracket(s: string): number {
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '\\') i++;
    else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return i;
  }
  return -1;
}

/** A topic's data from the text of its heading or bullet. */
export function topicFromMarkdown(line: string): NodeData {
  let rest = line.trim();
  const data = new NodeData();
  for (let m = MARKERS.exec(rest); m !== null; m = MARKERS.exec(rest)) {
    const value = Number(m[2]);
    if (m[1] === '优先级') data.priority ??= value;
    else data.progress ??= value;
    rest = rest.slice(0, m.index);
  }
  if (rest.startsWith('[') && rest.endsWith(')')) {
    const close = closingBracket(rest);
    if (close > 0 && rest[close + 1] === '(') {
      data.hyperlink = cleanText(linkDestination(rest.slice(close + 2, -1)));
      rest = rest.slice(1, close);
    }
  }
  data.text = cleanText(unescapeMarkdown(rest)).trim();
  return data;
}

export function importMarkdownLines(text: string, fileName: string): ImportedMap {
  const outline = new Outline();
  let root: NodeData | null = null;
  let rootHashes = 0;
  /** Level of the heading that bullets hang under (0: the central topic). */
  let sectionLevel = 0;
  let indents: number[] = [];
  let last: NodeData | null = null;
  let fenced = false;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (FENCE.test(line)) {
      fenced = !fenced;
      continue;
    }
    if (fenced) continue;
    const heading = HEADING.exec(line);
    if (heading) {
      const hashes = (heading[1] as string).length;
      const data = topicFromMarkdown(heading[2] ?? '');
      if (root === null && outline.items.length === 0) {
        root = data;
        rootHashes = hashes;
        sectionLevel = 0;
      } else {
        sectionLevel = Math.max(1, hashes - rootHashes);
        outline.add({ level: sectionLevel, data });
      }
      indents = [];
      last = data;
      continue;
    }
    const picture = PICTURE.exec(line);
    if (picture) {
      if (last !== null && last.image === null) {
        last.image = cleanText(linkDestination(picture[2] as string));
        const title = cleanText(unescapeMarkdown(picture[1] as string)).trim();
        last.imageTitle = title === '' ? null : title;
      }
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      const indent = indentOf(bullet[1] as string);
      while (indents.length > 0 && (indents[indents.length - 1] as number) >= indent) indents.pop();
      indents.push(indent);
      const data = topicFromMarkdown(bullet[2] ?? '');
      outline.add({ level: sectionLevel + indents.length, data });
      last = data;
    }
  }
  if (root !== null) return buildMap(root, outline.items);
  return underCentralTopic(outline.items, fileName);
}
