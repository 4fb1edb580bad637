// Taps, double taps and topic drags on the map: what is under the finger (found by the scene's iterative
// hit test), and what that does. Each ends in one change of the editor.

import { topicNote } from '../../../common/models/mindmap/topic_keys';
import { debugPrint } from '../../../platform/log';
import { pointText } from '../canvas/camera';
import { type Point, TARGET_PX } from '../canvas/geometry';
import type { GestureHandlers } from '../canvas/gestures';
import { toggleFold } from '../editor/fold';
import { dropTopic } from '../editor/topic_commands';
import * as extras from '../editor/topic_extras_commands';
import { locateTopic } from '../editor/topic_path';
import type { MindMapViewState } from '../mind_map_view_state';
import { BADGE_HIT_SLOP, BADGE_RADIUS, badgeAt } from '../theme/fold_badge';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';

export interface TapUpDetails {
  /** In screen coordinates (the editor's body). */
  position: Point;
}

export function tapUp(s: MindMapViewState, details: TapUpDetails): void {
  debugPrint('_tapup.............');
  s._closeMoreTool();
  if (s._isEditing) {
    // A tap outside the field completes the edit as Enter does.
    s._completeEdit();
    return;
  }
  const local = s._canvasLocal(details.position);
  if (local !== null) {
    debugPrint(`canvasLocal.:${pointText(local)}`);
    const noted = noteIconAt(s, local);
    if (noted !== null) {
      // A tap on a topic's note icon opens the note, the topic selected.
      s.dispatch({ selectRecord: noted });
      void extras._showNoteEditor(s);
      return;
    }
    const link = linkAt(s, local);
    if (link !== null) {
      // A tap on a topic's link icon opens the link; the selection stays as it was.
      void s._openLink(link);
      return;
    }
    // A tap beside every topic may be on a fold badge, which unfolds its topic and selects it.
    const direct = s.scene.topicAt(local);
    if (s._rootElement !== null && direct === null && tapFoldBadge(s, local)) return;
    if (s._rootElement !== null) {
      const hit = direct ?? s.scene.bareTopicNear(local, BARE_TEXT_REACH_PX / s._scale);
      s.dispatch({ selectRecord: hit, reveal: 'centre' });
      return;
    }
  }
  s.dispatch({ reveal: 'centre' });
}

/** How far from a topic drawn as bare text a tap still hits it, css px. */
export const BARE_TEXT_REACH_PX = 12;

/** The link of the topic whose link icon is under a canvas point (48 px to the finger), or null. */
export function linkAt(s: MindMapViewState, point: Point): string | null {
  const hit = s.scene.topicAt(point);
  if (hit === null || hit.data.hyperlink === null) return null;
  return onIcon(s, hit, NodeElement.hyperlink, point) ? hit.data.hyperlink : null;
}

/** The topic whose note icon is under a canvas point, by the link icon's reach; null when none. */
export function noteIconAt(s: MindMapViewState, point: Point): NodePaintElement | null {
  const hit = s.scene.topicAt(point);
  if (hit === null || topicNote(hit.data) === null) return null;
  return onIcon(s, hit, NodeElement.note, point) ? hit : null;
}

function onIcon(
  s: MindMapViewState,
  hit: NodePaintElement,
  which: NodeElement.hyperlink | NodeElement.note,
  point: Point,
): boolean {
  const icon = hit.imageElement(which);
  if (icon === undefined) return false;
  const r = icon.rect;
  // The finger-sized reach only once the topic is selected: on a small topic it would cover most of the
  // box, and a tap meant to select the topic would open its link instead.
  const selected = s._selectNode?.element === hit;
  const target = selected ? TARGET_PX / s._scale : 0;
  const reach = Math.max(0, target - (r.right - r.left)) / 2;
  const reachY = Math.max(0, target - (r.bottom - r.top)) / 2;
  const inside =
    point.x >= r.left - reach &&
    point.x <= r.right + reach &&
    point.y >= r.top - reachY &&
    point.y <= r.bottom + reachY;
  return inside;
}

