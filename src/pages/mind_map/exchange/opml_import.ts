// Reads an OPML outline. A body with one outline makes it the central topic; a body with several hangs
// them under the document's title (or the file's name). Kept: the text (trailing "#words" as tags), the
// link (`url`, else the site's `htmlUrl`, else the feed's `xmlUrl`), priority, progress, the note
// (`_note`) and a feed's address; other attributes are left out.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText, ImportError } from './import_limits';
import { buildMap, type ImportedMap, Outline } from './outline';
import { setTopicExtras, splitTrailingTags } from './topic_extras';
import { digit, walkTopics } from './xml_outline';
import { parseXml, type XmlElement, type XmlParser } from './xml_reader';

const isOutline = (el: XmlElement) => el.name === 'outline';

function topic(el: XmlElement): NodeData {
  const words = splitTrailingTags(cleanText(el.attr('text') ?? el.attr('title') ?? ''));
  const data = new NodeData({ text: words.text });
  const address = (name: string) => {
    const v = el.attr(name)?.trim() ?? '';
    return v === '' ? null : cleanText(v);
  };
  const feed = address('xmlUrl');
  const page = address('url') ?? address('htmlUrl');
  data.hyperlink = page ?? feed;
  data.priority = digit(el.attr('priority'));
  data.progress = digit(el.attr('progress'));
  // A feed's address stays with the topic, so the list can go back to a feed reader; when the link is the
  // site's page, the note shows the feed's address too.
  let note = cleanText(el.attr('_note') ?? '').trim();
  if (page !== null && feed !== null && !note.split('\n').includes(feed))
    note = note === '' ? feed : `${note}\n${feed}`;
  setTopicExtras(data, { note, tags: words.tags, feed });
  return data;
}

export function importOpml(text: string, fileName: string, parser?: XmlParser): ImportedMap {
  const doc = parseXml(text, parser);
  if (doc.name !== 'opml') throw new ImportError('format');
  const body = doc.children.find((c) => c.name === 'body');
  if (body === undefined) throw new ImportError('format');
  const outlines = body.children.filter(isOutline);
  const single = outlines.length === 1 ? (outlines[0] as XmlElement) : null;
  let rootData: NodeData;
  if (single !== null) {
    rootData = topic(single);
  } else {
    const title = doc.children.find((c) => c.name === 'head')?.children.find((c) => c.name === 'title');
    const name = cleanText(title?.text ?? '').trim();
    rootData = new NodeData({ text: name === '' ? fileName : name });
  }
  const outline = new Outline();
  walkTopics(single !== null ? single.children : outlines, isOutline, (el, level) =>
    outline.add({ level, data: topic(el) }),
  );
  return buildMap(rootData, outline.items);
}
