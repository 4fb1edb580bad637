// Reads an OPML outline. A body with one outline makes it the central topic; a body with several hangs
// them under the document's title (or the file's name). Text, link, priority and progress are kept;
// notes and other attributes are not part of a map and are left out.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText, ImportError } from './import_limits';
import { buildMap, type ImportedMap, Outline } from './outline';
import { digit, walkTopics } from './xml_outline';
import { parseXml, type XmlElement, type XmlParser } from './xml_reader';

const isOutline = (el: XmlElement) => el.name === 'outline';

function topic(el: XmlElement): NodeData {
  const data = new NodeData({ text: cleanText(el.attr('text') ?? el.attr('title') ?? '') });
  const url = el.attr('url') ?? el.attr('htmlUrl');
  if (url !== null && url.trim() !== '') data.hyperlink = cleanText(url.trim());
  data.priority = digit(el.attr('priority'));
  data.progress = digit(el.attr('progress'));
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
