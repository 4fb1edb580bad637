// The tag sheet's logic: the tags of one sheet session, what adding may refuse, and the one edit the
// session makes when the sheet closes (one undo step however many tags were added or removed).
import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { MAX_TAG_LENGTH, MAX_TAGS, topicTags } from '../../../common/models/mindmap/topic_keys';
import { changedFields, type Edit, setTopicData } from './edits';

export const TAGS_TITLE = '标签';
export const TAG_FIELD_LABEL = '新标签';
export const TAG_ADD = '添加';
export const TAGS_EMPTY = '还没有标签';
export const TAG_TOO_LONG = `标签最多 ${MAX_TAG_LENGTH} 个字`;
export const TOO_MANY_TAGS = `最多 ${MAX_TAGS} 个标签`;
export const TAG_EXISTS = '已有这个标签';

/** The characters a person counts (a CJK character or an emoji is one). */
function length(s: string): number {
  return [...s].length;
}

/** The tag sheet, opened with `showSheet`; the session's edit is `draft.edit()` once it has closed. */
export const TOPIC_TAGS_SHEET = 'topicTagsSheet';

export type TopicTagsSheet = {
  readonly kind: typeof TOPIC_TAGS_SHEET;
  readonly draft: TagDraft;
};

export class TagDraft {
  readonly #before: readonly string[];
  #tags: string[];

  constructor(readonly data: NodeData) {
    this.#before = topicTags(data);
    this.#tags = [...this.#before];
  }

  get tags(): readonly string[] {
    return this.#tags;
  }

  /** Adds a tag (Enter in the field); answers the message that refuses it, or null when added. */
  add(typed: string): string | null {
    const tag = typed.replace(/\s+/g, ' ').trim();
    if (tag === '') return null;
    if (length(tag) > MAX_TAG_LENGTH) return TAG_TOO_LONG;
    if (this.#tags.includes(tag)) return TAG_EXISTS;
    if (this.#tags.length >= MAX_TAGS) return TOO_MANY_TAGS;
    this.#tags = [...this.#tags, tag];
    return null;
  }

  remove(index: number): void {
    if (index < 0 || index >= this.#tags.length) return;
    this.#tags = this.#tags.filter((_, i) => i !== index);
  }

  /** True while adding is possible. */
  get canAdd(): boolean {
    return this.#tags.length < MAX_TAGS;
  }

  /**
   * The session's edit: the tags as they stand now, no key when none is left. Null when they are what
   * they were, so a value this module cannot show is kept as another client wrote it.
   */
  edit(): Edit | null {
    const now = this.#tags;
    const before = this.#before;
    if (now.length === before.length && now.every((t, i) => t === before[i])) return null;
    const fields = changedFields(this.data, { resource: now.length === 0 ? null : [...now] });
    return fields === null ? null : setTopicData('tags', this.data, fields);
  }
}
