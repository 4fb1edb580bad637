// The topic keys other clients of the format write beside the eleven shared ones: a note, tags, a fill
// and a text colour. Their values are kept exactly as read, whatever they hold, so a save never changes
// what another client wrote; these accessors answer what this module can use and treat anything else
// (a wrong type, a colour that does not parse) as absent.
import type { NodeData } from './mind_map_data';

/** A note longer than this is kept whole but shown cut. */
export const NOTE_SHOWN_MAX = 100_000;
/** What the tag sheet lets a person add. */
export const MAX_TAGS = 20;
export const MAX_TAG_LENGTH = 20;
/** Tags drawn on the canvas before "+N". */
export const TAGS_SHOWN = 3;

/** The topic's note; null when absent, empty or not a text. */
export function topicNote(data: NodeData): string | null {
  const v = data.note;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The note as it is shown: cut with "…" beyond `NOTE_SHOWN_MAX` characters. */
export function shownNote(note: string): string {
  return note.length > NOTE_SHOWN_MAX ? `${note.slice(0, NOTE_SHOWN_MAX)}…` : note;
}

/** The note's first non-blank line, for one-line views; null without a note. */
export function noteFirstLine(data: NodeData): string | null {
  const note = topicNote(data);
  if (note === null) return null;
  // Only the head of a huge note is looked at.
  const head = note.slice(0, 2000);
  for (const line of head.split(/\r\n|[\r\n]/)) {
    const t = line.trim();
    if (t !== '') return t.length > 200 ? `${t.slice(0, 200)}…` : t;
  }
  return null;
}

const NO_TAGS: readonly string[] = Object.freeze([]);

/** The topic's tags: the non-empty texts of its list; none when it is not a list. */
export function topicTags(data: NodeData): readonly string[] {
  const v = data.resource;
  if (!Array.isArray(v) || v.length === 0) return NO_TAGS;
  const tags = v.filter((t): t is string => typeof t === 'string' && t !== '');
  return tags.length === 0 ? NO_TAGS : tags;
}

/** The labels drawn for a topic's tags: the first three, then "+N" for the rest. */
export function shownTags(tags: readonly string[]): string[] {
  if (tags.length <= TAGS_SHOWN) return [...tags];
  return [...tags.slice(0, TAGS_SHOWN), `+${tags.length - TAGS_SHOWN}`];
}

/** An opaque ARGB value from "#rgb" or "#rrggbb"; null for anything else. */
export function parseCssColor(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v.trim());
  if (m === null) return null;
  let hex = m[1] as string;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

/** The text "#rrggbb" of an ARGB value (alpha dropped), as other clients write colours. */
export function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The topic's fill; null when absent or not a colour. */
export function topicBackground(data: NodeData): number | null {
  return parseCssColor(data.background);
}

/** The topic's text colour; null when absent or not a colour. */
export function topicTextColor(data: NodeData): number | null {
  return parseCssColor(data.color);
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque ARGB colour. */
export function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Text below this contrast on its fill is not readable enough. */
export const MIN_TEXT_CONTRAST = 3;

/**
 * The colour a topic's text is drawn in on `fill`: the chosen one when it stands out enough, else the
 * theme's. On a fill the topic chose itself the theme's colour may not stand out either (a light fill
 * under the dark theme's light text): then black or white.
 */
export function readableTextColor(
  chosen: number | null,
  themeColor: number,
  fill: number,
  ownFill = false,
): number {
  if (chosen !== null && contrastRatio(chosen, fill) >= MIN_TEXT_CONTRAST) return chosen;
  if (!ownFill || contrastRatio(themeColor, fill) >= MIN_TEXT_CONTRAST) return themeColor;
  return contrastRatio(0xff000000, fill) >= contrastRatio(0xffffffff, fill) ? 0xff000000 : 0xffffffff;
}
