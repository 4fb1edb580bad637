// The editor screen's logic: the record and document, the laid-out paint tree, the camera, the selection,
// the inline editor's placement and the picture caches. The view only renders from here and forwards
// pointer events; decorations and saving live in their own modules and work on this object.

import { isJsonObject } from '../../common/models/json_read';
import type { MindMap } from '../../common/models/mind_map';
import type { ImageSize } from '../../common/models/mindmap/mind_map_data';
import { MindMapData, Node, NodeData } from '../../common/models/mindmap/mind_map_data';
import { AppRouterManager } from '../../common/routers/app_router_manager';
import { FileAssembleService } from '../../common/utils/file_assemble_service';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { ZarnUserManager } from '../../common/utils/zarn_user_manager';
import { type BuildContext, type Handle, ScreenKey, ZarnDialogAction } from '../../common/widgets/context';
import { ViewState } from '../../common/widgets/view_state';
import { ZarnDialogs } from '../../common/widgets/zarn_dialogs';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { WHITE } from '../../platform/color';
import { AnimationController, frameTicker, type Ticker } from '../../platform/frame_clock';
import { type DecodedImage, defaultImageLoader, type ImageLoader } from '../../platform/images';
import { debugPrint } from '../../platform/log';
import type { SealedStore } from '../../platform/preference_store';
import type { TextStyle } from '../../platform/text_layout';
import {
  type Bounds,
  canvasToScreen,
  centreOn,
  clampDrag,
  initialOffset,
  pointText,
  scaleAxis,
  screenToCanvas,
  zoomed,
} from './canvas/camera';
import { OffsetAnimation, PointArc } from './canvas/camera_animation';
import type { Point, Size } from './canvas/geometry';
import type { GestureHandlers } from './canvas/gestures';
import {
  type FileUrlResolver,
  PaintIndexCache,
  type PaintScene,
  pictureKey,
} from './canvas/mind_map_painter';
import { EditHistory } from './editor/edit_history';
import {
  EditJournal,
  type JournalTimers,
  journalKey,
  journalStore,
  type RecordVersion,
} from './editor/edit_journal';
import {
  changedFields,
  type Edit,
  insertTopic,
  removeTopic,
  replaceRoot,
  setTopicData,
  type TopicFields,
} from './editor/edits';
import type { IconKind, ImagePickerType } from './editor/mind_map_decorations';
import * as decorOps from './editor/mind_map_decorations';
import type { RenderedImage } from './editor/mind_map_save';
import * as saveOps from './editor/mind_map_save';
import { SelectNode } from './editor/select_node';
import { elementOf, locateTopic, type TopicPlace } from './editor/topic_path';
import { takeImportNotice } from './exchange/import_notice';
import { IncrementalLayout, type LaidOutMap } from './template/incremental_layout';
import { LayoutJob } from './template/layout_job';
import { DARK_BACKGROUND } from './theme/dark_theme';
import { NodeElement } from './theme/node_element';
import type { NodePaintElement } from './theme/node_paint_element';
import type { LinePaintElement } from './theme/paint_element';

/** Black at 87 % opacity: the title before the map is in. */
export const TITLE_COLOR_LOADING = 0xde000000;
export const CAMERA_MOVE_MS = 200;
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
}

/** A key press as the editor sees it. */
export interface EditorKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  /** The focus is in a text field (the inline editor, a form): its own keys apply. */
  readonly inTextField: boolean;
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
  /** Opens another map in place of this one (a saved copy); the router's by default. */
  openMap?: (context: BuildContext, id: string) => void;
  /** Milliseconds of a monotonic clock, for slicing the layout of a huge map; performance.now by default. */
  workClock?: () => number;
}

