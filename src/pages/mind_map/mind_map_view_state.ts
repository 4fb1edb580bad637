// The editor screen's state: a façade that wires the rooms together and keeps the names its view, its
// helpers and its tests use. The rooms (editor_state/) own the data: the document session, the scene,
// the pictures, the camera, the interaction, the inline edit session and the loading. A command builds
// one change value and `dispatch` applies it; the view renders from here and forwards events only.

import type { ImageSize, Node, NodeData } from '../../common/models/mindmap/mind_map_data';
import { FileAssembleService } from '../../common/utils/file_assemble_service';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { type BuildContext, type Handle, ScreenKey } from '../../common/widgets/context';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { frameTicker, type Ticker } from '../../platform/frame_clock';
import { defaultImageLoader } from '../../platform/images';
import { debugPrint } from '../../platform/log';
import type { SealedStore } from '../../platform/preference_store';
import type { Point, Size } from './canvas/geometry';
import type { FileUrlResolver, PaintScene } from './canvas/mind_map_painter';
import { TITLE_ROW_HEIGHT, titleBelow } from './editor/action_bars';
import { browserClipboard, IdSource, type SystemClipboard } from './editor/clipboard';
import { EditHistory } from './editor/edit_history';
import { type JournalDraft, type JournalTimers, topicPath } from './editor/edit_journal';
import { EDITOR_KEYS } from './editor/editor_actions';
import type { Edit } from './editor/edits';
import { FindSession } from './editor/find_in_map';
import { canFold } from './editor/fold';
import { findBinding, type KeyPress } from './editor/key_map';
import * as decorOps from './editor/mind_map_decorations';
import { browserOpenWindow, openLink } from './editor/open_link';
import type { ShowsNoChildren } from './editor/outline_rows';
import { SelectNode } from './editor/select_node';
import { locateTopic, type TopicPlace } from './editor/topic_path';
import { type Change, dispatch } from './editor_state/change';
import { DocumentSession } from './editor_state/document_session';
import { APP_BAR_HEIGHT, EditorCamera } from './editor_state/editor_camera';
import { ForwardingViewState, installForwards } from './editor_state/forwarded_names';
import * as edits from './editor_state/inline_edit';
import { Interaction } from './editor_state/interaction';
import { MapLoading } from './editor_state/map_loading';
import {
  browserScreenSize,
  type FileServiceLike,
  type MindMapServiceLike,
  type MindMapViewStateOptions,
  mindMapServer,
  moduleChannel,
  openMapInPlace,
  signedInUserId,
} from './editor_state/options';
import { PictureCache } from './editor_state/pictures';
import { EditorScene } from './editor_state/scene';
import * as moves from './editor_state/selection_moves';
import * as steps from './editor_state/topic_steps';
import type { LaidOutMap } from './template/incremental_layout';
import { DARK_BACKGROUND } from './theme/dark_theme';
import type { NodePaintElement } from './theme/node_paint_element';
import { showsNoChildren } from './theme/shows_no_children';

export { TARGET_PX } from './canvas/geometry';
export type { BottomOperationButton, TopBarAction } from './editor/action_bars';
export { FIT_LABEL } from './editor/editor_actions';
export { APP_BAR_HEIGHT, CAMERA_MOVE_MS, COMMAND_BAR_HEIGHT } from './editor_state/editor_camera';
export { type EditTextSpan, READABLE_EDIT_SCALE } from './editor_state/inline_edit';
export type { ScaleStartDetails, ScaleUpdateDetails } from './editor_state/interaction';
export { LOAD_SLICE_MS, SLICED_LOAD_TOPICS } from './editor_state/map_loading';
export { gestureHandlersFor, type TapUpDetails } from './editor_state/map_taps';
export type { FileServiceLike, MindMapServiceLike, MindMapViewStateOptions } from './editor_state/options';
export {
  LEAVE_CHOICES,
  LEAVE_QUESTION,
  LOAD_ERROR_TEXT,
  RESTORE_CHOICES,
  RESTORE_QUESTION,
} from './editor_state/screen_life';
export { fieldsToSet } from './editor_state/topic_fields';
export { DELETE_QUESTION } from './editor_state/topic_steps';

/** Black at 87 % opacity: the title before the map is in. */
export const TITLE_COLOR_LOADING = 0xde000000;

/** A key press as the editor sees it. */
export interface EditorKey extends KeyPress {
  /** The focus is in a text field (the inline editor, a form): its own keys apply. */
  readonly inTextField: boolean;
  /** The focus is on a button or another control: its own bare keys (Enter, Space, Tab) apply. */
  readonly onControl?: boolean;
}

