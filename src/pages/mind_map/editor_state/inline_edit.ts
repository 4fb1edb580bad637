// The inline edit session: it exists only while a topic's text is being edited. It holds where the field
// sits over the painted text, what the field opened with, what the person has typed so far, and the zoom
// to go back to when the edit ends. Opening, growing with the text and ending are the flow below.
import { type Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { WHITE } from '../../../platform/color';
import { debugPrint } from '../../../platform/log';
import type { TextStyle } from '../../../platform/text_layout';
import { canvasToScreen } from '../canvas/camera';
import type { CameraView } from '../canvas/fit_view';
import { boxOf, centreOf } from '../canvas/geometry';
import { changedFields, setTopicData } from '../editor/edits';
import { type EditFieldPlace, editFieldPlace } from '../editor/inline_edit_field';
import type { SelectNode } from '../editor/select_node';
import type { MindMapViewState } from '../mind_map_view_state';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import { editName, fieldsToSet } from './topic_fields';

/** Below this zoom the inline editor first zooms to 1.0, so the field is readable. */
export const READABLE_EDIT_SCALE = 0.8;

/** The text of the topic being edited and its style. */
export interface EditTextSpan {
  readonly text: string | null;
  readonly style: TextStyle;
}

export class InlineEditSession {
  /** The field's text when it differs from what it opened with. */
  draft: string | null = null;
  /** The zoom to go back to when the edit ends (null: none was changed). */
  zoomBefore: number | null = null;

  constructor(
    readonly element: NodePaintElement,
    /** The topic being edited, in the document. */
    readonly topic: Node | null,
    /** Where the text is painted and how large, canvas units. */
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
    readonly textSpan: EditTextSpan,
    readonly lineHeight: number,
    readonly color: number,
    /** A new topic's default text is selected when the field opens, so typing replaces it. */
    readonly selectAll: boolean,
    /** The field's box and paddings. */
    public field: EditFieldPlace,
  ) {}

  /** A session on the selected topic; null for a topic without a text element. */
  static open(select: SelectNode, topic: Node | null, mapBackground: number, selectAll: boolean) {
    const e = select.element;
    const text = e.textElement();
    if (text === undefined) return null;
    debugPrint('text paint is here !.........');
    const layout = text.textLayout;
    const width = Math.ceil(layout.width);
    const height = Math.ceil(layout.height);
    // A topic without text has no span text; the editor then starts from a single space.
    const spanText = e.data.text === null ? null : layout.text;
    const offset = text.hasOffset ? text.offset : { x: 0, y: 0 };
    const background = e.elements.get(NodeElement.background);
    let color = mapBackground;
    if (background !== undefined && background.kind === 'rrect') {
      debugPrint('select node background is here!!.....');
      color = e.rrectElement(NodeElement.background)?.paintStyle.color ?? WHITE;
    }
    const field = editFieldPlace(boxOf(e), offset, { width, height }, null);
    // The field grows past the box while typing: it carries the topic's own text colour and an opaque
    // fill, so what it overflows never shows through and the text reads as it is painted.
    const textColor = text.color ?? layout.style.color;
    const span = { text: spanText, style: { ...layout.style, color: textColor } };
    color = opaqueOver(color, mapBackground);
    return new InlineEditSession(
      e,
      topic,
      offset.x,
      offset.y,
      width,
      height,
      span,
      layout.lineHeight,
      color,
      selectAll,
      field,
    );
  }
}

/** `fill` as it shows over `under`: a translucent fill blended into an opaque colour. */
export function opaqueOver(fill: number, under: number): number {
  const a = ((fill >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((fill >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** Opens the inline editor on the selected topic; `selectAll` for a new topic's default text. */
export function editNodeText(s: MindMapViewState, selectAll: boolean): void {
  debugPrint('编辑文字。。。。。');
  const select = s._selectNode;
  if (select === null) return;
  debugPrint('select node is here!!!!!!');
  const mapBackground = s._mindMapData?.mapTheme.backgroundColor ?? WHITE;
  const session = InlineEditSession.open(select, s._selectedPlace()?.node ?? null, mapBackground, selectAll);
  if (session !== null) {
    s.edit = session;
    s._editSession++;
    bringIntoView(s, session);
  }
  s.setState();
}

/** Small text is first zoomed to 1.0 about the topic; then the whole field is brought into view. */
function bringIntoView(s: MindMapViewState, session: InlineEditSession): void {
  const camera = s.camera;
  const target = camera.target();
  if (target === null || s._canvasSize === null) return;
  if (target.scale >= READABLE_EDIT_SCALE) {
    revealField(s, target);
    return;
  }
  session.zoomBefore = target.scale;
  const e = session.element;
  const cam = { ...target, canvasSize: s._canvasSize };
  const centre = canvasToScreen(centreOf(e), cam);
  const view = camera.viewAbout(centre, 1, target);
  if (view !== null) revealField(s, view);
}

/** The whole inline field in view, clear of the keyboard. */
export function revealField(s: MindMapViewState, view: CameraView | null = s.camera.target()): void {
  const f = s.edit?.field;
  if (f === undefined) return;
  s.camera.revealRect({ left: f.left, top: f.top, right: f.left + f.width, bottom: f.top + f.height }, view);
}

/** What the field holds while the person types; the field grows with it and stays in view. */
export function editDraft(s: MindMapViewState, text: string, changed: boolean): void {
  const session = s.edit;
  if (session === null) return;
  session.draft = changed ? text : null;
  s.session.journalChanged();
  const doc = s._mindMapData;
  const select = s._selectNode;
  if (select === null || doc === null) return;
  const draft = doc.mapTheme.measurer.measure(text === '' ? ' ' : text, session.textSpan.style);
  session.field = editFieldPlace(
    boxOf(select.element),
    { x: session.left, y: session.top },
    { width: session.width, height: session.height },
    draft,
  );
  revealField(s);
  s.setState();
}

/** Ends the session; the zoom it started from comes back about the edited topic. */
export function endEdit(s: MindMapViewState): InlineEditSession | null {
  debugPrint('_closeEdit...........');
  const session = s.edit;
  s.edit = null;
  return session;
}

export function restoreZoom(s: MindMapViewState, session: InlineEditSession | null): void {
  const scale = session?.zoomBefore ?? null;
  if (session === null || scale === null || s._rootElement === null) return;
  const topic = session.topic;
  const e = topic === null ? null : s._recordOf(topic.data);
  const target = s.camera.target();
  const size = s._canvasSize;
  if (target === null || size === null) return;
  const cam = { ...target, canvasSize: size };
  const screen = s._screenSize;
  const focal =
    e !== null
      ? canvasToScreen(centreOf(e), cam)
      : screen === null
        ? null
        : { x: screen.width / 2, y: screen.height / 2 };
  const view = focal === null ? null : s.camera.viewAbout(focal, scale, target);
  if (view !== null) s.camera.animateTo(view);
}

/** Sets fields of the selected topic as one step (a completed text, a decoration); the topic stays. */
export function updateSelectData(s: MindMapViewState, data: NodeData): void {
  debugPrint('修改数据并刷新');
  const session = endEdit(s);
  const place = s._selectedPlace();
  const fields = place === null ? null : changedFields(place.node.data, fieldsToSet(data));
  if (place !== null && fields !== null) {
    s.dispatch({
      edit: setTopicData(editName(fields), place.node.data, fields),
      // The topic stays selected, so the next command (Tab, an icon) needs no tap to find it again.
      select: place.node,
      topic: place.node,
    });
    restoreZoom(s, session);
    return;
  }
  restoreZoom(s, session);
  s.setState();
}

/** Ends the inline editor as Enter does, keeping what was typed (a tap outside it, an undo). */
export function completeEdit(s: MindMapViewState): void {
  const session = s.edit;
  if (session === null) return;
  if (session.draft === null) cancelEdit(s);
  else s._onEditDone(session.draft);
}

/** Leaves the inline editor without a change (Escape). */
export function cancelEdit(s: MindMapViewState): void {
  restoreZoom(s, endEdit(s));
  // A draft the journal holds goes with the field.
  s.session.journalChanged();
  s.setState();
}

/** The completion (Enter): only the text changes, and only when it was changed. */
export function editDone(s: MindMapViewState, text: string, changed: boolean): void {
  if (!changed) cancelEdit(s);
  else s._updateSelectData(new NodeData({ text }));
}
