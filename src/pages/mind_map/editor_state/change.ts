// One change of the editor as one value, in the manner of a transaction: the edit (or none), the
// selection after it, how to show it, what to say, and whether it is a step that can be undone. Commands
// build a change; `dispatch` applies it, always in the same order.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import type { Edit } from '../editor/edits';
import type { MindMapViewState } from '../mind_map_view_state';
import type { NodePaintElement } from '../theme/node_paint_element';

/** How the camera shows the topic of a change: not at all, only when it is off the screen, centred. */
export type Reveal = 'none' | 'ifOffScreen' | 'centre';

export interface Change {
  /** The edit of the document; none for a change of selection only. */
  readonly edit?: Edit | null;
  /** False for an edit that is not a step of its own (an undo or a redo applying a step's edit). */
  readonly step?: boolean;
  /** The selection after the change (null: nothing); the selection stays when absent. */
  readonly select?: Node | null;
  /** The selection after the change as a laid-out record (a tap's hit), in place of `select`. */
  readonly selectRecord?: NodePaintElement | null;
  /** The topic the step is about, for the camera when it is undone; the selection after by default. */
  readonly topic?: Node | null;
  readonly reveal?: Reveal;
  /** The topic the camera shows; the selection after the change by default. */
  readonly revealTopic?: Node | null;
  /** Said in the polite live region. */
  readonly announce?: string;
}

/**
 * Applies a change: the document and its history, the layout, the selection, the camera, the
 * announcement, the journal, and one notification of the view.
 */
export function dispatch(s: MindMapViewState, change: Change): void {
  const edit = change.edit ?? null;
  const session = s.session;
  if (edit !== null) {
    if (session.doc === null) return;
    const selectAfter = change.select ?? null;
    const step =
      change.step === false
        ? null
        : { selectBefore: s._selectedPlace()?.node ?? null, selectAfter, topic: change.topic ?? selectAfter };
    session.apply(edit, step);
    s._reloadDataFromJson(undefined, edit.touched ?? null);
  }
  if (change.selectRecord !== undefined) s.selectRecord(change.selectRecord);
  else if (change.select !== undefined) {
    s.selectRecord(change.select === null ? null : s._recordOf(change.select.data));
  }
  const reveal = change.reveal ?? 'none';
  const shown = change.revealTopic;
  const record =
    reveal === 'none'
      ? null
      : shown === undefined
        ? (s.scene.selection?.element ?? null)
        : shown === null
          ? null
          : s._recordOf(shown.data);
  if (record !== null) {
    if (reveal === 'centre') s.camera.centreTo(record);
    else s.camera.revealIfOffScreen(record);
  }
  if (change.announce !== undefined) s.say(change.announce);
  if (edit !== null) session.journalChanged();
  s.setState();
}