/** A tap on a fold badge unfolds its topic; at any zoom the badge takes a finger's width. */
export function tapFoldBadge(s: MindMapViewState, local: Point): boolean {
  const doc = s._mindMapData;
  const slop = Math.max(BADGE_HIT_SLOP, TARGET_PX / 2 / s._scale - BADGE_RADIUS);
  const badge = badgeAt(s._foldBadges, local, slop);
  const place = doc === null || badge === null ? null : locateTopic(doc.root, badge.data);
  if (place === null) return false;
  s.dispatch({ edit: toggleFold(place.node), select: place.node });
  return true;
}

/** A double tap: on a topic it is a tap; on empty canvas it fits the map, and from there zooms back to 1.0. */
export function doubleTap(s: MindMapViewState, position: Point): void {
  const local = s._canvasLocal(position);
  if (local === null || s._rootElement === null || s._isEditing || s.scene.topicAt(local) !== null) {
    s._tapUp({ position });
    return;
  }
  const camera = s.camera;
  const back = camera.atFit() ? camera.viewAbout(position, 1, camera.now()) : null;
  if (back !== null) {
    camera.lastFit = null;
    camera.animateTo(back);
  } else {
    camera.fit();
  }
  s.setState();
}

/** The topic record under a screen point, the central topic left out. */
export function topicAt(s: MindMapViewState, position: Point): NodePaintElement | null {
  const local = s._canvasLocal(position);
  if (local === null || s._isEditing) return null;
  const hit = s.scene.topicAt(local);
  return hit === null || hit.level === 0 ? null : hit;
}

/** A finger picks up any topic but the central one; a mouse only the selected topic. */
export function canPickUp(s: MindMapViewState, position: Point, mouse: boolean): boolean {
  const hit = topicAt(s, position);
  return hit !== null && (!mouse || hit === s._selectNode?.element);
}

export function dragLift(s: MindMapViewState, position: Point): void {
  const doc = s._mindMapData;
  const e = topicAt(s, position) ?? s._selectNode?.element ?? null;
  const place = doc === null || e === null ? null : locateTopic(doc.root, e.data);
  if (e === null || place === null || place.parent === null) return;
  s.interaction.lift(e, place.node, position);
  s.setState();
}

export function dragMove(s: MindMapViewState, position: Point): void {
  if (s.interaction.drag === null || s._rootElement === null) return;
  s.interaction.dragTo(position);
  s.setState();
}

export function dragDrop(s: MindMapViewState, position: Point): void {
  // No edge pan on the way down: the map moving under the finger would carry the target away from
  // the mark the person let go on.
  if (s.interaction.drag !== null && s._rootElement !== null) s.interaction.dragTo(position, false);
  const drag = s.interaction.endDrag();
  const change = drag === null || drag.target === null ? null : dropTopic(s, drag.node, drag.target);
  if (change !== null) s.dispatch(change);
  else s.setState();
}

export function dragCancel(s: MindMapViewState): void {
  if (s.interaction.endDrag() !== null) s.setState();
}

/** Wires the canvas's gesture machine to the state's handlers and its pointer count. */
export function gestureHandlersFor(s: MindMapViewState): GestureHandlers {
  const i = s.interaction;
  return {
    pointerDown: () => {
      i.pointerCount += 1;
    },
    pointerUp: () => {
      i.pointerCount -= 1;
    },
    // Cancelled pointers are not counted down; once none is left the count starts clean again, so a
    // cancel cannot leave drags dead for the rest of the session.
    allPointersGone: () => {
      i.pointerCount = 0;
    },
    scaleStart: (d) => s._scaleStart(d),
    scaleUpdate: (d) => s._scaleUpdate(d),
    scaleEnd: () => s._scaleEnd(),
    tapUp: (d) => s._tapUp(d),
    doubleTap: (d) => s._doubleTap(d.position),
    wheel: (factor, at) => s._wheelZoom(factor, at),
  };
}
