// The library page's logic: the grid of one folder's maps with paging, the folder bar with the
// flattened folder tree, and the commands on maps and folders. No DOM here; the views render what the
// `_build…` operations describe and forward taps to the operations below.

import { MindFolder } from '../../common/models/mind_folder';
import { MindMap } from '../../common/models/mind_map';
import { MindMapData } from '../../common/models/mindmap/mind_map_data';
import { AppRouterManager } from '../../common/routers/app_router_manager';
import { looksBlank } from '../../common/utils/blank_name';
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
const HERE_TEXT_COLOR = 0xff999999;
/** Each level of the folder tree lies this much further in. */
export const FOLDER_INDENT = 16;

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

export type BodyView =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'empty' }
  /** The first page or the folder tree could not be loaded: "加载失败" with "重试". */
  | { readonly kind: 'error' }
  | { readonly kind: 'grid' };

/** What ends the grid: nothing, or a "重试" row after a next page failed. */
export type GridFooterView = 'retry' | null;

export interface GridItemView {
  readonly index: number;
  readonly map: MindMap;
  readonly name: string;
  readonly thumbnailUrl: string;
}

export interface FolderBarHeaderView {
  readonly folderName: string;
  /** Names from the root entry down to the current folder. */
  readonly path: readonly string[];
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

