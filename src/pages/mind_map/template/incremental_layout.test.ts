/*
 * Drives one long-lived layout through edits and checks that it ends where a layout from scratch
 * ends. Seeded random edits change the document in place, the same `IncrementalLayout` lays it out
 * again, and a new instance supplies the expected result. Results are compared in two ways: as
 * recorded canvas calls for a partial view, and as plain values read from the records. The order
 * matters, because reading records writes the pending moves, so badges and drawing are compared
 * before any snapshot. Further cases pin down which records are reused, how many removed subtrees
 * are remembered, very deep maps, and moves still pending in a removed branch.
 */
import { describe, expect, it } from 'vitest';
import {
  MindMapData as Doc,
  ImageSize,
  type MindMapData,
  Node,
  NodeData,
} from '../../../common/models/mindmap/mind_map_data';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import type { Rect } from '../canvas/geometry';
import { MindMapPainter } from '../canvas/mind_map_painter';
import {
  allOf,
  type Edit,
  insertTopic,
  removeTopic,
  replaceRoot,
  setTopicData,
  type TopicFields,
} from '../editor/edits';
import { foldBadges } from '../theme/fold_badge';
import type { NodePaintElement } from '../theme/node_paint_element';
import type { LinePaintElement } from '../theme/paint_element';
import { IncrementalLayout } from './incremental_layout';

/**
 * A linear congruential generator on unsigned 32-bit state, so a seed gives the same edits on each
 * run and a failing step can be reproduced. `int(n)` gives 0 to n - 1, and `chance(p)` uses up one
 * number too, so adding or reordering a draw changes all that follow it.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // `Math.imul` keeps the low 32 bits, where a plain product would lose them to rounding, and
    // `>>> 0` makes the sum unsigned again. From state 0 the next state is 1013904223, which
    // divides to about 0.236, so `int(10)` gives 2.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  return { int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

function topic(text: string, children: Node[] = []): Node {
  return new Node(new NodeData({ text }), children);
}

/**
 * The parsed root is only a placeholder. The caller's own nodes take its place, so tests can go on
 * editing through the references they hold.
 */
function docOf(root: Node): MindMapData {
  const doc = Doc.fromJson({ root: { data: { text: '中心' }, children: [] } } as never);
  doc.root = root;
  return doc;
}

/** Everything a layout decides, in pre-order, as plain values (the topics' data by identity). */
function snapshot(root: NodePaintElement, lines: LinePaintElement | null | undefined, canvas: unknown) {
  const out: unknown[] = [canvas];
  const stack = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    // Elements are listed in the map's insertion order, so a different order counts as a
    // difference. A line element adds only its key; the ends of the connecting lines are compared
    // at the end of the snapshot.
    const elements = [...e.elements].map(([key, el]) => {
      if (el.kind === 'text') return [key, el.textLayout.text, el.offset];
      if (el.kind === 'line') return [key];
      return [key, el.rect, el.paintStyle];
    });
    const reach = [e.reachLeft, e.reachTop, e.reachRight, e.reachBottom, e.cornerMinX, e.cornerMaxY];
    reach.push(e.cornerMaxX, e.cornerMinY);
    out.push(e.level, e.data, e.size, e.position, e.childrenSize, e.children?.length, elements, reach);
    // Pushed last to first, so that the first child is popped next and the records come out in
    // document order.
    const kids = e.children ?? [];
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
  }
  // A missing `lines` gives undefined here whether it was null or undefined, so a map with a bare
  // central topic compares equal either way.
  out.push(
    lines?.lines.map((l) => [l.start, l.end]),
    lines?.paintStyle,
  );
  return out;
}

/**
 * Returns the calls in the order they were made, so two drawings match only if they paint the same
 * things in the same order. With the identity `fileUrl`, equal file ids give equal urls.
 */
function drawn(laid: { root: NodePaintElement; lines: LinePaintElement | null }, view: Rect) {
  const canvas = new RecordingCanvas();
  new MindMapPainter(laid.lines, null, new Map(), new Map(), new Map(), laid.root, null, {
    fileUrl: (id) => id,
  }).paint(canvas, undefined, view);
  return canvas.calls;
}

/**
 * A new instance for each call, so no records come over from an earlier layout.
 */
function fullLayout(doc: MindMapData, screen: { width: number; height: number } | null) {
  return new IncrementalLayout().layOut(doc, screen);
}

/**
 * Lists a parent before its children, with an explicit stack. A node inserted twice is listed
 * twice, and only the root has a null parent.
 */
