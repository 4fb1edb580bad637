// The three-way merge of one topic's fields. A field changed on one side only takes that side's value; a
// field both sides changed, to different values, keeps ours, and theirs goes into the topic's note as a
// line of its own, so that nothing either person wrote is lost.

import { NO_UNKNOWN_KEYS, type UnknownKeys } from '../../../common/models/mindmap/json_tree';
import type { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { jsonEqual } from './json_equal';
import { FOLD_FIELD, KNOWN_FIELDS, valueText } from './topic_fields';

const ID = 'id';

/** How a note line with the other side's value begins. */
export const THEIRS_LINE = '对方的版本：';

/** What merging fields came to, over the whole map. */
export interface FieldTally {
  /** Fields taken from theirs. */
  taken: number;
  /** Fields both sides changed differently, where ours was kept. */
  conflicts: number;
}

export function theirsLine(label: string | null, value: unknown, describe = valueText): string {
  const text = value === undefined ? '（无）' : describe(value);
  return label === null ? `${THEIRS_LINE}${text}` : `${THEIRS_LINE}${label}：${text}`;
}

type Choice = 'ours' | 'theirs' | 'conflict';

function choose(base: unknown, theirs: unknown, ours: unknown): Choice {
  if (jsonEqual(theirs, ours)) return 'ours';
  if (jsonEqual(ours, base)) return 'theirs';
  if (jsonEqual(theirs, base)) return 'ours';
  return 'conflict';
}

/** Whether two copies of a topic have the same fields (children and place aside). */
export function sameFields(a: Node, b: Node): boolean {
  if (plainSame(a, b)) return true;
  for (const f of KNOWN_FIELDS) if (!jsonEqual(f.value(a), f.value(b))) return false;
  return sameKeys(a.data.unknownKeys, b.data.unknownKeys) && sameKeys(a.unknownKeys, b.unknownKeys);
}

// Most topics have plain fields only and are the same in all three copies: a quick look settles them.
function plainSame(a: Node, b: Node): boolean {
  const x = a.data;
  const y = b.data;
  return (
    x.id === y.id &&
    x.text === y.text &&
    x.created === y.created &&
    x.priority === y.priority &&
    x.progress === y.progress &&
    x.folded === y.folded &&
    x.image === y.image &&
    x.imageId === y.imageId &&
    x.imageTitle === y.imageTitle &&
    x.hyperlink === y.hyperlink &&
    x.hyperlinkTitle === y.hyperlinkTitle &&
    x.note === y.note &&
    x.resource === y.resource &&
    x.background === y.background &&
    x.color === y.color &&
    x.imageSize === null &&
    y.imageSize === null &&
    x.unknownKeys.size === 0 &&
    y.unknownKeys.size === 0 &&
    a.unknownKeys.size === 0 &&
    b.unknownKeys.size === 0
  );
}

function sameKeys(a: UnknownKeys, b: UnknownKeys): boolean {
  if (a.size !== b.size) return false;
  for (const [key, v] of a) if (!b.has(key) || !jsonEqual(v, b.get(key))) return false;
  return true;
}

/** How many fields differ between two copies of a topic, the id aside. */
export function countChangedFields(base: Node, other: Node): number {
  let n = 0;
  for (const f of KNOWN_FIELDS) if (f.key !== ID && !jsonEqual(f.value(base), f.value(other))) n++;
  return (
    n +
    countChangedKeys(base.data.unknownKeys, other.data.unknownKeys) +
    countChangedKeys(base.unknownKeys, other.unknownKeys)
  );
}

function countChangedKeys(base: UnknownKeys, other: UnknownKeys): number {
  let n = 0;
  for (const [key, v] of other) if (!base.has(key) || !jsonEqual(v, base.get(key))) n++;
  for (const key of base.keys()) if (!other.has(key)) n++;
  return n;
}

/**
 * Unknown keys merged key by key: ours' keys in ours' order, then keys only theirs or the base had. A
 * conflict's line names the key as it is, having no better name for it.
 */
export function mergeKeys(
  base: UnknownKeys,
  theirs: UnknownKeys,
  ours: UnknownKeys,
  tally: FieldTally,
  lines: string[],
): [string, unknown][] {
  const merged: [string, unknown][] = [];
  if (base.size === 0 && theirs.size === 0 && ours.size === 0) return merged;
  const seen = new Set<string>();
  for (const keys of [ours, theirs, base]) {
    for (const key of keys.keys()) {
      if (seen.has(key)) continue;
      seen.add(key);
      const t = theirs.get(key);
      const o = ours.get(key);
      const c = choose(base.get(key), t, o);
      if (c === 'theirs') tally.taken++;
      if (c === 'conflict') {
        tally.conflicts++;
        lines.push(theirsLine(key, t));
      }
      const v = c === 'theirs' ? t : o;
      if (v !== undefined) merged.push([key, v]);
    }
  }
  return merged;
}

/**
 * Appends `lines` to the topic's note, making the note where there is none. False when the note holds
 * something other than text, which is then kept as it is.
 */
export function addToNote(data: NodeData, lines: readonly string[]): boolean {
  if (lines.length === 0) return true;
  const text = lines.join('\n');
  const note = data.note;
  if (note === null) data.note = text;
  else if (typeof note !== 'string') return false;
  else data.note = note === '' ? text : `${note}\n${text}`;
  return true;
}

export interface MergedTopic {
  readonly data: NodeData;
  readonly keys: UnknownKeys;
  /** The conflicts' lines could not be put into the note (it is not text). */
  readonly unnoted: boolean;
  /** Both sides changed a field of this topic differently. */
  readonly conflicted: boolean;
}

function keysOf(entries: [string, unknown][]): UnknownKeys {
  return entries.length === 0 ? NO_UNKNOWN_KEYS : new Map(entries);
}

// A clone is the only way to carry how a topic's fold was written; its keys are then replaced, on a record
// nobody else holds yet.
function setDataKeys(data: NodeData, keys: UnknownKeys): void {
  (data as { unknownKeys: UnknownKeys }).unknownKeys = keys;
}

/**
 * The fields of a topic both sides have, merged against the base (null for a topic both added). `extra`
 * are more note lines for this topic (the document's own conflicts, for the central topic).
 */
export function mergeTopicFields(
  base: Node | null,
  theirs: Node,
  ours: Node,
  tally: FieldTally,
  extra: readonly string[] = [],
): MergedTopic {
  if (sameFields(theirs, ours) || (base !== null && sameFields(base, theirs)))
    return copyTopicFields(ours, extra);
  if (base !== null && sameFields(base, ours)) {
    tally.taken += countChangedFields(base, theirs);
    return copyTopicFields(theirs, extra);
  }
  const choices = KNOWN_FIELDS.map((f) =>
    choose(base === null ? undefined : f.value(base), f.value(theirs), f.value(ours)),
  );
  const from = choices[FOLD_FIELD] === 'theirs' ? theirs : ours;
  const data = from.data.clone();
  const lines: string[] = [];
  for (let i = 0; i < KNOWN_FIELDS.length; i++) {
    const f = KNOWN_FIELDS[i] as (typeof KNOWN_FIELDS)[number];
    const c = choices[i] as Choice;
    const side = c === 'theirs' ? theirs : ours;
    if (side !== from) f.copy(side, data);
    // The id names the topic rather than saying anything about it: it is merged without a word.
    if (f.key === ID) continue;
    if (c === 'theirs') tally.taken++;
    if (c === 'conflict') {
      tally.conflicts++;
      lines.push(theirsLine(f.label, f.value(theirs), f.describe));
    }
  }
  const none = NO_UNKNOWN_KEYS;
  const dataKeys = mergeKeys(
    base?.data.unknownKeys ?? none,
    theirs.data.unknownKeys,
    ours.data.unknownKeys,
    tally,
    lines,
  );
  const nodeKeys = mergeKeys(base?.unknownKeys ?? none, theirs.unknownKeys, ours.unknownKeys, tally, lines);
  setDataKeys(data, keysOf(dataKeys));
  const noted = addToNote(data, [...lines, ...extra]);
  return { data, keys: keysOf(nodeKeys), unnoted: !noted, conflicted: lines.length > 0 };
}

/** A topic only one side has, as that side has it, with `extra` note lines added. */
export function copyTopicFields(from: Node, extra: readonly string[] = []): MergedTopic {
  const data = from.data.clone();
  const noted = addToNote(data, extra);
  return { data, keys: from.unknownKeys, unnoted: !noted, conflicted: false };
}

/** The document's own fields (its texts and unknown keys), merged like a topic's. */
export interface MergedDocumentFields {
  readonly template: string;
  readonly theme: string;
  readonly version: string;
  readonly keys: UnknownKeys;
}

export function mergeDocumentFields(
  base: MindMapData,
  theirs: MindMapData,
  ours: MindMapData,
  tally: FieldTally,
  lines: string[],
): MergedDocumentFields {
  const pick = (key: 'template' | 'theme' | 'version'): string => {
    const c = choose(base[key], theirs[key], ours[key]);
    if (c === 'theirs') tally.taken++;
    if (c === 'conflict') {
      tally.conflicts++;
      lines.push(theirsLine(key, theirs[key]));
    }
    return c === 'theirs' ? theirs[key] : ours[key];
  };
  const template = pick('template');
  const theme = pick('theme');
  const version = pick('version');
  const keys = mergeKeys(base.unknownKeys, theirs.unknownKeys, ours.unknownKeys, tally, lines);
  return { template, theme, version, keys: keysOf(keys) };
}
