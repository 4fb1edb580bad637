// Copy, cut and paste of topics. The module keeps its own copy of the copied subtree (pictures, links
// and other clients' keys included) and also hands the system clipboard a plain outline: one topic a
// line, two spaces of indent a level; after a topic's text its tags as "#tag" and its own colours as
// "{background:#rrggbb;color:#rrggbb}", and its note below it, a level deeper, each line after "> ".
// Plain text pasted from elsewhere becomes topics by the same rules.
import { Node, type NodeData } from '../../../common/models/mindmap/mind_map_data';
import {
  colorText,
  parseCssColor,
  topicBackground,
  topicNote,
  topicTags,
  topicTextColor,
} from '../../../common/models/mindmap/topic_keys';

export const PASTE_MAX_LINES = 5000;
export const PASTE_MAX_BYTES = 1_000_000;
export const PASTE_TOO_BIG = '粘贴的内容太多';
export const CUT_CENTRAL_REFUSED = '中心主题不能剪切';

/** The subtree as an outline, the copied topic unindented. */
export function outlineText(top: Node): string {
  const lines: string[] = [];
  const stack: [Node, number][] = [[top, 0]];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    const [n, depth] = p;
    const indent = '  '.repeat(depth);
    lines.push(indent + oneLine(n.data.text ?? '') + decorations(n.data));
    const note = topicNote(n.data);
    if (note !== null) {
      for (const line of note.split(/\r\n|[\r\n]/)) {
        const body = stripControls(line);
        lines.push(`${indent}  ${body === '' ? '>' : `> ${body}`}`);
      }
    }
    for (let i = n.children.length - 1; i >= 0; i--) stack.push([n.children[i] as Node, depth + 1]);
  }
  return lines.join('\n');
}

/** The tags and own colours written after a topic's text; nothing for a topic without them. */
function decorations(data: NodeData): string {
  if (data.resource === null && data.background === null && data.color === null) return '';
  let out = '';
  // A tag is one word on the line: its spaces become "_".
  for (const tag of topicTags(data)) {
    const word = stripControls(tag).trim().replace(/\s+/g, '_');
    if (word !== '') out += ` #${word}`;
  }
  const colours: string[] = [];
  const fill = topicBackground(data);
  if (fill !== null) colours.push(`background:${colorText(fill)}`);
  const color = topicTextColor(data);
  if (color !== null) colours.push(`color:${colorText(color)}`);
  if (colours.length > 0) out += ` {${colours.join(';')}}`;
  return out;
}

const COLOURS =
  /\s*\{((?:background|color):#[0-9a-fA-F]{3,6}(?:;(?:background|color):#[0-9a-fA-F]{3,6})?)\}$/;
const LAST_TAG = /\s#([^\s#]+)$/;

/** A topic line's text with its trailing tags and colours taken off and set on its data. */
function readDecorations(body: string, data: NodeData): void {
  let text = body;
  const colours = COLOURS.exec(text);
  if (colours !== null) {
    for (const part of (colours[1] as string).split(';')) {
      const [key, value] = part.split(':') as [string, string];
      if (parseCssColor(value) === null) continue;
      if (key === 'background') data.background = value;
      else data.color = value;
    }
    text = text.slice(0, colours.index);
  }
  const tags: string[] = [];
  for (let m = LAST_TAG.exec(text); m !== null && m.index > 0; m = LAST_TAG.exec(text)) {
    tags.unshift(m[1] as string);
    text = text.slice(0, m.index);
  }
  if (tags.length > 0) data.resource = tags;
  if (text !== body) data.text = text.trim();
}

/** A topic's text on one outline line: line breaks become spaces, control characters go. */
function oneLine(text: string): string {
  return stripControls(text.replace(/\r\n|[\r\n]/g, ' '));
}

// Control characters (C0, DEL, C1) and the line and paragraph separators; tabs included.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

function stripControls(s: string): string {
  return s.replace(CONTROLS, '');
}

export type OutlineResult = { ok: true; topics: Node[] } | { ok: false; reason: string };

/**
 * Topics from plain text: one a non-blank line, nested by leading spaces (two a level as written here;
 * a line goes under the nearest line before it that is indented less, so any consistent indent reads
 * right). A tab counts as two spaces. Refused beyond 5,000 lines or 1 MB.
 */
export function topicsFromText(text: string, newData: (text: string) => NodeData): OutlineResult {
  if (text.length > PASTE_MAX_BYTES || new TextEncoder().encode(text).length > PASTE_MAX_BYTES) {
    return { ok: false, reason: PASTE_TOO_BIG };
  }
  const lines = text.split(/\r\n|[\r\n]/);
  if (lines.length > PASTE_MAX_LINES) return { ok: false, reason: PASTE_TOO_BIG };
  const topics: Node[] = [];
  // The topics that may still take children, with their indents, outermost first.
  const open: { node: Node; indent: number }[] = [];
  let last: { data: NodeData; note: string[] } | null = null;
  const endNote = () => {
    if (last !== null && last.note.length > 0) last.data.note = last.note.join('\n');
  };
  for (const raw of lines) {
    const line = stripControls(raw.replace(/\t/g, '  '));
    const body = line.trim();
    if (body === '') continue;
    // A quoted line under a topic is a line of its note.
    if (last !== null && (body === '>' || body.startsWith('> '))) {
      last.note.push(body.slice(2));
      continue;
    }
    endNote();
    const indent = line.length - line.trimStart().length;
    while (open.length > 0 && (open.at(-1)?.indent ?? 0) >= indent) open.pop();
    const data = newData(body);
    readDecorations(body, data);
    last = { data, note: [] };
    const node = new Node(data, []);
    const parent = open.at(-1);
    if (parent === undefined) topics.push(node);
    else parent.node.children.push(node);
    open.push({ node, indent });
  }
  endNote();
  return { ok: true, topics };
}

/** A copy of the subtree with fresh ids on every topic; everything else, pictures and links too, kept. */
export function copyWithFreshIds(top: Node, freshId: () => string): Node {
  const copy = top.clone();
  const stack: Node[] = [copy];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    n.data.id = freshId();
    for (const c of n.children) stack.push(c);
  }
  return copy;
}

/**
 * Ids of new topics: "mind_" and a number from the clock, never one given out before by this source,
 * even for many topics made within one millisecond.
 */
export class IdSource {
  private last = 0;

  constructor(private readonly now: () => number) {}

  next(): string {
    return `mind_${this.nextNumber()}`;
  }

  /** The number of the next id, also the new topic's creation stamp. */
  nextNumber(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }
}

/** What was copied last, for every editor of this module; with the outline given to the system. */
export class TopicClipboard {
  private content: { topic: Node; text: string } | null = null;

  put(topic: Node): string {
    const text = outlineText(topic);
    // Kept as a copy: later edits of the original do not change what is pasted.
    this.content = { topic: topic.clone(), text };
    return text;
  }

  get topic(): Node | null {
    return this.content?.topic ?? null;
  }

  /** The outline that was handed to the system clipboard with the last copy. */
  get text(): string | null {
    return this.content?.text ?? null;
  }

  clear(): void {
    this.content = null;
  }
}

export const topicClipboard = new TopicClipboard();

/** The system clipboard, as far as the browser allows it. */
export interface SystemClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export function browserClipboard(): SystemClipboard | null {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return null;
  return navigator.clipboard;
}