/** Maps up to this many topics are laid out at once; larger ones in slices, with the share done shown. */
export const SLICED_LOAD_TOPICS = 20_000;
/** Main-thread time of one slice of a huge map's layout; a frame is painted between two. */
export const LOAD_SLICE_MS = 100;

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
  _offsetAnimation: OffsetAnimation | null = null;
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
  _networkImages = new Map<string, DecodedImage>();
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
  /** The culling index of the laid-out map, shared by the painters of this screen. */
  readonly _indexCache = new PaintIndexCache();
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

  private readonly _mindMapServiceFactory: () => MindMapServiceLike;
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
  private readonly _openMap: (context: BuildContext, id: string) => void;
  /** Unsaved work of this map for the signed-in user; null before the map is in. */
  _journal: EditJournal | null = null;
  /** The record's version this screen's document is based on; a save compares the server's with it. */
  _baseVersion: RecordVersion | null = null;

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
    this._openMap = options.openMap ?? openMapInPlace;
    this._workClock = options.workClock ?? (() => performance.now());
  }

  get _selectNode(): SelectNode | null {
    return this._selection;
  }

  set _selectNode(select: SelectNode | null) {
    if (select === this._selection) return;
    this._selection = select;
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
        this._canvasOffset = this._offsetAnimation?.value ?? null;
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
    if (answer === '保存并离开') return this._saveMindMapThumbnail();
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
    if (!this._history.dirty) {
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
      };
    });
  }

  /** Offers the journaled work of an earlier session, if it differs from what the server holds. */
  async _offerJournal(): Promise<void> {
    const journal = this._journal;
    const doc = this._mindMapData;
    if (journal === null || doc === null) return;
    const entry = await journal.read(this.id);
    if (entry === null || !this.mounted) return;
    if (entry.document.toJsonText() === doc.toJsonText()) {
      await journal.remove();
      return;
    }
    const answer = await ZarnDialogs.showChoiceDialog(this.context, RESTORE_QUESTION, RESTORE_CHOICES);
    if (!this.mounted || this._mindMapData !== doc) return;
    if (answer === '恢复') {
      // The journaled work was done on the version it records; a save compares with that one.
      this._baseVersion = { fileVersion: entry.fileVersion, updateTime: entry.updateTime };
      this._applyEdit(replaceRoot('restore', entry.document.root), null);
    } else if (answer === '放弃') {
      await journal.remove();
    }
  }

  /** A save went through: the server's record has this version now. */
  _recordSaved(version: RecordVersion | null): void {
    if (version !== null) this._baseVersion = version;
  }

  /** The document went to a new map: this one has nothing unsaved any more, and the copy opens. */
  _copySaved(id: string): void {
    this._history.markSaved();
    void this._journal?.remove();
    if (this.mounted) this._openMap(this.context, id);
  }

  /** The record on the server now holds the document as it is. */
  _markSaved(): void {
    this._history.markSaved();
    this._journalChanged();
  }

  // ---- loading ----------------------------------------------------------------------------------------

  async loadData(): Promise<void> {
    // The icons come in beside the map, never before it: until they are decoded, topics draw without
    // them, and the map is drawn again when they arrive.
    const icons = this._loadAssetsImage().then(() => {
      if (this.mounted && this._rootElement !== null) this.setState();
    });
    if (!this.mounted) return;
    let doc: MindMapData;
    try {
      const map = await this.mindMapService().mindMap(this.id);
      if (!this.mounted) return;
      this._mindMap = map;
      if (map.content === null) throw new Error('脑图没有内容');
      const json: unknown = JSON.parse(map.content);
      if (!isJsonObject(json)) throw new Error('脑图内容不是对象');
      doc = MindMapData.fromJson(json);
      this._baseVersion = { fileVersion: map.fileVersion, updateTime: map.updateTime };
    } catch (e) {
      if (!this.mounted) return;
      debugPrint(`获取脑图数据异常, ${e}`);
      this._mindMapData = null;
      this._showErrorMessage(LOAD_ERROR_TEXT);
      this.setState();
      return;
    }
    this._titleColor = WHITE;
    const laid = await this._firstLayout(doc);
    if (laid === null) return;
    this._mindMapData = doc;
    this._reloadDataFromJson(laid);
    this.setState();
    const notice = takeImportNotice(this.id);
    if (notice !== null) this._showErrorMessage(notice);
    const user = this._userId();
    if (user !== null) {
      this._journal = new EditJournal(
        this._journalStore ?? journalStore(),
        journalKey(user, this.id),
        this._journalTimers,
      );
      await this._offerJournal();
    }
    await icons;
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
   * The first layout of a freshly read map: at once for most maps; for a huge one in slices with a frame
   * painted between two, so the page stays responsive and shows the share done. Null when the screen
   * went away meanwhile.
   */
  async _firstLayout(doc: MindMapData): Promise<LaidOutMap | null> {
    if (this._screenSize === null) this._screenSize = this._readScreenSize();
    const job = new LayoutJob(doc, this._screenSize, this._layout);
    const sliced = job.topics > SLICED_LOAD_TOPICS;
    for (;;) {
      const end = this._workClock() + LOAD_SLICE_MS;
      const laid = job.run(() => sliced && this._workClock() >= end);
      if (laid !== null) {
        this._loadProgress = null;
        return laid;
      }
      this._loadProgress = job.progress;
      this.setState();
      await new Promise<void>((resolve) => this._ticker.request(() => resolve()));
      if (!this.mounted) return null;
    }
  }

  /** Lays the document out again (only what changed is sized again), or takes `laid` as its layout. */
  _reloadDataFromJson(given?: LaidOutMap): void {
    const doc = this._mindMapData;
    if (doc === null) return;
    if (this._screenSize === null) this._screenSize = this._readScreenSize();
    // Only what changed since the last layout is sized again; the result is that of a fresh layout.
    const laid = given ?? this._layout.layOut(doc, this._screenSize);
    const root = laid.root;
    this._rootElement = root;
    this._sceneVersion++;
    this._cacheImage(root);
    this._canvasSize = laid.canvasSize;
    this._connectLines = laid.lines;

    const p = root.position;
    this._minX = p.x;
    this._maxX = p.x;
    this._minY = p.y;
    this._maxY = p.y;
    const stack: NodePaintElement[] = [root];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      const { x, y } = e.position;
      if (x < this._minX) this._minX = x;
      if (x > this._maxX) this._maxX = x;
      if (y < this._minY) this._minY = y;
      if (y > this._maxY) this._maxY = y;
      if (e.children) for (const c of e.children) stack.push(c);
    }
    debugPrint(
      `查询边界结果, minx:${this._minX} , maxx:${this._maxX} ,miny:${this._minY} , maxy:${this._maxY}`,
    );
  }

  _cacheImage(element: NodePaintElement): void {
    const stack: NodePaintElement[] = [element];
    for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
      const address = pictureKey(e.data, this._fileUrl);
      if (present(address)) this._loadNetworkImage(address);
      const kids = e.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as NodePaintElement);
    }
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
        icon: 'more_vert',
        color: this._titleColor,
        label: '更多',
        // Exporting is loaded when first asked for, outside the editor's own bundle.
        onTap: () => void import('./editor/mind_map_export').then((m) => m._showMoreMenu(this)),
      },
    ];
  }

  /**
   * A key pressed on the editor (not in a text field, where the field's own undo works). True when the
   * editor took it.
   */
  _onKey(key: EditorKey): boolean {
    if (key.inTextField || this._mindMapData === null) return false;
    const mod = key.ctrlKey || key.metaKey;
    const k = key.key.toLowerCase();
    if (mod && k === 'z') {
      if (key.shiftKey) this.redo();
      else this.undo();
      return true;
    }
    if (key.ctrlKey && !key.shiftKey && k === 'y') {
      this.redo();
      return true;
    }
    return false;
  }

  /** The command bar, or null while it is hidden. */
  _bottomOperationBar(): BottomOperationButton[] | null {
    const select = this._selectNode;
    if (select === null || !this._editorHidden) return null;
    // The central topic by its place, not its id: other clients' maps may repeat the id "root".
    const central = select.element.level === 0;
    const buttons: BottomOperationButton[] = [
      this._bottomOperationButton(() => this.addChildNode(), 'add', '下级'),
    ];
    if (!central)
      buttons.push(this._bottomOperationButton(() => this.addBrotherNode(), 'library_add', '同级'));
    buttons.push(this._bottomOperationButton(() => this._editNodeText(), 'edit', '编辑'));
    if (!central)
      buttons.push(this._bottomOperationButton(() => void this.deleteNode(), 'delete_forever', '删除'));
    buttons.push(
      this._bottomOperationButton(() => this._showIconTools(), 'tag_faces', '图标'),
      this._bottomOperationButton(() => this._showImagePickMenu(), 'image', '图片'),
      this._bottomOperationButton(() => void this._showLinkDialog(), 'link', '超链接'),
    );
    return buttons;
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
    if (this._pointerCount === 2 && !this._isScaling) this._isScaling = true;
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
      });
    }
  }

  _scaleEnd(_details: ScaleEndDetails = {}): void {
    if (this._isScaling) {
      this._lastScale = this._scale;
      this._isScaling = false;
    }
  }

  /** A mouse wheel (or trackpad pinch) step: the same zoom rule and limits as a pinch. */
  _wheelZoom(factor: number): void {
    if (this._isScaling) return;
    this.setState(() => {
      this._scale = zoomed(this._scale, factor);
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
        if (this._rootElement !== null) this._selectNode = this._checkTapNode(this._rootElement, local);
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
    this._documentChanged(selectAfter);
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
    (way === 'undo' ? step.undo : step.redo).apply(doc);
    const select = way === 'undo' ? step.selectBefore : step.selectAfter;
    this._documentChanged(select);
    this._revealTopic(step.topic ?? select);
  }

  /** After every change of the document: layout, selection, journal, rebuild. */
  private _documentChanged(select: Node | null): void {
    this._reloadDataFromJson();
    const root = this._rootElement;
    const element = select !== null && root !== null ? elementOf(root, select.data) : null;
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
    const e = elementOf(root, node.data);
    if (e === null) return;
    const cam = { offset, scale: this._scale, canvasSize: size };
    const a = canvasToScreen(e.position, cam);
    const b = canvasToScreen({ x: e.position.x + e.size.width, y: e.position.y + e.size.height }, cam);
    if (a.x >= 0 && a.y >= 0 && b.x <= screen.width && b.y <= screen.height) return;
    this._moveCameraTo(e);
  }

  addChildNode(): void {
    const place = this._selectedPlace();
    if (place === null) {
      debugPrint('请选中节点。。。。');
      return;
    }
    this._addChild(place.node);
  }

  addBrotherNode(): void {
    const parent = this._selectedPlace()?.parent;
    if (parent) this._addChild(parent);
  }

  async deleteNode(): Promise<void> {
    if (this._selectNode === null) return;
    const answer = await ZarnDialogs.showConfirmDialog(this.context, DELETE_QUESTION);
    if (answer !== ZarnDialogAction.positive) return;
    if (!this.mounted) return;
    const place = this._selectedPlace();
    if (place?.parent) {
      this._applyEdit(removeTopic('delete', place.parent, place.index), null, place.parent);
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
    this._applyEdit(insertTopic('addChild', parent, n, child), child);
    this._moveSelectPositionToCenter();
    this._editNodeText();
  }

  _editNodeText(): void {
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
    }
    if (background !== undefined && background.kind === 'rrect') {
      debugPrint('select node background is here!!.....');
      this._editColor = select.element.rrectElement(NodeElement.background)?.paintStyle.color ?? WHITE;
    } else {
      this._editColor = this._mindMapData?.mapTheme.backgroundColor ?? WHITE;
    }
    this.setState();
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
  }

  /** What the field holds while the person types; null while it still holds the text it opened with. */
  _onEditDraft(text: string, changed: boolean): void {
    this._editDraft = changed ? text : null;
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
    this.setState();
  }

  _updateSelectData(data: NodeData): void {
    debugPrint('修改数据并刷新');
    this._closeEdit();
    const place = this._selectedPlace();
    const fields = place === null ? null : changedFields(place.node.data, fieldsToSet(data));
    if (place !== null && fields !== null) {
      this._applyEdit(setTopicData(editName(fields), place.node.data, fields), null, place.node);
      return;
    }
    this._reloadDataFromJson();
    this._selectNode = null;
    this.setState();
  }

  _closeMoreTool(): void {
    this._iconSheetController?.close();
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

  _saveMindMap(): Promise<boolean> {
    return saveOps._saveMindMap(this);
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
    wheel: (factor) => s._wheelZoom(factor),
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
