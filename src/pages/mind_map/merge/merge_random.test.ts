// Two people edit one map at random; whatever only one of them did must survive the merge.
import { describe, expect, it } from 'vitest';
import {
  ImageSize,
  MindMapData,
  Node,
  NodeData,
  type UnknownKeys,
} from '../../../common/models/mindmap/mind_map_data';
import { type Merged, merge } from './merge';
import { THEIRS_LINE, theirsLine } from './merge_fields';
import { KNOWN_FIELDS } from './topic_fields';

/**
 * Linear congruential generator over 32-bit state. The same seed gives the same sequence of draws,
 * so a failing case can be run again from its seed alone, as long as the order of the calls stays
 * the same.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // Math.imul can give a negative 32-bit number; >>> 0 brings the state back to 0..4294967295,
    // so the quotient below is at least 0 and less than 1. Seed 0 gives 1013904223 first, about
    // 0.236, and int(10) makes 2 of it.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(xs: readonly T[]): T => xs[int(xs.length)] as T,
  };
}
type Rng = ReturnType<typeof rng>;

interface Place {
  node: Node;
  parent: Node | null;
}

/**
 * Breadth first, the root at index 0 and each parent before its children. The loop reads the
 * length again on each pass, so the list it walks grows under it and no recursion is needed.
 */
function topics(root: Node): Place[] {
  const all: Place[] = [{ node: root, parent: null }];
  for (let i = 0; i < all.length; i++) {
    const { node } = all[i] as Place;
    for (const c of node.children) all.push({ node: c, parent: node });
  }
  return all;
}

const TEXTS = ['甲', '乙', '丙', '丁', '新主题'];
const KEYS = ['note', 'color', 'resource', 'x'];

/**
 * A random tree of 20 to 79 topics. `anonymous` is the chance of a topic without an id, `repeated`
 * the chance that the others draw an id from b0 to b(n-1), which an earlier topic may have. With
 * `repeated` 0 the ids are unique, as `check` requires.
 */
function base(r: Rng, anonymous: number, repeated: number): MindMapData {
  const root = new Node(new NodeData({ id: 'root', text: '中心' }));
  const all = [root];
  const size = 20 + r.int(60);
  for (let n = 1; n < size; n++) {
    const id = r.chance(anonymous) ? null : r.chance(repeated) ? `b${r.int(n)}` : `b${n}`;
    // Five texts with three endings make 15 different ones for at least 19 topics below the root,
    // so some topics share a text.
    const node = new Node(new NodeData({ id, text: `${r.pick(TEXTS)}${r.int(3)}` }));
    const parent = r.pick(all);
    // The + 1 lets the topic land after the last sibling too; with no children yet the index is 0.
    parent.children.splice(r.int(parent.children.length + 1), 0, node);
    all.push(node);
  }
  return new MindMapData(root);
}

/** Sets or, with undefined, removes one of other clients' values or a key this module does not know. */
function withKey(data: NodeData, key: string, value: unknown): NodeData {
  const copy = data.clone();
  if (key === 'note' || key === 'color' || key === 'resource') {
    copy[key] = value ?? null;
    return copy;
  }
  // The keys go into a new Map, so setting or deleting one leaves the data passed in as it was.
  const keys = new Map(data.unknownKeys);
  if (value === undefined) keys.delete(key);
  else keys.set(key, value);
  (copy as { unknownKeys: UnknownKeys }).unknownKeys = keys;
  return copy;
}

