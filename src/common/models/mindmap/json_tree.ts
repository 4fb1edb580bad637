// The document's JSON without recursion: a map may nest topics deeper than the call stack reaches (Node's
// JSON.stringify gives up near 4,000 levels), so the unknown keys' values are checked, and records are turned
// into plain objects and into text, with explicit stacks. The text is what JSON.stringify would write.

import { JsonTypeError } from '../json_read';

export type JsonEntry = readonly [string, unknown];

/** A record written as a JSON object from its entries, in their order. */
export abstract class JsonRecord {
  abstract jsonEntries(): JsonEntry[];
}

/** Keys a record does not know, with their decoded values, in the order they were read. */
export type UnknownKeys = ReadonlyMap<string, unknown>;

export const NO_UNKNOWN_KEYS: UnknownKeys = new Map();

/**
 * The keys of `json` outside `known`, each value checked to be JSON data that writes back as it was read:
 * null, booleans, strings, finite numbers, lists and plain objects, as a tree (no object twice).
 */
export function readUnknownKeys(json: object, known: ReadonlySet<string>, what: string): UnknownKeys {
  let found: Map<string, unknown> | undefined;
  for (const key of Object.keys(json)) {
    if (known.has(key)) continue;
    const value = (json as Record<string, unknown>)[key];
    checkJsonData(value, what);
    found ??= new Map();
    found.set(key, value);
  }
  return found ?? NO_UNKNOWN_KEYS;
}

/**
 * A key's value kept exactly as read, whatever JSON it holds (checked as `readUnknownKeys` checks its
 * values); null when absent or null.
 */
export function readKeptValue(json: object, key: string, what: string): unknown {
  const value = Object.hasOwn(json, key) ? (json as Record<string, unknown>)[key] : undefined;
  if (value === undefined || value === null) return null;
  checkJsonData(value, what);
  return value;
}

function checkJsonData(value: unknown, what: string): void {
  const pending = [value];
  const seen = new Set<object>();
  const bad = (): never => {
    throw new JsonTypeError(`${what}: a key it does not know holds a value that is not JSON data`);
  };
  while (pending.length > 0) {
    const v = pending.pop();
    if (v === null || typeof v === 'string' || typeof v === 'boolean') continue;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) bad();
      continue;
    }
    if (typeof v !== 'object' || seen.has(v)) bad();
    const o = v as object;
    seen.add(o);
    if (Array.isArray(o)) {
      for (const item of o) pending.push(item);
      continue;
    }
    const proto = Object.getPrototypeOf(o);
    if (proto !== Object.prototype && proto !== null) bad();
    for (const key of Object.keys(o)) pending.push((o as Record<string, unknown>)[key]);
  }
}

/** Sets an own key; assignment would turn "__proto__" into a prototype change instead. */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Plain JSON objects for a record tree. Values that are not records are shared, not copied: the unknown
 * keys' data is never changed in place.
 */
export function recordToJson(record: JsonRecord): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const pending: [JsonRecord, Record<string, unknown>][] = [[record, result]];
  const child = (v: unknown): unknown => {
    if (!(v instanceof JsonRecord)) return v;
    const out: Record<string, unknown> = {};
    pending.push([v, out]);
    return out;
  };
  // Lists of records (children) become lists of objects; plain data, however deep, is shared as it is.
  const convert = (v: unknown): unknown => (Array.isArray(v) ? v.map(child) : child(v));
  while (pending.length > 0) {
    const [rec, out] = pending.pop() as [JsonRecord, Record<string, unknown>];
    for (const [key, value] of rec.jsonEntries()) setOwn(out, key, convert(value));
  }
  return result;
}

interface Frame {
  /** An object's members, or null for a list. */
  readonly entries: readonly JsonEntry[] | null;
  readonly items: readonly unknown[];
  i: number;
  /** Members written so far (an object skips absent values, so `i` alone cannot place the commas). */
  written: number;
}

// Record keys repeat on every topic; quoting each once saves most of the writer's time on big maps.
const quotedKeys = new Map<string, string>();
function quoted(key: string): string {
  let q = quotedKeys.get(key);
  if (q === undefined) {
    q = `${JSON.stringify(key)}:`;
    if (quotedKeys.size < 256) quotedKeys.set(key, q);
  }
  return q;
}

/** The compact JSON text of a record tree or a JSON value, as JSON.stringify writes it. */
export function writeJsonText(value: unknown): string {
  let out = '';
  const stack: Frame[] = [];
  const open = (v: unknown): void => {
    if (typeof v !== 'object' || v === null) {
      out += scalarText(v) ?? 'null';
    } else if (Array.isArray(v)) {
      out += '[';
      stack.push({ entries: null, items: v, i: 0, written: 0 });
    } else {
      const entries =
        v instanceof JsonRecord
          ? v.jsonEntries()
          : Object.keys(v).map((k): JsonEntry => [k, (v as Record<string, unknown>)[k]]);
      out += '{';
      stack.push({ entries, items: entries, i: 0, written: 0 });
    }
  };
  open(value);
  while (stack.length > 0) {
    const f = stack[stack.length - 1] as Frame;
    if (f.i === f.items.length) {
      out += f.entries === null ? ']' : '}';
      stack.pop();
      continue;
    }
    if (f.entries === null) {
      if (f.i++ > 0) out += ',';
      open(f.items[f.i - 1]);
      continue;
    }
    const [key, v] = f.entries[f.i++] as JsonEntry;
    // JSON.stringify leaves out an object's members that have no JSON form.
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    if (f.written++ > 0) out += ',';
    out += quoted(key);
    open(v);
  }
  return out;
}

function scalarText(v: unknown): string | undefined {
  if (typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}
