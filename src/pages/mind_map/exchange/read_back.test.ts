// The exported files as other programs read them: each is parsed by an independent reader (CommonMark
// for Markdown, an XML parser for OPML and .mm) to the same tree of texts, links and notes; and each
// comes back through our own importer with what its format carries.
import { XMLParser } from 'fast-xml-parser';
import markdownIt, { type Token } from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { MindMapData, type Node } from '../../../common/models/mindmap/mind_map_data';
import { exchangeOutline } from '../../../testing/exchange_outline';
import { importFile } from './import_file';
import { toMarkdown } from './markdown_export';
import { toMm } from './mm_export';
import { toOpml } from './opml_export';
import { exportLink, exportNote, tagWords } from './topic_extras';
import { readXml } from './xml_reader';

/**
 * Shared by the reader and importer tests below. The importer tests cut and replace pieces of its
 * outline by literal strings, such as "tags=重要,二 期", so a changed tag, link or fold here means
 * changing those patterns too.
 */
const DOC = MindMapData.fromJson({
  root: {
    data: { text: '路线图', note: '中心的备注' },
    children: [
      {
        data: {
          text: '需求 *不是强调* & <b> &amp;',
          hyperlink: 'https://example.com/a b',
          priority: 3,
          note: '第一行\n第二行\n\n新的一段 #不是标签',
          resource: ['重要', '二 期'],
          expandState: 'collapse',
        },
        children: [
          { data: { text: '' }, children: [{ data: { text: '空主题的孩子' }, children: [] }] },
          { data: { text: '脚本链接', hyperlink: 'javascript:alert(1)' }, children: [] },
        ],
      },
      {
        data: { text: '- 看似列表', hyperlink: 'mailto:a@example.com' },
        // An empty topic right under a text: written bare, it would make that text a heading.
        children: [{ data: { text: '' }, children: [] }],
      },
      {
        data: { text: '左边', note: '> 引用\n1. 编号' },
        children: [{ data: { text: '===' }, children: [] }],
      },
    ],
  },
});

/** What any reader should find: the text as shown (tags as words), the link it may open, the note. */
interface Seen {
  text: string;
  /**
   * Null, not undefined, when a topic has no link: toEqual tells the two apart, hence the "??
   * null" in the readers.
   */
  link: string | null;
  note: string;
  children: Seen[];
}

/** `words`: what the format writes after the text (tags, icons in words). */
function expected(node: Node, words: (n: Node) => string = () => ''): Seen {
  // Link and note go through the topic_extras helpers instead of being copied from the data,
  // because a refused address such as javascript:alert(1) is expected in the note and not as a
  // link. The same words function is handed down to every level.
  return {
    text: (node.data.text ?? '') + words(node),
    link: exportLink(node.data.hyperlink),
    note: exportNote(node.data),
    children: node.children.map((c) => expected(c, words)),
  };
}
const tagsAfter = (n: Node) => tagWords(n.data);
/**
 * Tags come first, then the priority: 3 adds " (优先级 3)", while a missing or zero priority adds
 * nothing.
 */
const tagsAndIcons = (n: Node) => tagWords(n.data) + (n.data.priority ? ` (优先级 ${n.data.priority})` : '');

// ---- CommonMark ----

function inlineText(children: readonly Token[]): { text: string; links: string[] } {
  // Emphasis tokens are passed over, so if the asterisks of "*不是强调*" were written unescaped, they
  // would be missing from the text and the comparison would fail.
  let text = '';
  const links: string[] = [];
  for (const t of children) {
    if (t.type === 'text' || t.type === 'code_inline') text += t.content;
    else if (t.type === 'softbreak' || t.type === 'hardbreak') text += '\n';
    else if (t.type === 'html_inline' && /^<br>$/i.test(t.content)) text += '\n';
    else if (t.type === 'link_open') links.push(String(t.attrGet('href')));
  }
  // An empty topic is written as "&nbsp;", which the parser decodes to U+00A0; turned into a space
  // and trimmed, it is '' again, as in the source tree.
  return { text: text.replace(/\u00a0/g, ' ').trim(), links };
}

/**
 * Rebuilds the tree from markdown-it's flat token list in one pass. The first heading is the root,
 * list items nest by their open and close tokens, and a quote becomes the note of whatever is open
 * at that moment.
 */