/** A copy of `doc` after a random sequence of the editor's kinds of edits; new topics get ids with `prefix`. */
function edited(doc: MindMapData, r: Rng, prefix: string): MindMapData {
  // Going through the JSON text gives a copy that shares no object with `doc`; the edits below
  // write straight into its nodes.
  const copy = MindMapData.fromJsonText(doc.toJsonText());
  const count = 1 + r.int(15);
  for (let e = 0; e < count; e++) {
    // Listed anew for each edit, since the one before may have added, removed or moved topics.
    const all = topics(copy.root);
    const { node, parent } = r.pick(all);
    const d = node.data;
    switch (r.int(10)) {
      case 0:
      case 1: {
        // `e` differs for each edit and the prefixes t and o differ from the base's b, so an added
        // id is never the same on both sides or in the base.
        const added = new Node(new NodeData({ id: `${prefix}${e}`, text: `${prefix}新${e}` }));
        node.children.splice(r.int(node.children.length + 1), 0, added);
        break;
      }
      case 2:
        // The whole subtree goes with the topic. The root has no parent and is left alone, so such
        // an edit may change nothing.
        if (parent !== null) parent.children.splice(parent.children.indexOf(node), 1);
        break;
      case 3: {
        if (parent === null) break;
        // A topic put under itself or its own descendant would cut a loop off from the tree. The
        // root is never inside, as the moved topic has a parent, so there is always a target to
        // pick.
        const inside = new Set(topics(node).map((p) => p.node));
        const to = r.pick(all.filter((p) => !inside.has(p.node))).node;
        parent.children.splice(parent.children.indexOf(node), 1);
        // The topic is already out of its old list here, so when `to` is the same parent the index
        // counts only the remaining siblings and the move is a reordering.
        to.children.splice(r.int(to.children.length + 1), 0, node);
        break;
      }
      case 4:
        d.text = `${prefix}改${e}`;
        break;
      case 5:
        if (r.chance(0.5)) d.priority = r.int(10);
        else d.progress = r.int(10);
        break;
      case 6:
        d.folded = d.folded === true ? null : true;
        break;
      case 7:
        if (r.chance(0.5)) d.hyperlink = r.chance(0.8) ? `https://${prefix}${e}.example` : null;
        else if (r.chance(0.8)) {
          d.image = `https://${prefix}.example/${e}.png`;
          d.imageSize = new ImageSize(1 + r.int(400), 1 + r.int(400));
        } else {
          d.image = null;
          d.imageSize = null;
        }
        break;
      default: {
        const key = r.pick(KEYS);
        node.data = withKey(
          d,
          key,
          r.chance(0.2) ? undefined : key === 'resource' ? [prefix, e] : `${prefix}${e}`,
        );
      }
    }
  }
  return copy;
}

type Fields = Map<string, unknown>;

function fieldsOf(n: Node): Fields {
  const f: Fields = new Map();
  for (const field of KNOWN_FIELDS) f.set(field.key, field.value(n));
  // The prefix marks keys this module does not know; `lineOf` takes these five characters off
  // again.
  for (const [k, v] of n.data.unknownKeys) f.set(`data.${k}`, v);
  return f;
}

/** The note line a conflict on `key` leaves with theirs' value. */
function lineOf(key: string, value: unknown): string {
  if (key.startsWith('data.')) return theirsLine(key.slice(5), value);
  const field = KNOWN_FIELDS.find((f) => f.key === key);
  return theirsLine(field?.label ?? null, value, field?.describe);
}

/**
 * Compares as JSON text: a key missing on both sides is equal (both undefined), null differs from
 * undefined, and the order of object keys counts.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** A note without the lines a merge adds to it. */
function ownNote(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const own = v.split('\n').filter((l) => !l.startsWith(THEIRS_LINE));
  // A note made up only of added lines counts as no note.
  return own.length === 0 ? undefined : own.join('\n');
}

interface Copy {
  byId: Map<string, Place>;
  ids: Map<string, number>;
}

function index(doc: MindMapData): Copy {
  const byId = new Map<string, Place>();
  const ids = new Map<string, number>();
  for (const p of topics(doc.root)) {
    const id = p.node.data.id;
    if (id === null) continue;
    ids.set(id, (ids.get(id) ?? 0) + 1);
    // With a repeated id the last topic in breadth-first order wins here, while `ids` still counts
    // them all.
    byId.set(id, p);
  }
  return { byId, ids };
}

