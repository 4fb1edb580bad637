// The editor screen's logic: the record and document, the laid-out paint tree, the camera, the selection,
// the inline editor's placement and the picture caches. The view only renders from here and forwards
// pointer events; decorations and saving live in their own modules and work on this object.

import { ZarnDistributeModuleEnum } from '../../common/models/center_server_info';
import type { MindMap } from '../../common/models/mind_map';
import type { ImageSize } from '../../common/models/mindmap/mind_map_data';
import { type MindMapData, Node, NodeData } from '../../common/models/mindmap/mind_map_data';
import { AppRouterManager } from '../../common/routers/app_router_manager';
import { FileAssembleService } from '../../common/utils/file_assemble_service';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { ZarnMethodChannelManager } from '../../common/utils/zarn_method_channel_manager';
import { ZarnUserManager } from '../../common/utils/zarn_user_manager';
import { BottomSheetHelper } from '../../common/widgets/bottom_sheet_helper';
import {
  type BuildContext,
  type Handle,
  ScreenKey,
  type SheetItem,
  ZarnDialogAction,
} from '../../common/widgets/context';
import { ViewState } from '../../common/widgets/view_state';
import { ZarnDialogs } from '../../common/widgets/zarn_dialogs';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { WHITE } from '../../platform/color';
import { warmFonts } from '../../platform/font_warmup';
import { AnimationController, afterNextFrame, frameTicker, type Ticker } from '../../platform/frame_clock';
import type { MethodChannel } from '../../platform/host_channel';
import {
  type DecodedImage,
  defaultImageLoader,
  type ImageLoader,
  type NetworkImage,
} from '../../platform/images';
import { debugPrint } from '../../platform/log';
import type { SealedStore } from '../../platform/preference_store';
import type { TextStyle } from '../../platform/text_layout';
import {
  type Bounds,
  canvasToScreen,
  centreOn,
  clampDrag,
  initialOffset,
  offsetShowing,
  pointText,
  scaleAxis,
  screenToCanvas,
  zoomAbout,
  zoomed,
} from './canvas/camera';
import { CameraAnimation, CameraMove, OffsetAnimation, PointArc } from './canvas/camera_animation';
import type { DragPaint } from './canvas/drag_paint';
import { type CameraView, fitView } from './canvas/fit_view';
import type { Point, Rect, Size } from './canvas/geometry';
import type { GestureHandlers } from './canvas/gestures';
import { type FileUrlResolver, type PaintScene, pictureKey } from './canvas/mind_map_painter';
import { offsetRevealing } from './canvas/reveal';
import { browserClipboard, IdSource, type SystemClipboard } from './editor/clipboard';
import { BAR_COMMANDS, type BarCommand, visibleCommandCount } from './editor/command_bar';
import { EditHistory } from './editor/edit_history';
import {
  EditJournal,
  type JournalDraft,
  type JournalTimers,
  journalKey,
  journalStore,
  type RecordVersion,
  topicPath,
  withDraft,
} from './editor/edit_journal';
import { EDITOR_KEYS } from './editor/editor_keys';
import {
  allOf,
  changedFields,
  type Edit,
  insertTopic,
  removeTopic,
  replaceRoot,
  setTopicData,
  type TopicFields,
} from './editor/edits';
import { FindSession } from './editor/find_in_map';
import { canFold, revealEdit, toggleFold } from './editor/fold';
import { type EditFieldPlace, editFieldPlace } from './editor/inline_edit_field';
import { findBinding } from './editor/key_map';
import { type Arrow, mapStep, outlineStep } from './editor/key_navigation';
import type { IconKind, ImagePickerType } from './editor/mind_map_decorations';
import * as decorOps from './editor/mind_map_decorations';
import type { RenderedImage } from './editor/mind_map_save';
import * as saveOps from './editor/mind_map_save';
import { type DropTarget, dropTargetAt } from './editor/move_topic';
import { browserOpenWindow, openLink } from './editor/open_link';
import { type OutlineRow, outlineRows, rowOf, type ShowsNoChildren } from './editor/outline_rows';
import { SelectNode } from './editor/select_node';
import * as topicOps from './editor/topic_commands';
import { elementOf, locateTopic, type TopicPlace } from './editor/topic_path';
import { takeImportNotice } from './exchange/import_notice';
import { IncrementalLayout, type LaidOutMap } from './template/incremental_layout';
import { type LoadedMap, LoadJob } from './template/load_job';
import { premeasureOnWorkers } from './template/premeasure';
import { DARK_BACKGROUND, DarkTheme } from './theme/dark_theme';
import { BADGE_HIT_SLOP, BADGE_RADIUS, badgeAt, type FoldBadge, foldBadges } from './theme/fold_badge';
import { NodeElement } from './theme/node_element';
import type { NodePaintElement } from './theme/node_paint_element';
import type { LinePaintElement } from './theme/paint_element';
import { showsNoChildren } from './theme/shows_no_children';

/** A dragged topic this near a screen edge pans the map by a step a move. */
const EDGE_ZONE = 40;
const EDGE_STEP = 12;

/** Black at 87 % opacity: the title before the map is in. */
export const TITLE_COLOR_LOADING = 0xde000000;
export const CAMERA_MOVE_MS = 200;
/** Height of the app bar and of the command bar, css px. */
export const APP_BAR_HEIGHT = 56;
export const COMMAND_BAR_HEIGHT = 56;
/** Below this zoom the inline editor first zooms to 1.0, so the field is readable. */
export const READABLE_EDIT_SCALE = 0.8;
export const FIT_LABEL = '适应屏幕';
/** The smallest target a finger hits, css px. */
export const TARGET_PX = 48;
/** The app bar's back button and side paddings, css px. */
const APP_BAR_CHROME = TARGET_PX + 10;
export const LOAD_ERROR_TEXT = '获取脑图数据异常！';
export const DELETE_QUESTION = '确定要删除当前主题，会同时删除它的所有下级主题？';
export const LEAVE_QUESTION = '当前脑图有未保存的修改，确定要离开吗？';
export const LEAVE_CHOICES = ['取消', '不保存', '保存并离开'] as const;
export const RESTORE_QUESTION = '发现未保存的修改，是否恢复？';
export const RESTORE_CHOICES = ['放弃', '恢复'] as const;

/** The text of the topic being edited and its style. */
export interface EditTextSpan {
  readonly text: string | null;
  readonly style: TextStyle;
}

/**
 * Identifies the painted canvas. The view marks it attached while the canvas is on the screen; a tap
 * is mapped into canvas units only then.
 */
export class CanvasKey {
  attached = false;
}

export interface ScaleStartDetails {
  focalPoint: Point;
}
export interface ScaleUpdateDetails {
  focalPoint: Point;
  /** Relative to the gesture's start. */
  scale: number;
}
export type ScaleEndDetails = Record<string, never>;
export interface TapUpDetails {
  /** In screen coordinates (the editor's body). */
  position: Point;
}

/** One button of the app bar. */
export interface TopBarAction {
  readonly icon: string;
  readonly color: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  /** A small dot on the icon: the save button while there are unsaved changes. */
  readonly dot?: boolean;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /**
   * May move into the "更多" sheet when the bar is too narrow for every action; the highest rank moves
   * first (fitting the map has a double tap and the 0 key besides).
   */
  readonly spare?: number;
}

/** A key press as the editor sees it. */
export interface EditorKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey?: boolean;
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

/** One command button of the bar at the bottom. */
export interface BottomOperationButton {
  readonly label: string;
  /** Material icon file name. */
  readonly icon: string;
  readonly action: () => void;
}

export type MindMapServiceLike = Pick<MindMapService, 'mindMap' | 'saveMindMap'>;
export type FileServiceLike = Pick<FileAssembleService, 'uploadImageForMindMap'>;

export interface MindMapViewStateOptions {
  mindMapService?: () => MindMapServiceLike;
  fileService?: () => FileServiceLike;
  /** Logical size of the screen (the editor's body). */
  screenSize?: () => Size;
  /** Milliseconds since the epoch, for new topics' ids and stamps. */
  now?: () => number;
  ticker?: Ticker;
  images?: ImageLoader;
  /** Download address of a file id; the file module's by default. */
  fileUrl?: FileUrlResolver;
  /** Where unsaved work is journaled; the device's sealed store by default. */
  journalStore?: SealedStore;
  journalTimers?: JournalTimers;
  /** The signed-in user's id, which keys the journal; the user manager's by default. */
  userId?: () => string | null;
  /** The platform server the map is saved to, which the journal is bound to; the mind-map module's address. */
  journalServer?: () => string;
  /** Opens a link in a new window when the host cannot; `window.open` with noopener by default. */
  openWindow?: (url: string) => void;
  /** The host channel links are opened through; the module's by default. */
  linkChannel?: () => MethodChannel | null;
  /** Opens another map in place of this one (a saved copy); the router's by default. */
  openMap?: (context: BuildContext, id: string) => void;
  /** The system clipboard; the browser's when it has one. */
  systemClipboard?: SystemClipboard | null;
  /** Milliseconds of a monotonic clock, for slicing the layout of a huge map; performance.now by default. */
  workClock?: () => number;
}

/** Maps up to this many topics are laid out at once; larger ones in slices, with the share done shown. */
export const SLICED_LOAD_TOPICS = 20_000;
/**
 * Main-thread time of one slice of a huge map's load; a frame is painted between two. A collector pause
 * of a huge map's heap (up to some 100 ms here) can land in any slice, so slices stay short enough for
 * the two together to stay well within 200 ms.
 */
export const LOAD_SLICE_MS = 40;

function present(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== 'null' && v !== '';
}

function browserScreenSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class MindMapViewState extends ViewState {
  // The screen's keys and camera driver, the record and document, the laid-out map, the selection, the
  // inline editor's placement, the icon and picture caches, the gesture's camera and the map's bounds.
  _canvasKey = new CanvasKey();
  _screenKey = new ScreenKey();
  _animationController: AnimationController | null = null;
  _offsetAnimation: OffsetAnimation | CameraAnimation | null = null;
  _titleColor = TITLE_COLOR_LOADING;
  _mindMap: MindMap | null = null;
  _mindMapData: MindMapData | null = null;
  _canvasSize: Size | null = null;
  _screenSize: Size | null = null;
  _connectLines: LinePaintElement | null = null;
  _rootElement: NodePaintElement | null = null;
  _editorHidden = true;
  _isEditing = false;
  _editLeft = 0.0;
  _editTop = 0.0;
  _editWidth = 0.0;
  _editHeight = 0.0;
  _editColor = WHITE;
  _editTextSpan: EditTextSpan | null = null;
  _linkImage: DecodedImage | null = null;
  _priorityImages = new Map<number, DecodedImage>();
  _progressImages = new Map<number, DecodedImage>();
  _networkImages = new Map<string, NetworkImage>();
  _pointerCount = 0;
  _scale = 1.0;
  _lastScale = 1.0;
  _isScaling = false;
  _canvasOffset: Point | null = null;
  _panStartOffset: Point | null = null;
  _panStartFocalPoint: Point | null = null;
  _maxX = 0.0;
  _minX = 0.0;
  _maxY = 0.0;
  _minY = 0.0;
  _iconSheetController: Handle<unknown> | null = null;

  // Unsaved changes, the inline editor's session, pictures in flight, and what the painter is due.
  /** Line height of the edited text, so the field's lines sit where the painted ones do. */
  _editLineHeight = 0;
  /** Counts openings of the inline editor, so the field sets its text once per opening. */
  _editSession = 0;
  /** Picture addresses being fetched, so that one address is requested once. */
  readonly _pendingImages = new Set<string>();
  /** Bumped by every change of what is drawn (layout, selection, a picture or icon arriving). */
  _sceneVersion = 0;
  /** Keeps the laid-out map between edits, so that an edit re-sizes only the topics it touched. */
  readonly _layout = new IncrementalLayout();
  /** Share of a huge map's first layout done (0 to 1) while it is being laid out in slices, else null. */
  _loadProgress: number | null = null;
  private readonly _workClock: () => number;
  private _selection: SelectNode | null = null;
  /** Every change of the document as steps that can be taken back. */
  readonly _history = new EditHistory();
  /** The inline editor's text when it differs from what it opened with. */
  _editDraft: string | null = null;
  /** The search over the app bar while it is open. */
  _find: FindSession | null = null;
  /** A topic being dragged: its record, where the pointer is (screen) and where it would land. */
  _drag: { element: NodePaintElement; node: Node; at: Point; target: DropTarget | null } | null = null;
  /** Ids of pasted topics. */
  readonly _ids: IdSource;
  readonly _systemClipboard: SystemClipboard | null;
  /** The round badges of folded topics, placed with the last layout. */
  _foldBadges: FoldBadge[] = [];
  /** The field's box and paddings while the inline editor is open. */
  _editField: EditFieldPlace | null = null;
  /** A new topic's default text is selected when the field opens, so typing replaces it. */
  _editSelectAll = false;
  /** The topic being edited, and the zoom to go back to when the edit ends (null: none was changed). */
  _editTopic: Node | null = null;
  _zoomBeforeEdit: number | null = null;
  /** Loading failed; the screen offers to load again or to leave instead of a spinner. */
  _loadFailed = false;
  /** The screen covered from below by the on-screen keyboard, css px. */
  _keyboardInset = 0;
  /** The last view that showed the whole map; a second double-tap there zooms back to 1.0. */
  _lastFit: CameraView | null = null;
  /** The pinch's start: the camera then and the canvas point under the fingers. */
  _pinchStart: { offset: Point; scale: number; canvasPoint: Point } | null = null;

  private readonly _mindMapServiceFactory: () => MindMapServiceLike;
  /** The record asked for at construction, until the first load takes it. */
  private _mapRequest: Promise<MindMap> | null = null;
  private readonly _fileServiceFactory: () => FileServiceLike;
  private readonly _readScreenSize: () => Size;
  private readonly _now: () => number;
  /** The frame clock of this screen: its camera moves and its canvas redraws. */
  readonly _ticker: Ticker;
  private readonly _images: ImageLoader;
  readonly _fileUrl: FileUrlResolver;
  private readonly _journalStore: SealedStore | null;
  private readonly _journalTimers: JournalTimers | undefined;
  private readonly _userId: () => string | null;
  private readonly _journalServer: () => string;
  private readonly _openMap: (context: BuildContext, id: string) => void;
  private readonly _openWindow: (url: string) => void;
  private readonly _linkChannel: () => MethodChannel | null;
  /** Unsaved work of this map for the signed-in user; null before the map is in. */
  _journal: EditJournal | null = null;
  /** The record's version this screen's document is based on; a save compares the server's with it. */
  _baseVersion: RecordVersion | null = null;
  /** The document text of that version: the copy a merge takes both sides to have started from. */
  _baseContent: string | null = null;
  /** A saved copy opened in this screen's place. */
  _replacedByCopy = false;

  // The outline, the keyboard and what screen readers are told.
  /** The outline shows in place of the map. */
  _outlineShown = false;
  /** Where the outline was scrolled to, kept while the map shows. */
  _outlineScrollTop = 0;
  /** True for a topic whose children are hidden: a folded one. */
  _showsNoChildren: ShowsNoChildren = showsNoChildren;
  /** Folds (true) or unfolds a topic: the outline's Left and Right and its triangles. */
  _foldTopic: ((node: Node, folded: boolean) => void) | null = (node, folded) => {
    if (showsNoChildren(node) === folded) return;
    this._applyEdit(toggleFold(node), node);
  };
  /** The last change said in the polite live region. */
  _announcement: Announcement = { text: '', serial: 0 };
  /** The topic selected last, where the arrow keys pick up after a change cleared the selection. */
  _lastSelected: NodeData | null = null;
  private _rows: { version: number; showsNoChildren: ShowsNoChildren; rows: OutlineRow[] } | null = null;

  constructor(
    readonly id: string,
    readonly context: BuildContext,
    options: MindMapViewStateOptions = {},
  ) {
    super();
    this._mindMapServiceFactory = options.mindMapService ?? (() => new MindMapService());
    this._fileServiceFactory = options.fileService ?? (() => new FileAssembleService());
    this._readScreenSize = options.screenSize ?? browserScreenSize;
    this._now = options.now ?? Date.now;
    this._ticker = options.ticker ?? frameTicker();
    this._images = options.images ?? defaultImageLoader;
    this._fileUrl = options.fileUrl ?? ((id) => ZarnApiManager.instance.getFileURL(id));
    this._journalStore = options.journalStore ?? null;
    this._journalTimers = options.journalTimers;
    this._userId = options.userId ?? (() => signedInUserId());
    this._journalServer =
      options.journalServer ??
      (() =>
        ZarnApiManager.instance.getModuleBaseUrl(ZarnDistributeModuleEnum.x_mind_assemble_control) ?? '');
    this._openMap = options.openMap ?? openMapInPlace;
    this._ids = new IdSource(this._now);
    this._systemClipboard =
      options.systemClipboard === undefined ? browserClipboard() : options.systemClipboard;
    this._openWindow = options.openWindow ?? browserOpenWindow;
    this._linkChannel = options.linkChannel ?? moduleChannel;
    this._workClock = options.workClock ?? (() => performance.now());
    // Asked for at once, not when the screen is first shown: the answer is on its way while the view
    // mounts and paints its first frame.
    this._mapRequest = this._requestMap();
  }

  get _selectNode(): SelectNode | null {
    return this._selection;
  }

  set _selectNode(select: SelectNode | null) {
    if (select === this._selection) return;
    this._selection = select;
    if (select !== null) this._lastSelected = select.element.data;
    this._sceneVersion++;
  }

  mindMapService(): MindMapServiceLike {
    return this._mindMapServiceFactory();
  }

  fileService(): FileServiceLike {
    return this._fileServiceFactory();
  }

  // ---- lifecycle --------------------------------------------------------------------------------------

  /** First showing: the camera driver exists from here on, then loading starts. */
  initState(): Promise<void> {
    debugPrint(`MindMapView initState, id:${this.id}`);
    const controller = new AnimationController(CAMERA_MOVE_MS, this._ticker);
    controller.addListener(() => {
      this.setState(() => {
        const a = this._offsetAnimation;
        this._canvasOffset = a?.value ?? null;
        if (a instanceof CameraAnimation) {
          this._scale = a.scale;
          this._lastScale = a.scale;
        }
      });
    });
    this._animationController = controller;
    return this.loadData();
  }

  override dispose(): void {
    this._animationController?.dispose();
    // What is still pending reaches the journal even as the screen goes.
    void this._journal?.flush();
    this._journal?.dispose();
    super.dispose();
  }

  /** Asked by the page stack before the editor closes (back button, browser back). */
  async willPop(): Promise<boolean> {
    if (this._isEditing) this._completeEdit();
    if (!this._hasUnsavedChanges || !this.mounted) return true;
    const answer = await ZarnDialogs.showChoiceDialog(this.context, LEAVE_QUESTION, LEAVE_CHOICES);
    if (answer === '不保存') {
      await this._journal?.remove();
      return true;
    }
    if (answer === '保存并离开') {
      const saved = await this._saveMindMapThumbnail();
      // Saved as a copy, the copy has taken this page's place already; nothing more to close.
      return saved && !this._replacedByCopy;
    }
    return false;
  }

  /** The page is being hidden or left: what is pending goes to the journal now. */
  _flushJournal(): Promise<void> {
    return this._journal?.flush() ?? Promise.resolve();
  }

  /** After every change and save: the journal holds the work while it is unsaved, and nothing after. */
  _journalChanged(): void {
    const journal = this._journal;
    if (journal === null) return;
    // Text typed into the open field is unsaved work too, before Enter makes it an edit.
    if (!this._history.dirty && this._editDraft === null) {
      void journal.remove();
      return;
    }
    journal.changed(() => {
      const doc = this._mindMapData;
      if (doc === null) throw new Error('no document');
      return {
        mapId: this.id,
        fileVersion: this._baseVersion?.fileVersion ?? null,
        updateTime: this._baseVersion?.updateTime ?? null,
        document: doc,
        draft: this._journalDraft(doc),
        base: this._baseContent,
      };
    });
  }

  /** The open field's text, by its topic's place, while it differs from the topic's own. */
  private _journalDraft(doc: MindMapData): JournalDraft | null {
    const text = this._editDraft;
    const topic = this._selectNode?.element.data;
    if (!this._isEditing || text === null || topic === undefined) return null;
    const path = topicPath(doc.root, topic);
    return path === null ? null : { path, text };
  }

  /** Offers the journaled work of an earlier session, if it differs from what the server holds. */
  async _offerJournal(): Promise<void> {
    const journal = this._journal;
    const doc = this._mindMapData;
    if (journal === null || doc === null) return;
    const read = await journal.read(this.id);
    if (read === null || !this.mounted) return;
    const entry = { ...read, document: withDraft(read) };
    if (entry.document.toJsonText() === doc.toJsonText()) {
      await journal.remove();
      return;
    }
    const answer = await ZarnDialogs.showChoiceDialog(this.context, RESTORE_QUESTION, RESTORE_CHOICES);
    if (!this.mounted || this._mindMapData !== doc) return;
    if (answer === '恢复') {
      // The journaled work was done on the version it records; a save compares with that one.
      this._baseVersion = { fileVersion: entry.fileVersion, updateTime: entry.updateTime };
      // An entry of an earlier build has no base: then the server's copy loaded now stands for it.
      this._baseContent = entry.base ?? this._baseContent;
      this._applyEdit(replaceRoot('restore', entry.document.root), null);
    } else if (answer === '放弃') {
      await journal.remove();
    }
  }

  /** A save went through: the server's record has this version now. */
  _recordSaved(version: RecordVersion | null, content: string | null): void {
    if (version !== null) this._baseVersion = version;
    this._baseContent = content;
  }

  /** A merge with the server's newer copy: one step after ours, unsaved, now based on that copy. */
  _showMerged(data: MindMapData, theirs: MindMap): void {
    this._baseVersion = { fileVersion: theirs.fileVersion, updateTime: theirs.updateTime };
    this._baseContent = theirs.content;
    this._applyEdit(replaceRoot('merge', data.root), null);
  }

  /** The document went to a new map: this one has nothing unsaved any more, and the copy opens. */
  _copySaved(id: string): void {
    this._history.markSaved();
    void this._journal?.remove();
    if (!this.mounted) return;
    this._replacedByCopy = true;
    this._openMap(this.context, id);
  }

  /** The record on the server now holds the document as it is. */
  _markSaved(): void {
    this._history.markSaved();
    this._journalChanged();
    this._announce('已保存');
  }

  // ---- loading ----------------------------------------------------------------------------------------

  /**
   * Asks the server for the record. Nothing but the request happens here: what the answer leads to
   * (the document, its layout, a failure's message) waits for `loadData`, which only a shown screen runs.
   */
  private _requestMap(): Promise<MindMap> {
    let request: Promise<MindMap>;
    try {
      request = this.mindMapService().mindMap(this.id);
    } catch (e) {
      request = Promise.reject(e);
    }
    // A screen that is never shown never takes the answer; its failure is no unhandled rejection.
    request.catch(() => {});
    return request;
  }

  async loadData(): Promise<void> {
    this._loadFailed = false;
    // The first load takes the request made at construction; a load again ("重试") asks anew.
    const request = this._mapRequest ?? this._requestMap();
    this._mapRequest = null;
    // While the answer is on its way, the theme's font faces are loaded; an answer that is in before the
    // next frame is laid out at once and warms them itself.
    afterNextFrame(this._ticker, () => {
      if (!this.mounted || this._mindMapData !== null) return;
      const theme = new DarkTheme();
      warmFonts(theme.measurer, [theme.rootTextStyle, theme.secondTextStyle, theme.nodeTextStyle]);
    });
    // The icons come in beside the map, never before it: until they are decoded, topics draw without
    // them, and the map is drawn again when they arrive.
    const icons = this._loadAssetsImage().then(() => {
      if (this.mounted && this._rootElement !== null) this.setState();
    });
    if (!this.mounted) return;
    try {
      const map = await request;
      if (!this.mounted) return;
      this._mindMap = map;
      if (map.content === null) throw new Error('脑图没有内容');
      // Reading the text and laying the map out are one job: a huge text is read in slices too, and a
      // map that cannot be laid out did not load.
      const loaded = await this._firstLayout(map.content);
      if (loaded === null) return;
      this._baseVersion = { fileVersion: map.fileVersion, updateTime: map.updateTime };
      this._baseContent = map.content;
      this._mindMapData = loaded.doc;
      this._reloadDataFromJson(loaded.laid);
    } catch (e) {
      this._loadFailedWith(e);
      return;
    }
    this._titleColor = WHITE;
    this.setState();
    const notice = takeImportNotice(this.id);
    if (notice !== null) this._showErrorMessage(notice);
    const user = this._userId();
    if (user !== null) {
      this._journal = new EditJournal(
        this._journalStore ?? journalStore(),
        journalKey({ server: this._journalServer(), userId: user }, this.id),
        this._journalTimers,
      );
      await this._offerJournal();
    }
    await icons;
  }

  /**
   * Loading ended in a failure (the answer, the document or its layout, or the first drawing): it is
   * logged and ends here, with the snack bar and a message that offers to load again or to leave.
   */
  _loadFailedWith(e: unknown): void {
    if (!this.mounted) return;
    debugPrint(`获取脑图数据异常, ${e}`);
    this._mindMapData = null;
    this._rootElement = null;
    this._canvasSize = null;
    this._canvasOffset = null;
    this._loadFailed = true;
    this._showErrorMessage(LOAD_ERROR_TEXT);
    this.setState();
  }

  /** Drawing the map threw: before the first frame that is a failed load; later only a log line. */
  _paintFailed(e: unknown, framesPainted: number): void {
    if (framesPainted > 0) {
      debugPrint(`绘制脑图异常, ${e}`);
      return;
    }
    this._loadFailedWith(e);
  }

  /** "重试": the map is asked for again. */
  _retryLoad(): void {
    if (!this._loadFailed) return;
    this._loadFailed = false;
    this.setState();
    void this.loadData();
  }

  /** "返回": leaves the editor. */
  _leaveAfterFailure(): void {
    this.context.navigator.pop();
  }

  async _loadAssetsImage(): Promise<void> {
    this._priorityImages.clear();
    this._progressImages.clear();
    // All at once: one after another they cost a round trip each.
    const names = (kind: string) =>
      Array.from({ length: 10 }, (_, i) => (i === 0 ? `images/${kind}x.png` : `images/${kind}${i}.png`));
    const [priority, progress, link] = await Promise.all([
      Promise.all(names('priority').map((n) => this._loadAsset(n))),
      Promise.all(names('progress').map((n) => this._loadAsset(n))),
      this._loadAsset('images/link.png'),
    ]);
    priority.forEach((image, i) => {
      if (image) this._priorityImages.set(i, image);
    });
    progress.forEach((image, i) => {
      if (image) this._progressImages.set(i, image);
    });
    this._linkImage = link;
    this._sceneVersion++;
  }

  /** A missing icon is only a missing icon: the painter skips it, the map still opens. */
  private async _loadAsset(name: string): Promise<DecodedImage | null> {
    try {
      return await this._images.asset(name);
    } catch (e) {
      debugPrint(`图标加载失败 ${name}, ${e}`);
      return null;
    }
  }

  /**
   * Reads a map's content text and lays it out for the first time: at once for most maps; for a huge
   * one in slices with a frame painted between two, so the page stays responsive and shows the share
   * done. Null when the screen went away meanwhile.
   */
  async _firstLayout(content: string): Promise<LoadedMap | null> {
    if (this._screenSize === null) this._screenSize = this._readScreenSize();
    const workers = premeasureOnWorkers();
    try {
      return await this._runLoad(
        new LoadJob(content, this._screenSize, this._layout, SLICED_LOAD_TOPICS, {}, workers.premeasure),
      );
    } finally {
      workers.end();
    }
  }

  private async _runLoad(job: LoadJob): Promise<LoadedMap | null> {
    for (;;) {
      const end = this._workClock() + LOAD_SLICE_MS;
      const laid = job.run(() => job.sliced && this._workClock() >= end);
      // Taking the layout in and drawing it is work of its own: a sliced load gives it a task of its own.
      if (laid !== null && !job.sliced) {
        this._loadProgress = null;
        return laid;
      }
      this._loadProgress = job.progress;
      this.setState();
      await new Promise<void>((resolve) => this._ticker.request(() => resolve()));
      if (!this.mounted) return null;
      if (laid !== null) {
        this._loadProgress = null;
        return laid;
      }
    }
  }

  /**
   * Lays the document out again, or takes `laid` as its layout. `touched` names what the last edit changed
   * (see `Edit.touched`): then only that part of the map is done again.
   */
  _reloadDataFromJson(given?: LaidOutMap, touched: readonly NodeData[] | null = null): void {
    const doc = this._mindMapData;
    if (doc === null) return;
    const anchor = this._cameraAnchor();
    if (this._screenSize === null) this._screenSize = this._readScreenSize();
    // Only what changed since the last layout is sized again; the result is that of a fresh layout.
    const laid = given ?? this._layout.layOut(doc, this._screenSize, touched);
    const root = laid.root;
    this._rootElement = root;
    this._sceneVersion++;
    if (laid.fresh === null) this._cacheImage(root);
    else for (const e of laid.fresh) this._cacheTopicImage(e);
    this._canvasSize = laid.canvasSize;
    this._connectLines = laid.lines;
    this._foldBadges = foldBadges(doc.root, root);
    this._keepCameraAnchor(anchor);

    // Every placement keeps the least and greatest corners of each subtree.
    this._minX = root.cornerMinX;
    this._maxX = root.cornerMaxX;
    this._minY = root.cornerMinY;
    this._maxY = root.cornerMaxY;
    debugPrint(
      `查询边界结果, minx:${this._minX} , maxx:${this._maxX} ,miny:${this._minY} , maxy:${this._maxY}`,
    );
  }

  _cacheImage(element: NodePaintElement): void {
    const stack: NodePaintElement[] = [element];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      this._cacheTopicImage(e);
      const kids = e.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
    }
  }

  private _cacheTopicImage(e: NodePaintElement): void {
    const address = pictureKey(e.data, this._fileUrl);
    if (present(address)) this._loadNetworkImage(address);
  }

  _loadNetworkImage(address: string): void {
    if (this._networkImages.has(address) || this._pendingImages.has(address)) return;
    this._pendingImages.add(address);
    this._images.network(address).then(
      (image) => {
        this._pendingImages.delete(address);
        if (!this.mounted) return;
        this._networkImages.set(address, image);
        this._sceneVersion++;
        this.setState();
      },
      () => {
        // Not painted, nothing shown; a later re-layout may try again.
        this._pendingImages.delete(address);
      },
    );
  }

  _showErrorMessage(text: string): void {
    if (!this.mounted) return;
    ZarnSnackBars.showSnackBar(this._screenKey, text);
  }

  // ---- composition ------------------------------------------------------------------------------------

  /**
   * The view measured the canvas area: remember it and, the first time the map is known, centre the
   * canvas on it. Later camera changes come from the gestures.
   */
  _viewSized(screenSize: Size): void {
    if (this._mindMapData === null || this._canvasSize === null) return;
    const old = this._screenSize;
    this._screenSize = screenSize;
    if (this._canvasOffset === null) {
      this._canvasOffset = initialOffset(this._canvasSize, screenSize);
    } else if (old !== null && old.width === screenSize.width && old.height === screenSize.height) {
      return;
    } else if (old !== null) {
      // A rotation or any other change of size: the canvas point at the centre stays at the centre.
      const cam = this._camera();
      if (cam !== null) {
        const centre = screenToCanvas({ x: old.width / 2, y: old.height / 2 }, cam);
        this._canvasOffset = offsetShowing(
          centre,
          { x: screenSize.width / 2, y: screenSize.height / 2 },
          this._scale,
          this._canvasSize,
        );
      }
    }
    this.setState();
  }

  /** What the painter draws now; null until the map is laid out. */
  paintScene(): PaintScene | null {
    const root = this._rootElement;
    const canvasSize = this._canvasSize;
    if (root === null || canvasSize === null) return null;
    return {
      root,
      lines: this._connectLines,
      canvasSize,
      linkImage: this._linkImage,
      networkImages: this._networkImages,
      priorityImages: this._priorityImages,
      progressImages: this._progressImages,
      selectFrame: this._selectNode?.frame ?? null,
      fileUrl: this._fileUrl,
      badges: this._foldBadges,
      drag: this._dragPaint(),
      version: this._sceneVersion,
    };
  }

  /** The canvas colour: the map theme's, or the dark theme's before the map is in. */
  _backgroundColor(): number {
    return this._mindMapData?.mapTheme.backgroundColor ?? DARK_BACKGROUND;
  }

  /** The title text of the app bar. */
  _title(): string {
    const name = this._mindMap?.name;
    return name === null || name === undefined || name === '' ? '脑图' : name;
  }

  /** App-bar actions: none without a document, else undo, redo and save (dotted while unsaved). */
  _topBar(): TopBarAction[] {
    if (this._mindMapData === null) return [];
    return [
      {
        icon: 'search',
        color: this._titleColor,
        label: '搜索',
        spare: 2,
        onTap: () => this.openFind(),
      },
      {
        icon: 'fit_screen',
        color: this._titleColor,
        label: FIT_LABEL,
        spare: 3,
        onTap: () => this._fitToScreen(),
      },
      {
        icon: 'undo',
        color: this._titleColor,
        label: '撤销',
        disabled: !this._canUndo,
        onTap: () => this.undo(),
      },
      {
        icon: 'redo',
        color: this._titleColor,
        label: '重做',
        disabled: !this._canRedo,
        onTap: () => this.redo(),
      },
      {
        icon: 'save',
        color: this._titleColor,
        label: '保存',
        dot: this._hasUnsavedChanges,
        onTap: () => void this._saveMindMapThumbnail(),
      },
      {
        icon: 'format_list_bulleted',
        color: this._titleColor,
        label: '大纲',
        pressed: this._outlineShown,
        spare: 1,
        onTap: () => this._toggleOutline(),
      },
      {
        icon: 'more_vert',
        color: this._titleColor,
        label: '更多',
        onTap: () => this._showAppBarMore([]),
      },
    ];
  }

  /**
   * The app bar on a screen `width` wide: every action while they fit beside the back button (the title
   * shortens first); on a narrower screen the spare ones move into the "更多" sheet, highest rank first.
   */
  _appBarFor(width: number): TopBarAction[] {
    const all = this._topBar();
    const fixed = all.filter((a) => a.spare === undefined).length;
    const room = Math.max(0, Math.floor((width - APP_BAR_CHROME) / TARGET_PX) - fixed);
    const spares = all.filter((a) => a.spare !== undefined).sort((a, b) => (a.spare ?? 0) - (b.spare ?? 0));
    const moved = spares.slice(room);
    if (moved.length === 0) return all;
    return all
      .filter((a) => !moved.includes(a))
      .map((a) => (a.icon === 'more_vert' ? { ...a, onTap: () => this._showAppBarMore(moved) } : a));
  }

  /** "更多": the actions the bar had no room for, then export. */
  _showAppBarMore(moved: readonly TopBarAction[]): void {
    const rows: SheetItem[] = moved.map((a) => ({
      kind: 'row',
      icon: a.icon,
      text: a.label,
      color: 0xff4d4d4d,
      onTap: a.onTap,
    }));
    rows.push({
      kind: 'row',
      text: '导出',
      color: 0xff666666,
      // Exporting is loaded when first asked for, outside the editor's own bundle.
      onTap: () => void import('./editor/mind_map_export').then((m) => m._showExportMenu(this)),
    });
    BottomSheetHelper.show(this.context, rows);
  }

  /**
   * A key pressed on the editor. Bare keys are left to a focused text field or control; shortcuts with
   * a modifier are left to text fields unless their entry says otherwise. True when the editor took it.
   */
  _onKey(key: EditorKey): boolean {
    if (this._mindMapData === null) return false;
    const binding = findBinding(EDITOR_KEYS, key);
    if (binding === null) return false;
    if (key.inTextField && binding.inTextField !== true) return false;
    // A control takes its own bare keys (Enter, Space, arrows); keys with a modifier stay the editor's.
    if (key.onControl === true && (binding.mod ?? 'none') === 'none' && binding.alt !== true) return false;
    return binding.run(this);
  }

  // ---- outline, keyboard selection, announcements ------------------------------------------------------

  /** The outline's rows; built again only when what is drawn changed. */
  _outlineRows(): OutlineRow[] {
    const doc = this._mindMapData;
    if (doc === null) return [];
    const cached = this._rows;
    if (
      cached !== null &&
      cached.version === this._sceneVersion &&
      cached.showsNoChildren === this._showsNoChildren
    )
      return cached.rows;
    const rows = outlineRows(doc.root, this._showsNoChildren);
    this._rows = { version: this._sceneVersion, showsNoChildren: this._showsNoChildren, rows };
    return rows;
  }

  /** Switches between the map and the outline; back on the map, the selection is in the middle. */
  _toggleOutline(): void {
    if (this._isEditing) this._completeEdit();
    const leaving = this._outlineShown;
    this._outlineShown = !leaving;
    const select = this._selectNode;
    if (leaving && select !== null && this._canvasSize !== null) {
      this._animationController?.stop();
      this._canvasOffset = centreOn(
        select.element.position,
        select.element.size,
        this._canvasSize,
        this._scale,
        this._screenSize,
      );
    }
    this.setState();
  }

  /**
   * Selects a topic (null: nothing) from the outline, the keyboard or a search. A topic hidden under a fold
   * is shown first by unfolding what hides it (one step); on the map it is brought into view.
   */
  _selectTopic(node: Node | null): void {
    if (this._isEditing) this._completeEdit();
    const doc = this._mindMapData;
    const root = this._rootElement;
    const reveal = node === null || doc === null ? null : revealEdit(doc.root, node);
    if (reveal !== null) {
      this._applyEdit(reveal, node);
    } else {
      const e = node !== null && root !== null ? this._recordOf(node.data) : null;
      this._selectNode = e === null ? null : SelectNode.of(e);
      this.setState();
    }
    if (!this._outlineShown) this._revealTopic(node);
  }

  /** An arrow key: moves the selection by side on the map, as a tree in the outline. */
  _arrowKey(arrow: Arrow): boolean {
    const root = this._rootElement;
    const doc = this._mindMapData;
    if (root === null || doc === null) return false;
    const current = this._selectNode?.element ?? null;
    if (current === null) {
      const last = this._lastSelected;
      const place = last === null ? null : locateTopic(doc.root, last);
      this._selectTopic(place?.node ?? doc.root);
      return true;
    }
    if (this._outlineShown) {
      const rows = this._outlineRows();
      const move = outlineStep(rows, rowOf(rows, current.data), arrow, this._foldTopic !== null);
      const row = move === null ? undefined : rows[move.row];
      if (move?.kind === 'select' && row) this._selectTopic(row.node);
      else if (move?.kind === 'fold' && row) this._foldTopic?.(row.node, move.folded);
      return true;
    }
    const next = mapStep(root, current, arrow);
    const place = next === null ? null : locateTopic(doc.root, next.data);
    if (place !== null) this._selectTopic(place.node);
    return true;
  }

  /** Zoom keys on the map: a step in or out, or (null) back to 100 % with the selection in the middle. */
  _zoomKey(factor: number | null): boolean {
    if (this._outlineShown || this._canvasOffset === null) return false;
    if (factor !== null) {
      this._wheelZoom(factor);
      return true;
    }
    this.setState(() => {
      this._scale = 1.0;
      this._lastScale = 1.0;
    });
    this._moveSelectPositionToCenter();
    return true;
  }

  /** Says what just changed in the polite live region. */
  _announce(text: string): void {
    this._announcement = { text, serial: this._announcement.serial + 1 };
    this.setState();
  }

  /** The command bar, or null while it is hidden. */
  _bottomOperationBar(): BottomOperationButton[] | null {
    const select = this._selectNode;
    if (select === null || !this._editorHidden) return null;
    return this._barCommands().map((c) => this._bottomOperationButton(() => c.run(this), c.icon, c.label));
  }

  private _barCommands(): BarCommand[] {
    return BAR_COMMANDS.filter((c) => c.shown?.(this) ?? true);
  }

  /** The central topic by its place, not its id: other clients' maps may repeat the id "root". */
  get centralSelected(): boolean {
    return this._selectNode?.element.level === 0;
  }

  /** The bar as a screen `width` wide shows it: the buttons that fit, and the rest behind "更多". */
  _commandBarFor(width: number): { shown: BottomOperationButton[]; more: BottomOperationButton[] } | null {
    const buttons = this._bottomOperationBar();
    if (buttons === null) return null;
    const commands = this._barCommands();
    const inBar = buttons.filter((_, i) => commands[i]?.inMore !== true);
    const inMore = buttons.filter((_, i) => commands[i]?.inMore === true);
    // The "更多" button is there anyway when some commands always live behind it.
    const n = visibleCommandCount(
      inBar.map((b) => b.label),
      width,
      inMore.length > 0,
    );
    return { shown: inBar.slice(0, n), more: [...inBar.slice(n), ...inMore] };
  }

  moveSelectedAmongSiblings(way: 'up' | 'down'): void {
    topicOps.moveSelected(this, way);
  }

  /** "更多": a sheet with the commands the bar had no room for. */
  _showMoreCommands(more: readonly BottomOperationButton[]): void {
    if (more.length === 0) return;
    const rows: SheetItem[] = more.map((b) => ({
      kind: 'row',
      icon: b.icon,
      text: b.label,
      color: 0xff4d4d4d,
      onTap: b.action,
    }));
    rows.push(
      { kind: 'separator', height: 4, color: 0xfff5f5f5 },
      { kind: 'row', text: '取消', color: 0xff666666, centered: true },
    );
    this.context.showMenuSheet(rows);
  }

  _bottomOperationButton(action: () => void, icon: string, label: string): BottomOperationButton {
    return { action, icon, label };
  }

  // ---- camera and gestures ----------------------------------------------------------------------------

  _scaleX(x: number): number {
    return scaleAxis(x, this._canvasSize?.width ?? 0, this._scale);
  }

  _scaleY(y: number): number {
    return scaleAxis(y, this._canvasSize?.height ?? 0, this._scale);
  }

  _bounds(): Bounds {
    return { minX: this._minX, maxX: this._maxX, minY: this._minY, maxY: this._maxY };
  }

  _scaleStart(details: ScaleStartDetails): void {
    if (this._pointerCount === 1 && !this._isScaling) {
      this._panStartOffset = this._canvasOffset;
      this._panStartFocalPoint = details.focalPoint;
    }
    if (this._pointerCount === 2 && !this._isScaling) {
      this._isScaling = true;
      const cam = this._camera();
      this._pinchStart =
        cam === null
          ? null
          : { offset: cam.offset, scale: cam.scale, canvasPoint: screenToCanvas(details.focalPoint, cam) };
    }
  }

  _scaleUpdate(details: ScaleUpdateDetails): void {
    if (this._pointerCount === 1 && !this._isScaling) {
      const start = this._panStartOffset ?? this._canvasOffset ?? { x: 0, y: 0 };
      const focal = this._panStartFocalPoint ?? details.focalPoint;
      const p = { x: start.x + details.focalPoint.x - focal.x, y: start.y + details.focalPoint.y - focal.y };
      const size = this._canvasSize ?? { width: 0, height: 0 };
      this.setState(() => {
        this._canvasOffset = clampDrag(p, this._bounds(), size, this._scale, this._screenSize);
      });
    } else if (this._pointerCount === 2 && this._isScaling) {
      this.setState(() => {
        this._scale = zoomed(this._lastScale, details.scale);
        // What was under the fingers when the pinch began stays under them, wherever they go.
        const start = this._pinchStart;
        if (start !== null && this._canvasSize !== null) {
          this._canvasOffset = offsetShowing(
            start.canvasPoint,
            details.focalPoint,
            this._scale,
            this._canvasSize,
          );
        }
      });
    }
  }

  _scaleEnd(_details: ScaleEndDetails = {}): void {
    if (this._isScaling) {
      this._lastScale = this._scale;
      this._isScaling = false;
      this._pinchStart = null;
    }
  }

  /**
   * A mouse wheel (or trackpad pinch) step: the same zoom rule and limits as a pinch, about the cursor
   * (about the screen's centre when no position is known).
   */
  _wheelZoom(factor: number, at?: Point): void {
    if (this._isScaling) return;
    this.setState(() => {
      const cam = this._camera();
      const scale = zoomed(this._scale, factor);
      const screen = this._screenSize;
      const focal = at ?? (screen === null ? null : { x: screen.width / 2, y: screen.height / 2 });
      if (cam !== null && focal !== null) this._canvasOffset = zoomAbout(cam, focal, scale);
      this._scale = scale;
      this._lastScale = this._scale;
    });
  }

  _tapUp(details: TapUpDetails): void {
    debugPrint('_tapup.............');
    this._closeMoreTool();
    if (this._isEditing) {
      // A tap outside the field completes the edit as Enter does.
      this._completeEdit();
      return;
    } else {
      const local = this._canvasLocal(details.position);
      if (local !== null) {
        debugPrint(`canvasLocal.:${pointText(local)}`);
        const link = this._linkAt(local);
        if (link !== null) {
          // A tap on a topic's link icon opens the link; the selection stays as it was.
          void this._openLink(link);
          return;
        }
        if (this._rootElement !== null) this._selectNode = this._checkTapNode(this._rootElement, local);
        if (this._selectNode === null && this._tapFoldBadge(local)) return;
      }
      this._moveSelectPositionToCenter();
    }
    this.setState();
  }

  /** A screen point in canvas units, undoing offset and zoom; null while the canvas is not shown. */
  _canvasLocal(position: Point): Point | null {
    if (!this._canvasKey.attached || this._canvasSize === null || this._canvasOffset === null) return null;
    return screenToCanvas(position, {
      offset: this._canvasOffset,
      scale: this._scale,
      canvasSize: this._canvasSize,
    });
  }

  /** The link of the topic whose link icon is under a canvas point (48 px to the finger), or null. */
  _linkAt(point: Point): string | null {
    const root = this._rootElement;
    if (root === null) return null;
    const hit = this._checkTapNode(root, point)?.element;
    const icon = hit?.imageElement(NodeElement.hyperlink);
    if (hit === undefined || icon === undefined || hit.data.hyperlink === null) return null;
    const r = icon.rect;
    // The finger-sized reach only once the topic is selected: on a small topic it would cover most of the
    // box, and a tap meant to select the topic would open its link instead.
    const selected = this._selectNode?.element === hit;
    const target = selected ? TARGET_PX / this._scale : 0;
    const reach = Math.max(0, target - (r.right - r.left)) / 2;
    const reachY = Math.max(0, target - (r.bottom - r.top)) / 2;
    const inside =
      point.x >= r.left - reach &&
      point.x <= r.right + reach &&
      point.y >= r.top - reachY &&
      point.y <= r.bottom + reachY;
    return inside ? hit.data.hyperlink : null;
  }

  /** Opens a link through the host, or a new window when the host has no way to. */
  _openLink(address: string): Promise<string> {
    return openLink(address, {
      channel: this._linkChannel(),
      openWindow: this._openWindow,
      showError: (t) => this._showErrorMessage(t),
    });
  }

  _checkTapNode(element: NodePaintElement, point: Point): SelectNode | null {
    const { x, y } = element.position;
    if (
      x <= point.x &&
      point.x <= x + element.size.width &&
      y <= point.y &&
      point.y <= y + element.size.height
    ) {
      return SelectNode.of(element);
    }
    if (element.children) {
      for (const child of element.children) {
        const hit = this._checkTapNode(child, point);
        if (hit !== null) return hit;
      }
    }
    return null;
  }

  _autoSelect(element: NodePaintElement, id: string): SelectNode | null {
    if (element.data.id === id) return SelectNode.of(element);
    if (element.children) {
      for (const child of element.children) {
        const hit = this._autoSelect(child, id);
        if (hit !== null) return hit;
      }
    }
    return null;
  }

  _moveSelectPositionToCenter(): void {
    const select = this._selectNode;
    if (select !== null) this._moveCameraTo(select.element);
  }

  /** The 200 ms camera move that centres a topic on the screen. */
  _moveCameraTo(e: NodePaintElement): void {
    const target = centreOn(
      e.position,
      e.size,
      this._canvasSize ?? { width: 0, height: 0 },
      this._scale,
      this._screenSize,
    );
    const current = this._canvasOffset ?? { x: 0, y: 0 };
    debugPrint(`old:${pointText(this._canvasOffset)} end:${pointText(target)}`);
    const controller = this._animationController;
    if (controller !== null) {
      this._offsetAnimation = new OffsetAnimation(new PointArc(current, target), controller);
      controller.forward(0);
    }
  }

  // ---- camera: the view kept across layouts and resizes, fit, reveal ---------------------------------

  /** The camera as it is now; null before the first view. */
  _camera(): { offset: Point; scale: number; canvasSize: Size } | null {
    const offset = this._canvasOffset;
    const canvasSize = this._canvasSize;
    if (offset === null || canvasSize === null) return null;
    return { offset, scale: this._scale, canvasSize };
  }

  /** Where the central topic is on the screen before a layout. */
  _cameraAnchor(): { root: Point; screen: Point } | null {
    const root = this._rootElement;
    const cam = this._camera();
    if (root === null || cam === null) return null;
    return { root: root.position, screen: canvasToScreen(root.position, cam) };
  }

  /**
   * After a layout the canvas may have grown or shrunk, which moves every topic in canvas units; the
   * camera follows so that the central topic stays where it was on the screen and nothing jumps away.
   */
  _keepCameraAnchor(anchor: { root: Point; screen: Point } | null): void {
    const root = this._rootElement;
    const size = this._canvasSize;
    if (anchor === null || root === null || size === null || this._canvasOffset === null) return;
    const exact = offsetShowing(root.position, anchor.screen, this._scale, size);
    // Whole css pixels, as the first view's offset is: the map's edges stay as crisp as they were.
    const offset = { x: Math.round(exact.x), y: Math.round(exact.y) };
    const dx = offset.x - this._canvasOffset.x;
    const dy = offset.y - this._canvasOffset.y;
    if (dx === 0 && dy === 0) return;
    this._canvasOffset = offset;
    // A camera move under way goes on from the moved map.
    const a = this._offsetAnimation;
    if (a !== null && this._animationController?.isAnimating) {
      const m =
        a instanceof CameraAnimation
          ? a.move
          : new CameraMove(
              { offset: a.arc.begin, scale: this._scale },
              { offset: a.arc.end, scale: this._scale },
              size,
            );
      const move = (p: Point) => ({ x: p.x + dx, y: p.y + dy });
      this._offsetAnimation = new CameraAnimation(
        new CameraMove(
          { offset: move(m.begin.offset), scale: m.begin.scale },
          { offset: move(m.end.offset), scale: m.end.scale },
          size,
        ),
        this._animationController,
      );
    }
  }

  /** Where the camera is going: the end of the move under way, or where it is. */
  _cameraTarget(): CameraView | null {
    const a = this._offsetAnimation;
    if (a !== null && this._animationController?.isAnimating) {
      return a instanceof CameraAnimation ? a.move.end : { offset: a.arc.end, scale: this._scale };
    }
    const offset = this._canvasOffset;
    return offset === null ? null : { offset, scale: this._scale };
  }

  /** The 200 ms move to a view (zoom and offset). */
  _animateCamera(view: CameraView): void {
    const offset = this._canvasOffset;
    const size = this._canvasSize;
    const controller = this._animationController;
    if (offset === null || size === null) return;
    if (controller === null) {
      this._canvasOffset = view.offset;
      this._scale = view.scale;
      this._lastScale = view.scale;
      return;
    }
    this._offsetAnimation = new CameraAnimation(
      new CameraMove({ offset, scale: this._scale }, view, size),
      controller,
    );
    controller.forward(0);
  }

  /** The part of the screen no bar, sheet or keyboard covers, css px. */
  _visibleArea(): Rect | null {
    const screen = this._screenSize;
    if (screen === null) return null;
    let bottom = screen.height;
    if (this._selectNode !== null && this._editorHidden) bottom -= COMMAND_BAR_HEIGHT;
    // The icon sheet covers the lower half of the screen.
    if (this._iconSheetController !== null) bottom = Math.min(bottom, screen.height / 2);
    bottom = Math.min(bottom, screen.height - this._keyboardInset);
    return {
      left: 0,
      top: APP_BAR_HEIGHT,
      right: screen.width,
      bottom: Math.max(APP_BAR_HEIGHT + 1, bottom),
    };
  }

  /** The rectangle the topics cover, canvas units (walked without recursion). */
  _mapExtent(): Rect | null {
    const root = this._rootElement;
    if (root === null) return null;
    const r = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const stack: NodePaintElement[] = [root];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      const { x, y } = e.position;
      if (x < r.left) r.left = x;
      if (y < r.top) r.top = y;
      if (x + e.size.width > r.right) r.right = x + e.size.width;
      if (y + e.size.height > r.bottom) r.bottom = y + e.size.height;
      if (e.children) for (const c of e.children) stack.push(c);
    }
    return r;
  }

  /** The app bar's "适应屏幕": the whole map in view, within the zoom range. */
  _fitToScreen(): void {
    const extent = this._mapExtent();
    const size = this._canvasSize;
    const screen = this._screenSize;
    if (extent === null || size === null || screen === null) return;
    // What the bars and the keyboard leave of the screen.
    const area = this._visibleArea() ?? {
      left: 0,
      top: APP_BAR_HEIGHT,
      right: screen.width,
      bottom: screen.height,
    };
    const view = fitView(extent, size, area);
    this._lastFit = view;
    this._animateCamera(view);
  }

  /** A double tap: on a topic it is a tap; on empty canvas it fits the map, and from there zooms back to 1.0. */
  _doubleTap(position: Point): void {
    const local = this._canvasLocal(position);
    const root = this._rootElement;
    if (local === null || root === null || this._isEditing || this._checkTapNode(root, local) !== null) {
      this._tapUp({ position });
      return;
    }
    const fit = this._lastFit;
    const now = this._cameraTarget();
    const atFit =
      fit !== null &&
      now !== null &&
      Math.abs(now.scale - fit.scale) < 1e-6 &&
      Math.abs(now.offset.x - fit.offset.x) < 0.5 &&
      Math.abs(now.offset.y - fit.offset.y) < 0.5;
    const cam = this._camera();
    if (atFit && cam !== null) {
      this._lastFit = null;
      this._animateCamera({ offset: zoomAbout(cam, position, 1), scale: 1 });
    } else {
      this._fitToScreen();
    }
    this.setState();
  }

  /** Moves the camera (200 ms) so that a screen rectangle of the camera `view` is inside the free area. */
  _revealRect(canvasRect: Rect, view: CameraView | null = this._cameraTarget()): void {
    const size = this._canvasSize;
    const area = this._visibleArea();
    if (view === null || size === null || area === null) return;
    const cam = { offset: view.offset, scale: view.scale, canvasSize: size };
    const a = canvasToScreen({ x: canvasRect.left, y: canvasRect.top }, cam);
    const b = canvasToScreen({ x: canvasRect.right, y: canvasRect.bottom }, cam);
    const offset = offsetRevealing({ left: a.x, top: a.y, right: b.x, bottom: b.y }, area, view.offset);
    if (offset === null) {
      if (view.scale !== this._scale || view.offset !== this._canvasOffset) this._animateCamera(view);
      return;
    }
    this._animateCamera({ offset, scale: view.scale });
  }

  /** The selected topic above the command bar (and above the icon sheet while it is open). */
  _revealSelection(): void {
    const e = this._selectNode?.element;
    if (e === undefined) return;
    this._revealRect({
      left: e.position.x,
      top: e.position.y,
      right: e.position.x + e.size.width,
      bottom: e.position.y + e.size.height,
    });
  }

  /** The view measured the on-screen keyboard (the visual viewport's bottom edge). */
  _keyboardChanged(inset: number): void {
    const v = Math.max(0, Math.round(inset));
    if (v === this._keyboardInset) return;
    this._keyboardInset = v;
    if (this._isEditing) this._revealEditField();
  }

  /** The whole inline field in view, clear of the keyboard. */
  _revealEditField(view: CameraView | null = this._cameraTarget()): void {
    const f = this._editField;
    if (f === null) return;
    this._revealRect({ left: f.left, top: f.top, right: f.left + f.width, bottom: f.top + f.height }, view);
  }

  // ---- editing ----------------------------------------------------------------------------------------

  /** The selected topic in the document, found by identity (ids may be missing or repeated). */
  _selectedPlace(): TopicPlace | null {
    const doc = this._mindMapData;
    const select = this._selectNode;
    if (doc === null || select === null) return null;
    return locateTopic(doc.root, select.element.data);
  }

  /**
   * The one place where the document changes: applies the edit, records it as one step that can be
   * taken back, lays the map out again and selects `selectAfter` (null: nothing).
   */
  _applyEdit(edit: Edit, selectAfter: Node | null, topic: Node | null = selectAfter): void {
    const doc = this._mindMapData;
    if (doc === null) return;
    const selectBefore = this._selectedPlace()?.node ?? null;
    const undo = edit.apply(doc);
    this._history.push({ redo: edit, undo, selectBefore, selectAfter, topic });
    this._documentChanged(selectAfter, edit.touched ?? null);
  }

  get _hasUnsavedChanges(): boolean {
    return this._history.dirty;
  }

  get _canUndo(): boolean {
    return this._mindMapData !== null && this._history.canUndo;
  }

  get _canRedo(): boolean {
    return this._mindMapData !== null && this._history.canRedo;
  }

  undo(): void {
    this._stepHistory('undo');
  }

  redo(): void {
    this._stepHistory('redo');
  }

  private _stepHistory(way: 'undo' | 'redo'): void {
    const doc = this._mindMapData;
    if (doc === null) return;
    // A text being typed is finished first, so it is the step taken back.
    if (this._isEditing) this._completeEdit();
    const step = way === 'undo' ? this._history.undo() : this._history.redo();
    if (step === null) return;
    const edit = way === 'undo' ? step.undo : step.redo;
    edit.apply(doc);
    const select = way === 'undo' ? step.selectBefore : step.selectAfter;
    this._documentChanged(select, edit.touched ?? null);
    this._revealTopic(step.topic ?? select);
    this._announce(way === 'undo' ? '已撤销' : '已重做');
  }

  /** A topic's laid-out record: found by the layout at once, else by a walk (a topic laid out twice). */
  _recordOf(data: NodeData): NodePaintElement | null {
    const root = this._rootElement;
    if (root === null) return null;
    return this._layout.recordOf(data) ?? elementOf(root, data);
  }

  /** After every change of the document: layout, selection, journal, rebuild. */
  private _documentChanged(select: Node | null, touched: readonly NodeData[] | null): void {
    this._reloadDataFromJson(undefined, touched);
    const element = select === null ? null : this._recordOf(select.data);
    this._selectNode = element === null ? null : SelectNode.of(element);
    this._journalChanged();
    this.setState();
  }

  /** Moves the camera to a topic (200 ms) only when it is not on the screen as things stand. */
  _revealTopic(node: Node | null): void {
    const root = this._rootElement;
    const size = this._canvasSize;
    const offset = this._canvasOffset;
    const screen = this._screenSize;
    if (node === null || root === null || size === null || offset === null || screen === null) return;
    const e = this._recordOf(node.data);
    if (e === null) return;
    const cam = { offset, scale: this._scale, canvasSize: size };
    const a = canvasToScreen(e.position, cam);
    const b = canvasToScreen({ x: e.position.x + e.size.width, y: e.position.y + e.size.height }, cam);
    // On the screen means clear of the bars too: the command bar never covers the selected topic.
    const area = this._visibleArea() ?? { left: 0, top: 0, right: screen.width, bottom: screen.height };
    if (a.x >= area.left && a.y >= area.top && b.x <= area.right && b.y <= area.bottom) return;
    this._moveCameraTo(e);
  }

  // ---- folding ----------------------------------------------------------------------------------------

  _canFold(): boolean {
    const place = this._selectedPlace();
    return place !== null && canFold(place.node, place.parent);
  }

  _selectedFolded(): boolean {
    const place = this._selectedPlace();
    return place !== null && showsNoChildren(place.node);
  }

  /** Folds or unfolds the selected topic; false when it has nothing to fold. */
  toggleFold(): boolean {
    const place = this._selectedPlace();
    if (place === null || !canFold(place.node, place.parent)) return false;
    this._applyEdit(toggleFold(place.node), place.node);
    return true;
  }

  /** A tap on a fold badge unfolds its topic; at any zoom the badge takes a finger's width. */
  _tapFoldBadge(local: { x: number; y: number }): boolean {
    const doc = this._mindMapData;
    const slop = Math.max(BADGE_HIT_SLOP, 24 / this._scale - BADGE_RADIUS);
    const badge = badgeAt(this._foldBadges, local, slop);
    const place = doc === null || badge === null ? null : locateTopic(doc.root, badge.data);
    if (place === null) return false;
    this._applyEdit(toggleFold(place.node), place.node);
    return true;
  }

  // ---- find, copy and paste, moves ------------------------------------------------------------------

  openFind(): void {
    if (this._mindMapData === null) return;
    this._find ??= new FindSession();
    this.setState();
  }

  /** The search field's text changed: the first match is selected and shown. */
  _findInput(query: string): void {
    const doc = this._mindMapData;
    const find = this._find;
    if (doc === null || find === null) return;
    const match = find.search(doc.root, query);
    if (match !== null) this._selectTopic(match);
    else this.setState();
  }

  /** "下一个" (1) and "上一个" (-1), Enter and Shift+Enter. */
  _findStep(way: 1 | -1): void {
    const match = this._find?.step(way) ?? null;
    if (match !== null) this._selectTopic(match);
  }

  /** Escape or the close button: the search ends, the selection stays. */
  closeFind(): void {
    this._find = null;
    this.setState();
  }

  copyTopic(cut: boolean): void {
    topicOps.copySelected(this, cut, this._systemClipboard);
  }

  pasteTopic(): Promise<void> {
    return topicOps.pasteFromClipboard(this, this._systemClipboard);
  }

  /** Text pasted into the editor (Ctrl/Cmd+V outside text fields); true when it became topics. */
  _onPasteText(text: string, inTextField: boolean): boolean {
    if (inTextField || this._mindMapData === null) return false;
    return topicOps.pasteText(this, text);
  }

  // ---- dragging a topic -----------------------------------------------------------------------------

  /** The topic record under a screen point, the central topic left out. */
  _topicAt(position: Point): NodePaintElement | null {
    const local = this._canvasLocal(position);
    const root = this._rootElement;
    if (local === null || root === null || this._isEditing) return null;
    const hit = this._checkTapNode(root, local)?.element ?? null;
    return hit === null || hit.level === 0 ? null : hit;
  }

  /** A finger picks up any topic but the central one; a mouse only the selected topic. */
  _canPickUp(position: Point, mouse: boolean): boolean {
    const hit = this._topicAt(position);
    return hit !== null && (!mouse || hit === this._selectNode?.element);
  }

  _dragLift(position: Point): void {
    const doc = this._mindMapData;
    const e = this._topicAt(position) ?? this._selectNode?.element ?? null;
    const place = doc === null || e === null ? null : locateTopic(doc.root, e.data);
    if (e === null || place === null || place.parent === null) return;
    this._drag = { element: e, node: place.node, at: position, target: null };
    this._sceneVersion++;
    this.setState();
  }

  /** The pointer moved with a topic: where it would land, and near an edge the map pans. */
  _dragMove(position: Point): void {
    const drag = this._drag;
    const root = this._rootElement;
    if (drag === null || root === null) return;
    const screen = this._screenSize;
    const offset = this._canvasOffset;
    if (screen !== null && offset !== null) {
      const push = (v: number, size: number) =>
        v < EDGE_ZONE ? EDGE_STEP : v > size - EDGE_ZONE ? -EDGE_STEP : 0;
      const dx = push(position.x, screen.width);
      const dy = push(position.y, screen.height);
      if (dx !== 0 || dy !== 0) {
        const size = this._canvasSize ?? { width: 0, height: 0 };
        this._canvasOffset = clampDrag(
          { x: offset.x + dx, y: offset.y + dy },
          this._bounds(),
          size,
          this._scale,
          this._screenSize,
        );
      }
    }
    const local = this._canvasLocal(position);
    drag.at = position;
    drag.target = local === null ? null : dropTargetAt(root, drag.element, local);
    this._sceneVersion++;
    this.setState();
  }

  /** The drag as the painter draws it, in canvas units. */
  _dragPaint(): DragPaint | null {
    const drag = this._drag;
    const at = drag === null ? null : this._canvasLocal(drag.at);
    if (drag === null || at === null) return null;
    const { width: w, height: h } = drag.element.size;
    const text = drag.element.textElement()?.textLayout;
    const t = drag.target;
    const box = t?.kind === 'onto' ? t.parent : null;
    return {
      ghost: { left: at.x - w / 2, top: at.y - h / 2, right: at.x + w / 2, bottom: at.y + h / 2 },
      text: text?.lines[0]?.text ?? '',
      font: text?.font ?? '14px sans-serif',
      onto:
        box === null
          ? null
          : {
              left: box.position.x,
              top: box.position.y,
              right: box.position.x + box.size.width,
              bottom: box.position.y + box.size.height,
            },
      between: t?.kind === 'between' ? t.mark : null,
    };
  }

  _dragDrop(position: Point): void {
    this._dragMove(position);
    const drag = this._drag;
    this._drag = null;
    this._sceneVersion++;
    if (drag === null || drag.target === null || !topicOps.dropTopic(this, drag.node, drag.target))
      this.setState();
  }

  _dragCancel(): void {
    if (this._drag === null) return;
    this._drag = null;
    this._sceneVersion++;
    this.setState();
  }

  addChildNode(): void {
    const place = this._selectedPlace();
    if (place === null) {
      debugPrint('请选中节点。。。。');
      return;
    }
    this._addChild(place.node);
    this._announce('已添加下级主题');
  }

  addBrotherNode(): void {
    const parent = this._selectedPlace()?.parent;
    if (!parent) return;
    this._addChild(parent);
    this._announce('已添加同级主题');
  }

  async deleteNode(): Promise<void> {
    if (this._selectNode === null) return;
    const answer = await ZarnDialogs.showConfirmDialog(this.context, DELETE_QUESTION);
    if (answer !== ZarnDialogAction.positive) return;
    if (!this.mounted) return;
    const place = this._selectedPlace();
    if (place?.parent) {
      this._applyEdit(removeTopic('delete', place.parent, place.index), null, place.parent);
      this._announce('已删除主题');
    } else {
      this._selectNode = null;
      this.setState();
    }
  }

  _addChild(parent: Node): void {
    const n = parent.children.length;
    const created = this._now();
    const id = `mind_${created}`;
    const child = new Node(new NodeData({ id, created, text: `子主题${n + 1}` }), []);
    const insert = insertTopic('addChild', parent, n, child);
    // A child added to a folded topic is shown: the fold opens in the same step.
    const edit = showsNoChildren(parent) ? allOf('addChild', [toggleFold(parent), insert]) : insert;
    this._applyEdit(edit, child);
    this._moveSelectPositionToCenter();
    this._editNodeText(true);
  }

  /** Opens the inline editor on the selected topic; `selectAll` for a new topic's default text. */
  _editNodeText(selectAll = false): void {
    debugPrint('编辑文字。。。。。');
    const select = this._selectNode;
    if (select === null) return;
    debugPrint('select node is here!!!!!!');
    const background = select.element.elements.get(NodeElement.background);
    const text = select.element.textElement();
    if (text !== undefined) {
      debugPrint('text paint is here !.........');
      this._editWidth = Math.ceil(text.textLayout.width);
      this._editHeight = Math.ceil(text.textLayout.height);
      // A topic without text has no span text; the editor then starts from a single space.
      const spanText = select.element.data.text === null ? null : text.textLayout.text;
      this._editTextSpan = { text: spanText, style: text.textLayout.style };
      this._editLineHeight = text.textLayout.lineHeight;
      const offset = text.hasOffset ? text.offset : { x: 0, y: 0 };
      this._editLeft = offset.x;
      this._editTop = offset.y;
      this._editorHidden = false;
      this._isEditing = true;
      this._editDraft = null;
      this._editSession++;
      this._editSelectAll = selectAll;
      this._editTopic = this._selectedPlace()?.node ?? null;
      const e = select.element;
      this._editField = editFieldPlace(
        {
          left: e.position.x,
          top: e.position.y,
          right: e.position.x + e.size.width,
          bottom: e.position.y + e.size.height,
        },
        offset,
        { width: this._editWidth, height: this._editHeight },
        null,
      );
    }
    if (background !== undefined && background.kind === 'rrect') {
      debugPrint('select node background is here!!.....');
      this._editColor = select.element.rrectElement(NodeElement.background)?.paintStyle.color ?? WHITE;
    } else {
      this._editColor = this._mindMapData?.mapTheme.backgroundColor ?? WHITE;
    }
    if (this._isEditing) this._bringEditIntoView(select.element);
    this.setState();
  }

  /** Small text is first zoomed to 1.0 about the topic; then the whole field is brought into view. */
  private _bringEditIntoView(e: NodePaintElement): void {
    const target = this._cameraTarget();
    const size = this._canvasSize;
    if (target === null || size === null) return;
    if (target.scale >= READABLE_EDIT_SCALE) {
      this._zoomBeforeEdit = null;
      this._revealEditField(target);
      return;
    }
    this._zoomBeforeEdit = target.scale;
    const cam = { offset: target.offset, scale: target.scale, canvasSize: size };
    const centre = canvasToScreen(
      { x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 },
      cam,
    );
    this._revealEditField({ offset: zoomAbout(cam, centre, 1), scale: 1 });
  }

  /** After the edit ended: the zoom it started from comes back, about the edited topic. */
  private _restoreEditZoom(): void {
    const scale = this._zoomBeforeEdit;
    const topic = this._editTopic;
    this._zoomBeforeEdit = null;
    this._editTopic = null;
    const root = this._rootElement;
    if (scale === null || root === null) return;
    const target = this._cameraTarget();
    const size = this._canvasSize;
    if (target === null || size === null) return;
    const cam = { offset: target.offset, scale: target.scale, canvasSize: size };
    const e = topic === null ? null : this._recordOf(topic.data);
    const screen = this._screenSize;
    const focal =
      e !== null
        ? canvasToScreen({ x: e.position.x + e.size.width / 2, y: e.position.y + e.size.height / 2 }, cam)
        : screen === null
          ? null
          : { x: screen.width / 2, y: screen.height / 2 };
    if (focal === null) return;
    this._animateCamera({ offset: zoomAbout(cam, focal, scale), scale });
  }

  _closeEdit(): void {
    debugPrint('_closeEdit...........');
    this._editWidth = 0;
    this._editHeight = 0;
    this._editLeft = 0;
    this._editTop = 0;
    this._editTextSpan = null;
    this._editorHidden = true;
    this._isEditing = false;
    this._editDraft = null;
    this._editField = null;
    this._editSelectAll = false;
  }

  /** What the field holds while the person types; null while it still holds the text it opened with. */
  _onEditDraft(text: string, changed: boolean): void {
    this._editDraft = changed ? text : null;
    this._journalChanged();
    // The field grows with its text, and the camera keeps all of it in view.
    const select = this._selectNode;
    const style = this._editTextSpan?.style;
    const doc = this._mindMapData;
    if (select === null || style === undefined || doc === null || !this._isEditing) return;
    const e = select.element;
    const draft = doc.mapTheme.measurer.measure(text === '' ? ' ' : text, style);
    this._editField = editFieldPlace(
      {
        left: e.position.x,
        top: e.position.y,
        right: e.position.x + e.size.width,
        bottom: e.position.y + e.size.height,
      },
      { x: this._editLeft, y: this._editTop },
      { width: this._editWidth, height: this._editHeight },
      draft,
    );
    this._revealEditField();
    this.setState();
  }

  /** The inline editor's completion (Enter): only the text changes, and only when it was changed. */
  _onEditDone(text: string, changed = true): void {
    if (!changed) {
      this._cancelEdit();
      return;
    }
    this._updateSelectData(new NodeData({ text }));
  }

  /** Ends the inline editor as Enter does, keeping what was typed (a tap outside it, an undo). */
  _completeEdit(): void {
    if (!this._isEditing) return;
    const draft = this._editDraft;
    if (draft === null) this._cancelEdit();
    else this._onEditDone(draft);
  }

  /** Leaves the inline editor without a change (Escape). */
  _cancelEdit(): void {
    this._closeEdit();
    // A draft the journal holds goes with the field.
    this._journalChanged();
    this._restoreEditZoom();
    this.setState();
  }

  _updateSelectData(data: NodeData): void {
    debugPrint('修改数据并刷新');
    this._closeEdit();
    const place = this._selectedPlace();
    const fields = place === null ? null : changedFields(place.node.data, fieldsToSet(data));
    if (place !== null && fields !== null) {
      this._applyEdit(setTopicData(editName(fields), place.node.data, fields), null, place.node);
      this._restoreEditZoom();
      return;
    }
    this._reloadDataFromJson();
    this._selectNode = null;
    this._restoreEditZoom();
    this.setState();
  }

  _closeMoreTool(): void {
    this._iconSheetController?.close();
  }

  /** "删除链接": the link and its text go together, as one step that can be undone. */
  _removeHyperlink(): void {
    const place = this._selectedPlace();
    if (place === null) return;
    const fields = changedFields(place.node.data, { hyperlink: null, hyperlinkTitle: null });
    if (fields === null) return;
    this._applyEdit(setTopicData('removeHyperlink', place.node.data, fields), null, place.node);
  }

  // ---- decorations and saving (their own modules) -----------------------------------------------------

  _showIconTools(): void {
    decorOps._showIconTools(this);
  }

  _tapProgressOrPriority(kind: IconKind, value: number): void {
    decorOps._tapProgressOrPriority(this, kind, value);
  }

  _showLinkDialog(): Promise<void> {
    return decorOps._showLinkDialog(this);
  }

  _showImagePickMenu(): void {
    decorOps._showImagePickMenu(this);
  }

  _chooseImageAndUpload(source: ImagePickerType): Promise<void> {
    return decorOps._chooseImageAndUpload(this, source);
  }

  _readImageSizeAndUpdateNode(
    ...args: Parameters<typeof decorOps._readImageSizeAndUpdateNode> extends [unknown, ...infer R] ? R : never
  ): Promise<void> {
    return decorOps._readImageSizeAndUpdateNode(this, ...args);
  }

  _scaleImageSize(w: number, h: number): ImageSize {
    return decorOps._scaleImageSize(w, h);
  }

  _clearNodeImage(): void {
    decorOps._clearNodeImage(this);
  }

  _saveMindMapThumbnail(): Promise<boolean> {
    return saveOps._saveMindMapThumbnail(this);
  }

  _rendered(): Promise<RenderedImage> {
    return saveOps._rendered(this);
  }

  _saveMindMap(said?: string): Promise<boolean | 'changed'> {
    return saveOps._saveMindMap(this, said);
  }
}