function readMarkdown(source: string): Seen {
  const md = markdownIt('commonmark');
  // By default markdown-it percent-encodes addresses; the identity function leaves them as the
  // file has them, so the test compares what was written.
  md.normalizeLink = (url) => url;
  const tokens = md.parse(source, {});
  const seen = (children: readonly Token[]): Seen => {
    const { text, links } = inlineText(children);
    return { text, link: links[0] ?? null, note: '', children: [] };
  };
  let root: Seen | null = null;
  const open: Seen[] = [];
  // Non-null only between the start and end of a quote; it decides whether an inline token belongs
  // to a note or is a topic's text, already taken by look-ahead.
  let quote: string[] | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i] as Token;
    const inline = tokens[i + 1]?.children ?? [];
    // With no item open the root is the owner, so a quote between the heading and the list becomes
    // the root's note.
    const top = open[open.length - 1] ?? root;
    if (t.type === 'heading_open' && root === null) root = seen(inline);
    else if (t.type === 'blockquote_open') quote = [];
    else if (t.type === 'blockquote_close' && quote !== null && top !== null) {
      // Each inline token in the quote is one paragraph, so the blank line between paragraphs,
      // lost in parsing, is put back here.
      top.note = quote.join('\n\n');
      quote = null;
    } else if (t.type === 'inline' && quote !== null) quote.push(inlineText(t.children ?? []).text);
    else if (t.type === 'list_item_open') {
      // The text sits two tokens on: item, paragraph, inline. An item that starts with any other
      // block reads as empty, so a topic that turned into a heading by mistake shows up as a
      // missing text.
      const item = tokens[i + 1]?.type === 'paragraph_open' ? seen(tokens[i + 2]?.children ?? []) : seen([]);
      // Attached before it is pushed, while top is still the enclosing item; the reverse order in
      // the source would not matter only because top was read earlier.
      top?.children.push(item);
      open.push(item);
    } else if (t.type === 'list_item_close') open.pop();
  }
  if (root === null) throw new Error('no heading');
  return root;
}

// ---- XML ----

type Ordered = Record<string, unknown> & { ':@'?: Record<string, string> };
/**
 * With preserveOrder each element is an object with one key, its name, holding the list of its
 * children, and attributes apart under ':@'. Untrimmed values keep the spaces in texts; the white
 * space between tags then arrives as '#text' entries, which find passes over by name.
 */
const xml = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  htmlEntities: true,
  trimValues: false,
});
const nameOf = (o: Ordered) => Object.keys(o).find((k) => k !== ':@') as string;
/**
 * Not for '#text' entries, whose value is no list; textOf tests for them first.
 */
const kids = (o: Ordered) => o[nameOf(o)] as Ordered[];
const find = (list: Ordered[], name: string) => list.filter((o) => nameOf(o) === name);
/**
 * String() is needed because the parser turns text that looks like a number into one by default.
 */
const textOf = (o: Ordered): string =>
  nameOf(o) === '#text' ? String(o['#text']) : kids(o).map(textOf).join('');

function readOpml(source: string): Seen {
  const opml = find(xml.parse(source) as Ordered[], 'opml')[0] as Ordered;
  const body = find(kids(opml), 'body')[0] as Ordered;
  const walk = (o: Ordered): Seen => {
    const a = o[':@'] ?? {};
    return {
      text: a.text ?? '',
      link: a.url ?? a.htmlUrl ?? null,
      note: a._note ?? '',
      children: find(kids(o), 'outline').map(walk),
    };
  };
  // Only the first outline under the body is walked, as the root topic; the other topics must be
  // nested in it to be found.
  return walk(find(kids(body), 'outline')[0] as Ordered);
}

function readMm(source: string): Seen {
  const map = find(xml.parse(source) as Ordered[], 'map')[0] as Ordered;
  const walk = (o: Ordered): Seen => {
    const a = o[':@'] ?? {};
    const note = find(kids(o), 'richcontent').find((r) => r[':@']?.TYPE === 'NOTE');
    // One paragraph stands for one line of the note, so "第一行\n第二行\n\n新的一段 #不是标签" needs four, the
    // third of them empty.
    const paragraphs = note
      ? find(kids(find(kids(find(kids(note), 'html')[0] as Ordered), 'body')[0] as Ordered), 'p')
      : [];
    return {
      text: a.TEXT ?? '',
      link: a.LINK ?? null,
      note: paragraphs.map(textOf).join('\n'),
      children: find(kids(o), 'node').map(walk),
    };
  };
  return walk(find(kids(map), 'node')[0] as Ordered);
}

