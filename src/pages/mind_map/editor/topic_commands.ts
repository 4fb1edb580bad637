// The editor's copy, cut, paste and move commands: each answers the one change it makes (or null), which
// the editor dispatches. A fold that would hide the result opens in the same step.
import { type Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import type { Change } from '../editor_state/change';
import type { MindMapViewState } from '../mind_map_view_state';
import { showsNoChildren } from '../theme/shows_no_children';
import {
  CUT_CENTRAL_REFUSED,
  copyWithFreshIds,
  type SystemClipboard,
  topicClipboard,
  topicsFromText,
} from './clipboard';
import { allOf, type Edit, insertTopic, removeTopic } from './edits';
import { toggleFold } from './fold';
import { type DropTarget, dropEdit, type KeyMove, keyMove } from './move_topic';
import { locateTopic } from './topic_path';

export const COPIED = '已复制';

/** Copies (or cuts) the selected topic with its subtree, to the module and, as text, to the system. */
export function copySelected(
  s: MindMapViewState,
  cut: boolean,
  system: SystemClipboard | null,
): Change | null {
  const place = s._selectedPlace();
  if (place === null) return null;
  if (cut && place.parent === null) {
    s._showErrorMessage(CUT_CENTRAL_REFUSED);
    return null;
  }
  const text = topicClipboard.put(place.node);
  // The system copy is a courtesy: a browser that refuses it leaves the module's own copy working.
  system?.writeText(text).catch(() => undefined);
  if (!cut || place.parent === null) {
    // A copy changes nothing on the screen: the snack bar says it happened.
    s._showErrorMessage(COPIED);
    return null;
  }
  return { edit: removeTopic('cut', place.parent, place.index), select: place.parent };
}

/** "粘贴": the module's copy, else the system clipboard's text when the browser lets it be read. */
export async function pasteFromClipboard(s: MindMapViewState, system: SystemClipboard | null): Promise<void> {
  if (topicClipboard.topic !== null) {
    s.dispatchOr(pasteTopics(s, [copyWithFreshIds(topicClipboard.topic, () => s._ids.next())]));
    return;
  }
  const text = await system?.readText().catch(() => null);
  if (text && s.mounted) pasteText(s, text);
}

/**
 * Pasted plain text (Ctrl/Cmd+V). The outline this module handed out with its last copy pastes the
 * copy itself, with its pictures and links. True when it became topics.
 */
export function pasteText(s: MindMapViewState, text: string): boolean {
  if (s._selectedPlace() === null) return false;
  const own = topicClipboard.topic;
  if (own !== null && text === topicClipboard.text) {
    s.dispatchOr(pasteTopics(s, [copyWithFreshIds(own, () => s._ids.next())]));
    return true;
  }
  const read = topicsFromText(text, (t) => {
    const n = s._ids.nextNumber();
    return new NodeData({ id: `mind_${n}`, created: n, text: t });
  });
  if (!read.ok) {
    s._showErrorMessage(read.reason);
    return false;
  }
  const change = pasteTopics(s, read.topics);
  s.dispatchOr(change);
  return change !== null;
}

/** Puts topics after the selected topic's last child, as one step, and selects the first. */
export function pasteTopics(s: MindMapViewState, topics: Node[]): Change | null {
  const place = s._selectedPlace();
  const first = topics[0];
  if (place === null || first === undefined) return null;
  const parent = place.node;
  const n = parent.children.length;
  const edits: Edit[] = showsNoChildren(parent) ? [toggleFold(parent)] : [];
  topics.forEach((t, i) => {
    edits.push(insertTopic('paste', parent, n + i, t));
  });
  return { edit: allOf('paste', edits), select: first, reveal: 'ifOffScreen' };
}

/** Alt+arrows and "上移" / "下移": the selected topic among its siblings, out of or into a neighbour. */
export function moveSelected(s: MindMapViewState, how: KeyMove): Change | null {
  const doc = s._mindMapData;
  const place = s._selectedPlace();
  if (doc === null || place === null || place.parent === null) return null;
  const up = locateTopic(doc.root, place.parent.data);
  const edit = keyMove(place, up?.parent ?? null, up?.index ?? 0, how);
  if (edit === null) return null;
  const into = how === 'in' ? place.parent.children[place.index - 1] : undefined;
  return {
    edit: into !== undefined && showsNoChildren(into) ? allOf(edit.name, [toggleFold(into), edit]) : edit,
    select: place.node,
    reveal: 'ifOffScreen',
  };
}

/** Lands a dragged topic; null when it stays where it was. */
export function dropTopic(s: MindMapViewState, dragged: Node, target: DropTarget): Change | null {
  const doc = s._mindMapData;
  if (doc === null) return null;
  const place = locateTopic(doc.root, dragged.data);
  const to = locateTopic(doc.root, target.parent.data)?.node;
  if (place === null || to === undefined) return null;
  const edit = dropEdit(place, to, target);
  if (edit === null) return null;
  return {
    edit: target.kind === 'onto' && showsNoChildren(to) ? allOf('drag', [toggleFold(to), edit]) : edit,
    select: dragged,
  };
}