function allTopics(root: Node): { node: Node; parent: Node | null }[] {
  const out: { node: Node; parent: Node | null }[] = [];
  const stack: { node: Node; parent: Node | null }[] = [{ node: root, parent: null }];
  for (let p = stack.pop(); p !== undefined; p = stack.pop()) {
    out.push(p);
    for (const c of p.node.children) stack.push({ node: c, parent: p.node });
  }
  return out;
}

/**
 * Values to set and nulls to clear, with short, long and two-line texts among them. A draw may
 * repeat what the topic already holds, so edits that change nothing occur as well.
 */
const FIELD_CHANGES: TopicFields[] = [
  { text: '短' },
  { text: 'a much longer text that goes on' },
  { text: '两行\n文字' },
  { text: null },
  { progress: 3 },
  { progress: null },
  { priority: 9 },
  { priority: 12 },
  { hyperlink: 'https://example.org' },
  { hyperlink: null },
  { image: 'http://pic/a.png', imageSize: new ImageSize(120, 60) },
  { image: null, imageSize: null },
  { imageId: 'f1' },
  { imageId: null },
];

/** One random edit of any kind that exists, sometimes several as one. */
function randomEdit(doc: MindMapData, r: ReturnType<typeof rng>, step: number, depth = 0): Edit {
  const topics = allTopics(doc.root);
  const pick = topics[r.int(topics.length)] as { node: Node; parent: Node | null };
  // 0 to 2 insert, 3 and 4 remove, 5 moves, 6 wraps, 7 restores, 8 folds and 9 changes a field.
  // Whatever fails its extra condition falls through to the field change: removing or moving the
  // central topic, for instance, or a restore that misses its one chance in five.
  const kind = r.int(10);
  if (kind < 3) {
    // Now and then the same topic a second time: two records for one topic's data.
    if (r.chance(0.02) && pick.parent !== null) return insertTopic('twice', pick.parent, 0, pick.node);
    const sub = r.chance(0.3)
      ? topic(`枝${step}`, [topic(`叶${step}a`), topic(`叶${step}b`)])
      : topic(`新${step}`);
    // The + 1 lets the new topic go after the last child too: with two children the index is 0, 1
    // or 2.
    return insertTopic('add', pick.node, r.int(pick.node.children.length + 1), sub);
  }
  if (kind < 5 && pick.parent !== null) {
    return removeTopic('delete', pick.parent, pick.parent.children.indexOf(pick.node));
  }
  if (kind === 5 && pick.parent !== null && depth === 0) {
    // A move: out of one place, into another (never into its own subtree).
    const inside = new Set(allTopics(pick.node).map((t) => t.node));
    // Not empty, since the picked topic has a parent and so the central topic lies outside its
    // subtree.
    const targets = topics.filter((t) => !inside.has(t.node));
    const to = (targets[r.int(targets.length)] as { node: Node }).node;
    const from = pick.parent;
    const at = from.children.indexOf(pick.node);
    return {
      name: 'move',
      touched: [from.data, to.data],
      apply(d) {
        const back = removeTopic('move', from, at).apply(d);
        // The index is drawn only now, after the removal. When `to` is also the old parent, its
        // list is one shorter: of two children one is left, and the index may be 0 or 1.
        const again = insertTopic('move', to, r.int(to.children.length + 1), pick.node).apply(d);
        return allOf('move', [back, again]);
      },
    };
  }
  if (kind === 6 && depth === 0) {
    // Depth 1 rules out a move or another wrapper inside this one.
    return allOf('several', [randomEdit(doc, r, step, 1)]);
  }
  if (kind === 7 && r.chance(0.2)) {
    // The clone is made of other node objects, so the whole map is exchanged at once even though
    // its content is the same.
    const copy = doc.root.clone();
    return replaceRoot('restore', copy);
  }
  if (kind === 8 && r.chance(0.5)) {
    // Folding and unfolding (also of topics that have nothing to fold, and of the central topic).
    return setTopicData('fold', pick.node.data, { folded: pick.node.data.folded === true ? null : true });
  }
  return setTopicData('data', pick.node.data, FIELD_CHANGES[r.int(FIELD_CHANGES.length)] as TopicFields);
}

