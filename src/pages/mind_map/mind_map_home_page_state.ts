// The library page's logic: the grid of one folder's maps with paging, the folder bar with the
// flattened folder tree, and the commands on maps and folders. No DOM here; the views render what the
// `_build…` operations describe and forward taps to the operations below.

import { MindFolder } from '../../common/models/mind_folder';
import { MindMap } from '../../common/models/mind_map';
import { MindMapData } from '../../common/models/mindmap/mind_map_data';
import { AppRouterManager } from '../../common/routers/app_router_manager';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { BottomSheetHelper } from '../../common/widgets/bottom_sheet_helper';
import {
  type BuildContext,
  ScreenKey,
  type SheetItem,
  TextEditingController,
  ZarnDialogAction,
} from '../../common/widgets/context';
import { Loading } from '../../common/widgets/loading';
import { ViewState } from '../../common/widgets/view_state';
import { ZarnDialogs } from '../../common/widgets/zarn_dialogs';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { WHITE } from '../../platform/color';
import { AnimationController, frameTicker, type Ticker, Tween } from '../../platform/frame_clock';
import { debugPrint } from '../../platform/log';

/** The service calls this page makes; tests hand in stubs. */
export type HomePageService = Pick<
  MindMapService,
  | 'myFolderTree'
  | 'mindFilterByPage'
  | 'mindMap'
  | 'saveMindMap'
  | 'renameMindMap'
  | 'deleteMindMap'
  | 'saveMindFolder'
  | 'deleteMindFolder'
>;

/** What the page needs of the router: open a path and learn when its page closes. */
export interface HomePageRouter {
  navigateTo(context: BuildContext, path: string): Promise<unknown>;
}

export interface MindMapHomePageOptions {
  readonly context: BuildContext;
  /** A fresh service per call, as the service is stateless. */
  readonly mindMapService?: () => HomePageService;
  readonly router?: () => HomePageRouter | null;
  readonly ticker?: Ticker;
  readonly fileUrl?: (icon: string | null) => string;
}

export const ROOT_FOLDER_ID = 'root';
export const ROOT_FOLDER_NAME = '根目录';
export const FIRST_PAGE = '(0)';
export const FOLDER_BAR_CLOSED = 64;
export const FOLDER_BAR_OPEN = 400;
const LIST_TEXT_COLOR = 0xff666666;

