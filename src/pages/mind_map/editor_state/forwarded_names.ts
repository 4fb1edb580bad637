// The names the editor's view, helpers and tests have always used on its state, kept as thin forwarders
// into the rooms that own the data now (see forward.ts), and the flows of the rooms' modules as methods.
import type { MindMap } from '../../../common/models/mind_map';
import type { MindMapData, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ViewState } from '../../../common/widgets/view_state';
import { WHITE } from '../../../platform/color';
import type { Point, Size } from '../canvas/geometry';
import * as bars from '../editor/action_bars';
import type { RecordVersion } from '../editor/edit_journal';
import * as decorOps from '../editor/mind_map_decorations';
import * as saveOps from '../editor/mind_map_save';
import type { KeyMove } from '../editor/move_topic';
import type { OutlineRow } from '../editor/outline_rows';
import type { SelectNode } from '../editor/select_node';
import * as topicOps from '../editor/topic_commands';
import type { MindMapViewState } from '../mind_map_view_state';
import type { DocumentSession } from './document_session';
import type { EditorCamera } from './editor_camera';
import { delegate, derive, forward, type Op } from './forward';
import * as edits from './inline_edit';
import type { Interaction } from './interaction';
import * as taps from './map_taps';
import type { PictureCache } from './pictures';
import type { EditorScene } from './scene';
import * as life from './screen_life';
import * as moves from './selection_moves';
import * as steps from './topic_steps';

type S = MindMapViewState;
// biome-ignore lint/suspicious/noExplicitAny: each flow's own arguments follow the façade.
type Flow = (self: S, ...rest: any[]) => unknown;

/**
 * The compile-time view of what `installForwards` defines at run time. The two are tied by name
 * only: the `complete` check finds a missing name but does not compare the types given here with
 * the functions in the tables, so a changed signature has to be checked by hand.
 */
