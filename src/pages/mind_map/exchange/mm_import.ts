// Reads a map in the .mm XML format: <map> holds one <node>, the central topic, and nodes nest.
// Text (TEXT), link (LINK) and the priority icons (<icon BUILTIN="full-1"/> to "full-9") are kept, and
// POSITION="left" puts a first-level topic on the left; fonts, colours, clouds, notes and the like
// have no place in a map and are left out.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText, ImportError } from './import_limits';
import { buildMap, type ImportedMap, Outline } from './outline';
import { walkTopics } from './xml_outline';
import { parseXml, type XmlElement, type XmlParser } from './xml_reader';

const isNode = (el: XmlElement) => el.name === 'node';

function topic(el: XmlElement): NodeData {
  const data = new NodeData({ text: cleanText(el.attr('TEXT') ?? '') });
  const link = el.attr('LINK');
  if (link !== null && link.trim() !== '') data.hyperlink = cleanText(link.trim());
  for (const c of el.children) {
    const m = c.name === 'icon' ? /^full-([1-9])$/.exec(c.attr('BUILTIN') ?? '') : null;
    if (m) {
      data.priority = Number(m[1]);
      break;
    }
  }
  return data;
}

export function importMmXml(text: string, parser?: XmlParser): ImportedMap {
  const doc = parseXml(text, parser);
  if (doc.name !== 'map') throw new ImportError('format');
  const root = doc.children.find(isNode);
  if (root === undefined) throw new ImportError('format');
  const outline = new Outline();
  walkTopics(root.children, isNode, (el, level) => {
    const position = el.attr('POSITION');
    const side = position === 'left' ? 'left' : position === 'right' ? 'right' : undefined;
    outline.add({ level, data: topic(el), side });
  });
  return buildMap(topic(root), outline.items);
}