describe('IncrementalLayout', () => {
  // Three branches put ceil(3 / 2) = 2 on the right and one on the left, so edits can push a
  // branch to the other side. Being a function, it gives each case its own nodes to change.
  const small = () =>
    topic('中心', [
      topic('一', [topic('一.一', [topic('深')]), topic('一.二')]),
      topic('二'),
      topic('三', [topic('三.一')]),
    ]);
  // A topic with more children than the painter reads one by one.
  const wide = () =>
    topic('中心', [
      topic(
        '宽',
        Array.from({ length: 90 }, (_, i) => topic(`叶${i}`)),
      ),
      topic('二', [topic('二.一')]),
    ]);
  // The columns are the title, whether the layout is told what each edit touched, the seed and the
  // starting map.
  it.each([
    ['walking the map, seed 7', false, 7, small],
    ['going only where the edits say they touched, seed 7', true, 7, small],
    ['going only where the edits say they touched, seed 8', true, 8, small],
    ['going only where the edits say they touched, seed 9', true, 9, small],
    ['going only where the edits say they touched, a wide map', true, 10, wide],
  ])(
    'gives after every step of a long random edit sequence, undos included, what a fresh layout gives: %s',
    (_, told, seed, map) => {
      const r = rng(seed);
      const root = map();
      const doc = docOf(root);
      const screen = { width: 390, height: 600 };
      const layout = new IncrementalLayout();
      layout.layOut(doc, screen);
      const undos: Edit[] = [];
      let short = 0;
      for (let step = 0; step < 400; step++) {
        // Undos are taken strictly last in, first out, since each one fits only the document as
        // its edit left it. One that is not used goes back before the new edit's undo is pushed on
        // top.
        const back = undos.pop();
        let done: Edit;
        if (back !== undefined && r.chance(0.25)) {
          back.apply(doc);
          done = back;
        } else {
          if (back !== undefined) undos.push(back);
          done = randomEdit(doc, r, step);
          undos.push(done.apply(doc));
        }
        // Null makes the layout walk the map, and so does an edit that names nothing touched.
        // `fresh` is null after such a walk, which is why it can count the short layouts.
        const inc = layout.layOut(doc, screen, told ? (done.touched ?? null) : null);
        if (inc.fresh !== null) short++;
        // A culled drawing sees the moves still pending where it looks, and writes them as it goes.
        const w = 60 + r.int(400);
        const h = 60 + r.int(400);
        // The view's corner stays inside the canvas: on one 390 wide, a view 300 wide starts
        // between 0 and 89, and a view wider than the canvas starts at 0.
        const view = {
          left: r.int(Math.max(1, inc.canvasSize.width - w)),
          top: r.int(Math.max(1, inc.canvasSize.height - h)),
          right: 0,
          bottom: 0,
        };
        view.right = view.left + w;
        view.bottom = view.top + h;
        // Against a fresh layout of a copy, so that nothing reads the incremental one's records but the painter.
        const copy = docOf(doc.root.clone());
        const full = fullLayout(copy, screen);
        // Fold badges, worked out with the moves still pending.
        const badges = (d: MindMapData, e: NodePaintElement) =>
          foldBadges(d.root, e).map((b) => [b.centre, b.label]);
        // Has to come before the drawing, which would write some of the moves this comparison
        // wants pending.
        expect(badges(doc, inc.root), `step ${step}`).toEqual(badges(copy, full.root));
        expect(drawn(inc, view), `step ${step}`).toEqual(drawn(full, view));
        // Looking at every record writes every pending move; now and then, so some stay pending a while.
        if (!told || step % 10 === 9) {
          // In a told run this happens at steps 9, 19 and so on up to 399, so moves can pile up
          // over as many as ten layouts.
          const same = fullLayout(doc, screen);
          expect(snapshot(inc.root, inc.lines, inc.canvasSize), `step ${step}`).toEqual(
            snapshot(same.root, same.lines, same.canvasSize),
          );
        }
      }
      // Told what the edits touched, most layouts take the short way (a restore or a topic laid out twice
      // walks the map).
      if (told) expect(short).toBeGreaterThan(200);
      else expect(short).toBe(0);
    },
  );

  it('keeps the records of the topics an edit did not touch and sizes only the new one', () => {
    const leaves = Array.from({ length: 50 }, (_, i) => topic(`叶${i}`));
    const doc = docOf(topic('中心', [topic('左右', leaves), topic('另一边')]));
    const layout = new IncrementalLayout();
    const before = layout.layOut(doc, null);
    const old = new Map(allRecords(before.root).map((e) => [e.data, e]));
    insertTopic('add', leaves[10] as Node, 0, topic('新')).apply(doc);
    setTopicData('text', (leaves[20] as Node).data, { text: '改过的文字' }).apply(doc);
    const after = layout.layOut(doc, null);
    // A topic counts as fresh if its data had no record before or now has another one. The parents
    // must keep theirs, although their children's blocks are summed again.
    const fresh = allRecords(after.root).filter((e) => old.get(e.data) !== e);
    expect(fresh.map((e) => e.data.text).sort()).toEqual(['改过的文字', '新']);
  });

  it('puts back the records of the latest subtrees taken out, and measures older ones again', () => {
    const root = topic(
      '中心',
      Array.from({ length: 10 }, (_, i) => topic(`枝${i}`, [topic(`叶${i}`)])),
    );
    const doc = docOf(root);
    const layout = new IncrementalLayout();
    layout.layOut(doc, null);
    const undos: Edit[] = [];
    for (let i = 0; i < 9; i++) {
      const out = removeTopic('delete', root, 0);
      // Put in front, so the undos run in reverse order of removal: the branch taken out last
      // returns first.
      undos.unshift(out.apply(doc));
      layout.layOut(doc, null, out.touched ?? null);
    }
    const measured = undos.map((back) => {
      back.apply(doc);
      return layout.layOut(doc, null, back.touched ?? null).fresh?.map((e) => e.data.text);
    });
    // Eight are kept; the first one taken out was forgotten when the ninth went.
    expect(measured).toEqual([[], [], [], [], [], [], [], [], ['枝0', '叶0']]);
    // An empty list says that nothing was touched, unlike null; the layout must still be complete
    // after all the returns.
    const again = layout.layOut(doc, null, []);
    const full = fullLayout(doc, null);
    expect(snapshot(again.root, again.lines, again.canvasSize)).toEqual(
      snapshot(full.root, full.lines, full.canvasSize),
    );
  });

  it('lays out, relays out and paints a map 100,000 levels deep', () => {
    let node = topic('底');
    const bottom = node;
    // Wraps from the bottom up, so the central topic is 层99999 and its only child 层99998.
    for (let i = 0; i < 100_000; i++) node = topic(`层${i}`, [node]);
    const doc = docOf(node);
    const layout = new IncrementalLayout();
    layout.layOut(doc, null);
    insertTopic('add', bottom, 0, topic('更深')).apply(doc);
    const { root, lines, canvasSize } = layout.layOut(doc, null);
    const canvas = new RecordingCanvas();
    new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, {
      fileUrl: (id) => id,
    }).paint(canvas, canvasSize);
    expect(canvas.calls.filter((c) => c.op === 'fillText')).toHaveLength(100_002);
    // Of the 100,002 topics all but the central one have a connecting line, 100,001 in all. The
    // first-level topic has no underline, which leaves 100,000 of those.
    expect(lines?.lines).toHaveLength(2 * 100_001 - 1);
    expect(root.toJson().children?.[0]?.data.text).toBe('层99998');
    // A few seconds' work, more on a busy machine.
  }, 60_000);
});

