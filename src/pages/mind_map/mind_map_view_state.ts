// The editor screen's logic: the record and document, the laid-out paint tree, the camera, the selection,
// the inline editor's placement and the picture caches. The view only renders from here and forwards
// pointer events; decorations and saving live in their own modules and work on this object.

import { isJsonObject } from '../../common/models/json_read';
import type { MindMap } from '../../common/models/mind_map';
import type { ImageSize } from '../../common/models/mindmap/mind_map_data';
import { MindMapData, Node, NodeData } from '../../common/models/mindmap/mind_map_data';
import { FileAssembleService } from '../../common/utils/file_assemble_service';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { type BuildContext, type Handle, ScreenKey, ZarnDialogAction } from '../../common/widgets/context';
import { ViewState } from '../../common/widgets/view_state';
import { ZarnDialogs } from '../../common/widgets/zarn_dialogs';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { type DecodedImage, defaultImageLoader, type ImageLoader } from '../../platform/images';
import { debugPrint } from '../../platform/log';
import type { TextStyle } from '../../platform/text_layout';
import {
  type Bounds,
  centreOn,
  clampDrag,
  initialOffset,
  pointText,
  scaleAxis,
  screenToCanvas,
  zoomed,
} from './canvas/camera';
import {
  AnimationController,
  browserTicker,
  OffsetAnimation,
  PointArc,
  type Ticker,
} from './canvas/camera_animation';
import type { Point, Size } from './canvas/geometry';
import type { GestureHandlers } from './canvas/gestures';
import type { IconKind, ImagePickerType } from './editor/mind_map_decorations';
import * as decorOps from './editor/mind_map_decorations';
import type { RenderedImage } from './editor/mind_map_save';
import * as saveOps from './editor/mind_map_save';
import { SelectNode } from './editor/select_node';
import { takeImportNotice } from './exchange/import_notice';
import { NodeElement } from './theme/node_element';
import type { NodePaintElement } from './theme/node_paint_element';
import type { LinePaintElement } from './theme/paint_element';

/** Black at 87 % opacity: the title before the map is in. */
export const TITLE_COLOR_LOADING = 0xde000000;
export const WHITE = 0xffffffff;
export const CAMERA_MOVE_MS = 200;
export const LOAD_ERROR_TEXT = '获取脑图数据异常！';
export const DELETE_QUESTION = '确定要删除当前主题，会同时删除它的所有下级主题？';
export const LEAVE_QUESTION = '当前脑图有未保存的修改，确定要离开吗？';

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
}

function present(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== 'null' && v !== '';
}

function browserScreenSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class MindMapViewState extends ViewState {
  // Fields in the order the screen's description gives them.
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
  _selectNode: SelectNode | null = null;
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

  // Our own bookkeeping beyond the description.
  /** Changes since the last save (or since loading); leaving then asks first. */
  _hasUnsavedChanges = false;
  /** Line height of the edited text, so the field's lines sit where the painted ones do. */
  _editLineHeight = 0;
  /** Counts openings of the inline editor, so the field sets its text once per opening. */
  _editSession = 0;
  /** Picture addresses being fetched, so that one address is requested once. */
  readonly _pendingImages = new Set<string>();

  private readonly _mindMapServiceFactory: () => MindMapServiceLike;
  private readonly _fileServiceFactory: () => FileServiceLike;
  private readonly _readScreenSize: () => Size;
  private readonly _now: () => number;
  private readonly _ticker: Ticker | null;
  private readonly _images: ImageLoader;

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
    this._ticker = options.ticker ?? null;
    this._images = options.images ?? defaultImageLoader;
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
    const controller = new AnimationController(CAMERA_MOVE_MS, this._ticker ?? browserTicker());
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
    super.dispose();
  }

  /** Asked by the page stack before the editor closes (back button, browser back). */
  async willPop(): Promise<boolean> {
    if (!this._hasUnsavedChanges || !this.mounted) return true;
    const answer = await ZarnDialogs.showConfirmDialog(this.context, LEAVE_QUESTION);
    return answer === ZarnDialogAction.positive;
  }

  /** The record on the server now holds the document as it is. */
  _markSaved(): void {
    this._hasUnsavedChanges = false;
  }

  _markDirty(): void {
    this._hasUnsavedChanges = true;
  }

  // ---- loading ----------------------------------------------------------------------------------------

  async loadData(): Promise<void> {
    await this._loadAssetsImage();
    if (!this.mounted) return;
    try {
      const map = await this.mindMapService().mindMap(this.id);
      if (!this.mounted) return;
      this._mindMap = map;
      if (map.content === null) throw new Error('脑图没有内容');
      const json: unknown = JSON.parse(map.content);
      if (!isJsonObject(json)) throw new Error('脑图内容不是对象');
      this._mindMapData = MindMapData.fromJson(json);
    } catch (e) {
      if (!this.mounted) return;
      debugPrint(`获取脑图数据异常, ${e}`);
      this._mindMapData = null;
      this._showErrorMessage(LOAD_ERROR_TEXT);
      this.setState();
      return;
    }
    this._titleColor = WHITE;
    this._reloadDataFromJson();
    this.setState();
    const notice = takeImportNotice(this.id);
    if (notice !== null) this._showErrorMessage(notice);
  }

  async _loadAssetsImage(): Promise<void> {
    this._priorityImages.clear();
    this._progressImages.clear();
    for (let i = 0; i <= 9; i++) {
      const priority = await this._loadAsset(i === 0 ? 'images/priorityx.png' : `images/priority${i}.png`);
      if (priority) this._priorityImages.set(i, priority);
      const progress = await this._loadAsset(i === 0 ? 'images/progressx.png' : `images/progress${i}.png`);
      if (progress) this._progressImages.set(i, progress);
    }
    this._linkImage = await this._loadAsset('images/link.png');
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

  _reloadDataFromJson(): void {
    const doc = this._mindMapData;
    if (doc === null) return;
    const root = doc.mapTheme.calElementSize(doc.root);
    this._rootElement = root;
    this._cacheImage(root);
    let canvas = doc.mapTemplate.canvasSize(root);
    if (this._screenSize === null) this._screenSize = this._readScreenSize();
    const screen = this._screenSize;
    if (screen.width > 0) {
      canvas = {
        width: Math.max(canvas.width, screen.width),
        height: Math.max(canvas.height, screen.height),
      };
    }
    this._canvasSize = canvas;
    this._connectLines = doc.mapTemplate.paintElementPosition(root, canvas) ?? null;

    const p = root.position;
    this._minX = p.x;
    this._maxX = p.x;
    this._minY = p.y;
    this._maxY = p.y;
    const walk = (children: NodePaintElement[] | undefined) => {
      if (!children) return;
      for (const e of children) {
        const { x, y } = e.position;
        if (x < this._minX) this._minX = x;
        if (x > this._maxX) this._maxX = x;
        if (y < this._minY) this._minY = y;
        if (y > this._maxY) this._maxY = y;
        walk(e.children);
      }
    };
    walk(root.children);
    debugPrint(
      `查询边界结果, minx:${this._minX} , maxx:${this._maxX} ,miny:${this._minY} , maxy:${this._maxY}`,
    );
  }

  _cacheImage(element: NodePaintElement): void {
    const data = element.data;
    let address = data.image;
    if (present(data.imageId)) address = ZarnApiManager.instance.getFileURL(data.imageId);
    if (present(address)) this._loadNetworkImage(address);
    if (element.children) for (const child of element.children) this._cacheImage(child);
  }

  _loadNetworkImage(address: string): void {
    if (this._networkImages.has(address) || this._pendingImages.has(address)) return;
    this._pendingImages.add(address);
    this._images.network(address).then(
      (image) => {
        this._pendingImages.delete(address);
        if (!this.mounted) return;
        this._networkImages.set(address, image);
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
   * Step one of every build: remember the screen and, the first time the map is known, centre the
   * canvas on it. Later camera changes come from the gestures.
   */
  build(screenSize: Size = this._readScreenSize()): void {
    if (this._mindMapData === null || this._canvasSize === null) return;
    this._screenSize = screenSize;
    if (this._canvasOffset === null) this._canvasOffset = initialOffset(this._canvasSize, screenSize);
  }

  /** The title text of the app bar. */
  _title(): string {
    const name = this._mindMap?.name;
    return name === null || name === undefined || name === '' ? '脑图' : name;
  }

  /** App-bar actions: none without a document, else the save button. */
  _topBar(): { icon: string; color: number; label: string; onTap: () => void }[] {
    if (this._mindMapData === null) return [];
    return [
      {
        icon: 'save',
        color: this._titleColor,
        label: '保存',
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

  /** The command bar, or null while it is hidden. */
  _bottomOperationBar(): BottomOperationButton[] | null {
    const select = this._selectNode;
    if (select === null || !this._editorHidden) return null;
    const central = select.element.data.id === 'root';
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
      this._closeEdit();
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
    if (select === null) return;
    const e = select.element;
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

  addChildNode(): void {
    const select = this._selectNode;
    if (select === null) {
      debugPrint('请选中节点。。。。');
      return;
    }
    const doc = this._mindMapData;
    if (doc === null) return;
    const id = select.element.data.id;
    if (id === 'root') {
      this._addChild(doc.root);
      return;
    }
    const find = (nodes: Node[]): Node | null => {
      for (const n of nodes) {
        if (n.data.id === id) return n;
        const hit = find(n.children);
        if (hit !== null) return hit;
      }
      return null;
    };
    const node = find(doc.root.children);
    if (node !== null) this._addChild(node);
  }

  addBrotherNode(): void {
    const select = this._selectNode;
    const doc = this._mindMapData;
    if (select === null || doc === null) return;
    const id = select.element.data.id;
    const visit = (node: Node): boolean => {
      if (node.children.some((c) => c.data.id === id)) {
        this._addChild(node);
        return true;
      }
      return node.children.some((c) => visit(c));
    };
    visit(doc.root);
  }

  async deleteNode(): Promise<void> {
    if (this._selectNode === null) return;
    const answer = await ZarnDialogs.showConfirmDialog(this.context, DELETE_QUESTION);
    if (answer !== ZarnDialogAction.positive) return;
    if (!this.mounted) return;
    const doc = this._mindMapData;
    const id = this._selectNode?.element.data.id;
    if (doc === null || id === undefined) return;
    const remove = (node: Node): boolean => {
      const i = node.children.findIndex((c) => c.data.id === id);
      if (i >= 0) {
        node.children.splice(i, 1);
        return true;
      }
      return node.children.some((c) => remove(c));
    };
    if (remove(doc.root)) this._markDirty();
    this._selectNode = null;
    this._reloadDataFromJson();
    this.setState();
  }

  _addChild(parent: Node): void {
    const n = parent.children.length;
    const created = this._now();
    const id = `mind_${created}`;
    parent.children.push(new Node(new NodeData({ id, created, text: `子主题${n + 1}` }), []));
    this._markDirty();
    this._reloadDataFromJson();
    this._selectNode = this._rootElement === null ? null : this._autoSelect(this._rootElement, id);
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
  }

  /** The inline editor's completion: only the text changes. */
  _onEditDone(text: string): void {
    this._updateSelectData(new NodeData({ text }));
  }

  _updateSelectData(data: NodeData): void {
    debugPrint('修改数据并刷新');
    this._closeEdit();
    const doc = this._mindMapData;
    const select = this._selectNode;
    const id = select?.element.data.id;
    if (doc !== null && id === 'root') {
      if (this._setData(doc.root.data, data)) this._markDirty();
    } else if (doc !== null && doc.root.children.length > 0 && select !== null) {
      for (const child of doc.root.children) {
        if (this._searchForUpdateSelectData(child, data, id ?? '')) this._markDirty();
      }
    }
    this._reloadDataFromJson();
    this._selectNode = null;
    this.setState();
  }

  /** Merges into every node with the id (not below a match); true when anything changed. */
  _searchForUpdateSelectData(node: Node, data: NodeData, id: string): boolean {
    if (node.data.id === id) return this._setData(node.data, data);
    let changed = false;
    for (const child of node.children) {
      if (this._searchForUpdateSelectData(child, data, id)) changed = true;
    }
    return changed;
  }

  /** Copies what the source has into the target; true when a value changed. */
  _setData(target: NodeData, source: NodeData): boolean {
    const before = JSON.stringify(target.toJson());
    if (source.text !== null) target.text = source.text;
    if (source.progress !== null) target.progress = source.progress;
    if (source.priority !== null) target.priority = source.priority;
    if (source.image !== null || source.imageId !== null) {
      target.image = source.image;
      target.imageId = source.imageId;
      target.imageTitle = source.imageTitle;
      target.imageSize = source.imageSize;
    }
    if (source.hyperlink !== null) {
      target.hyperlink = source.hyperlink;
      target.hyperlinkTitle = source.hyperlinkTitle;
    }
    return JSON.stringify(target.toJson()) !== before;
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

  _saveMindMapThumbnail(): Promise<void> {
    return saveOps._saveMindMapThumbnail(this);
  }

  _rendered(): Promise<RenderedImage> {
    return saveOps._rendered(this);
  }

  _saveMindMap(): Promise<void> {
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
