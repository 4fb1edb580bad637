// Reads a Markdown outline as CommonMark reads it: headings (ATX, setext and HTML <h1>–<h6> blocks) and
// list items become topics; an item's first paragraph is its text, with its markup dropped (emphasis,
// code, strike) and entities decoded; a single link in it is the topic's link; a picture alone on a line
// is the topic's picture; "(优先级 n)", "(进度 n)" and "#tags" at the end are its icons and tags. Other
// paragraphs, quotes and code inside an item, or under a heading outside lists, are that topic's note.
// The first heading is the central topic (a table of contents is not: then the file's name is);
// without a heading, a lone top-level item is, or the file's name.
import markdownIt, { type MarkdownIt, type Token } from 'markdown-it';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText, ImportError } from './import_limits';
import { importMarkdownLines } from './markdown_lines';
import { buildMap, type ImportedMap, Outline, underCentralTopic } from './outline';
import { setTopicExtras, splitTrailingTags, topicNote } from './topic_extras';

/** Deepest nesting (lists and quotes) handed to the parser, which recurses once per level. */
const PARSER_DEPTH = 400;
/** The preset's nesting inside a line. */
const INLINE_DEPTH = 20;
const MARKERS = /[ \t]*\((优先级|进度) ([0-9])\)$/;
const TOC = /^(contents|table of contents|toc|目录|目錄)$/i;
// A README's title is often HTML, with a logo or badges in the same block.
const HTML_HEADING = /<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1>/i;

let parser: MarkdownIt | undefined;

function markdownParser(): MarkdownIt {
  if (parser) return parser;
  const md = markdownIt('commonmark', { html: true });
  md.enable('strikethrough');
  // Deep nesting for blocks (lists in lists), the preset's shallow one inside a line: link labels are
  // searched once per level, which would cost the square of a line of brackets.
  md.core.ruler.before('block', 'block_nesting', (state) => {
    state.md.options.maxNesting = 2 * PARSER_DEPTH + 20;
  });
  md.core.ruler.before('inline', 'inline_nesting', (state) => {
    state.md.options.maxNesting = INLINE_DEPTH;
  });
  // Escaped and entity characters stay tokens of their own: they start no tag and no icon marker.
  md.core.ruler.disable('text_join');
  // Addresses are data here, kept as written; the editor checks a link's scheme when it opens one.
  md.normalizeLink = (url) => url;
  md.normalizeLinkText = (url) => url;
  md.validateLink = () => true;
  parser = md;
  return md;
}

/** How deep the file may nest, from its lines' leading white space and quote marks. */
function nestingBound(text: string): number {
  let most = 0;
  for (const m of text.matchAll(/^[ \t>]+/gm)) {
    let columns = 0;
    let quotes = 0;
    for (const c of m[0]) {
      if (c === '>') quotes++;
      else columns = c === '\t' ? columns + 4 - (columns % 4) : columns + 1;
    }
    most = Math.max(most, quotes + Math.ceil(columns / 2));
  }
  return most;
}

interface Inline {
  text: string;
  /** Characters written escaped or as references: they start nothing. */
  literal: boolean[];
  links: string[];
  picture: { src: string; alt: string } | null;
}

/** The plain text of an inline run, split at line breaks so a picture alone on a line can be taken. */
function readInline(children: readonly Token[], wantPicture: boolean): Inline {
  const out: Inline = { text: '', literal: [], links: [], picture: null };
  const lines: Token[][] = [[]];
  for (const t of children) {
    if (
      t.type === 'softbreak' ||
      t.type === 'hardbreak' ||
      (t.type === 'html_inline' && /^<br\s*\/?>$/i.test(t.content))
    ) {
      lines.push([]);
    } else (lines[lines.length - 1] as Token[]).push(t);
  }
  const add = (s: string, literal: boolean) => {
    out.text += s;
    for (let i = 0; i < s.length; i++) out.literal.push(literal);
  };
  let first = true;
  for (const line of lines) {
    const shown = line.filter((t) => !(t.type === 'text' && t.content.trim() === ''));
    const only = shown.length === 1 ? (shown[0] as Token) : null;
    if (wantPicture && out.picture === null && only?.type === 'image') {
      out.picture = {
        src: String(only.attrGet('src') ?? ''),
        alt: readInline(only.children ?? [], false).text,
      };
      continue;
    }
    if (!first) add('\n', false);
    first = false;
    for (const t of line) {
      if (t.type === 'text') add(t.content, false);
      else if (t.type === 'text_special' || t.type === 'code_inline') add(t.content, true);
      else if (t.type === 'image') add(readInline(t.children ?? [], false).text, true);
      else if (t.type === 'link_open') out.links.push(String(t.attrGet('href') ?? ''));
    }
  }
  return out;
}