/** Wires the canvas's gesture machine to the state's handlers and its pointer count. */
export function gestureHandlersFor(s: MindMapViewState): GestureHandlers {
  return {
    pointerDown: () => {
      s._pointerCount += 1;
    },
    pointerUp: () => {
      s._pointerCount -= 1;
    },
    // Cancelled pointers are not counted down; once none is left the count starts clean again, so a
    // cancel cannot leave drags dead for the rest of the session.
    allPointersGone: () => {
      s._pointerCount = 0;
    },
    scaleStart: (d) => s._scaleStart(d),
    scaleUpdate: (d) => s._scaleUpdate(d),
    scaleEnd: () => s._scaleEnd(),
    tapUp: (d) => s._tapUp(d),
    doubleTap: (d) => s._doubleTap(d.position),
    wheel: (factor, at) => s._wheelZoom(factor, at),
  };
}

/** The fields a decoration or text change sets, as the editor's data merge has always chosen them. */
export function fieldsToSet(source: NodeData): TopicFields {
  const fields: TopicFields = {};
  if (source.text !== null) fields.text = source.text;
  if (source.progress !== null) fields.progress = source.progress;
  if (source.priority !== null) fields.priority = source.priority;
  if (source.image !== null || source.imageId !== null) {
    fields.image = source.image;
    fields.imageId = source.imageId;
    fields.imageTitle = source.imageTitle;
    fields.imageSize = source.imageSize;
  }
  if (source.hyperlink !== null) {
    fields.hyperlink = source.hyperlink;
    fields.hyperlinkTitle = source.hyperlinkTitle;
  }
  return fields;
}

function editName(fields: TopicFields): string {
  if ('text' in fields) return 'text';
  if ('image' in fields) return fields.image === '' && fields.imageId === '' ? 'clearPicture' : 'picture';
  if ('hyperlink' in fields) return 'hyperlink';
  return 'priority' in fields ? 'priority' : 'progress';
}

function moduleChannel(): MethodChannel | null {
  try {
    return ZarnMethodChannelManager.instance.methodChannel;
  } catch {
    // Not set up (a test page, no host): the window opens the link.
    return null;
  }
}

function signedInUserId(): string | null {
  const user = ZarnUserManager.instance.user;
  return user?.id ?? user?.name ?? null;
}

/** The copy replaces this editor on the stack: back from it goes where back from this one went. */
function openMapInPlace(context: BuildContext, id: string): void {
  const router = AppRouterManager.instance.router;
  context.navigator.pop();
  void router?.navigateTo(context, `/mindMap/${encodeURIComponent(id)}`);
}
