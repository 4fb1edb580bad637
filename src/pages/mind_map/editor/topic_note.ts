// The note editor's logic: what the field starts with and the edit "完成" makes of what was typed. The
// note is plain text as typed (other clients read it as Markdown); an empty note removes the key.
import type { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { NOTE_SHOWN_MAX, shownNote, topicNote } from '../../../common/models/mindmap/topic_keys';
import { changedFields, type Edit, setTopicData } from './edits';

export const NOTE_TITLE = '备注';
export const NOTE_DONE = '完成';
export const NOTE_PLACEHOLDER = '写下备注';
export const NOTE_TOO_LONG = `备注太长，这里只显示前 ${NOTE_SHOWN_MAX.toLocaleString('en-US')} 个字，不能修改`;

/** What the editor shows: the note (cut when huge, and then not editable: saving would cut it). */
export interface NoteField {
  readonly text: string;
  readonly readOnly: boolean;
}

/** The full-screen note editor, opened with `showPage`; it closes with the text typed, null when left. */
export const TOPIC_NOTE_PAGE = 'topicNotePage';

export type TopicNotePage = {
  readonly kind: typeof TOPIC_NOTE_PAGE;
  readonly field: NoteField;
  /** The topic's text, shown under the title so the person knows whose note it is. */
  readonly topicText: string;
};

export function noteField(data: NodeData): NoteField {
  const note = topicNote(data) ?? '';
  return { text: shownNote(note), readOnly: note.length > NOTE_SHOWN_MAX };
}

/**
 * The edit that stores `typed` as the topic's note, one undo step; a blank text removes the note. Null
 * when nothing changes, so an untouched field (or a note another client wrote in a form this module
 * cannot show) stays exactly as it was.
 */
export function noteEdit(data: NodeData, typed: string): Edit | null {
  const field = noteField(data);
  if (field.readOnly || typed === field.text) return null;
  const note = typed.trim() === '' ? null : typed;
  if (note === null && topicNote(data) === null) return null;
  const fields = changedFields(data, { note });
  return fields === null ? null : setTopicData('note', data, fields);
}