export interface ForwardedNames {
  /**
   * Writing this replaces the record alone. The session's `take` also sets the document, base
   * version and base text, which must agree for a save or merge to compare correctly.
   */
  _mindMap: MindMap | null;
  _mindMapData: MindMapData | null;
  _baseVersion: RecordVersion | null;
  _baseContent: string | null;
  readonly _journal: DocumentSession['journal'];
  readonly _history: DocumentSession['history'];
  /**
   * Comes from the undo history alone. Text typed into the open field but not yet entered does not
   * count here, though the journal does keep it.
   */
  readonly _hasUnsavedChanges: boolean;
  /**
   * False while no document is loaded, whatever the history holds.
   */
  readonly _canUndo: boolean;
  readonly _canRedo: boolean;
  _rootElement: EditorScene['root'];
  _canvasSize: EditorScene['canvasSize'];
  _connectLines: EditorScene['lines'];
  _foldBadges: EditorScene['badges'];
  _sceneVersion: number;
  _selectNode: SelectNode | null;
  _lastSelected: NodeData | null;
  _minX: number;
  _maxX: number;
  _minY: number;
  _maxY: number;
  readonly _layout: EditorScene['layout'];
  _linkImage: PictureCache['linkImage'];
  readonly _priorityImages: PictureCache['priorityImages'];
  readonly _progressImages: PictureCache['progressImages'];
  readonly _networkImages: PictureCache['networkImages'];
  readonly _pendingImages: PictureCache['pending'];
  /**
   * Null until the first view is set, and conversions from screen to canvas give null until then.
   */
  _canvasOffset: Point | null;
  _scale: number;
  /**
   * Kept apart from `_scale`: a pinch multiplies from this value, so code that sets the zoom
   * directly has to set both, as the camera's own zoom steps do.
   */
  _lastScale: number;
  _screenSize: Size | null;
  _animationController: EditorCamera['controller'];
  _offsetAnimation: EditorCamera['animation'];
  _keyboardInset: number;
  /**
   * Compared with a tolerance, 1e-6 in scale and half a pixel in offset, to decide whether the
   * camera already stands at the fitted view.
   */
  _lastFit: EditorCamera['lastFit'];
  _pointerCount: number;
  readonly _isScaling: boolean;
  readonly _drag: Interaction['drag'];
  _loadFailed: boolean;
  _loadProgress: number | null;
  _outlineShown: boolean;
  _outlineScrollTop: number;
  readonly _isEditing: boolean;
  readonly _editorHidden: boolean;
  readonly _editLeft: number;
  readonly _editTop: number;
  readonly _editWidth: number;
  readonly _editHeight: number;
  readonly _editColor: number;
  readonly _editTextSpan: edits.EditTextSpan | null;
  readonly _editLineHeight: number;
  readonly _editDraft: string | null;
  readonly _editField: edits.InlineEditSession['field'] | null;
  readonly _editSelectAll: boolean;
  /**
   * Reading a forwarded room method binds it afresh, so two reads give two different function
   * objects. Keep one reference where identity matters, such as adding and later removing a
   * listener.
   */
  _scaleX: EditorCamera['scaleX'];
  _scaleY: EditorCamera['scaleY'];
  _bounds: EditorScene['bounds'];
  _mapExtent: EditorScene['extent'];
  _recordOf: EditorScene['recordOf'];
  /**
   * During a camera move this is the view at its end, not the one on the screen, so steps taken in
   * quick succession build on the final position.
   */
  _cameraTarget: EditorCamera['target'];
  /**
   * Before the camera has an animation controller the view is taken at once; before the first view
   * or layout the call does nothing.
   */
  _animateCamera: EditorCamera['animateTo'];
  _moveCameraTo: EditorCamera['centreTo'];
  /**
   * On a 400 by 800 screen with the command bar shown and a one-row app bar, the free area runs
   * from 56 to 744; a 300 px keyboard lowers the bottom edge to 500. The keyboard and the command
   * bar are not added together: the higher edge wins.
   */
  _visibleArea: EditorCamera['visibleArea'];
  _fitToScreen: EditorCamera['fit'];
  _revealRect: EditorCamera['revealRect'];
  _scaleStart: Interaction['scaleStart'];
  _scaleEnd: () => void;
  _dragPaint: Interaction['dragPaint'];
  _loadAssetsImage: PictureCache['loadAssets'];
  _loadNetworkImage: PictureCache['load'];
  _cacheImage: PictureCache['loadTree'];
  /**
   * A null version leaves the base version as it was, but the base text is replaced in either
   * case.
   */
  _recordSaved: DocumentSession['recordSaved'];
  /**
   * Removes the journal when the history is clean and no draft is open; otherwise it passes a
   * function that builds the entry, so the document and draft are read when that function is
   * called.
   */
  _journalChanged: DocumentSession['journalChanged'];
  _flushJournal: DocumentSession['flush'];
  /**
   * `Op` drops the first parameter, because the façade is passed in as `this`: `life.loadData(s)`
   * is called as `s.loadData()`.
   */
  loadData: Op<typeof life.loadData>;
  willPop: Op<typeof life.willPop>;
  _offerJournal: Op<typeof life.offerJournal>;
  _showMerged: Op<typeof life.showMerged>;
  _loadFailedWith: Op<typeof life.loadFailedWith>;
  _paintFailed: Op<typeof life.paintFailed>;
  _retryLoad: Op<typeof life.retryLoad>;
  _leaveAfterFailure: () => void;
  /** The outline was scrolled: where to, kept while the map shows. */
  _outlineScrolled: (top: number) => void;
  _outlineRows: () => OutlineRow[];
  undo: () => void;
  redo: () => void;
  /** Alt+arrows: false when the selected topic cannot move that way. */
  moveSelected: (how: KeyMove) => boolean;
  moveSelectedAmongSiblings: (way: 'up' | 'down') => void;
  copyTopic: (cut: boolean) => void;
  pasteTopic: () => Promise<void>;
  _onPasteText: (text: string, inTextField: boolean) => boolean;
  _tapUp: Op<typeof taps.tapUp>;
  _doubleTap: Op<typeof taps.doubleTap>;
  _linkAt: Op<typeof taps.linkAt>;
  _tapFoldBadge: Op<typeof taps.tapFoldBadge>;
  _topicAt: Op<typeof taps.topicAt>;
  _canPickUp: Op<typeof taps.canPickUp>;
  _dragLift: Op<typeof taps.dragLift>;
  _dragMove: Op<typeof taps.dragMove>;
  _dragDrop: Op<typeof taps.dragDrop>;
  _dragCancel: Op<typeof taps.dragCancel>;
  _selectTopic: Op<typeof moves.selectTopic>;
  _arrowKey: Op<typeof moves.arrowKey>;
  _zoomKey: Op<typeof moves.zoomKey>;
  _toggleOutline: Op<typeof moves.toggleOutline>;
  _findInput: Op<typeof moves.findInput>;
  _findStep: Op<typeof moves.findStep>;
  addChildNode: Op<typeof steps.addChildNode>;
  addBrotherNode: Op<typeof steps.addBrotherNode>;
  deleteNode: Op<typeof steps.deleteNode>;
  toggleFold: Op<typeof steps.toggleSelectedFold>;
  _removeHyperlink: Op<typeof steps.removeHyperlink>;
  _editNodeText: (selectAll?: boolean) => void;
  _onEditDraft: Op<typeof edits.editDraft>;
  _onEditDone: (text: string, changed?: boolean) => void;
  _completeEdit: Op<typeof edits.completeEdit>;
  _cancelEdit: Op<typeof edits.cancelEdit>;
  _updateSelectData: Op<typeof edits.updateSelectData>;
  _topBar: Op<typeof bars.topBar>;
  _appBarFor: Op<typeof bars.appBarFor>;
  _showAppBarMore: Op<typeof bars.showAppBarMore>;
  _bottomOperationBar: Op<typeof bars.bottomOperationBar>;
  _commandBarFor: Op<typeof bars.commandBarFor>;
  _showMoreCommands: Op<typeof bars.showMoreCommands>;
  _showIconTools: Op<typeof decorOps._showIconTools>;
  _tapProgressOrPriority: Op<typeof decorOps._tapProgressOrPriority>;
  _showLinkDialog: Op<typeof decorOps._showLinkDialog>;
  _showImagePickMenu: Op<typeof decorOps._showImagePickMenu>;
  _chooseImageAndUpload: Op<typeof decorOps._chooseImageAndUpload>;
  _readImageSizeAndUpdateNode: Op<typeof decorOps._readImageSizeAndUpdateNode>;
  _clearNodeImage: Op<typeof decorOps._clearNodeImage>;
  _saveMindMapThumbnail: Op<typeof saveOps._saveMindMapThumbnail>;
  _rendered: Op<typeof saveOps._rendered>;
  _saveMindMap: Op<typeof saveOps._saveMindMap>;
}
/**
 * `as const` keeps each value a literal, so `forward` can check it against the room's keys.
 * `dirty`, `canUndo` and `canRedo` are getters without setters, so an assignment forced past the
 * types would throw.
 */