/** Scroll position of the grid, reported by the view. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The view calls this on every scroll of the grid. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const l of this._listeners) l();
  }

  // Browsers report fractional offsets on dense screens, so the end is reached within one pixel.
  get atEnd(): boolean {
    return this.pixels >= this.maxScrollExtent - 1;
  }

  dispose(): void {
    this._listeners.clear();
  }
}

export type BodyView = { readonly kind: 'spinner' } | { readonly kind: 'empty' } | { readonly kind: 'grid' };

export interface GridItemView {
  readonly index: number;
  readonly map: MindMap;
  readonly name: string;
  readonly thumbnailUrl: string;
}

export interface FolderBarHeaderView {
  readonly folderName: string;
  readonly arrowIcon: 'arrow_drop_down' | 'arrow_drop_up';
}

export interface FolderSlideAction {
  readonly text: string;
  readonly icon: string;
  readonly foreground: number;
  readonly background: number;
  readonly onTap: () => void;
}

export interface FolderItemView {
  readonly index: number;
  readonly folder: MindFolder;
  readonly title: string;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly selected: boolean;
  readonly actions: readonly FolderSlideAction[];
}

interface PageRequest {
  readonly generation: number;
  readonly folderId: string;
  readonly nextId: string;
}

export class _MindMapHomePageState extends ViewState {
  readonly context: BuildContext;
  private readonly _service: () => HomePageService;
  private readonly _router: () => HomePageRouter | null;
  private readonly _ticker: Ticker;
  private readonly _fileUrl: (icon: string | null) => string;

  readonly _screenKey = new ScreenKey();
  readonly _scrollController = new ScrollController();
  _nameController!: TextEditingController;
  _folderBarController!: AnimationController;
  _folderBarHeight!: Tween;
  _mindMaps: MindMap[] = [];
  _folders: MindFolder[] = [];
  _loading = true;
  _folderName = ROOT_FOLDER_NAME;
  _folderId = ROOT_FOLDER_ID;
  _nextId = FIRST_PAGE;

  // Every reload of the grid starts a new generation; answers of older ones are dropped.
  _pageGeneration = 0;
  /** The page request under way, so that the end of the scroll never asks for it twice. */
  _pageInFlight: PageRequest | null = null;
  _treeGeneration = 0;

  constructor(options: MindMapHomePageOptions) {
    super();
    this.context = options.context;
    this._service = options.mindMapService ?? (() => new MindMapService());
    this._router = options.router ?? (() => AppRouterManager.instance.router);
    this._ticker = options.ticker ?? frameTicker();
    this._fileUrl = options.fileUrl ?? ((icon) => ZarnApiManager.instance.getFileURL(icon));
  }

  initState(): void {
    this._nameController = new TextEditingController();
    this._folderBarController = new AnimationController(300, this._ticker);
    this._folderBarHeight = new Tween(this._folderBarController, FOLDER_BAR_CLOSED, FOLDER_BAR_OPEN);
    this._folderBarController.addListener(() => this.setState());
    void this._getFolderTree();
    void this._getData();
    this._scrollController.addListener(() => {
      if (this._scrollController.atEnd) void this._getMore();
    });
  }

  override dispose(): void {
    this._folderBarController?.dispose();
    this._scrollController.dispose();
    super.dispose();
  }

  // ---- Part of the view that is a decision: what the body, tiles, header and rows show ----

  _buildBody(): BodyView {
    if (this._loading) return { kind: 'spinner' };
    return this._mindMaps.length === 0 ? { kind: 'empty' } : { kind: 'grid' };
  }

  _gridItemView(i: number): GridItemView | null {
    const map = this._mindMaps[i];
    if (!map) return null;
    return { index: i, map, name: map.name ?? '', thumbnailUrl: this._fileUrl(map.icon) };
  }

  _bottomFolderBarHeader(): FolderBarHeaderView {
    return {
      folderName: this._folderName,
      arrowIcon: this._folderBarHeight.value > FOLDER_BAR_CLOSED ? 'arrow_drop_down' : 'arrow_drop_up',
    };
  }

  _folderItemView(i: number): FolderItemView | null {
    const folder = this._folders[i];
    if (!folder) return null;
    return {
      index: i,
      folder,
      title: folder.name ?? '',
      insetLeft: 16 + (folder.level ?? 0),
      insetRight: 16,
      selected: folder.id === this._folderId,
      actions: this._folderSlideMenu(i),
    };
  }

  _folderSlideMenu(i: number): FolderSlideAction[] {
    if (i === 0) return [];
    const folder = this._folders[i];
    if (!folder) return [];
    return [
      {
        text: '删除',
        icon: 'delete',
        foreground: WHITE,
        background: 0xfff44336,
        onTap: () => {
          debugPrint('删除目录。。。。。。。。');
          void this._deleteFolderValidate(i);
        },
      },
      {
        text: '重命名',
        icon: 'edit',
        foreground: WHITE,
        background: 0xff2196f3,
        onTap: () => {
          debugPrint('重命名目录。。。。。。。。');
          void this._showFolderDialog(folder);
        },
      },
    ];
  }

  /** Header tap: the current height decides, even in the middle of a run. */
  _toggleFolderBar(): void {
    if (this._folderBarHeight.value > FOLDER_BAR_CLOSED) this._folderBarController.reverse();
    else this._folderBarController.forward();
  }

  /** Row tap: switch, then close the bar. */
  _onFolderTap(i: number): void {
    this._changeFolder(i);
    this._folderBarController.reverse();
  }

  // ---- Grid and paging ----

  async _getData(): Promise<void> {
    this._nextId = FIRST_PAGE;
    this._mindMaps = [];
    this._pageGeneration++;
    this._pageInFlight = null;
    await this._fetchData();
  }

  async _fetchData(): Promise<void> {
    const request: PageRequest = {
      generation: this._pageGeneration,
      folderId: this._folderId,
      nextId: this._nextId,
    };
    const inFlight = this._pageInFlight;
    if (
      inFlight &&
      inFlight.generation === request.generation &&
      inFlight.folderId === request.folderId &&
      inFlight.nextId === request.nextId
    ) {
      return;
    }
    this._pageInFlight = request;
    const current = () =>
      request.generation === this._pageGeneration &&
      request.folderId === this._folderId &&
      request.nextId === this._nextId;
    try {
      const page = await this._service().mindFilterByPage(request.nextId, request.folderId);
      if (this._pageInFlight === request) this._pageInFlight = null;
      if (!current()) return;
      if (page.length > 0) this._mindMaps.push(...page);
      this._loading = false;
      this.setState();
    } catch (e) {
      if (this._pageInFlight === request) this._pageInFlight = null;
      debugPrint(String(e));
      if (!current()) return;
      this._loading = false;
      this.setState();
      this._showErrorSnap('获取数据异常!');
    }
  }

  async _getMore(): Promise<void> {
    const last = this._mindMaps.at(-1);
    if (!last) {
      debugPrint('没有更多数据了。。。。。。。。。。');
      return;
    }
    this._nextId = last.id ?? FIRST_PAGE;
    await this._fetchData();
  }

  async _gotoMindMapView(i: number): Promise<void> {
    debugPrint(`点了第${i}行。。。。。。。打开脑图编辑器`);
    const map = this._mindMaps[i];
    const router = this._router();
    if (router && map) {
      // One encoded path segment: the router decodes it back into the id.
      await router.navigateTo(this.context, `/mindMap/${encodeURIComponent(map.id ?? '')}`);
    }
    debugPrint('返回了。。。。刷新数据');
    await this._getData();
  }

  _showAddMenu(): void {
    const rows: SheetItem[] = [
      {
        kind: 'row',
        icon: 'add_box',
        text: '新建脑图',
        color: LIST_TEXT_COLOR,
        onTap: () => {
          debugPrint('新建脑图。。。。。。。。');
          void this._showNewMindMap();
        },
      },
      {
        kind: 'row',
        icon: 'create_new_folder',
        text: '新建目录',
        color: LIST_TEXT_COLOR,
        onTap: () => void this._showFolderDialog(null),
      },
      {
        kind: 'row',
        icon: 'file_upload',
        text: '导入脑图',
        color: LIST_TEXT_COLOR,
        // Importing is loaded when first asked for, outside the library's own bundle.
        onTap: async () => {
          const { importMindMap } = await import('./library/mind_map_import');
          await importMindMap({
            context: this.context,
            folderId: this._folderId,
            saveMindMap: (record, data) => this._service().saveMindMap(record, data),
            showError: (text) => this._showErrorSnap(text),
            open: (record) => {
              this._mindMaps.push(record);
              this.setState();
              return this._gotoMindMapView(this._mindMaps.length - 1);
            },
          });
        },
      },
    ];
    BottomSheetHelper.show(this.context, rows);
  }

  _showErrorSnap(message: string): void {
    ZarnSnackBars.showSnackBar(this._screenKey, message);
  }

  // ---- Folder tree and folders ----

  async _getFolderTree(): Promise<void> {
    const generation = ++this._treeGeneration;
    this._folders = [];
    try {
      const tree = await this._service().myFolderTree();
      // A later load (after a save) supersedes this one.
      if (generation !== this._treeGeneration) return;
      const root = MindFolder.fromJson({ name: ROOT_FOLDER_NAME, id: ROOT_FOLDER_ID });
      root.level = 1;
      this._folders = [root];
      this._recursionTree(tree, 2);
      for (const f of this._folders) {
        if (f.id === this._folderId) this._folderName = f.name ?? ROOT_FOLDER_NAME;
      }
      this.setState();
    } catch (e) {
      debugPrint(String(e));
      if (generation !== this._treeGeneration) return;
      this.setState();
    }
  }

  _recursionTree(folders: readonly MindFolder[], depth: number): void {
    for (const f of folders) {
      f.level = depth;
      this._folders.push(f);
      if (f.children.length > 0) this._recursionTree(f.children, depth + 1);
    }
  }

  /** Entry i has sub-folders exactly when the next entry lies deeper. */
  _hasSubFolders(i: number): boolean {
    const f = this._folders[i];
    const next = this._folders[i + 1];
    return f !== undefined && next !== undefined && (next.level ?? 0) > (f.level ?? 0);
  }

  _changeFolder(i: number): void {
    const f = this._folders[i];
    if (f) {
      this._folderId = f.id ?? ROOT_FOLDER_ID;
      this._folderName = f.name ?? '';
    } else if (i === 0) {
      this._folderId = ROOT_FOLDER_ID;
      this._folderName = ROOT_FOLDER_NAME;
    } else {
      return;
    }
    void this._getData();
  }

  async _showFolderDialog(folder: MindFolder | null): Promise<void> {
    let title: string;
    let parentId: string;
    let id: string | null;
    if (folder) {
      this._nameController.text = folder.name ?? '';
      title = '重命名';
      parentId = folder.parentId ?? ROOT_FOLDER_ID;
      id = folder.id;
    } else {
      this._nameController.text = '';
      title = `在【${this._folderName}】下新建目录`;
      parentId = this._folderId;
      id = null;
    }
    const action = await ZarnDialogs.showCustomDialog(this.context, title, {
      kind: 'textField',
      controller: this._nameController,
      label: '名称',
      hint: '请输入目录名称',
      autofocus: true,
    });
    if (action === ZarnDialogAction.positive) await this._newOrEditFolder(parentId, id);
  }

  async _newOrEditFolder(parentId: string, id: string | null): Promise<void> {
    const name = this._nameController.text;
    if (name.trim() === '') {
      this._showErrorSnap('目录名称不能为空！');
      return;
    }
    Loading.start(this.context);
    try {
      await this._service().saveMindFolder(name, parentId, id);
    } catch (e) {
      debugPrint(String(e));
      Loading.complete(this.context);
      this._showErrorSnap(id === null ? '新建目录失败！' : '修改目录失败！');
      return;
    }
    Loading.complete(this.context);
    await this._getFolderTree();
  }

  async _deleteFolderValidate(i: number): Promise<void> {
    const f = this._folders[i];
    if (!f) return;
    if (this._hasSubFolders(i)) {
      this._showErrorSnap('无法删除，请先删除当前目录的子目录和文件！');
      return;
    }
    let page: MindMap[];
    try {
      page = await this._service().mindFilterByPage(FIRST_PAGE, f.id ?? '');
    } catch (e) {
      debugPrint(String(e));
      this._showErrorSnap('检查目录失败！');
      return;
    }
    if (page.length > 0) {
      this._showErrorSnap('无法删除，请先删除当前目录下的所有文件！');
      return;
    }
    const action = await ZarnDialogs.showConfirmDialog(this.context, '确定要删除这个目录？');
    if (action !== ZarnDialogAction.positive) return;
    // The tree may have been reloaded while the question was open: find the folder again.
    const j = this._folders.findIndex((x) => x === f || (x.id !== null && x.id === f.id));
    if (j > 0) await this._deleteFolder(j);
  }

  async _deleteFolder(i: number): Promise<void> {
    const f = this._folders[i];
    if (!f) return;
    try {
      await this._service().deleteMindFolder(f.id ?? '');
    } catch (e) {
      debugPrint(String(e));
      this._showErrorSnap('删除目录失败！');
      return;
    }
    if (this._folderId === f.id) this._changeFolder(0);
    const j = this._folders.findIndex((x) => x === f || (x.id !== null && x.id === f.id));
    if (j > 0) this._folders.splice(j, 1);
    this.setState();
  }

  // ---- Commands on maps ----

  _showMindMapOperationMenu(m: MindMap): void {
    debugPrint(`显示菜单。。。${m.name ?? ''}`);
    BottomSheetHelper.show(this.context, [
      {
        kind: 'row',
        icon: 'edit',
        text: '重命名',
        color: LIST_TEXT_COLOR,
        onTap: () => void this._renameMindMap(m),
      },
      {
        kind: 'row',
        icon: 'delete_forever',
        text: '删除',
        color: LIST_TEXT_COLOR,
        onTap: () => void this._deleteMindMap(m),
      },
    ]);
  }

  async _showNewMindMap(): Promise<void> {
    this._nameController.text = '';
    const action = await ZarnDialogs.showCustomDialog(this.context, `在【${this._folderName}】下新建脑图`, {
      kind: 'textField',
      controller: this._nameController,
      label: '脑图名称',
      hint: '请输入脑图名称',
      autofocus: true,
    });
    if (action === ZarnDialogAction.positive) await this._newMindMap();
  }

  async _newMindMap(): Promise<void> {
    const name = this._nameController.text;
    if (name.trim() === '') {
      this._showErrorSnap('脑图名称不能为空！');
      return;
    }
    Loading.start(this.context);
    let record: MindMap;
    let id: string;
    try {
      const data = MindMapData.fromJson({
        root: { data: { text: name } },
        template: 'default',
        theme: 'fresh-blue',
      });
      record = MindMap.fromJson({ name, folderId: this._folderId, fileVersion: 0 });
      id = await this._service().saveMindMap(record, data);
    } catch (e) {
      debugPrint(`新建脑图异常${String(e)}`);
      Loading.complete(this.context);
      this._showErrorSnap('新建脑图失败！');
      return;
    }
    if (id === '') {
      Loading.complete(this.context);
      return;
    }
    record.id = id;
    this._mindMaps.push(record);
    Loading.complete(this.context);
    this.setState();
    await this._gotoMindMapView(this._mindMaps.length - 1);
  }

  async _renameMindMap(m: MindMap): Promise<void> {
    this._nameController.text = m.name ?? '';
    const action = await ZarnDialogs.showCustomDialog(this.context, '重命名脑图', {
      kind: 'textField',
      controller: this._nameController,
      label: '名称',
      hint: '请输入脑图名称',
      autofocus: true,
    });
    if (action === ZarnDialogAction.positive) await this._renameMindMap2Remote(m);
  }

  async _renameMindMap2Remote(m: MindMap): Promise<void> {
    const name = this._nameController.text;
    if (name.trim() === '') {
      this._showErrorSnap('脑图名称不能为空！');
      return;
    }
    const oldName = m.name;
    m.name = name;
    let id: string;
    try {
      // The whole record goes back, so it is read first: only the name changes.
      const full = await this._service().mindMap(m.id ?? '');
      full.name = name;
      id = await this._service().renameMindMap(full);
    } catch (e) {
      debugPrint(`更新脑图异常${String(e)}`);
      // The server kept the old name; so does the tile.
      if (m.name === name) m.name = oldName;
      this.setState();
      this._showErrorSnap('更新脑图失败！');
      return;
    }
    if (id === '') return;
    debugPrint('更新了脑图名称。。。。。。。。');
    this.setState();
  }

  async _deleteMindMap(m: MindMap): Promise<void> {
    const action = await ZarnDialogs.showConfirmDialog(
      this.context,
      `确定要删除这个脑图，名称：【${m.name ?? ''}】？`,
    );
    if (action !== ZarnDialogAction.positive) return;
    try {
      await this._service().deleteMindMap(m.id ?? '');
    } catch (e) {
      debugPrint(`删除脑图出错，${String(e)}`);
      this._showErrorSnap('删除脑图出错！');
      return;
    }
    await this._getData();
  }
}