/** Whether a topic's siblings there are in the base's order; not known here beside topics without ids. */
function inBaseOrder(b: Copy, side: Place): boolean {
  if (side.parent === null) return true;
  if (side.parent.children.some((c) => c.data.id === null)) return false;
  const order = side.parent.children
    .map((c) => c.data.id)
    .filter((id): id is string => id !== null && b.byId.has(id))
    .map((id) => b.byId.get(id) as Place);
  // Each place is looked up under the topic's own base parent. With a, b, c in the base, a side
  // holding c, a gives 2, 0 and so false. A sibling from another parent can only turn the answer
  // to false, which makes `check` assert less, not something wrong.
  const places = order.map((p) => (p.parent?.children ?? []).indexOf(p.node));
  return places.every((x, i) => i === 0 || x > (places[i - 1] as number));
}

/** Checks the merge of one random case; ids in the base are unique. */
function check(b0: MindMapData, t0: MindMapData, o0: MindMapData, result: Merged): void {
  const [b, t, o, m] = [b0, t0, o0, result.data].map(index) as [Copy, Copy, Copy, Copy];
  for (const [id, n] of m.ids) expect(n, `topic ${id} appears ${n} times`).toBe(1);
  // Undefined means the topic is not there; null means it is the root or its parent has no id, and
  // then its place is not compared.
  const parentId = (p: Place | undefined): string | null | undefined =>
    p === undefined ? undefined : (p.parent?.data.id ?? null);
  const ids = new Set([...b.byId.keys(), ...t.byId.keys(), ...o.byId.keys()]);
  for (const id of ids) {
    const [pb, pt, po, pm] = [b, t, o, m].map((c) => c.byId.get(id));
    const [fb, ft, fo] = [pb, pt, po].map((p) => (p === undefined ? undefined : fieldsOf(p.node)));
    if (pb === undefined) {
      // Added on one side: there, as added.
      const added = ft ?? fo;
      expect(pm, `topic ${id} added on one side`).toBeDefined();
      expect([...fieldsOf((pm as Place).node)], `topic ${id} as added`).toEqual([...(added as Fields)]);
      continue;
    }
    if (pt === undefined && po === undefined) {
      expect(pm, `topic ${id} deleted on both sides`).toBeUndefined();
      continue;
    }
    if (pt === undefined || po === undefined) {
      const kept = (pt ?? po) as Place;
      const fk = (ft ?? fo) as Fields;
      const changed = !same([...fk], [...(fb as Fields)]);
      // A parent without an id may have been joined by place or not at all: where it went is not known here.
      const moved = parentId(pb) === null || parentId(kept) !== parentId(pb) || !inBaseOrder(b, kept);
      if (changed) {
        expect(pm, `topic ${id} changed on one side, deleted on the other`).toBeDefined();
        expect([...fieldsOf((pm as Place).node)], `topic ${id} kept with its change`).toEqual([...fk]);
      } else if (!moved && topics(kept.node).length === 1 && pb.node.children.length === 0) {
        // Asserted only for a topic without children in the base and on the side that kept it,
        // because a topic with something under it may have to stay for that.
        expect(pm, `topic ${id} deleted on one side, untouched on the other`).toBeUndefined();
      }
      continue;
    }
    expect(pm, `topic ${id} kept on both sides`).toBeDefined();
    const fm = fieldsOf((pm as Place).node);
    // The union of all three, so that a key one side added or removed is compared as well.
    const keys = new Set([...(fb as Fields).keys(), ...(ft as Fields).keys(), ...(fo as Fields).keys()]);
    for (const key of keys) {
      const [vb, vt, vo] = [fb, ft, fo].map((f) => (f as Fields).get(key));
      // Conflicts on other fields add lines to the note, so only the rest of it is compared with
      // the sides.
      const vm = key === 'note' ? ownNote(fm.get(key)) : fm.get(key);
      const what = `topic ${id}, ${key}`;
      // The three-way rule: base 甲0, theirs t改4 and ours 甲0 must give t改4, as only theirs changed
      // it. If both changed it differently, ours stays and theirs' value must be in the note.
      if (same(vt, vo) || same(vt, vb)) expect(vm, `${what}: ours`).toEqual(vo);
      else if (same(vo, vb)) expect(vm, `${what}: theirs`).toEqual(vt);
      else {
        expect(vm, `${what}: ours in a conflict`).toEqual(vo);
        const note = fm.get('note');
        // A missing note goes on to the assertion and fails there; only a note that is not text is
        // passed over.
        if (typeof note === 'string' || note === undefined) {
          expect(note, `${what}: theirs in the note`).toContain(lineOf(key, vt));
        }
      }
    }
    const [qb, qt, qo, qm] = [pb, pt, po, pm].map(parentId);
    if (qb === null || qt === null || qo === null || qm === null) continue;
    // Ours' move wins even when theirs moved the topic too. Theirs' move may be given up, but then
    // the topic must be among the reported conflicts.
    if (qo !== qb) expect(qm, `topic ${id} moved on ours`).toBe(qo);
    else if (qt !== qb && !result.conflictTopics.includes((pm as Place).node)) {
      expect(qm, `topic ${id} moved on theirs`).toBe(qt);
    }
  }
}