function allRecords(root: NodePaintElement): NodePaintElement[] {
  const out: NodePaintElement[] = [];
  const stack = [root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    out.push(e);
    for (const c of e.children ?? []) stack.push(c);
  }
  return out;
}

describe('IncrementalLayout, moves left pending', () => {
  it('writes them into a subtree taken out and put back in the same place', () => {
    const inner = topic('里', [topic('更里')]);
    const sub = topic('枝', [inner]);
    const root = topic('中心', [topic('上'), sub]);
    const doc = docOf(root);
    const screen = { width: 390, height: 600 };
    const layout = new IncrementalLayout();
    const first = layout.layOut(doc, screen);
    // A topic above moves the branch; the painter, looking only at the branch's top, writes its move
    // down one level and leaves the rest pending.
    const grow = insertTopic('add', root.children[0] as Node, 0, topic('新'));
    grow.apply(doc);
    const moved = layout.layOut(doc, screen, grow.touched ?? null);
    const branch = moved.root.children?.[1] as NodePaintElement;
    // Taken from `storedPosition` because reading `position` would write the pending moves this
    // case depends on.
    const p = branch.storedPosition;
    drawn(moved, { left: p.x, top: p.y, right: p.x + 1, bottom: p.y + 1 });
    const out = removeTopic('delete', root, 1);
    const back = out.apply(doc);
    layout.layOut(doc, screen, out.touched ?? null);
    void first.root.position; // anything read: every pending move of the map is written
    // `back` is not applied yet, so this pass still lays out the map without the branch. The
    // branch returns only in the next one, after the rest of the map has had its moves written.
    layout.layOut(doc, screen, back.touched ?? null);
    back.apply(doc);
    const again = layout.layOut(doc, screen, back.touched ?? null);
    const full = fullLayout(doc, screen);
    expect(snapshot(again.root, again.lines, again.canvasSize)).toEqual(
      snapshot(full.root, full.lines, full.canvasSize),
    );
  });
});