  /** The first page of the current folder could not be loaded. */
  _pageFailed = false;
  /** The last folder-tree load failed. */
  _treeFailed = false;
  /** A next page failed: the end of the scroll waits for "重试" instead of asking again by itself. */
  _moreFailed = false;
  /** A retry after a failed load is under way (the spinner shows again). */
  _retrying = false;
  /** A pull-to-refresh is under way (the tiles stay until the new first page arrives). */
  _refreshing = false;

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
      if (this._scrollController.atEnd && !this._moreFailed) void this._getMore();
    });
  }

  override dispose(): void {
    this._folderBarController?.dispose();
    this._scrollController.dispose();
    super.dispose();
  }

  // ---- Part of the view that is a decision: what the body, tiles, header and rows show ----

  _buildBody(): BodyView {
    if (this._loading || this._retrying) return { kind: 'spinner' };
    if (this._mindMaps.length > 0) return { kind: 'grid' };
    // An empty folder is "空空如也！"; a folder we could not read is not empty, and says so.
    return this._pageFailed || this._treeFailed ? { kind: 'error' } : { kind: 'empty' };
  }

  _gridFooter(): GridFooterView {
    return this._moreFailed ? 'retry' : null;
  }

  /** The plus button would cover the open folder bar's rows and their swipe actions. */
  _showsFloatingButton(): boolean {
    // The first build comes before initState has made the bar's animation.
    return (this._folderBarHeight?.value ?? FOLDER_BAR_CLOSED) <= FOLDER_BAR_CLOSED;
  }

  _gridItemView(i: number): GridItemView | null {
    const map = this._mindMaps[i];
    if (!map) return null;
    return { index: i, map, name: map.name ?? '', thumbnailUrl: this._fileUrl(map.icon) };
  }

  _bottomFolderBarHeader(): FolderBarHeaderView {
    return {
      folderName: this._folderName,
      path: this._folderPath(),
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
      insetLeft: FOLDER_INDENT * (folder.level ?? 1),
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

  /**
   * The current folder and the folders it lies in, from the pre-order and levels of the list: each
   * ancestor is the nearest entry above with a smaller level. Just the name while the tree is unknown.
   */
  _folderPath(): string[] {
    const i = this._folders.findIndex((f) => f.id === this._folderId);
    const here = this._folders[i];
    if (!here) return [this._folderName];
    const path = [this._folderName];
    let level = here.level ?? 1;
    for (let k = i - 1; k >= 0 && level > 1; k--) {
      const f = this._folders[k] as MindFolder;
      const l = f.level ?? 1;
      if (l < level) {
        path.unshift(f.name ?? '');
        level = l;
      }
    }
    return path;
  }

  // ---- Grid and paging ----

  /** Reload from the first page; `keepTiles` leaves the tiles in place until it arrives (refresh). */
  async _getData(options: { keepTiles?: boolean } = {}): Promise<void> {
    this._nextId = FIRST_PAGE;
    if (!options.keepTiles) this._mindMaps = [];
    this._pageGeneration++;
    this._pageInFlight = null;
    this._moreFailed = false;
    await this._fetchData();
  }

  /** "重试" in place of the empty text: load again what failed, with the spinner meanwhile. */
  async _retryLoad(): Promise<void> {
    const loads: Promise<void>[] = [];
    if (this._treeFailed) loads.push(this._getFolderTree());
    if (this._pageFailed || this._mindMaps.length === 0) loads.push(this._getData());
    this._retrying = true;
    this.setState();
    await Promise.all(loads);
    this._retrying = false;
    this.setState();
  }

  /** "重试" at the end of the grid: ask for the page that failed. */
  async _retryMore(): Promise<void> {
    this._moreFailed = false;
    this.setState();
    await this._getMore();
  }

  /** Pull-to-refresh: the first page again (and the tree, if it had failed). */
  async _refresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    this.setState();
    const loads = [this._getData({ keepTiles: true })];
    if (this._treeFailed) loads.push(this._getFolderTree());
    await Promise.all(loads);
    this._refreshing = false;
    this.setState();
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
      if (request.nextId === FIRST_PAGE) {
        // A refresh kept the old tiles until now.
        this._mindMaps = [...page];
        this._pageFailed = false;
      } else if (page.length > 0) {
        this._mindMaps.push(...page);
      }
      this._loading = false;
      this.setState();
    } catch (e) {
      if (this._pageInFlight === request) this._pageInFlight = null;
      debugPrint(String(e));
      if (!current()) return;
      if (request.nextId === FIRST_PAGE) this._pageFailed = true;
      else this._moreFailed = true;
      this._loading = false;
      this.setState();
      this._showErrorSnap('获取数据异常!');
    }
  }

  async _getMore(): Promise<void> {
    // During a refresh the tiles are the old ones: paging on from them would drop the new first page.
    if (this._refreshing) return;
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
      this._treeFailed = false;
      this.setState();
    } catch (e) {
      debugPrint(String(e));
      if (generation !== this._treeGeneration) return;
      this._treeFailed = true;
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
      validate: (text) => (looksBlank(text) ? '目录名称不能为空！' : null),
    });
    if (action === ZarnDialogAction.positive) await this._newOrEditFolder(parentId, id);
  }

  async _newOrEditFolder(parentId: string, id: string | null): Promise<void> {
    const name = this._nameController.text;
    if (looksBlank(name)) {
      this._showErrorSnap('目录名称不能为空！');
      return;
    }
    const saved = await Loading.run(this.context, async () => {
      try {
        await this._service().saveMindFolder(name, parentId, id);
        return true;
      } catch (e) {
        debugPrint(String(e));
        return false;
      }
    });
    if (!saved) {
      this._showErrorSnap(id === null ? '新建目录失败！' : '修改目录失败！');
      return;
    }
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

  /** The more button and a long press on the tile open this, under the map's name. */
  _showMindMapOperationMenu(m: MindMap): void {
    debugPrint(`显示菜单。。。${m.name ?? ''}`);
    BottomSheetHelper.show(
      this.context,
      [
        {
          kind: 'row',
          icon: 'edit',
          text: '重命名',
          color: LIST_TEXT_COLOR,
          onTap: () => void this._renameMindMap(m),
        },
        {
          kind: 'row',
          icon: 'drive_file_move',
          text: '移动到目录',
          color: LIST_TEXT_COLOR,
          onTap: () => void this._showMoveMenu(m),
        },
        {
          kind: 'row',
          icon: 'delete_forever',
          text: '删除',
          color: LIST_TEXT_COLOR,
          onTap: () => void this._deleteMindMap(m),
        },
      ],
      { title: m.name ?? '' },
    );
  }

  /** The folder tree, indented as in the folder bar; the map's own folder is greyed and does nothing. */
  async _showMoveMenu(m: MindMap): Promise<void> {
    if (this._folders.length === 0) await this._getFolderTree();
    if (this._folders.length === 0) {
      this._showErrorSnap('移动失败！');
      return;
    }
    const here = m.folderId ?? this._folderId;
    const rows: SheetItem[] = this._folders.map((f) => ({
      kind: 'row',
      icon: 'folder',
      text: f.name ?? '',
      color: f.id === here ? HERE_TEXT_COLOR : LIST_TEXT_COLOR,
      indent: FOLDER_INDENT * ((f.level ?? 1) - 1),
      onTap: () => {
        if (f.id !== here) void this._moveMindMap(m, f);
      },
    }));
    BottomSheetHelper.show(this.context, rows, { title: '移动到目录' });
  }

  /** Saves the whole record (read again first, as a rename does) with the new folder. */
  async _moveMindMap(m: MindMap, folder: MindFolder): Promise<void> {
    const folderId = folder.id ?? ROOT_FOLDER_ID;
    const moved = await Loading.run(this.context, async () => {
      try {
        const full = await this._service().mindMap(m.id ?? '');
        full.folderId = folderId;
        await this._service().renameMindMap(full);
        return true;
      } catch (e) {
        debugPrint(`移动脑图异常${String(e)}`);
        return false;
      }
    });
    if (!moved) {
      this._showErrorSnap('移动失败！');
      return;
    }
    m.folderId = folderId;
    // It no longer belongs to the folder on screen.
    if (folderId !== this._folderId) this._mindMaps = this._mindMaps.filter((x) => x !== m);
    this.setState();
    this._showErrorSnap('移动成功！');
  }

  async _showNewMindMap(): Promise<void> {
    this._nameController.text = '';
    const action = await ZarnDialogs.showCustomDialog(this.context, `在【${this._folderName}】下新建脑图`, {
      kind: 'textField',
      controller: this._nameController,
      label: '脑图名称',
      hint: '请输入脑图名称',
      autofocus: true,
      validate: mapNameRequired,
    });
    if (action === ZarnDialogAction.positive) await this._newMindMap();
  }

  async _newMindMap(): Promise<void> {
    const name = this._nameController.text;
    if (looksBlank(name)) {
      this._showErrorSnap('脑图名称不能为空！');
      return;
    }
    const record = MindMap.fromJson({ name, folderId: this._folderId, fileVersion: 0 });
    const id = await Loading.run(this.context, async () => {
      try {
        const data = MindMapData.fromJson({
          root: { data: { text: name } },
          template: 'default',
          theme: 'fresh-blue',
        });
        return await this._service().saveMindMap(record, data);
      } catch (e) {
        debugPrint(`新建脑图异常${String(e)}`);
        return null;
      }
    });
    if (id === null) {
      this._showErrorSnap('新建脑图失败！');
      return;
    }
    if (id === '') return;
    record.id = id;
    this._mindMaps.push(record);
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
      validate: mapNameRequired,
    });
    if (action === ZarnDialogAction.positive) await this._renameMindMap2Remote(m);
  }

  async _renameMindMap2Remote(m: MindMap): Promise<void> {
    const name = this._nameController.text;
    if (looksBlank(name)) {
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

function mapNameRequired(text: string): string | null {
  return looksBlank(text) ? '脑图名称不能为空！' : null;
}
