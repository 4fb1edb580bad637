// Moving the selection without touching the map: from the outline, the keyboard or a search, the arrow
// keys (by side on the map, as a tree in the outline), the zoom keys, and switching to the outline.
import type { Node } from '../../../common/models/mindmap/mind_map_data';
import { revealEdit } from '../editor/fold';
import { type Arrow, mapStep, outlineStep } from '../editor/key_navigation';
import { type OutlineRow, outlineRows, rowOf, type ShowsNoChildren } from '../editor/outline_rows';
import { locateTopic } from '../editor/topic_path';
import type { MindMapViewState } from '../mind_map_view_state';

/**
 * Selects a topic (null: nothing). A topic hidden under a fold is shown first by unfolding what hides it
 * (one step); on the map it is brought into view.
 */
export function selectTopic(s: MindMapViewState, node: Node | null): void {
  if (s._isEditing) s._completeEdit();
  const doc = s._mindMapData;
  const reveal = s._outlineShown ? 'none' : 'ifOffScreen';
  const unfold = node === null || doc === null ? null : revealEdit(doc.root, node);
  if (unfold !== null) {
    s.dispatch({ edit: unfold, select: node, reveal });
    return;
  }
  s.dispatch({ select: s._rootElement === null ? null : node, reveal });
}

/** An arrow key: moves the selection by side on the map, as a tree in the outline. */
export function arrowKey(s: MindMapViewState, arrow: Arrow): boolean {
  const root = s._rootElement;
  const doc = s._mindMapData;
  if (root === null || doc === null) return false;
  const current = s._selectNode?.element ?? null;
  if (current === null) {
    const last = s.scene.lastSelected;
    const place = last === null ? null : locateTopic(doc.root, last);
    selectTopic(s, place?.node ?? doc.root);
    return true;
  }
  if (s._outlineShown) {
    const rows = s._outlineRows();
    const move = outlineStep(rows, rowOf(rows, current.data), arrow, s._foldTopic !== null);
    const row = move === null ? undefined : rows[move.row];
    if (move?.kind === 'select' && row) selectTopic(s, row.node);
    else if (move?.kind === 'fold' && row) s._foldTopic?.(row.node, move.folded);
    return true;
  }
  const next = mapStep(root, current, arrow);
  const place = next === null ? null : locateTopic(doc.root, next.data);
  if (place !== null) selectTopic(s, place.node);
  return true;
}

/** Zoom keys on the map: a step in or out, or (null) back to 100 % with the selection in the middle. */
export function zoomKey(s: MindMapViewState, factor: number | null): boolean {
  if (s._outlineShown || s._canvasOffset === null) return false;
  if (factor !== null) {
    s._wheelZoom(factor);
    return true;
  }
  s.camera.scale = 1.0;
  s.camera.lastScale = 1.0;
  s.setState();
  s._moveSelectPositionToCenter();
  return true;
}

/** Switches between the map and the outline; back on the map, the selection is in the middle. */
export function toggleOutline(s: MindMapViewState): void {
  if (s._isEditing) s._completeEdit();
  const leaving = s._outlineShown;
  s.outline.shown = !leaving;
  const select = s._selectNode;
  if (leaving && select !== null) s.camera.centreNow(select.element);
  s.setState();
}

/** The outline's state: shown or not, where it was scrolled, and its rows (built again only when the scene changed). */
export class OutlineState {
  /** The outline shows in place of the map. */
  shown = false;
  /** Where the outline was scrolled to, kept while the map shows. */
  scrollTop = 0;
  private cached: { version: number; showsNoChildren: ShowsNoChildren; rows: OutlineRow[] } | null = null;

  rows(root: Node, version: number, showsNoChildren: ShowsNoChildren): OutlineRow[] {
    const c = this.cached;
    if (c !== null && c.version === version && c.showsNoChildren === showsNoChildren) return c.rows;
    const rows = outlineRows(root, showsNoChildren);
    this.cached = { version, showsNoChildren, rows };
    return rows;
  }
}

/** The search field's text changed: the first match is selected and shown. */
export function findInput(s: MindMapViewState, query: string): void {
  const doc = s._mindMapData;
  const find = s._find;
  if (doc === null || find === null) return;
  const match = find.search(doc.root, query);
  if (match !== null) selectTopic(s, match);
  else s.setState();
}

/** "下一个" (1) and "上一个" (-1), Enter and Shift+Enter. */
export function findStep(s: MindMapViewState, way: 1 | -1): void {
  const match = s._find?.step(way) ?? null;
  if (match !== null) selectTopic(s, match);
}