/** One polite announcement for screen readers; the serial tells a repeated text from the last one. */
export interface Announcement {
  readonly text: string;
  readonly serial: number;
}

export class MindMapViewState extends ForwardingViewState {
  readonly scene = new EditorScene();
  readonly session: DocumentSession;
  readonly pictures: PictureCache;
  readonly camera: EditorCamera;
  readonly interaction: Interaction;
  readonly loading: MapLoading;
  readonly outline = new moves.OutlineState();
  /** The inline edit session; null while no text is being edited. */
  edit: edits.InlineEditSession | null = null;
  /** Counts openings of the inline editor, so the field sets its text once per opening. */
  _editSession = 0;
  _screenKey = new ScreenKey();
  _titleColor = TITLE_COLOR_LOADING;
  _iconSheetController: Handle<unknown> | null = null;
  /** The search over the app bar while it is open. */
  _find: FindSession | null = null;
  /** The last change said in the polite live region. */
  _announcement: Announcement = { text: '', serial: 0 };
  /** True for a topic whose children are hidden: a folded one. */
  _showsNoChildren: ShowsNoChildren = showsNoChildren;
  /** Folds (true) or unfolds a topic: the outline's Left and Right and its triangles. */
  _foldTopic: ((node: Node, folded: boolean) => void) | null = (node, folded) =>
    steps.foldTopic(this, node, folded);
  /** Ids of pasted topics. */
  readonly _ids: IdSource;
  readonly _systemClipboard: SystemClipboard | null;
  /** The frame clock of this screen: its camera moves and its canvas redraws. */
  readonly _ticker: Ticker;
  readonly _fileUrl: FileUrlResolver;
  readonly readScreenSize: () => Size;
  readonly now: () => number;
  readonly journalStore: SealedStore | null;
  readonly journalTimers: JournalTimers | undefined;
  readonly userId: () => string | null;
  readonly journalServer: () => string;
  private readonly _options: MindMapViewStateOptions;
  /** The painted canvas is on the screen: a tap is mapped into canvas units only then. */
  private _attached = false;

  constructor(
    readonly id: string,
    readonly context: BuildContext,
    options: MindMapViewStateOptions = {},
  ) {
    super();
    this._options = options;
    this.readScreenSize = options.screenSize ?? browserScreenSize;
    this.now = options.now ?? Date.now;
    this._ticker = options.ticker ?? frameTicker();
    this._fileUrl = options.fileUrl ?? ((id) => ZarnApiManager.instance.getFileURL(id));
    this.journalStore = options.journalStore ?? null;
    this.journalTimers = options.journalTimers;
    this.userId = options.userId ?? signedInUserId;
    this.journalServer = options.journalServer ?? mindMapServer;
    this._ids = new IdSource(this.now);
    this._systemClipboard =
      options.systemClipboard === undefined ? browserClipboard() : options.systemClipboard;
    this.session = new DocumentSession(id, new EditHistory(options.historyCap));
    this.session.hasDraft = () => (this.edit?.draft ?? null) !== null;
    this.session.draft = () => this._journalDraft();
    this.pictures = new PictureCache(
      options.images ?? defaultImageLoader,
      this._fileUrl,
      () => this.mounted,
      (what) => {
        this.scene.version++;
        if (what === 'picture') this.setState();
      },
    );
    this.camera = new EditorCamera(this.scene, () => ({
      commandBar: this.scene.selection !== null && this.edit === null,
      halfSheet: this._iconSheetController !== null,
      appBar: this._appBarHeight(),
    }));
    this.interaction = new Interaction(this.scene, this.camera, (p) => this._canvasLocal(p));
    // Asked for at once, not when the screen is first shown: the answer is on its way while the view
    // mounts and paints its first frame.
    this.loading = new MapLoading(
      () => this.mindMapService().mindMap(id),
      options.workClock ?? (() => performance.now()),
      this._ticker,
    );
  }

  /** The open field's text, by its topic's place, while it differs from the topic's own. */
  private _journalDraft(): JournalDraft | null {
    const text = this.edit?.draft ?? null;
    const doc = this._mindMapData;
    const topic = this._selectNode?.element.data;
    if (text === null || doc === null || topic === undefined) return null;
    const path = topicPath(doc.root, topic);
    return path === null ? null : { path, text };
  }

  mindMapService(): MindMapServiceLike {
    return (this._options.mindMapService ?? (() => new MindMapService()))();
  }

