// Hostile mind-map documents from a seeded generator, and the check that the document reader and writer
// take each of them soundly: a read either succeeds or fails with the reader's type error, a read document
// writes back without failing and reads again to the same text, a document in the writer's own key order
// comes back byte for byte, and no prototype changes on the way.

import { JsonTypeError } from '../src/common/models/json_read';
import { setOwn, writeJsonText } from '../src/common/models/mindmap/json_tree';
import { MindMapData } from '../src/common/models/mindmap/mind_map_data';

export interface FuzzDocument {
  readonly index: number;
  readonly kind: string;
  readonly text: string;
  /** In the writer's key order with nothing it drops: when it reads, it writes back byte for byte. */
  readonly canonical: boolean;
}

type Obj = Record<string, unknown>;

/** A small seeded generator (mulberry32), so every run sees the same documents. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const chance = (p: number): boolean => next() < p;
  return { int, pick, chance };
}
type Rng = ReturnType<typeof random>;

const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
const TEXTS = [
  '',
  '中心主题',
  'a\nb\nc',
  '\ud800',
  'x\udfffy',
  '😀👍🏽',
  '\u202eRTL\u200b\u0000',
  '<img src=x onerror=alert(1)>',
  '"quoted" \\ back',
];
const HOSTILE_NUMBERS = [
  '1e400',
  '-1e400',
  '9007199254740993',
  '-9007199254740993',
  '1e300',
  '4.5',
  '-0',
  '1e-400',
];
const KNOWN_TEXT_KEYS = ['id', 'text', 'image', 'imageId', 'imageTitle', 'hyperlink', 'hyperlinkTitle'];
const KNOWN_INT_KEYS = ['created', 'priority', 'progress'];

function text(r: Rng): string {
  if (r.chance(0.03)) return 'x'.repeat(50_000 + r.int(50_000));
  if (r.chance(0.03)) return 'line\n'.repeat(2_000 + r.int(3_000));
  return r.pick(TEXTS) + (r.chance(0.5) ? String(r.int(1000)) : '');
}

/** Any JSON value, as deep as asked. */
function jsonValue(r: Rng, depth: number): unknown {
  const k = r.int(depth > 0 ? 8 : 5);
  if (k === 0) return null;
  if (k === 1) return r.chance(0.5);
  if (k === 2) return r.pick([0, -1, 1.5, 1e21, 2 ** 53 - 1, -(2 ** 53)]);
  if (k <= 4) return text(r);
  if (k === 5) return Array.from({ length: r.int(4) }, () => jsonValue(r, depth - 1));
  const o: Obj = {};
  for (let i = r.int(4); i > 0; i--)
    setOwn(o, r.pick(['a', 'b', 'note', ...HOSTILE_KEYS]), jsonValue(r, depth - 1));
  return o;
}

/** A value of a JSON type no known key takes as given, or a number beyond what an integer key reads. */
function wrongValue(r: Rng): unknown {
  return r.pick<unknown>([true, 'text', 2.5, [], {}, [1, 2], { width: 1 }, 1e300, -1]);
}

/** Unknown keys of a record: none of them integer-like, which the decoder would move to the front. */
function addUnknown(r: Rng, o: Obj, hostile: boolean): void {
  for (let i = r.int(3); i > 0; i--) {
    const key =
      hostile && r.chance(0.5) ? r.pick(HOSTILE_KEYS) : r.pick(['remark', 'tint', 'folded', 'x-y', '']);
    setOwn(o, key, jsonValue(r, 3));
  }
}

