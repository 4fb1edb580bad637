// Reads an .xmind file: a zip holding content.json (newer versions) or content.xml (older ones), each a
// list of sheets of nested topics. The first sheet becomes the map: titles, plain notes, links, labels as
// tags, priority markers, folded branches and the order of children (attached topics first, then the
// free-floating ones). The count of sheets is kept so the person can be told the others were left.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText, ImportError } from './import_limits';
import { buildMap, type ImportedMap, Outline } from './outline';
import { decodeText, decodeXml } from './text_decode';
import { setTopicExtras } from './topic_extras';
import { parseXml, type XmlElement, type XmlParser } from './xml_reader';
import { unzipEntry, zipEntries } from './zip_reader';

export interface ImportedSheets extends ImportedMap {
  /** Sheets in the file; only the first is imported. */
  readonly sheets: number;
}

/**
 * What both formats are reduced to before a topic is made. The values are still raw here:
 * topicData does the cleaning and trimming, so a new reader only has to fill these fields.
 */
interface TopicFields {
  title: string;
  note: string;
  link: string | null;
  tags: string[];
  priority: number | null;
  folded: boolean;
}

/**
 * Blank links set no hyperlink. Tags are filtered after cleaning, since cleaning and trimming may
 * leave nothing of one.
 */
function topicData(f: TopicFields): NodeData {
  const data = new NodeData({ text: cleanText(f.title).trim() });
  const link = f.link?.trim() ?? '';
  if (link !== '') data.hyperlink = cleanText(link);
  data.priority = f.priority;
  setTopicExtras(data, {
    note: cleanText(f.note),
    tags: f.tags.map((t) => cleanText(t).trim()).filter((t) => t !== ''),
    folded: f.folded,
  });
  return data;
}

/**
 * Takes one digit from 1 to 9: "priority-2" gives 2, while "priority-10" and markers of other
 * kinds give null.
 */
const priorityOf = (marker: string): number | null => {
  const m = /^priority-([1-9])$/.exec(marker);
  return m ? Number(m[1]) : null;
};

/** Pre-order over a tree given by a children function, without recursion. */
function walk<T>(root: T, children: (t: T) => readonly T[], visit: (t: T, level: number) => void): void {
  const stack: { t: T; level: number }[] = [];
  // Children go on the stack last to first, so the first is popped first. For a root with A
  // (holding A1) and B, the visits are A at level 1, A1 at level 2, B at level 1.
  const push = (t: T, level: number) => {
    const kids = children(t);
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ t: kids[i] as T, level });
  };
  // The root itself is never visited; the callers hand it to buildMap separately as the central
  // topic.
  push(root, 1);
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    visit(e.t, e.level);
    push(e.t, e.level + 1);
  }
}

// ---- content.json ----

type Json = Record<string, unknown>;
/**
 * Arrays are ruled out by name because typeof calls them objects too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Missing or malformed children count as none, and items that are not objects are dropped, so one
 * odd entry does not fail the import.
 */
function jsonChildren(topic: Json): Json[] {
  const c = isObject(topic.children) ? topic.children : {};
  return [...list(c.attached), ...list(c.detached)].filter(isObject);
}

function jsonFields(topic: Json): TopicFields {
  const notes = isObject(topic.notes) ? topic.notes : {};
  const plain = isObject(notes.plain) ? notes.plain : {};
  let priority: number | null = null;
  for (const m of list(topic.markers)) {
    // The first marker that names a priority wins: others leave null, which lets the next one try,
    // and once a number is set the right side is no longer evaluated.
    priority ??= isObject(m) ? priorityOf(str(m.markerId)) : null;
  }
  return {
    title: str(topic.title),
    note: str(plain.content),
    link: str(topic.href) || null,
    tags: list(topic.labels).map(str),
    priority,
    folded: topic.branch === 'folded',
  };
}

function fromJson(text: string): ImportedSheets {
  let sheets: unknown;
  try {
    sheets = JSON.parse(text);
  } catch {
    throw new ImportError('format');
  }
  // JSON that is not an array becomes an empty list here, so it fails the check below like a file
  // without sheets.
  const first = list(sheets)[0];
  if (!isObject(first) || !isObject(first.rootTopic)) throw new ImportError('format');
  const outline = new Outline();
  walk(first.rootTopic, jsonChildren, (t, level) => outline.add({ level, data: topicData(jsonFields(t)) }));
  return { ...buildMap(topicData(jsonFields(first.rootTopic)), outline.items), sheets: list(sheets).length };
}

// ---- content.xml ----

const child = (el: XmlElement, name: string) => el.children.find((c) => c.name === name);

function xmlChildren(topic: XmlElement): XmlElement[] {
  const groups = child(topic, 'children')?.children.filter((c) => c.name === 'topics') ?? [];
  // A group without a type counts as attached, and groups of other types are left out. Collecting
  // by type puts attached topics first even where the file lists a detached group before them.
  const byType = (type: string) =>
    groups.filter((g) => (g.attr('type') ?? 'attached') === type).flatMap((g) => g.children);
  return [...byType('attached'), ...byType('detached')].filter((c) => c.name === 'topic');
}

function xmlFields(topic: XmlElement): TopicFields {
  // Without a notes element the search runs over the topic's own children, and finding no plain
  // there leaves the note empty.
  const plain = child(child(topic, 'notes') ?? topic, 'plain');
  let priority: number | null = null;
  for (const m of child(topic, 'marker-refs')?.children ?? [])
    priority ??= priorityOf(m.attr('marker-id') ?? '');
  return {
    title: child(topic, 'title')?.text ?? '',
    note: plain?.text ?? '',
    link: topic.attr('xlink:href'),
    tags: (child(topic, 'labels')?.children ?? []).map((l) => l.text),
    priority,
    folded: topic.attr('branch') === 'folded',
  };
}

function fromXml(text: string, parser?: XmlParser): ImportedSheets {
  // An undefined parser lets parseXml fall back to its default one.
  const doc = parseXml(text, parser);
  if (doc.name !== 'xmap-content') throw new ImportError('format');
  const sheets = doc.children.filter((c) => c.name === 'sheet');
  const root = sheets[0] === undefined ? undefined : child(sheets[0], 'topic');
  if (root === undefined) throw new ImportError('format');
  const outline = new Outline();
  walk(root, xmlChildren, (t, level) => outline.add({ level, data: topicData(xmlFields(t)) }));
  return { ...buildMap(topicData(xmlFields(root)), outline.items), sheets: sheets.length };
}

/**
 * When an archive holds both files, content.json is used and content.xml is not read. Names must
 * match exactly, so a content file inside a folder does not count. Only the XML goes through
 * decodeXml, as it may declare its own encoding.
 */
export function importXmind(bytes: Uint8Array, parser?: XmlParser): ImportedSheets {
  const entries = zipEntries(bytes);
  const json = entries.find((e) => e.name === 'content.json');
  if (json !== undefined) {
    return fromJson(decodeText(unzipEntry(bytes, json)));
  }
  const xml = entries.find((e) => e.name === 'content.xml');
  if (xml === undefined) throw new ImportError('format');
  return fromXml(decodeXml(unzipEntry(bytes, xml)), parser);
}