  fileService(): FileServiceLike {
    return (this._options.fileService ?? (() => new FileAssembleService()))();
  }

  /** First showing: the camera driver exists from here on, then loading starts. */
  initState(): Promise<void> {
    debugPrint(`MindMapView initState, id:${this.id}`);
    this.camera.start(this._ticker, (apply) => this.setState(apply));
    return this.loadData();
  }

  override dispose(): void {
    this.camera.dispose();
    this.session.dispose();
    super.dispose();
  }

  /** Applies one change: document, history, layout, selection, camera, announcement, journal, view. */
  dispatch(change: Change): void {
    dispatch(this, change);
  }

  /** Dispatches a command's change, when it made one. */
  dispatchOr(change: Change | null): void {
    if (change !== null) dispatch(this, change);
  }

  /** The view shows (true) or took away the painted canvas. */
  _canvasAttached(attached: boolean): void {
    this._attached = attached;
  }

  /** A screen point in canvas units, undoing offset and zoom; null while the canvas is not shown. */
  _canvasLocal(position: Point): Point | null {
    return this._attached ? this.camera.toCanvas(position) : null;
  }

  /**
   * Lays the document out again, or takes `laid` as its layout; `touched` names what the last edit changed.
   * The scene reports what it made: the camera keeps the central topic where it was on the screen, and
   * the pictures of the topics that are new are fetched.
   */
  _reloadDataFromJson(given?: LaidOutMap, touched: readonly NodeData[] | null = null): void {
    const doc = this.session.doc;
    if (doc === null) return;
    const anchor = this.camera.anchor();
    this.camera.screenSize ??= this.readScreenSize();
    const laid = this.scene.lay(doc, this.camera.screenSize, touched, given);
    if (laid.fresh === null) this.pictures.loadTree(laid.root);
    else for (const e of laid.fresh) this.pictures.loadTopic(e);
    this.camera.keepAnchor(anchor);
  }

  /** The view measured the canvas area: the first time the map is known, the canvas is centred on it. */
  _viewSized(screenSize: Size): void {
    if (this.session.doc !== null && this.camera.sized(screenSize)) this.setState();
  }

  /** What the painter draws now; null until the map is laid out. */
  paintScene(): PaintScene | null {
    const { root, canvasSize } = this.scene;
    if (root === null || canvasSize === null) return null;
    const p = this.pictures;
    return {
      root,
      lines: this.scene.lines,
      canvasSize,
      linkImage: p.linkImage,
      noteImage: p.noteImage,
      networkImages: p.networkImages,
      priorityImages: p.priorityImages,
      progressImages: p.progressImages,
      selectFrame: this.scene.selection?.frame ?? null,
      fileUrl: this._fileUrl,
      badges: this.scene.badges,
      drag: this.interaction.dragPaint(),
      version: this.scene.version,
    };
  }

  /** The canvas colour: the map theme's, or the dark theme's before the map is in. */
  _backgroundColor(): number {
    return this.session.doc?.mapTheme.backgroundColor ?? DARK_BACKGROUND;
  }

  /** Whether the app bar shows the map's name in a second row (a narrow screen). */
  _titleBelow(width: number): boolean {
    return titleBelow(width, this._appBarFor(width).length);
  }

  /** The app bar's height on the screen as it is: one row, or two with the name below. */
  _appBarHeight(): number {
    const width = this.camera.screenSize?.width ?? null;
    return width !== null && this._titleBelow(width) ? APP_BAR_HEIGHT + TITLE_ROW_HEIGHT : APP_BAR_HEIGHT;
  }

  /** The title text of the app bar. */
  _title(): string {
    const name = this.session.mindMap?.name;
    return name === null || name === undefined || name === '' ? '脑图' : name;
  }

  /**
   * A key pressed on the editor. Bare keys are left to a focused text field or control; shortcuts with
   * a modifier are left to text fields unless their entry says otherwise. True when the editor took it.
   */
  _onKey(key: EditorKey): boolean {
    if (this.session.doc === null) return false;
    const binding = findBinding(EDITOR_KEYS, key);
    if (binding === null) return false;
    if (key.inTextField && binding.inTextField !== true) return false;
    // A control takes its own bare keys (Enter, Space, arrows); keys with a modifier stay the editor's.
    if (key.onControl === true && (binding.mod ?? 'none') === 'none' && binding.alt !== true) return false;
    return binding.run(this);
  }

