// Reads a map in the .mm XML format: <map> holds one <node>, the central topic, and nodes nest.
// Kept: the text (TEXT, or the HTML of <richcontent TYPE="NODE"> as plain text), the link (LINK), the
// priority icons ("full-1" to "full-9"), the note and details (<richcontent TYPE="NOTE"/"DETAILS">) as
// the topic's note, the fold (FOLDED) and the side of a first-level topic (POSITION: "left" and
// "top_or_left" on the left, "right" and "bottom_or_right" on the right). Fonts, colours, clouds and
// the like are left out.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { htmlText } from './html_text';
import { cleanText, ImportError } from './import_limits';
import { buildMap, type ImportedMap, Outline } from './outline';
import { setTopicExtras } from './topic_extras';
import { walkTopics } from './xml_outline';
import { parseXml, type XmlElement, type XmlParser } from './xml_reader';

const isNode = (el: XmlElement) => el.name === 'node';

// HTML names that desktop programs leave in the HTML of a map; XML itself knows only five. Any other
// name still fails the file.
const HTML_NAMES: Readonly<Record<string, number>> = {
  nbsp: 0xa0, copy: 0xa9, reg: 0xae, deg: 0xb0, middot: 0xb7, laquo: 0xab, raquo: 0xbb, times: 0xd7,
  ndash: 0x2013, mdash: 0x2014, lsquo: 0x2018, rsquo: 0x2019, ldquo: 0x201c, rdquo: 0x201d,
  bull: 0x2022, hellip: 0x2026, euro: 0x20ac, trade: 0x2122, larr: 0x2190, rarr: 0x2192,
}; // biome-ignore format: a table reads better packed.

function withNumericReferences(text: string): string {
  return text.replace(/&([a-z]{2,8});/g, (all, name: string) => {
    const code = HTML_NAMES[name];
    return code === undefined ? all : `&#${code};`;
  });
}

/** The plain text of a <richcontent>: HTML, or Freeplane's plain or Markdown text in a <text> child. */
function richText(el: XmlElement): string {
  const plain = el.children.find((c) => c.name === 'text');
  return cleanText(plain !== undefined ? plain.text : htmlText(el)).trim();
}

function topic(el: XmlElement): NodeData {
  let text = el.attr('TEXT');
  // Details first: they are shown under the topic, the note beside it.
  const details: string[] = [];
  const notes: string[] = [];
  for (const c of el.children) {
    if (c.name !== 'richcontent') continue;
    const type = (c.attr('TYPE') ?? '').toUpperCase();
    if (type === 'NODE') text ??= richText(c);
    else if (type === 'DETAILS') details.push(richText(c));
    else if (type === 'NOTE') notes.push(richText(c));
  }
  const data = new NodeData({ text: cleanText(text ?? '') });
  const link = el.attr('LINK');
  if (link !== null && link.trim() !== '') data.hyperlink = cleanText(link.trim());
  for (const c of el.children) {
    const m = c.name === 'icon' ? /^full-([1-9])$/.exec(c.attr('BUILTIN') ?? '') : null;
    if (m) {
      data.priority = Number(m[1]);
      break;
    }
  }
  setTopicExtras(data, {
    note: [...details, ...notes].filter((n) => n !== '').join('\n\n'),
    folded: el.attr('FOLDED') === 'true',
  });
  return data;
}

function side(position: string | null): 'left' | 'right' | undefined {
  if (position === 'left' || position === 'top_or_left') return 'left';
  if (position === 'right' || position === 'bottom_or_right') return 'right';
  return undefined;
}

export function importMmXml(text: string, parser?: XmlParser): ImportedMap {
  const doc = parseXml(withNumericReferences(text), parser);
  if (doc.name !== 'map') throw new ImportError('format');
  const root = doc.children.find(isNode);
  if (root === undefined) throw new ImportError('format');
  const outline = new Outline();
  walkTopics(root.children, isNode, (el, level) => {
    outline.add({ level, data: topic(el), side: level === 1 ? side(el.attr('POSITION')) : undefined });
  });
  const rootData = topic(root);
  // The central topic cannot be folded.
  rootData.folded = null;
  return buildMap(rootData, outline.items);
}