// MERGE_SEED=n runs that seed alone, as a failure names it.
const SEEDS = process.env.MERGE_SEED
  ? [Number(process.env.MERGE_SEED)]
  : Array.from({ length: 400 }, (_, i) => i + 1);

function eachSeed(test: (seed: number) => void): void {
  for (const seed of SEEDS) {
    try {
      test(seed);
    } catch (e) {
      // The first failing seed ends the run; the cause keeps the original error with its stack.
      throw new Error(`seed ${seed}: ${(e as Error).message}`, { cause: e });
    }
  }
}

describe('merge of random edits', () => {
  it('keeps every change only one side made, duplicates no topic and gives a map the reader reads', () => {
    eachSeed((seed) => {
      // One generator feeds the base and both copies, so adding or swapping a draw changes every
      // case after it.
      const r = rng(seed);
      const b = base(r, 0.1, 0);
      const t = edited(b, r, 't');
      const o = edited(b, r, 'o');
      const result = merge(b, t, o);
      if (!result.done) throw new Error('did not finish');
      const text = result.data.toJsonText();
      expect(MindMapData.fromJsonText(text).toJsonText()).toBe(text);
      check(b, t, o, result);
      // The merged map shares no record with the copies: editing it on leaves ours as undo gives it back.
      const inputs = new Set<object>();
      for (const doc of [b, t, o]) {
        for (const { node } of topics(doc.root))
          inputs
            .add(node)
            .add(node.data)
            .add(node.data.imageSize ?? node);
      }
      for (const { node } of topics(result.data.root)) {
        const shared = [node, node.data, node.data.imageSize].some((r) => r !== null && inputs.has(r));
        expect(shared, `topic ${node.data.id} shares a record with a copy`).toBe(false);
      }
      // Where only one side changed anything, or both made the same changes, the merge is that side.
      for (const [theirs, ours, same] of [
        [b, o, o],
        [t, b, t],
        [t, t, t],
      ] as const) {
        const alone = merge(b, theirs, ours);
        // An unfinished merge gives false here, which no text equals, so it fails too.
        expect(alone.done && alone.data.toJsonText(), 'one side alone').toBe(same.toJsonText());
      }
    });
  });

  it('gives a map the reader reads, each topic once, when ids repeat and topics have none', () => {
    eachSeed((seed) => {
      const r = rng(seed);
      // About 30% of the topics have no id and about 21% (0.7 × 0.3) draw one that may be taken.
      // `check` cannot be used here, as it looks topics up by id.
      const b = base(r, 0.3, 0.3);
      const t = edited(b, r, 't');
      const o = edited(b, r, 'o');
      const result = merge(b, t, o);
      if (!result.done) throw new Error('did not finish');
      const text = result.data.toJsonText();
      expect(MindMapData.fromJsonText(text).toJsonText()).toBe(text);
      const merged = topics(result.data.root).map((p) => p.node);
      // Compared as objects: a node hanging in two places would be listed twice but counted once
      // in the Set.
      expect(new Set(merged).size).toBe(merged.length);
      const copies = [b, t, o].map(index);
      for (const [id, n] of index(result.data).ids) {
        // An id that repeats within a copy may rightly repeat in the merge, so only the others
        // must be there at most once.
        if (copies.every((c) => (c.ids.get(id) ?? 0) <= 1)) expect(n, `topic ${id}`).toBe(1);
      }
    });
  });
});
