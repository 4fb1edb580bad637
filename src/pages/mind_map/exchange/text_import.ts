// Reads plain indented text: one topic a non-empty line, nested by indentation (a tab counts to the next
// multiple of four columns). A lone first line at the top is the central topic; several top lines hang
// under the file's name.
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { cleanText } from './import_limits';
import { type ImportedMap, Outline, underCentralTopic } from './outline';

export function importText(text: string, fileName: string): ImportedMap {
  const outline = new Outline();
  const indents: number[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const content = line.trim();
    if (content === '') continue;
    let indent = 0;
    for (const c of line) {
      if (c === ' ') indent++;
      else if (c === '\t') indent += 4 - (indent % 4);
      else break;
    }
    while (indents.length > 0 && (indents[indents.length - 1] as number) >= indent) indents.pop();
    indents.push(indent);
    outline.add({ level: indents.length, data: new NodeData({ text: cleanText(content) }) });
  }
  return underCentralTopic(outline.items, fileName);
}