/** Topic data in the writer's key order, every value of its right type. */
function goodData(r: Rng, hostile: boolean): Obj {
  const d: Obj = {};
  if (r.chance(0.7)) d.id = `mind_${r.int(1e6)}`;
  if (r.chance(0.3)) d.created = 1_700_000_000_000 + r.int(1e9);
  if (r.chance(0.9)) d.text = text(r);
  if (r.chance(0.3)) d.priority = r.int(12) - 1;
  if (r.chance(0.3)) d.progress = r.int(12) - 1;
  if (r.chance(0.2)) d.image = r.pick(['http://127.0.0.1:1/x.png', '', 'javascript:alert(1)', 'data:,x']);
  if (r.chance(0.2)) d.imageId = r.pick(['null', '', 'f1', '../../etc/passwd']);
  if (r.chance(0.1)) d.imageTitle = text(r);
  if (r.chance(0.2)) {
    const size: Obj = { width: r.pick([0, 40, 100_000]), height: r.pick([0, 40, 99_999]) };
    addUnknown(r, size, hostile);
    d.imageSize = size;
  }
  if (r.chance(0.2)) d.hyperlink = r.pick(['', 'https://example.invalid/', 'javascript:alert(1)']);
  if (r.chance(0.1)) d.hyperlinkTitle = text(r);
  // Other clients' keys, kept whatever they hold: good values and values of any JSON type (a null is
  // absence, not written back).
  const any = () => jsonValue(r, 3) ?? 0;
  if (r.chance(0.2)) d.note = r.chance(0.5) ? text(r) : any();
  if (r.chance(0.2)) d.resource = r.chance(0.5) ? [text(r), text(r)] : any();
  if (r.chance(0.2)) d.background = r.pick<unknown>(['#abc', '#12ab9f', 'red', '#12345', 7]);
  if (r.chance(0.2)) d.color = r.pick<unknown>(['#fff', '#000000', 'rgb(1,2,3)', []]);
  if (r.chance(0.2)) d.expandState = r.pick<unknown>(['collapse', 'expand', 'shut', false]);
  addUnknown(r, d, hostile);
  return d;
}

/** A tree of about `size` topics, in the writer's key order. */
function goodTree(r: Rng, size: number, hostile: boolean): Obj {
  const root: Obj = { data: goodData(r, hostile), children: [] };
  const all = [root];
  for (let i = 1; i < size; i++) {
    const parent = r.pick(all);
    const node: Obj = { data: goodData(r, hostile), children: [] };
    (parent.children as Obj[]).push(node);
    all.push(node);
  }
  for (const n of all) addUnknown(r, n, hostile);
  return root;
}

function document(root: unknown, r: Rng, hostile: boolean): Obj {
  const doc: Obj = { root, template: 'default', theme: r.pick(['fresh-blue', '']), version: '1.0' };
  addUnknown(r, doc, hostile);
  return doc;
}

/** Replaces one value somewhere in the tree (a known key's or a structural one) with `value`. */
function spoil(r: Rng, doc: Obj, value: () => unknown): void {
  const targets: [Obj, string][] = [[doc, r.pick(['root', 'template', 'theme', 'version'])]];
  const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
  const pending = isObj(doc.root) ? [doc.root] : [];
  while (pending.length > 0) {
    const n = pending.pop() as Obj;
    targets.push([n, r.pick(['data', 'children'])]);
    const data = n.data;
    if (isObj(data)) {
      targets.push([data, r.pick([...KNOWN_TEXT_KEYS, ...KNOWN_INT_KEYS, 'imageSize'])]);
      if (isObj(data.imageSize)) targets.push([data.imageSize, r.pick(['width', 'height'])]);
    }
    if (Array.isArray(n.children)) for (const c of n.children) if (isObj(c)) pending.push(c);
  }
  const [target, key] = r.pick(targets);
  setOwn(target, key, value());
}

function chainText(depth: number, leafData: string): string {
  const topic = '{"data":{"text":"d"},"children":[';
  return (
    `{"root":${topic.repeat(depth - 1)}{"data":${leafData},"children":[]}${']}'.repeat(depth - 1)},` +
    '"template":"default","theme":"fresh-blue","version":"1.0"}'
  );
}

type Make = (r: Rng) => { text: string; canonical: boolean };

