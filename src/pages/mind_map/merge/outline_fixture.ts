// Maps for the merge's tests written as indented outlines, one topic a line: "id: text", "-: text" for a
// topic without an id, then optionally the topic's other data keys as a JSON object. Two spaces per level.
//
//   root: 中心
//     a: 甲 {"priority":2,"note":"n"}
//     -: 无名
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';

const LINE = /^( *)(\S+): ?(.*?)(?: (\{.*\}))?$/;

export function outline(text: string): MindMapData {
  type Json = { data: Record<string, unknown>; children: Json[] };
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const indent = Math.min(...lines.map((l) => l.length - l.trimStart().length));
  const stack: Json[] = [];
  let root: Json | undefined;
  for (const line of lines) {
    const m = LINE.exec(line.slice(indent));
    if (m === null) throw new Error(`not an outline line: ${line}`);
    const depth = (m[1] as string).length / 2;
    const data: Record<string, unknown> = { ...(m[4] === undefined ? {} : JSON.parse(m[4])) };
    if (m[2] !== '-') data.id = m[2];
    if (m[3] !== '') data.text = m[3];
    const topic: Json = { data, children: [] };
    stack.length = depth;
    if (depth === 0) root = topic;
    else (stack[depth - 1] as Json).children.push(topic);
    stack.push(topic);
  }
  return MindMapData.fromJson({ root: root as Json });
}

/** A map as an outline, in the form `outline` reads, the keys after the text in the order they are written. */
export function outlineOf(map: MindMapData): string {
  const lines: string[] = [];
  const pending = [{ json: JSON.parse(map.toJsonText()).root, depth: 0 }];
  while (pending.length > 0) {
    const { json, depth } = pending.pop() as {
      json: { data: Record<string, unknown>; children: [] };
      depth: number;
    };
    const { id, text, ...rest } = json.data;
    const keys = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
    lines.push(`${'  '.repeat(depth)}${id ?? '-'}: ${text ?? ''}${keys}`.trimEnd());
    for (let i = json.children.length - 1; i >= 0; i--)
      pending.push({ json: json.children[i], depth: depth + 1 });
  }
  return lines.join('\n');
}
