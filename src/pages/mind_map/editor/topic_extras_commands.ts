// The three commands for the selected topic's note, tags and colours, over the parts of the editor's
// state they need: each opens its page or sheet and hands the edit it answers to the editor's one
// change pipeline, the topic staying selected.
import type { MindMapData, Node } from '../../../common/models/mindmap/mind_map_data';
import type { BuildContext, Handle, ScreenKey } from '../../../common/widgets/context';
import type { Edit } from './edits';
import {
  COLOUR_TITLE,
  colourEdit,
  currentChoice,
  TOPIC_COLOUR_SHEET,
  type TopicColourSheet,
} from './topic_colour';
import { NOTE_TITLE, noteEdit, noteField, TOPIC_NOTE_PAGE, type TopicNotePage } from './topic_note';
import { locateTopic, type TopicPlace } from './topic_path';
import { TAGS_TITLE, TagDraft, TOPIC_TAGS_SHEET, type TopicTagsSheet } from './topic_tags';

export { COLOUR_TITLE, NOTE_TITLE, TAGS_TITLE };

/** The parts of the editor's state the commands read and change. */
export interface TopicExtrasState {
  readonly context: BuildContext;
  readonly _screenKey: ScreenKey;
  readonly _mindMapData: MindMapData | null;
  _selectedPlace(): TopicPlace | null;
  /** Applies one edit as one step that can be undone, and selects `selectAfter`. */
  _applyEdit(edit: Edit, selectAfter: Node | null): void;
  /** Closes the sheet open in the slot below (one sheet at a time). */
  _closeMoreTool(): void;
  /**
   * The editor's one non-modal sheet: these sheets take the icon sheet's slot, so whatever closes that
   * (a tap on the map, another sheet) closes them too.
   */
  _iconSheetController?: { close(): void } | null | undefined;
}

/** Opens a sheet in the editor's one sheet slot, freed again when it closes. */
function openSheet(s: TopicExtrasState, open: () => Handle<unknown>): Handle<unknown> {
  const handle = open();
  s._iconSheetController = handle;
  void handle.closed.then(() => {
    if (s._iconSheetController === handle) s._iconSheetController = null;
  });
  return handle;
}

/** Applies `edit` to `node` when it is still in the map (a sheet stays open while the map changes). */
function applyTo(s: TopicExtrasState, node: Node, edit: Edit | null): void {
  const doc = s._mindMapData;
  if (edit === null || doc === null || locateTopic(doc.root, node.data) === null) return;
  s._applyEdit(edit, node);
}

/** "备注": the full-screen note editor; "完成" stores the note as one step, an empty one removes it. */
export async function _showNoteEditor(s: TopicExtrasState): Promise<void> {
  const place = s._selectedPlace();
  if (place === null) return;
  s._closeMoreTool();
  const data = place.node.data;
  const page: TopicNotePage = { kind: TOPIC_NOTE_PAGE, field: noteField(data), topicText: data.text ?? '' };
  const typed = await s.context.showPage<string>(page);
  if (typed === null || !s.context.mounted) return;
  applyTo(s, place.node, noteEdit(data, typed));
}

/** "标签": the tag sheet; what the session changed is one step, made when the sheet closes. */
export function _showTagsSheet(s: TopicExtrasState): Handle<unknown> | null {
  const place = s._selectedPlace();
  const frame = s._screenKey.frame;
  if (place === null || !frame) return null;
  s._closeMoreTool();
  const draft = new TagDraft(place.node.data);
  const sheet: TopicTagsSheet = { kind: TOPIC_TAGS_SHEET, draft };
  const handle = openSheet(s, () => frame.showSheet(sheet, { modal: false, heightFraction: 0.5 }));
  void handle.closed.then(() => applyTo(s, place.node, draft.edit()));
  return handle;
}

/** "颜色": the colour sheet; each choice is one step. */
export function _showColourSheet(s: TopicExtrasState): Handle<unknown> | null {
  const place = s._selectedPlace();
  const frame = s._screenKey.frame;
  if (place === null || !frame) return null;
  s._closeMoreTool();
  const { node } = place;
  const sheet: TopicColourSheet = {
    kind: TOPIC_COLOUR_SHEET,
    background: currentChoice(node.data, 'background'),
    color: currentChoice(node.data, 'color'),
    onPick: (part, value) => applyTo(s, node, colourEdit(node.data, part, value)),
  };
  return openSheet(s, () => frame.showSheet(sheet, { modal: false, heightFraction: 0.5 }));
}