describe('an independent reader finds the same tree, notes and links included', () => {
  it('CommonMark reads the Markdown', () => {
    expect(readMarkdown(toMarkdown(DOC.root, (id) => id))).toEqual(expected(DOC.root, tagsAndIcons));
  });

  it('an XML parser reads the OPML', () => {
    expect(readOpml(toOpml(DOC.root, '路线图'))).toEqual(expected(DOC.root, tagsAfter));
  });

  it('an XML parser reads the .mm map, with its sides, fold and priority icon', () => {
    const file = toMm(DOC.root);
    // No words are expected after the texts here: the priority travels as an icon, checked below,
    // and tags are not in the text.
    expect(readMm(file)).toEqual(expected(DOC.root));
    // Parsed a second time because Seen has no place for side, fold or icons.
    const map = find(xml.parse(file) as Ordered[], 'map')[0] as Ordered;
    expect(map[':@']).toEqual({ version: '1.0.1' });
    const first = find(kids(find(kids(map), 'node')[0] as Ordered), 'node');
    expect(first.map((n) => [n[':@']?.TEXT, n[':@']?.POSITION, n[':@']?.FOLDED ?? null])).toEqual([
      ['需求 *不是强调* & <b> &amp;', 'right', 'true'],
      ['- 看似列表', 'right', null],
      ['左边', 'left', null],
    ]);
    expect(find(kids(first[0] as Ordered), 'icon').map((i) => i[':@'])).toEqual([{ BUILTIN: 'full-3' }]);
  });
});

describe('our importer reads each export back', () => {
  // A link that may not be written as one comes back as a line of the note.
  const asWritten = exchangeOutline(DOC.root).map((l) =>
    l.replace(' link=javascript:alert(1)', ' note="javascript:alert(1)"'),
  );
  // The lazy match runs to " folded" or the line's end, not to the first space, since a tag may
  // hold one: " tags=重要,二 期 folded" leaves " folded".
  const noTags = asWritten.map((l) => l.replace(/ tags=.*?(?= folded$|$)/, ''));
  // Markdown and OPML come back without the fold, .mm keeps it but loses the tags; the table below
  // pairs each format with what it can carry.
  const noFold = (lines: string[]) => lines.map((l) => l.replace(/ folded$/, ''));
  // Tags cannot hold white space in these formats: "二 期" is written "#二_期".
  const tagsAsWords = asWritten.map((l) => l.replace('tags=重要,二 期', 'tags=重要,二_期'));

  it.each([
    ['Markdown', 'm.md', () => toMarkdown(DOC.root, (id) => id), noFold(tagsAsWords)],
    ['OPML', 'm.opml', () => toOpml(DOC.root, '路线图'), noFold(tagsAsWords)],
    ['.mm', 'm.mm', () => toMm(DOC.root), noTags],
  ])('%s', (_what, name, write, outline) => {
    // Encoded to bytes first, so decoding the file is part of the round trip.
    const back = importFile(name, new TextEncoder().encode(write()), readXml);
    expect(exchangeOutline(back.data.root)).toEqual(outline);
  });
});

describe('the Markdown written', () => {
  it('an empty topic stays an item; a note is a quote nested in its item', () => {
    const doc = MindMapData.fromJson({
      root: {
        data: { text: '中心' },
        children: [
          { data: { text: 'A', note: '一\n二\n\n三' }, children: [{ data: { text: '' }, children: [] }] },
        ],
      },
    });
    // Compared whole, since the layout carries meaning: a backslash ends a line inside a
    // paragraph, a bare ">" parts two paragraphs, two spaces keep the quote and the child inside
    // item A, and the last '' gives the closing newline.
    expect(toMarkdown(doc.root, (id) => id)).toBe(
      ['# 中心', '', '- A', '', '  > 一\\', '  > 二', '  >', '  > 三', '  - &nbsp;', ''].join('\n'),
    );
  });
});
