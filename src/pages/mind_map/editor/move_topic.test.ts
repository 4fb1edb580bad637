/*
 * Runs key moves and drag landings against a small laid-out map and compares the document's
 * outline before and after. Each test builds its own map, because applying an edit changes the
 * document in place. Drag tests go in two steps: `dropTargetAt` works on painted boxes and returns
 * a painted parent, then `dropEdit` needs the matching document topic, which the tests look up by
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import { laidOutMap } from '../../../testing/laid_out_map';
import { topicOutline } from '../../../testing/topic_outline';
import { V_GAP } from '../template/default_template';
import type { NodePaintElement } from '../theme/node_paint_element';
import { dropEdit, dropTargetAt, type KeyMove, keyMove } from './move_topic';
import { locateTopic } from './topic_path';

/**
 * Texts must stay unique, since `setup` uses them as keys for both lookups.
 */
const JSON_DOC = {
  root: {
    data: { text: 'c' },
    children: [
      {
        data: { text: 'a' },
        children: [{ data: { text: 'a1' } }, { data: { text: 'a2' } }, { data: { text: 'a3' } }],
      },
      { data: { text: 'b' }, children: [] },
    ],
  },
};

function setup() {
  const m = laidOutMap(JSON_DOC);
  const nodes = new Map<string, Node>();
  const elements = new Map<string, NodePaintElement>();
  // Walks the document and the painted tree in step, pairing children by index, so both trees must
  // hold their children in the same order.
  const stack: [Node, NodePaintElement][] = [[m.doc.root, m.root]];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    nodes.set(p[0].data.text ?? '', p[0]);
    elements.set(p[1].data.text ?? '', p[1]);
    p[0].children.forEach((c, i) => {
      stack.push([c, p[1].children?.[i] as NodePaintElement]);
    });
  }
  // Looks the topic up at call time, so a place taken after a move reflects the new order; the
  // `Node` objects survive moves, which keeps `nodes` usable.
  const place = (t: string) => locateTopic(m.doc.root, (nodes.get(t) as Node).data) ?? (null as never);
  return { m, nodes, elements, place, outline: () => topicOutline(m.doc.root).join(' ') };
}

describe('moving by keys', () => {
  it.each<[string, KeyMove, string | null]>([
    ['a2', 'up', '"c"   "a"     "a2"     "a1"     "a3"   "b"'],
    ['a2', 'down', '"c"   "a"     "a1"     "a3"     "a2"   "b"'],
    ['a1', 'up', null],
    ['a3', 'down', null],
    ['a2', 'out', '"c"   "a"     "a1"     "a3"   "a2"   "b"'],
    ['a2', 'in', '"c"   "a"     "a1"       "a2"     "a3"   "b"'],
    ['a1', 'in', null],
    ['a', 'out', null],
    ['b', 'up', '"c"   "b"   "a"     "a1"     "a2"     "a3"'],
  ])('%s %s', (topic, how, expected) => {
    const { m, place, outline } = setup();
    const before = outline();
    const p = place(topic);
    // Moving out needs the parent's own place. For a2 the parent a has index 0 under c, so a2
    // lands at 0 + 1, between a and b. For a the parent is the root, which has no parent, so the
    // grandparent is null and there is no move.
    const parentPlace = p.parent && locateTopic(m.doc.root, p.parent.data);
    const edit = keyMove(p, parentPlace?.parent ?? null, parentPlace?.index ?? 0, how);
    if (expected === null) {
      expect(edit).toBeNull();
      return;
    }
    // `apply` changes the document and returns the reverse edit: a2 moved up goes from 1 to 0, and
    // the returned edit takes it from 0 back to 1.
    const back = edit?.apply(m.doc);
    expect(outline()).toBe(expected);
    back?.apply(m.doc);
    expect(outline()).toBe(before);
  });
});

describe('landing a dragged topic', () => {
  it('lands onto a topic as its last child, and never inside its own subtree', () => {
    const { m, elements, nodes, place, outline } = setup();
    const a = elements.get('a') as NodePaintElement;
    const b = elements.get('b') as NodePaintElement;
    const centre = (e: NodePaintElement) => ({
      x: e.position.x + e.size.width / 2,
      y: e.position.y + e.size.height / 2,
    });
    const t = dropTargetAt(m.root, a, centre(b));
    expect(t).toEqual({ kind: 'onto', parent: b });
    // a1 lies inside a: no landing place there.
    expect(dropTargetAt(m.root, a, centre(elements.get('a1') as NodePaintElement))).toBeNull();
    // The children b has decide the index: it has none, so a goes in at 0. Only the one node is
    // moved, and a1 to a3 come along as its children.
    dropEdit(place('a'), nodes.get('b') as Node, t as never)?.apply(m.doc);
    expect(outline()).toBe('"c"   "b"     "a"       "a1"       "a2"       "a3"');
  });

  it('lands between siblings above or below a box, within half the gap', () => {
    const { m, elements, nodes, place, outline } = setup();
    const a1 = elements.get('a1') as NodePaintElement;
    const a3 = elements.get('a3') as NodePaintElement;
    const x = a3.position.x + 5;
    // The index counts the list with the dragged topic still in it: a3 is at 2, so below it is 3.
    // The offset of 3 has to stay within `V_GAP / 2` for this to hit.
    const below = dropTargetAt(m.root, a1, { x, y: a3.position.y + a3.size.height + 3 });
    expect(below).toMatchObject({ kind: 'between', index: 3, parent: elements.get('a') });
    expect(dropTargetAt(m.root, a1, { x, y: a3.position.y + a3.size.height + V_GAP / 2 + 1 })).toBeNull();
    // a1 leaves index 0 before it is put back, so `dropEdit` lowers 3 to 2, the end of the
    // remaining a2, a3.
    dropEdit(place('a1'), nodes.get('a') as Node, below as never)?.apply(m.doc);
    expect(outline()).toBe('"c"   "a"     "a2"     "a3"     "a1"   "b"');
  });

  it('makes no edit where the topic would stay', () => {
    const { m, elements, nodes, place } = setup();
    const a1 = elements.get('a1') as NodePaintElement;
    const a2 = elements.get('a2') as NodePaintElement;
    // Just below a1 is just above a2 itself.
    const stay = dropTargetAt(m.root, a2, { x: a1.position.x + 5, y: a1.position.y + a1.size.height + 3 });
    // The dragged a2 is skipped in the search, so this target comes from the lower edge of a1: 0 +
    // 1.
    expect(stay).toMatchObject({ kind: 'between', index: 1 });
    // a2 already sits at 1, so source and destination agree and the result is null instead of an
    // edit that changes nothing.
    expect(dropEdit(place('a2'), nodes.get('a') as Node, stay as never)).toBeNull();
  });
});