const KINDS: [string, Make][] = [
  [
    'tree',
    (r) => ({ text: writeJsonText(document(goodTree(r, 1 + r.int(60), false), r, false)), canonical: true }),
  ],
  [
    'hostile-keys',
    (r) => ({ text: writeJsonText(document(goodTree(r, 1 + r.int(30), true), r, true)), canonical: true }),
  ],
  [
    'deep',
    (r) => {
      const depth = r.pick([50, 1_000, 5_000, 20_000, 100_000]);
      const note = r.chance(0.5) ? `{"note":${'['.repeat(depth)}${']'.repeat(depth)}}` : '{}';
      return { text: chainText(depth, note), canonical: true };
    },
  ],
  [
    'wide',
    (r) => {
      const leaves = Array.from({ length: r.pick([1_000, 5_000, 20_000]) }, (_, i) => ({
        data: { text: `叶${i}` },
        children: [],
      }));
      return {
        text: writeJsonText(document({ data: { text: '宽' }, children: leaves }, r, false)),
        canonical: true,
      };
    },
  ],
  [
    'wrong-type',
    (r) => {
      const doc = document(goodTree(r, 1 + r.int(20), false), r, false);
      spoil(r, doc, () => wrongValue(r));
      return { text: writeJsonText(doc), canonical: false };
    },
  ],
  [
    'huge-number',
    (r) => {
      const doc = document(goodTree(r, 1 + r.int(10), false), r, false);
      const marker = 'HUGE_NUMBER_MARK';
      spoil(r, doc, () => marker);
      return { text: writeJsonText(doc).replace(`"${marker}"`, r.pick(HOSTILE_NUMBERS)), canonical: false };
    },
  ],
  [
    'image-size',
    (r) => {
      const size: Obj = {};
      if (r.chance(0.8)) size.width = r.pick<unknown>([-1, 0, 100_000, 100_001, 1e9, 2.5, '40', null]);
      if (r.chance(0.8)) size.height = r.pick<unknown>([-1, 0, 100_000, 100_001, 1e9, 2.5, [], null]);
      const root = {
        data: { text: '图', imageId: 'f1', image: 'http://127.0.0.1:1/a.png', imageSize: size },
      };
      return { text: writeJsonText(document(root, r, false)), canonical: false };
    },
  ],
  [
    'nulls',
    (r) => {
      const doc = document(goodTree(r, 1 + r.int(20), false), r, false);
      for (let i = 1 + r.int(6); i > 0; i--) spoil(r, doc, () => null);
      return { text: writeJsonText(doc), canonical: false };
    },
  ],
  [
    'broken-text',
    (r) => {
      const good = writeJsonText(document(goodTree(r, 1 + r.int(10), false), r, false));
      const broken = [
        good.slice(0, r.int(good.length)),
        `${good}x`,
        `[${good}]`,
        '"text"',
        '42',
        'null',
        '',
        good.replace('{', "{'"),
      ];
      return { text: r.pick(broken), canonical: false };
    },
  ],
  [
    'mixed',
    (r) => {
      // Keys in any order, integer-like names, wrong types and nulls together.
      const doc = document(goodTree(r, 1 + r.int(40), true), r, true);
      for (let i = r.int(3); i > 0; i--)
        spoil(r, doc, () => r.pick<unknown>([null, wrongValue(r), jsonValue(r, 2)]));
      if (typeof doc.root === 'object' && doc.root !== null) {
        setOwn(doc.root as Obj, String(r.int(100)), jsonValue(r, 2));
      }
      const entries = Object.keys(doc).map((k) => [k, doc[k]] as const);
      const shuffled: Obj = {};
      for (const [k, v] of entries.sort(() => (r.chance(0.5) ? 1 : -1))) setOwn(shuffled, k, v);
      return { text: writeJsonText(shuffled), canonical: false };
    },
  ],
];

export const FUZZ_KINDS = KINDS.map(([kind]) => kind);

/** `count` documents, the kinds taken in turn, all from one seed. */
export function hostileDocuments(count: number, seed = 20_261_220): FuzzDocument[] {
  const r = random(seed);
  const out: FuzzDocument[] = [];
  for (let index = 0; index < count; index++) {
    const [kind, make] = KINDS[index % KINDS.length] as [string, Make];
    out.push({ index, kind, ...make(r) });
  }
  return out;
}

export type ReadOutcome = 'read' | 'refused';

/**
 * Reads and writes one document, throwing on anything unsound: another error than the reader's type
 * error, a write that fails, a second read that differs, a canonical document that does not come back,
 * or a prototype that changed.
 */
export function readAndWrite(doc: FuzzDocument): ReadOutcome {
  const protoKeys = prototypeKeys();
  let data: MindMapData;
  try {
    data = MindMapData.fromJsonText(doc.text);
  } catch (e) {
    if (e instanceof JsonTypeError) return 'refused';
    throw new Error(`document ${doc.index} (${doc.kind}): the reader failed with ${String(e)}`);
  }
  const written = data.toJsonText();
  data.toJson();
  data.root.clone();
  const again = MindMapData.fromJsonText(written).toJsonText();
  if (again !== written)
    throw new Error(`document ${doc.index} (${doc.kind}): a second read writes another text`);
  if (doc.canonical && written !== doc.text) {
    throw new Error(`document ${doc.index} (${doc.kind}): written back with a difference`);
  }
  if (prototypeKeys() !== protoKeys) {
    throw new Error(`document ${doc.index} (${doc.kind}): a prototype changed`);
  }
  return 'read';
}

function prototypeKeys(): string {
  return [Object.prototype, Array.prototype, Function.prototype]
    .map((p) => Object.getOwnPropertyNames(p).join())
    .join('|');
}
