// The keys of a topic that other clients write and the file formats carry, beyond the shared ones: the
// note (`note`), the tags (`resource`) and the fold (`expandState`), which the document knows, and a
// feed's address (`xmlUrl`, for subscription lists), kept among the data's other keys.
import type { NodeData, UnknownKeys } from '../../../common/models/mindmap/mind_map_data';
import {
  topicNote as documentNote,
  topicTags as documentTags,
} from '../../../common/models/mindmap/topic_keys';

export const FEED_KEY = 'xmlUrl';

/** Sets (or, with null, removes) one of the data's other keys; the map is replaced, as the empty one is shared. */
export function setExtraKey(data: NodeData, key: string, value: unknown): void {
  const keys = new Map(data.unknownKeys);
  if (value === null || value === undefined) keys.delete(key);
  else keys.set(key, value);
  (data as { unknownKeys: UnknownKeys }).unknownKeys = keys;
}

/** The note as a file carries it: empty when there is none. */
export function topicNote(data: NodeData): string {
  return documentNote(data) ?? '';
}

/** The tags as a file carries them: none of only white space. */
export function topicTags(data: NodeData): string[] {
  return documentTags(data).filter((t) => t.trim() !== '');
}

/** Folded, whichever key said so. */
export function topicFolded(data: NodeData): boolean {
  return data.folded === true;
}

export function topicFeed(data: NodeData): string | null {
  const v = data.unknownKeys.get(FEED_KEY);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** What a file says about a topic beyond its text, link and icons; empty values write nothing. */
export function setTopicExtras(
  data: NodeData,
  extras: { note?: string; tags?: readonly string[]; folded?: boolean; feed?: string | null },
): void {
  const note = extras.note?.trim() ?? '';
  if (note !== '') data.note = note;
  if (extras.tags !== undefined && extras.tags.length > 0) data.resource = [...extras.tags];
  // The document writes a fold as other clients look for it ("expandState": "collapse").
  if (extras.folded === true) data.folded = true;
  if (extras.feed) setExtraKey(data, FEED_KEY, extras.feed);
}

const SAFE_SCHEME = /^(https?|mailto|tel):/i;

/** A topic's link as a link of an exported file: only the schemes a reader may open; null for others. */
export function exportLink(address: string | null): string | null {
  if (address === null) return null;
  const t = address.trim();
  return SAFE_SCHEME.test(t) ? t : null;
}

/**
 * The note an exported file writes for a topic: its own note, and a link that may not be written as one
 * (another scheme, an address inside a document) as a plain line after it, so it is not lost.
 */
export function exportNote(data: NodeData): string {
  const note = topicNote(data);
  const link = data.hyperlink?.trim() ?? '';
  if (link === '' || exportLink(link) !== null) return note;
  return note === '' ? link : `${note}\n${link}`;
}

/** Tags as words after a topic's text: "#tag", white space inside a tag as "_". */
export function tagWords(data: NodeData): string {
  return topicTags(data)
    .map((t) => ` #${t.trim().replace(/\s+/g, '_')}`)
    .join('');
}

/**
 * Tags at the end of a text ("words #a #b"), as Markdown and OPML carry them: a "#" after white space
 * starting a word that does not start with a digit ("Issue #42" stays text). `literal(i)` says the
 * character at i was escaped in the file and starts no tag.
 */
export function splitTrailingTags(
  text: string,
  literal: (index: number) => boolean = () => false,
): { text: string; tags: string[] } {
  const tags: string[] = [];
  let end = text.length;
  for (;;) {
    let stop = end;
    while (stop > 0 && /\s/.test(text[stop - 1] as string)) stop--;
    let start = stop;
    while (start > 0 && !/\s/.test(text[start - 1] as string)) start--;
    const word = text.slice(start, stop);
    if (start === 0 || !/^#[^\s#\d]/.test(word) || literal(start) || word.indexOf('#', 1) > 0) break;
    tags.unshift(word.slice(1));
    end = start;
  }
  return tags.length === 0 ? { text, tags } : { text: text.slice(0, end).trimEnd(), tags };
}
