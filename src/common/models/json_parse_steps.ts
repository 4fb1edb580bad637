// Decoding a long JSON text in steps, so that a text of many megabytes does not hold the page for the
// 100 ms or more that one JSON.parse takes. A scan finds the containers longer than a piece, and cuts
// their members into runs of about a piece each; every run is then decoded by JSON.parse itself and the
// long containers are put together around them. So every string, number and escape is decoded by the
// engine, exactly as in one JSON.parse, and the scan only has to find where values begin and end.
//
// The text is checked in full: each run by its own JSON.parse, and the few characters between runs (the
// long containers' brackets, commas, keys and white space) by the scan. A text the scan refuses is
// decoded once more in one go, so that a broken text fails with the engine's own error, as it does today.

import { setOwn } from './mindmap/json_tree';

/** About this many characters are decoded in one native call. */
export const JSON_PIECE_CHARS = 64 * 1024;

/** Characters the scan walks between two steps (it skips strings natively, so this is a few ms). */
const SCAN_STEP_CHARS = 1024 * 1024;

/** The scan's part of the work; decoding the runs is the rest (measured in Chromium on maps of 7 MB). */
const SCAN_SHARE = 0.4;

const WHITE_SPACE = /^[ \t\n\r]*$/;

interface Run {
  readonly start: number;
  readonly end: number;
}

/** A member of a long container that is itself long; `key` is its key in an object, null in a list. */
interface Long {
  readonly key: string | null;
  readonly plan: Plan;
}

/** A long container: its members in order, as runs of short members and long members. */
interface Plan {
  readonly object: boolean;
  readonly parts: (Run | Long)[];
}

/** A text the scan does not take; the caller decodes it in one go for the engine's own error. */
export class JsonScanError extends SyntaxError {
  override name = 'JsonScanError';
}

const refuse = (at: number): never => {
  throw new JsonScanError(`not a JSON text at ${at}`);
};

/** Work done by `parseJsonSteps` so far, for a share shown while loading. */
export interface JsonStepsProgress {
  /** 0 to 1. */
  share: number;
  /** Objects the scan met (after the scan; 0 before). */
  objects: number;
}

/**
 * Decodes `text` like JSON.parse, yielding between steps of a few milliseconds; the value is the
 * generator's result. A broken text throws the error JSON.parse throws. `piece` is for tests.
 */
export function* parseJsonSteps(
  text: string,
  progress: JsonStepsProgress = { share: 0, objects: 0 },
  piece = JSON_PIECE_CHARS,
): Generator<void, unknown> {
  try {
    return yield* decodeJsonSteps(text, progress, piece);
  } catch (e) {
    if (!(e instanceof JsonScanError)) throw e;
    // The engine's error for the text, with its own message; should the scan have refused a text the
    // engine takes, the engine's value.
    return JSON.parse(text);
  }
}

/** As `parseJsonSteps`, but a text the scan refuses throws JsonScanError (tests see the scan alone). */
export function* decodeJsonSteps(
  text: string,
  progress: JsonStepsProgress,
  piece: number,
): Generator<void, unknown> {
  const plan = yield* scan(text, progress, piece);
  if (plan === null) {
    const value: unknown = JSON.parse(text);
    progress.share = 1;
    return value;
  }
  // The list around the text has one member: the scan takes no comma at the top.
  const top = yield* build(text, plan, progress);
  progress.share = 1;
  return top[0];
}

const OBJECT = 1;
/** The current member is a long container: only white space may follow it before the comma. */
const AFTER_LONG = 2;
/** The container has parts (only long ones get any). */
const HAS_PARTS = 4;

/**
 * Finds the long containers and their runs. The whole text is taken as the one member of a list around
 * it; null when no container is long, and the text is decoded in one go.
 */