  /** Says what just changed in the polite live region. */
  say(text: string): void {
    this._announcement = { text, serial: this._announcement.serial + 1 };
  }

  _announce(text: string): void {
    this.say(text);
    this.setState();
  }

  /** Selects a laid-out record (null: nothing). */
  selectRecord(e: NodePaintElement | null): void {
    this.scene.selection = e === null ? null : SelectNode.of(e);
  }

  /** The central topic by its place, not its id: other clients' maps may repeat the id "root". */
  get centralSelected(): boolean {
    return this.scene.selection?.element.level === 0;
  }

  /** The selected topic in the document, found by identity (ids may be missing or repeated). */
  _selectedPlace(): TopicPlace | null {
    const doc = this.session.doc;
    const select = this.scene.selection;
    if (doc === null || select === null) return null;
    return locateTopic(doc.root, select.element.data);
  }

  _canFold(): boolean {
    const place = this._selectedPlace();
    return place !== null && canFold(place.node, place.parent);
  }

  _selectedFolded(): boolean {
    const place = this._selectedPlace();
    return place !== null && showsNoChildren(place.node);
  }

  /** The one place where the document changes by a step: the edit, then `selectAfter` selected. */
  _applyEdit(edit: Edit, selectAfter: Node | null, topic: Node | null = selectAfter): void {
    this.dispatch({ edit, select: selectAfter, topic });
  }

  /** The first topic under a canvas point, from `element` down (iterative: any depth). */
  _checkTapNode(element: NodePaintElement, point: Point): SelectNode | null {
    const hit = this.scene.topicAt(point, element);
    return hit === null ? null : SelectNode.of(hit);
  }

  /** The first topic with the id, from `element` down (iterative: any depth). */
  _autoSelect(element: NodePaintElement, id: string): SelectNode | null {
    const hit = this.scene.topicWithId(id, element);
    return hit === null ? null : SelectNode.of(hit);
  }

  _moveSelectPositionToCenter(): void {
    const select = this.scene.selection;
    if (select !== null) this.camera.centreTo(select.element);
  }

  /** Moves the camera to a topic (200 ms) only when it is not on the screen as things stand. */
  _revealTopic(node: Node | null): void {
    const e = node === null ? null : this._recordOf(node.data);
    if (e !== null) this.camera.revealIfOffScreen(e);
  }

  /** The selected topic above the command bar (and above the icon sheet while it is open). */
  _revealSelection(): void {
    const e = this.scene.selection?.element;
    if (e !== undefined) this.camera.revealRecord(e);
  }

  /** The view measured the on-screen keyboard (the visual viewport's bottom edge). */
  _keyboardChanged(inset: number): void {
    const v = Math.max(0, Math.round(inset));
    if (v === this.camera.keyboardInset) return;
    this.camera.keyboardInset = v;
    if (this.edit !== null) edits.revealField(this);
  }

  _wheelZoom(factor: number, at?: Point): void {
    if (!this.interaction.isScaling) this.setState(() => this.camera.zoomBy(factor, at));
  }

  _scaleUpdate(details: { focalPoint: Point; scale: number }): void {
    if (this.interaction.scaleUpdate(details)) this.setState();
  }

  _showErrorMessage(text: string): void {
    // A load can fail before the page's frame is mounted: the key keeps the message until it is.
    ZarnSnackBars.showSnackBar(this._screenKey, text);
  }

  /** Opens a link through the host, or a new window when the host has no way to. */
  _openLink(address: string): Promise<string> {
    const o = this._options;
    return openLink(address, {
      channel: (o.linkChannel ?? moduleChannel)(),
      openWindow: o.openWindow ?? browserOpenWindow,
      showError: (t) => this._showErrorMessage(t),
    });
  }

  /** The document went to a new map: this one has nothing unsaved any more, and the copy opens. */
  _copySaved(id: string): void {
    this.session.copySaved();
    if (!this.mounted) return;
    this.session.replacedByCopy = true;
    (this._options.openMap ?? openMapInPlace)(this.context, id);
  }

  _markSaved(): void {
    this.session.markSaved();
    this._announce('已保存');
  }

  openFind(): void {
    if (this.session.doc === null) return;
    this._find ??= new FindSession();
    this.setState();
  }

  closeFind(): void {
    this._find = null;
    this.setState();
  }

  _closeMoreTool(): void {
    this._iconSheetController?.close();
  }

  _scaleImageSize(w: number, h: number): ImageSize {
    return decorOps._scaleImageSize(w, h);
  }
}
installForwards(MindMapViewState.prototype);