/** A topic's data from the inline run of its heading or first paragraph. */
function topicFromInline(children: readonly Token[]): NodeData {
  const inline = readInline(children, true);
  let text = inline.text;
  const data = new NodeData();
  for (
    let m = MARKERS.exec(text);
    m !== null && !inline.literal[text.indexOf('(', m.index)];
    m = MARKERS.exec(text)
  ) {
    const value = Number(m[2]);
    if (m[1] === '优先级') data.priority ??= value;
    else data.progress ??= value;
    text = text.slice(0, m.index);
  }
  const words = splitTrailingTags(text, (i) => inline.literal[i] === true);
  data.text = cleanText(words.text).trim();
  const link = inline.links.length === 1 ? cleanText(inline.links[0] as string).trim() : '';
  if (link !== '') data.hyperlink = link;
  if (inline.picture !== null && inline.picture.src !== '') {
    data.image = cleanText(inline.picture.src);
    const title = cleanText(inline.picture.alt).trim();
    data.imageTitle = title === '' ? null : title;
  }
  setTopicExtras(data, { tags: words.tags });
  return data;
}

function addNote(data: NodeData | null, text: string): void {
  const t = cleanText(text).replace(/\s+$/, '');
  if (data === null || t.trim() === '') return;
  const note = topicNote(data);
  data.note = note === '' ? t : `${note}\n\n${t}`;
}

export function importMarkdown(text: string, fileName: string): ImportedMap {
  if (nestingBound(text) > PARSER_DEPTH) return importMarkdownLines(text, fileName);
  let tokens: Token[];
  try {
    tokens = markdownParser().parse(text, {});
  } catch (e) {
    // Nesting the bound did not see (pictures inside pictures): read it line by line.
    if (e instanceof RangeError) return importMarkdownLines(text, fileName);
    throw new ImportError('format');
  }
  const outline = new Outline();
  let root: NodeData | null = null;
  let rootLevel = 0;
  /** Level of the heading that items hang under (0: the central topic). */
  let sectionLevel = 0;
  let heading: NodeData | null = null;
  /** The topics of the open list items. */
  const items: NodeData[] = [];
  let quotes = 0;
  const addHeading = (level: number, data: NodeData) => {
    if (root === null && outline.items.length === 0) {
      if (!TOC.test(data.text ?? '')) {
        root = data;
        rootLevel = level;
        sectionLevel = 0;
        heading = data;
        return;
      }
      root = new NodeData({ text: fileName });
      rootLevel = level - 1;
    }
    sectionLevel = Math.max(1, level - rootLevel);
    outline.add({ level: sectionLevel, data });
    heading = data;
  };
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i] as Token;
    const item = items[items.length - 1];
    const owner = item ?? heading;
    const inline = tokens[i + 1]?.children ?? [];
    const plain = quotes === 0 && items.length === 0;
    switch (t.type) {
      case 'heading_open':
        if (plain) addHeading(Number(t.tag.slice(1)), topicFromInline(inline));
        else addNote(owner, readInline(inline, false).text);
        i++;
        break;
      case 'html_block': {
        const m = HTML_HEADING.exec(t.content);
        if (m && plain) {
          const inner = markdownParser().parseInline((m[2] as string).replace(/<[^>]*>/g, ''), {});
          addHeading(Number(m[1]), topicFromInline(inner[0]?.children ?? []));
        }
        break;
      }
      case 'list_item_open': {
        if (quotes > 0) break;
        // An item's first paragraph (or heading), when it starts with one, is its text.
        let data = new NodeData({ text: '' });
        const first = tokens[i + 1]?.type;
        if (first === 'paragraph_open' || first === 'heading_open') {
          data = topicFromInline(tokens[i + 2]?.children ?? []);
          i += 3;
        }
        items.push(data);
        outline.add({ level: sectionLevel + items.length, data });
        break;
      }
      case 'list_item_close':
        if (quotes === 0) items.pop();
        break;
      case 'blockquote_open':
        quotes++;
        break;
      case 'blockquote_close':
        quotes--;
        break;
      case 'paragraph_open': {
        const read = readInline(inline, quotes === 0 && owner?.image === null);
        if (owner !== null && read.picture !== null && read.picture.src !== '') {
          owner.image = cleanText(read.picture.src);
          owner.imageTitle = cleanText(read.picture.alt).trim() || null;
        }
        addNote(owner, read.text);
        i++;
        break;
      }
      case 'fence':
      case 'code_block':
        addNote(owner, t.content);
        break;
    }
  }
  if (root !== null) return buildMap(root, outline.items);
  return underCentralTopic(outline.items, fileName);
}