const sessionNames = {
  _mindMap: 'mindMap',
  _mindMapData: 'doc',
  _baseVersion: 'baseVersion',
  _baseContent: 'baseContent',
  _journal: 'journal',
  _history: 'history',
  _hasUnsavedChanges: 'dirty',
  _canUndo: 'canUndo',
  _canRedo: 'canRedo',
  _recordSaved: 'recordSaved',
  _journalChanged: 'journalChanged',
  _flushJournal: 'flush',
} as const;

/**
 * The outer name is not always the inner one with an underscore: `_selectNode` is the scene's
 * `selection`, and `_sceneVersion` its `version`.
 */
const sceneNames = {
  _rootElement: 'root',
  _canvasSize: 'canvasSize',
  _connectLines: 'lines',
  _foldBadges: 'badges',
  _sceneVersion: 'version',
  _selectNode: 'selection',
  _lastSelected: 'lastSelected',
  _minX: 'minX',
  _maxX: 'maxX',
  _minY: 'minY',
  _maxY: 'maxY',
  _layout: 'layout',
  _bounds: 'bounds',
  _mapExtent: 'extent',
  _recordOf: 'recordOf',
} as const;

/**
 * Data and functions can share a table because `forward` looks at the value on each read: a
 * function comes back bound, anything else as it is.
 */
const picturesNames = {
  _linkImage: 'linkImage',
  _priorityImages: 'priorityImages',
  _progressImages: 'progressImages',
  _networkImages: 'networkImages',
  _pendingImages: 'pending',
  _loadAssetsImage: 'loadAssets',
  _loadNetworkImage: 'load',
  _cacheImage: 'loadTree',
} as const;

/**
 * Assigning `_canvasOffset` moves the camera with no animation. If a move is still running, its
 * next frame overwrites the assigned value.
 */