function* scan(text: string, progress: JsonStepsProgress, piece: number): Generator<void, Plan | null> {
  const n = text.length;
  // One entry per open container, in typed arrays: the walk meets hundreds of thousands of short ones.
  let flags = new Uint8Array(256);
  let start = new Int32Array(256);
  /** Where the run of short members now growing starts. */
  let runStart = new Int32Array(256);
  /** Where the current member starts (after the bracket or the comma). */
  let memberStart = new Int32Array(256);
  const parts: (Run | Long)[][] = [];
  start[0] = -1;
  let top = 0;
  let objects = 0;
  let nextStep = SCAN_STEP_CHARS;
  let i = 0;
  while (i < n) {
    if (i >= nextStep) {
      progress.share = (SCAN_SHARE * i) / n;
      yield;
      nextStep = i + SCAN_STEP_CHARS;
    }
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      if ((flags[top] as number) & AFTER_LONG) refuse(i);
      // A string: its closing quote is the next one not escaped by an odd number of backslashes.
      let q = text.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) refuse(i);
        let b = q - 1;
        while (text.charCodeAt(b) === 0x5c) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      i = q + 1;
      continue;
    }
    if (c === 0x2c) {
      if (top === 0) refuse(i);
      const f = flags[top] as number;
      if (f & AFTER_LONG) {
        runStart[top] = i + 1;
        flags[top] = f & ~AFTER_LONG;
      } else if (i - (runStart[top] as number) > piece) {
        // A long run of short members is cut here, at a comma of this container.
        if (f & HAS_PARTS) (parts[top] as (Run | Long)[]).push({ start: runStart[top] as number, end: i });
        else parts[top] = [{ start: runStart[top] as number, end: i }];
        flags[top] = f | HAS_PARTS;
        runStart[top] = i + 1;
      }
      memberStart[top] = i + 1;
      i++;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      if ((flags[top] as number) & AFTER_LONG) refuse(i);
      if (++top === flags.length) {
        flags = grow(flags, new Uint8Array(2 * top));
        start = grow(start, new Int32Array(2 * top));
        runStart = grow(runStart, new Int32Array(2 * top));
        memberStart = grow(memberStart, new Int32Array(2 * top));
      }
      if (c === 0x7b) {
        objects++;
        flags[top] = OBJECT;
      } else {
        flags[top] = 0;
      }
      start[top] = i;
      runStart[top] = i + 1;
      memberStart[top] = i + 1;
      i++;
      continue;
    }
    if (c === 0x7d || c === 0x5d) {
      const f = flags[top] as number;
      if (top === 0 || (f & OBJECT) !== (c === 0x7d ? OBJECT : 0)) refuse(i);
      const from = start[top] as number;
      if (i - from + 1 <= piece && !(f & HAS_PARTS)) {
        top--;
        i++;
        continue;
      }
      const p = f & HAS_PARTS ? (parts[top] as (Run | Long)[]) : [];
      if (!(f & AFTER_LONG)) p.push({ start: runStart[top] as number, end: i });
      // Only the sole part of a container may be empty: `[ ]` is a list, `[x, ]` is not.
      if (p.length > 1) {
        for (const r of p) if ('start' in r && WHITE_SPACE.test(text.slice(r.start, r.end))) refuse(r.start);
      }
      const plan: Plan = { object: (f & OBJECT) !== 0, parts: p };
      parts.length = top;
      top--;
      // The long container is a member of its parent: the run before it ends at the comma before it.
      const m = memberStart[top] as number;
      const before = text.slice(m, from);
      let key: string | null = null;
      if ((flags[top] as number) & OBJECT) {
        // Its key, decoded by the engine: `{"k":0}` has one key only when `before` is a key and a colon.
        key = Object.keys(decodeOrRefuse(`{${before}0}`, m) as object)[0] as string;
      } else if (!WHITE_SPACE.test(before)) {
        refuse(m);
      }
      const pf = flags[top] as number;
      const pp = pf & HAS_PARTS ? (parts[top] as (Run | Long)[]) : [];
      if (m > (runStart[top] as number)) pp.push({ start: runStart[top] as number, end: m - 1 });
      pp.push({ key, plan });
      parts[top] = pp;
      flags[top] = pf | HAS_PARTS | AFTER_LONG;
      i++;
      continue;
    }
    // White space, numbers, literals and colons; all but white space are checked by the native
    // decoding of the run they are in, and none may follow a long member.
    if ((flags[top] as number) & AFTER_LONG && c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09)
      refuse(i);
    i++;
  }
  if (top !== 0) refuse(n);
  progress.objects = objects;
  progress.share = SCAN_SHARE;
  if (!((flags[0] as number) & HAS_PARTS)) return null;
  const p = parts[0] as (Run | Long)[];
  if (!((flags[0] as number) & AFTER_LONG)) p.push({ start: runStart[0] as number, end: n });
  return { object: false, parts: p };
}

function grow<T extends Uint8Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

function decodeOrRefuse(text: string, at: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return refuse(at);
  }
}

/** Builds the long containers around their decoded runs, a step every piece or so. */
function* build(text: string, plan: Plan, progress: JsonStepsProgress): Generator<void, unknown[]> {
  const n = text.length;
  const top: unknown[] = [];
  const stack: { plan: Plan; value: unknown[] | Record<string, unknown>; i: number }[] = [
    { plan, value: top, i: 0 },
  ];
  let done = 0;
  let sinceStep = 0;
  while (stack.length > 0) {
    const f = stack[stack.length - 1] as (typeof stack)[number];
    if (f.i === f.plan.parts.length) {
      stack.pop();
      continue;
    }
    const part = f.plan.parts[f.i++] as Run | Long;
    if ('plan' in part) {
      const value = part.plan.object ? {} : [];
      if (Array.isArray(f.value)) f.value.push(value);
      else setOwn(f.value, part.key as string, value);
      stack.push({ plan: part.plan, value, i: 0 });
      sinceStep += 16;
    } else {
      const body = text.slice(part.start, part.end);
      if (Array.isArray(f.value)) {
        const items = decodeOrRefuse(`[${body}]`, part.start) as unknown[];
        for (const item of items) f.value.push(item);
      } else {
        // Keys keep their first place and take their last value, as in one JSON.parse.
        const members = decodeOrRefuse(`{${body}}`, part.start) as Record<string, unknown>;
        for (const key of Object.keys(members)) setOwn(f.value, key, members[key]);
      }
      done = part.end;
      sinceStep += body.length;
    }
    if (sinceStep >= JSON_PIECE_CHARS) {
      progress.share = SCAN_SHARE + ((1 - SCAN_SHARE) * done) / n;
      sinceStep = 0;
      yield;
    }
  }
  return top;
}
