// A map as another client of the format writes it, by hand from that client's keys: notes (Markdown),
// tags, fills, text colours and folds, with values this module cannot use among them. It opens with
// everything visible, takes edits here, and is written back with every key where that client looks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MindMapData, type Node } from '../../../common/models/mindmap/mind_map_data';
import { FixedTextMeasurer } from '../../../platform/text_layout';
import { DarkTheme } from '../theme/dark_theme';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import { showsNoChildren } from '../theme/shows_no_children';
import type { Edit } from './edits';
import { toggleFold } from './fold';
import { outlineRows } from './outline_rows';
import { colourEdit } from './topic_colour';
import { noteEdit } from './topic_note';

const TEXT = readFileSync(join(import.meta.dirname, 'fixtures', 'other_client_map.json'), 'utf8');
type Json = { data: Record<string, unknown>; children: Json[] };

function byId(root: Node): Map<string, Node> {
  const out = new Map<string, Node>();
  const stack = [root];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    out.set(n.data.id ?? '', n);
    stack.push(...n.children);
  }
  return out;
}

function records(root: NodePaintElement): Map<string, NodePaintElement> {
  const out = new Map<string, NodePaintElement>();
  const stack = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    out.set(e.data.id ?? '', e);
    stack.push(...(e.children ?? []));
  }
  return out;
}

describe('a map written by another client', () => {
  it('opens with its notes, tags, colours and folds visible', () => {
    const doc = MindMapData.fromJsonText(TEXT);
    const theme = new DarkTheme(new FixedTextMeasurer());
    const r = records(theme.calElementSize(doc.root));
    const root = r.get('root') as NodePaintElement;
    expect(root.imageElement(NodeElement.note)).toBeDefined();
    expect(root.tagsElement()?.labels.map((l) => l.layout.text)).toEqual(['计划', '2024']);
    expect(root.rrectElement(NodeElement.background)?.paintStyle.color).toBe(0xff1565c0);
    const a = r.get('a') as NodePaintElement;
    expect([a.imageElement(NodeElement.hyperlink), a.imageElement(NodeElement.note)]).not.toContain(
      undefined,
    );
    expect(a.rrectElement(NodeElement.background)?.paintStyle.color).toBe(0xfffff59d);
    expect(a.textElement()?.color).toBe(0xffd32f2f);
    // Folded there, folded here: its children are not laid out.
    expect([r.has('a1'), r.has('b1'), r.has('c1')]).toEqual([false, true, true]);
    expect(
      r
        .get('b')
        ?.tagsElement()
        ?.labels.map((l) => l.layout.text),
    ).toEqual(['前端', '后端', '测试', '+19']);
    // Too faint on the canvas: the theme's colour.
    expect(r.get('b1')?.textElement()?.color).toBeUndefined();
    // Values it cannot use draw nothing.
    const c = r.get('c') as NodePaintElement;
    expect([...c.elements.keys()]).toEqual([NodeElement.text, NodeElement.background]);
    expect(c.rrectElement(NodeElement.background)?.paintStyle.color).toBe(0xffffffff);
    const rows = outlineRows(doc.root, showsNoChildren);
    expect(rows.map((row) => [row.text, row.note])).toEqual([
      ['产品发布', '# 目标'],
      ['设计', '见设计稿 <script>alert(1)</script>'],
      ['开发', null],
      ['接口', null],
      ['文档', null],
      ['测试', null],
      ['回归', null],
    ]);
  });

  it('is edited here and written back with every key where that client expects it', () => {
    const doc = MindMapData.fromJsonText(TEXT);
    const n = byId(doc.root);
    const edits: Edit[] = [
      noteEdit((n.get('b1') as Node).data, '接口说明\n见 **wiki**'),
      colourEdit((n.get('a') as Node).data, 'background', '#a5d6a7'),
      toggleFold(n.get('b') as Node),
      toggleFold(n.get('a') as Node),
    ].filter((e): e is Edit => e !== null);
    expect(edits.map((e) => e.name)).toEqual(['note', 'fill', 'fold', 'unfold']);
    const backs = edits.map((e) => e.apply(doc));

    const expected = JSON.parse(TEXT) as { root: Json };
    const [a, b] = expected.root.children as [Json, Json];
    a.data.background = '#a5d6a7';
    // Unfolded where that client wrote the key: "expand" in its place.
    a.data.expandState = 'expand';
    b.data.expandState = 'collapse';
    const b1 = b.children[0] as Json;
    const { id, created, text, color } = b1.data;
    b1.data = { id, created, text, note: '接口说明\n见 **wiki**', color };
    const written = doc.toJsonText();
    expect(written).toBe(JSON.stringify(expected));

    // Read back, it is the same map; taken back, the file is what that client wrote.
    expect(MindMapData.fromJsonText(written).toJsonText()).toBe(written);
    for (const back of backs.reverse()) back.apply(doc);
    expect(doc.toJsonText()).toBe(JSON.stringify(JSON.parse(TEXT)));
  });
});