const cameraNames = {
  _canvasOffset: 'offset',
  _scale: 'scale',
  _lastScale: 'lastScale',
  _screenSize: 'screenSize',
  _animationController: 'controller',
  _offsetAnimation: 'animation',
  _keyboardInset: 'keyboardInset',
  _lastFit: 'lastFit',
  _scaleX: 'scaleX',
  _scaleY: 'scaleY',
  _cameraTarget: 'target',
  _animateCamera: 'animateTo',
  _moveCameraTo: 'centreTo',
  _visibleArea: 'visibleArea',
  _fitToScreen: 'fit',
  _revealRect: 'revealRect',
} as const;

const interactionNames = {
  _pointerCount: 'pointerCount',
  _isScaling: 'isScaling',
  _drag: 'drag',
  _scaleStart: 'scaleStart',
  _scaleEnd: 'scaleEnd',
  _dragPaint: 'dragPaint',
} as const;

const loadingNames = { _loadFailed: 'failed', _loadProgress: 'progress' } as const;

const outlineNames = { _outlineShown: 'shown', _outlineScrollTop: 'scrollTop' } as const;

/**
 * The edit session is null while no field is open, so these names cannot forward to a room and are
 * computed with a fallback instead. They have no setter; changes go through the edit session
 * itself.
 */
const derivedNames = {
  _isEditing: (s) => s.edit !== null,
  _editorHidden: (s) => s.edit === null,
  _editLeft: (s) => s.edit?.left ?? 0,
  _editTop: (s) => s.edit?.top ?? 0,
  _editWidth: (s) => s.edit?.width ?? 0,
  _editHeight: (s) => s.edit?.height ?? 0,
  _editColor: (s) => s.edit?.color ?? WHITE,
  _editTextSpan: (s) => s.edit?.textSpan ?? null,
  _editLineHeight: (s) => s.edit?.lineHeight ?? 0,
  // `??` replaces only null and undefined, so a field cleared of its text still gives an empty
  // draft rather than null.
  _editDraft: (s) => s.edit?.draft ?? null,
  _editField: (s) => s.edit?.field ?? null,
  _editSelectAll: (s) => s.edit?.selectAll ?? false,
} satisfies Readonly<Record<string, (self: S) => unknown>>;

/**
 * `delegate` passes `this` as the first argument, so these must be called on the façade; unlike
 * forwarded room methods, a detached reference loses it. They are writable, so assigning one on an
 * instance replaces it for that instance only.
 */
