// The library page's logic: the grid of one folder's maps with paging, the folder bar with the
// flattened folder tree, and the commands on maps and folders. No DOM here; the views render what the
// `_build…` operations describe and forward taps to the operations below.

import type { MindFolder } from '../../common/models/mind_folder';
import type { MindMap } from '../../common/models/mind_map';
import { AppRouterManager } from '../../common/routers/app_router_manager';
import { MindMapService } from '../../common/utils/mind_map_service';
import { ZarnApiManager } from '../../common/utils/zarn_api_manager';
import { BottomSheetHelper } from '../../common/widgets/bottom_sheet_helper';
import {
  type BuildContext,
  ScreenKey,
  type SheetItem,
  TextEditingController,
} from '../../common/widgets/context';
import { ViewState } from '../../common/widgets/view_state';
import { ZarnSnackBars } from '../../common/widgets/zarn_snack_bars';
import { WHITE } from '../../platform/color';
import { AnimationController, frameTicker, type Ticker, Tween } from '../../platform/frame_clock';
import { debugPrint } from '../../platform/log';
import * as folders from './library/folder_commands';
import * as maps from './library/map_commands';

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
export const LIST_TEXT_COLOR = 0xff666666;
export const HERE_TEXT_COLOR = 0xff999999;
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
  readonly _service: () => HomePageService;
  readonly _router: () => HomePageRouter | null;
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

  // ---- Folder tree and folders (library/folder_commands.ts) ----

  _getFolderTree(): Promise<void> {
    return folders._getFolderTree(this);
  }

  _recursionTree(list: readonly MindFolder[], depth: number): void {
    folders._recursionTree(this, list, depth);
  }

  /** Entry i has sub-folders exactly when the next entry lies deeper. */
  _hasSubFolders(i: number): boolean {
    return folders._hasSubFolders(this, i);
  }

  _changeFolder(i: number): void {
    folders._changeFolder(this, i);
  }

  _showFolderDialog(folder: MindFolder | null): Promise<void> {
    return folders._showFolderDialog(this, folder);
  }

  _newOrEditFolder(parentId: string, id: string | null): Promise<void> {
    return folders._newOrEditFolder(this, parentId, id);
  }

  _deleteFolderValidate(i: number): Promise<void> {
    return folders._deleteFolderValidate(this, i);
  }

  _deleteFolder(i: number): Promise<void> {
    return folders._deleteFolder(this, i);
  }

  // ---- Commands on maps (library/map_commands.ts) ----

  /** The more button and a long press on the tile open this, under the map's name. */
  _showMindMapOperationMenu(m: MindMap): void {
    maps._showMindMapOperationMenu(this, m);
  }

  /** The folder tree, indented as in the folder bar; the map's own folder is greyed and does nothing. */
  _showMoveMenu(m: MindMap): Promise<void> {
    return maps._showMoveMenu(this, m);
  }

  /** Saves the whole record (read again first, as a rename does) with the new folder. */
  _moveMindMap(m: MindMap, folder: MindFolder): Promise<void> {
    return maps._moveMindMap(this, m, folder);
  }

  _showNewMindMap(): Promise<void> {
    return maps._showNewMindMap(this);
  }

  _newMindMap(): Promise<void> {
    return maps._newMindMap(this);
  }

  _renameMindMap(m: MindMap): Promise<void> {
    return maps._renameMindMap(this, m);
  }

  _renameMindMap2Remote(m: MindMap): Promise<void> {
    return maps._renameMindMap2Remote(this, m);
  }

  _deleteMindMap(m: MindMap): Promise<void> {
    return maps._deleteMindMap(this, m);
  }
}
