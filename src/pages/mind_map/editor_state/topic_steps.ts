// The topic commands of the bar and the keys that change the document (add, delete, fold, take a link
// away) and the history's undo and redo, each as one change dispatched.
import { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ZarnDialogAction } from '../../../common/widgets/context';
import { ZarnDialogs } from '../../../common/widgets/zarn_dialogs';
import { debugPrint } from '../../../platform/log';
import { allOf, changedFields, insertTopic, removeTopic, setTopicData } from '../editor/edits';
import { canFold, toggleFold } from '../editor/fold';
import type { MindMapViewState } from '../mind_map_view_state';
import { showsNoChildren } from '../theme/shows_no_children';

export const DELETE_QUESTION = '确定要删除当前主题，会同时删除它的所有下级主题？';

export function addChildNode(s: MindMapViewState): void {
  const place = s._selectedPlace();
  if (place === null) {
    debugPrint('请选中节点。。。。');
    return;
  }
  addChild(s, place.node, '已添加下级主题');
}

export function addBrotherNode(s: MindMapViewState): void {
  const parent = s._selectedPlace()?.parent;
  if (parent) addChild(s, parent, '已添加同级主题');
}

/**
 * Where a new child of `parent` goes: at the end, except under the central topic, whose first
 * ceil(n / 2) children are drawn on the right. There, with an even count it becomes the last of the
 * right side and with an odd count the last of the left side, so no other topic changes side.
 */
export function newChildIndex(parent: Node, central: boolean): number {
  const n = parent.children.length;
  return central && n % 2 === 0 ? n / 2 : n;
}

/** A new child, centred and opened in the inline editor with its default text selected. */
function addChild(s: MindMapViewState, parent: Node, said: string): void {
  const n = parent.children.length;
  const created = s.now();
  const id = `mind_${created}`;
  const child = new Node(new NodeData({ id, created, text: `子主题${n + 1}` }), []);
  const doc = s._mindMapData;
  const insert = insertTopic('addChild', parent, newChildIndex(parent, doc?.root === parent), child);
  // A child added to a folded topic is shown: the fold opens in the same step.
  const edit = showsNoChildren(parent) ? allOf('addChild', [toggleFold(parent), insert]) : insert;
  s.dispatch({ edit, select: child, reveal: 'centre', announce: said });
  s._editNodeText(true);
}

export async function deleteNode(s: MindMapViewState): Promise<void> {
  if (s._selectNode === null) return;
  const answer = await ZarnDialogs.showConfirmDialog(s.context, DELETE_QUESTION);
  if (answer !== ZarnDialogAction.positive || !s.mounted) return;
  const place = s._selectedPlace();
  if (place?.parent) {
    s.dispatch({
      edit: removeTopic('delete', place.parent, place.index),
      select: null,
      topic: place.parent,
      announce: '已删除主题',
    });
  } else {
    s.dispatch({ select: null });
  }
}

/** Folds or unfolds the selected topic; false when it has nothing to fold. */
export function toggleSelectedFold(s: MindMapViewState): boolean {
  const place = s._selectedPlace();
  if (place === null || !canFold(place.node, place.parent)) return false;
  s.dispatch({ edit: toggleFold(place.node), select: place.node });
  return true;
}

/** Folds (true) or unfolds a topic: the outline's Left and Right and its triangles. */
export function foldTopic(s: MindMapViewState, node: Node, folded: boolean): void {
  if (showsNoChildren(node) === folded) return;
  s.dispatch({ edit: toggleFold(node), select: node });
}

/** "删除链接": the link and its text go together, as one step that can be undone. */
export function removeHyperlink(s: MindMapViewState): void {
  const place = s._selectedPlace();
  if (place === null) return;
  const fields = changedFields(place.node.data, { hyperlink: null, hyperlinkTitle: null });
  if (fields === null) return;
  s.dispatch({
    edit: setTopicData('removeHyperlink', place.node.data, fields),
    select: place.node,
    topic: place.node,
  });
}

/** Undo or redo: the step's edit, the selection it had, its topic shown, and what happened said. */
export function stepHistory(s: MindMapViewState, way: 'undo' | 'redo'): void {
  if (s._mindMapData === null) return;
  // A text being typed is finished first, so it is the step taken back.
  if (s._isEditing) s._completeEdit();
  const history = s.session.history;
  const step = way === 'undo' ? history.undo() : history.redo();
  if (step === null) return;
  const select = way === 'undo' ? step.selectBefore : step.selectAfter;
  s.dispatch({
    edit: way === 'undo' ? step.undo : step.redo,
    step: false,
    select,
    reveal: 'ifOffScreen',
    revealTopic: step.topic ?? select,
    announce: way === 'undo' ? '已撤销' : '已重做',
  });
}