const flowNames = {
  loadData: life.loadData,
  willPop: life.willPop,
  _offerJournal: life.offerJournal,
  _showMerged: life.showMerged,
  _loadFailedWith: life.loadFailedWith,
  _paintFailed: life.paintFailed,
  _retryLoad: life.retryLoad,
  _leaveAfterFailure: (s) => s.context.navigator.pop(),
  _outlineScrolled: (s, top: number) => {
    // Writes the same field that `_outlineScrollTop` forwards to, so the two cannot disagree.
    s.outline.scrollTop = top;
  },
  _tapUp: taps.tapUp,
  _doubleTap: taps.doubleTap,
  _linkAt: taps.linkAt,
  _tapFoldBadge: taps.tapFoldBadge,
  _topicAt: taps.topicAt,
  _canPickUp: taps.canPickUp,
  _dragLift: taps.dragLift,
  _dragMove: taps.dragMove,
  _dragDrop: taps.dragDrop,
  _dragCancel: taps.dragCancel,
  _selectTopic: moves.selectTopic,
  _arrowKey: moves.arrowKey,
  _zoomKey: moves.zoomKey,
  _toggleOutline: moves.toggleOutline,
  _outlineRows: (s) => {
    const doc = s._mindMapData;
    // The scene version goes along with the root, since edits change the document in place and the
    // root object alone would not show that.
    return doc === null ? [] : s.outline.rows(doc.root, s.scene.version, s._showsNoChildren);
  },
  _findInput: moves.findInput,
  _findStep: moves.findStep,
  addChildNode: steps.addChildNode,
  addBrotherNode: steps.addBrotherNode,
  deleteNode: steps.deleteNode,
  toggleFold: steps.toggleSelectedFold,
  _removeHyperlink: steps.removeHyperlink,
  undo: (s) => steps.stepHistory(s, 'undo'),
  redo: (s) => steps.stepHistory(s, 'redo'),
  // The change is computed once, before the dispatch, and serves for the answer too; asking again
  // afterwards would start from the topic's new place. Null is also handed to `dispatchOr` before
  // it becomes false.
  moveSelected: (s, how) => {
    const change = topicOps.moveSelected(s, how);
    s.dispatchOr(change);
    return change !== null;
  },
  moveSelectedAmongSiblings: (s, way) => s.dispatchOr(topicOps.moveSelected(s, way)),
  copyTopic: (s, cut) => s.dispatchOr(topicOps.copySelected(s, cut, s._systemClipboard)),
  // Returns the paste's promise instead of dispatching a change here, unlike copying, whose result
  // is available at once.
  pasteTopic: (s) => topicOps.pasteFromClipboard(s, s._systemClipboard),
  /** Text pasted into the editor (Ctrl/Cmd+V outside text fields); true when it became topics. */
  _onPasteText: (s, text, inTextField) =>
    !inTextField && s._mindMapData !== null && topicOps.pasteText(s, text),
  _editNodeText: (s, selectAll = false) => edits.editNodeText(s, selectAll),
  _onEditDraft: edits.editDraft,
  // A caller that leaves out `changed` has the text treated as changed; pass false to say it was
  // not.
  _onEditDone: (s, text, changed = true) => edits.editDone(s, text, changed),
  _completeEdit: edits.completeEdit,
  _cancelEdit: edits.cancelEdit,
  _updateSelectData: edits.updateSelectData,
  _topBar: bars.topBar,
  _appBarFor: bars.appBarFor,
  _showAppBarMore: bars.showAppBarMore,
  _bottomOperationBar: bars.bottomOperationBar,
  _commandBarFor: bars.commandBarFor,
  _showMoreCommands: bars.showMoreCommands,
  _showIconTools: decorOps._showIconTools,
  _tapProgressOrPriority: decorOps._tapProgressOrPriority,
  _showLinkDialog: decorOps._showLinkDialog,
  _showImagePickMenu: decorOps._showImagePickMenu,
  _chooseImageAndUpload: decorOps._chooseImageAndUpload,
  _readImageSizeAndUpdateNode: decorOps._readImageSizeAndUpdateNode,
  _clearNodeImage: decorOps._clearNodeImage,
  _saveMindMapThumbnail: saveOps._saveMindMapThumbnail,
  _rendered: saveOps._rendered,
  _saveMindMap: saveOps._saveMindMap,
} satisfies Readonly<Record<string, Flow>>;

/** Every forwarded name has its forwarder: a name left out of the tables above fails the type check here. */
const complete: Record<
  Exclude<
    keyof ForwardedNames,
    | keyof typeof sessionNames
    | keyof typeof sceneNames
    | keyof typeof picturesNames
    | keyof typeof cameraNames
    | keyof typeof interactionNames
    | keyof typeof loadingNames
    | keyof typeof outlineNames
    | keyof typeof derivedNames
    | keyof typeof flowNames
  >,
  never
> = {};

/** Defines the forwarders on the façade's prototype. */
export function installForwards(proto: object): void {
  // Has no effect at run time; it only counts as a use of the constant, whose value lies in its
  // type.
  void complete;
  // The room is looked up on each access, not captured here, so one definition on the prototype
  // serves every instance with its own rooms.
  forward(proto, (s: S) => s.session, sessionNames);
  forward(proto, (s: S) => s.scene, sceneNames);
  forward(proto, (s: S) => s.pictures, picturesNames);
  forward(proto, (s: S) => s.camera, cameraNames);
  forward(proto, (s: S) => s.interaction, interactionNames);
  forward(proto, (s: S) => s.loading, loadingNames);
  forward(proto, (s: S) => s.outline, outlineNames);
  // No name stands in two tables, so the order of these calls does not matter. The properties are
  // configurable, so a name added twice would silently take the later definition, and the
  // `complete` check would not notice.
  derive<S>(proto, derivedNames);
  delegate<S>(proto, flowNames);
}

/** The screen state's base: a view state seen with the forwarded names, which `installForwards` defines. */
export const ForwardingViewState = ViewState as abstract new () => ViewState & ForwardedNames;
