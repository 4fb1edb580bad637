/*
 * Drives `_MindMapHomePageState` without rendering anything, through a stub service, a scripted
 * context and a hand-moved clock. `setup` wires these together; a test then adjusts the stub,
 * calls `initState`, and uses `flush` to let settled promises reach the state. Page requests are
 * recorded in order with a promise each, so tests can answer them late, out of order or with an
 * error. Dialog answers are queued before the command that opens the dialog. Results are read from
 * the state's view methods, the recorded service calls, the snack bars and the captured log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MindFolder } from '../../common/models/mind_folder';
import { MindMap } from '../../common/models/mind_map';
import type { MindMapData } from '../../common/models/mindmap/mind_map_data';
import { ZarnDialogAction } from '../../common/widgets/context';
import { Loading } from '../../common/widgets/loading';
import { captureLog } from '../../platform/log';
import { flush, ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { _MindMapHomePageState, type HomePageRouter, type HomePageService } from './mind_map_home_page_state';

/** A promise the test settles by hand. */
class Deferred<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs while the field is initialised, so both functions exist as soon as the
   * object does. Keep the two declarations above this field: where class fields are defined
   * natively, a bare declaration below it would set them back to undefined.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * Ids and names count up from `from`: `maps(2, 50)` gives m50 and m51. The last id matters,
 * because it is the cursor of the next page: m30 after `maps(30)`.
 */
const maps = (n: number, from = 1): MindMap[] =>
  Array.from({ length: n }, (_, k) => MindMap.fromJson({ id: `m${from + k}`, name: `图${from + k}` }));

/**
 * Passing `children` does not set their `parentId`, so nested folders must name their parent
 * themselves. The rename cases depend on it, as they expect the parent id to be sent.
 */
const folder = (id: string, name: string, children: MindFolder[] = [], parentId = 'root') => {
  const f = MindFolder.fromJson({ id, name, parentId });
  f.children = children;
  return f;
};

/** The example tree: A with A1 with A1a, then B. */
const exampleTree = () => [
  folder('a', 'A', [folder('a1', 'A1', [folder('a1a', 'A1a', [], 'a1')], 'a')]),
  folder('b', 'B'),
];

/**
 * The methods are `vi.fn` mocks with a successful default. Tests count their calls or make a
 * single call fail with `mockRejectedValueOnce`, after which the default applies again.
 */
class StubService implements HomePageService {
  /**
   * Holds every request in the order made, also those that `pages` answers at once. Its length
   * therefore tells how often the grid, or the check before deleting a folder, asked for a page.
   */
  readonly pageCalls: { nextId: string; folderId: string; answer: Deferred<MindMap[]> }[] = [];
  /** When set, pages answer at once with this function's result instead of waiting for the test. */
  pages: ((nextId: string, folderId: string) => MindMap[]) | null = () => [];
  tree: () => Promise<MindFolder[]> = async () => exampleTree();
  /**
   * Looks up `tree` at each call, so a test can replace that field between two loads while the
   * call count carries on.
   */
  myFolderTree = vi.fn(() => this.tree());
  mindFilterByPage = vi.fn((nextId: string, folderId: string) => {
    const answer = new Deferred<MindMap[]>();
    this.pageCalls.push({ nextId, folderId, answer });
    // An error thrown by `pages` becomes a rejected promise, as a failed request would be, and not
    // an exception in the middle of the caller. With `pages` null the promise stays open until the
    // test settles it through `pageCalls`.
    if (this.pages) {
      try {
        answer.resolve(this.pages(nextId, folderId));
      } catch (e) {
        answer.reject(e);
      }
    }
    return answer.promise;
  });
  /**
   * The name "old", the content and the version are things the grid's own maps lack. A test can
   * tell by them whether a record was read from the service or taken from a tile.
   */
  mindMap = vi.fn(async (id: string) =>
    MindMap.fromJson({ id, name: 'old', content: '{"root":{}}', fileVersion: 3 }),
  );
  /** Each map record as it went out, before the page set the new id on it. */
  readonly sentMaps: unknown[] = [];
  /**
   * Writes the content onto the caller's own map object and takes the snapshot before answering.
   * The caller sets the id on that same object afterwards, so the argument kept by the mock shows
   * the new id while the snapshot still shows null.
   */
  saveMindMap = vi.fn(async (map: MindMap | null | undefined, data: MindMapData | null | undefined) => {
    if (map && data) map.content = JSON.stringify(data.toJson());
    this.sentMaps.push(map?.toJson());
    return 'new-id';
  });
  renameMindMap = vi.fn(async (_map: MindMap) => 'm1');
  deleteMindMap = vi.fn(async (_id: string) => true);
  saveMindFolder = vi.fn(async (_name: string, _parentId: string, _id?: string | null) => 'f-new');
  deleteMindFolder = vi.fn(async (_id: string) => true);
}

/**
 * Builds the state but does not call `initState`, so that a test can first change how pages and
 * the tree answer.
 */
function setup(opts: { router?: HomePageRouter | null; start?: boolean } = {}) {
  const context = new ScriptedContext();
  const service = new StubService();
  const ticker = new TestClock();
  // Leaving `router` out gives one whose navigation ends at once, as if the editor closed
  // immediately. An explicit null is passed on and means that there is no router, which is why the
  // test is against undefined.
  const router = opts.router === undefined ? { navigateTo: vi.fn(async () => null) } : opts.router;
  const state = new _MindMapHomePageState({
    context,
    // Service and router are handed over as functions returning them, and the clock only moves
    // when a test calls `tick`, so animations run without real time passing.
    mindMapService: () => service,
    router: () => router,
    ticker,
    // No icon gives an empty address, which the tests see as an empty `thumbnailUrl`.
    fileUrl: (icon) => (icon ? `http://files/${icon}` : ''),
  });
  // Mounted under the state's screen key, the frame collects the snack bars shown for this page.
  const frame = new ScriptedFrame().mount(state._screenKey);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, context, service, ticker, router, frame, rebuilds: () => rebuilds };
}

let log: ReturnType<typeof captureLog>;
// `Loading` is reset because it is used directly and not created by `setup`; what one test left in
// it could reach the next. The log is captured anew each time, so `log.lines` holds the lines of
// the current test.
beforeEach(() => {
  Loading.reset();
  log = captureLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Ends the capture and gives `console.log` its real implementation back.
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

describe('folder tree', () => {
  // The root entry is not part of the service's answer. It is put in front at level 1, so the top
  // folders of the tree start at level 2, and B drops back to 2 after the A branch went down to 4.
  it('flattens the tree in pre-order under the root entry with levels 1, 2, 3, 4, 2', async () => {
    const { state } = setup();
    state.initState();
    await flush();
    expect(state._folders.map((f) => [f.name, f.id, f.level])).toEqual([
      ['根目录', 'root', 1],
      ['A', 'a', 2],
      ['A1', 'a1', 3],
      ['A1a', 'a1a', 4],
      ['B', 'b', 2],
    ]);
    // Sub-folders: A and A1 have them; A1a, B (the last entry) and the root entry's neighbour test.
    expect([0, 1, 2, 3, 4].map((i) => state._hasSubFolders(i))).toEqual([true, true, true, false, false]);
    // 16 more for each level, so that nesting reads as nesting.
    expect([1, 2, 3, 4].map((i) => state._folderItemView(i)?.insetLeft)).toEqual([
      16 * 2,
      16 * 3,
      16 * 4,
      16 * 2,
    ]);
    // The inset is 16 times the level, so 16 for the root entry. It is selected because the page
    // starts in the root folder, and it has no swipe actions.
    expect(state._folderItemView(0)).toMatchObject({
      title: '根目录',
      insetLeft: 16,
      selected: true,
      actions: [],
    });
  });

  it('offers delete and rename on every row but the root entry', async () => {
    const { state } = setup();
    state.initState();
    await flush();
    expect(state._folderSlideMenu(0)).toEqual([]);
    expect(
      state
        ._folderSlideMenu(4)
        .map((a) => [a.text, a.icon, a.foreground.toString(16), a.background.toString(16)]),
    ).toEqual([
      ['删除', 'delete', 'ffffffff', 'fff44336'],
      ['重命名', 'edit', 'ffffffff', 'ff2196f3'],
    ]);
  });

  // Entry 1 is A, which still holds A1, so deleting stops at a snack bar. No dialog answer is
  // queued for it, and the list of dialogs at the end holds the rename alone. The name field was
  // filled with the folder's name when that dialog opened.
  it('logs each swipe action and runs it on that entry', async () => {
    const { state, context, frame } = setup();
    state.initState();
    await flush();
    const [del, rename] = state._folderSlideMenu(1);
    del?.onTap();
    await flush();
    expect(frame.snackBars).toEqual(['无法删除，请先删除当前目录的子目录和文件！']);
    context.dialogAnswers.push(ZarnDialogAction.cancel);
    rename?.onTap();
    await flush();
    expect(context.dialogs.map((d) => d.title)).toEqual(['重命名']);
    expect(state._nameController.text).toBe('A');
    expect(log.lines).toEqual(
      expect.arrayContaining(['删除目录。。。。。。。。', '重命名目录。。。。。。。。']),
    );
  });

  // A failed load leaves the list without even the root entry. Of two loads running at once, only
  // the one started last may fill the list, whichever answers first.
  it('leaves the list empty when the tree fails, and a newer load supersedes an older one', async () => {
    const { state, service } = setup();
    service.tree = async () => {
      throw new Error('boom');
    };
    state.initState();
    await flush();
    expect(state._folders).toEqual([]);
    expect(log.lines).toContain('Error: boom');

    const first = new Deferred<MindFolder[]>();
    const second = new Deferred<MindFolder[]>();
    // The first load gets `first`, the second gets `second`. They are then answered in reverse, so
    // a state that simply took the latest answer would end up with the whole example tree instead
    // of the root entry and B.
    service.tree = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    void state._getFolderTree();
    void state._getFolderTree();
    second.resolve([folder('b', 'B')]);
    await flush();
    first.resolve(exampleTree());
    await flush();
    expect(state._folders.map((f) => f.name)).toEqual(['根目录', 'B']);

    // A superseded load that fails still leaves its error in the log, and nothing else.
    const third = new Deferred<MindFolder[]>();
    // The same race, but now the older load fails after the newer one has filled the list. The
    // list must keep A, although the error is logged.
    const fourth = new Deferred<MindFolder[]>();
    service.tree = vi.fn().mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    void state._getFolderTree();
    void state._getFolderTree();
    fourth.resolve([folder('a', 'A')]);
    await flush();
    third.reject(new Error('late'));
    await flush();
    expect(state._folders.map((f) => f.name)).toEqual(['根目录', 'A']);
    expect(log.lines).toContain('Error: late');
  });

  // The numbers are positions in the flattened list. Entry 3 passes through A and A1 because they
  // are its ancestors; entry 4 comes after them in the list but lies directly under the root, so
  // they are not in its path.
  it.each([
    [0, ['根目录']],
    [1, ['根目录', 'A']],
    [3, ['根目录', 'A', 'A1', 'A1a']],
    [4, ['根目录', 'B']],
  ])('the header shows the path down to entry %i', async (i, path) => {
    const { state } = setup();
    state.initState();
    await flush();
    state._changeFolder(i);
    expect(state._bottomFolderBarHeader().path).toEqual(path);
  });

  // With no entries to walk through, the header falls back on the current folder's own name.
  it('the header path is the name alone while the tree is unknown', async () => {
    const { state, service } = setup();
    service.tree = async () => {
      throw new Error('down');
    };
    state.initState();
    await flush();
    expect(state._bottomFolderBarHeader().path).toEqual(['根目录']);
  });

  // The name is found again by id. In the reloaded tree folder b is entry 2, no longer entry 4, so
  // a lookup by the old position would fail.
  it('takes the current folder name from the reloaded tree', async () => {
    const { state, service } = setup();
    state.initState();
    await flush();
    state._changeFolder(4);
    service.tree = async () => [folder('a', 'A'), folder('b', 'B2')];
    await state._getFolderTree();
    expect(state._bottomFolderBarHeader().folderName).toBe('B2');
  });
});

describe('grid paging', () => {
  // With `pages` null the first request stays open, which is what lets the spinner be seen. The
  // first request is already made when `initState` returns, so `pageCalls[0]` can be answered
  // without a flush before it.
  it('shows a spinner until the first page answers, then the grid or the empty text', async () => {
    const { state, service } = setup();
    service.pages = null;
    state.initState();
    expect(state._buildBody()).toEqual({ kind: 'spinner' });
    service.pageCalls[0]?.answer.resolve([]);
    await flush();
    expect(state._buildBody()).toEqual({ kind: 'empty' });
    void state._getData();
    service.pageCalls[1]?.answer.resolve(maps(2));
    await flush();
    expect(state._buildBody()).toEqual({ kind: 'grid' });
    expect(state._gridItemView(0)).toMatchObject({ name: '图1', thumbnailUrl: '' });
  });

  // The first page is asked for with the cursor "(0)", later ones with the id of the last map
  // held. A short scroll event asks for nothing; reaching the end does.
  it('loads 30, then the page after the 30th id at the end of the scroll, and never asks twice at once', async () => {
    const { state, service } = setup();
    const all = maps(31);
    service.pages = null;
    state.initState();
    expect(service.pageCalls.map((c) => [c.nextId, c.folderId])).toEqual([['(0)', 'root']]);
    service.pageCalls[0]?.answer.resolve(all.slice(0, 30));
    await flush();
    expect(state._mindMaps).toHaveLength(30);

    state._scrollController.update(500, 1000);
    expect(service.pageCalls).toHaveLength(1);
    state._scrollController.update(1000, 1000);
    // The second report of the end comes while the request for m30 is still open and must not
    // start another, or the same page would be appended twice.
    state._scrollController.update(1000, 1000);
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', 'm30']);
    service.pageCalls[1]?.answer.resolve(all.slice(30));
    await flush();
    expect(state._mindMaps.map((m) => m.id).slice(28)).toEqual(['m29', 'm30', 'm31']);

    // An empty page changes nothing; the same page is asked for again next time.
    state._scrollController.update(1200, 1200);
    service.pageCalls[2]?.answer.resolve([]);
    await flush();
    expect(state._mindMaps).toHaveLength(31);
    // The empty answer neither moved the cursor nor closed off paging, so m31 is sent a second
    // time.
    state._scrollController.update(1200, 1200);
    expect(service.pageCalls.map((c) => c.nextId).slice(2)).toEqual(['m31', 'm31']);
  });

  // Entry 4 is folder b. Its answer comes first and the one for the root comes last, so without
  // the check the root's three maps would replace m100.
  it('drops an answer for a folder that is no longer current', async () => {
    const { state, service } = setup();
    service.pages = null;
    state.initState();
    await flush();
    state._changeFolder(4);
    expect(service.pageCalls.map((c) => [c.nextId, c.folderId])).toEqual([
      ['(0)', 'root'],
      ['(0)', 'b'],
    ]);
    service.pageCalls[1]?.answer.resolve(maps(1, 100));
    await flush();
    service.pageCalls[0]?.answer.resolve(maps(3));
    await flush();
    expect(state._mindMaps.map((m) => m.id)).toEqual(['m100']);
  });

  // The old and the new request for the next page have the same folder and the same cursor, m30.
  // Comparing those two values cannot tell them apart; the reload itself has to make the old
  // request void.
  it('drops a next page that answers after the grid was reloaded in the same folder', async () => {
    const { state, service } = setup();
    service.pages = null;
    state.initState();
    service.pageCalls[0]?.answer.resolve(maps(30));
    await flush();
    state._scrollController.update(1000, 1000);
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', 'm30']);
    void state._getData(); // as on return from the editor
    service.pageCalls[2]?.answer.resolve(maps(30));
    await flush();
    // The reloaded grid pages on from its own last map, with the same cursor as the old request.
    state._scrollController.update(1000, 1000);
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', 'm30', '(0)', 'm30']);
    // Request 1 was sent before the reload and brings m31 to m35. None may be appended, and
    // request 3, still open, must remain the one that counts.
    service.pageCalls[1]?.answer.resolve(maps(5, 31));
    await flush();
    expect(state._mindMaps).toHaveLength(30);
    service.pageCalls[3]?.answer.resolve(maps(1, 31));
    await flush();
    expect(state._mindMaps.map((m) => m.id).slice(29)).toEqual(['m30', 'm31']);
  });

  // The first page succeeds before `pages` is changed to throw, so only the next page fails. The
  // thirty maps already shown stay.
  it('keeps what it has when a page fails, and says so', async () => {
    const { state, service, frame } = setup();
    service.pages = () => maps(30);
    state.initState();
    await flush();
    service.pages = () => {
      throw new Error('down');
    };
    state._scrollController.update(900, 900);
    await flush();
    expect(state._mindMaps).toHaveLength(30);
    expect(frame.snackBars).toEqual(['获取数据异常!']);
  });

  // A failure has a body of its own, so it cannot be taken for an empty folder.
  it('a failed first page removes the spinner and says the folder could not be loaded', async () => {
    const { state, service, frame } = setup();
    service.pages = () => {
      throw new Error('down');
    };
    state.initState();
    await flush();
    expect(state._buildBody()).toEqual({ kind: 'error' });
    expect(frame.snackBars).toEqual(['获取数据异常!']);
  });

  // Maps that arrived are shown whatever happened to the tree. With no maps, the empty text
  // appears only if the tree loaded too; otherwise the body is the error with its retry button.
  const loads: { name: string; page: 'ok' | 'empty' | 'fails'; tree: 'ok' | 'fails'; body: string }[] = [
    { name: 'an empty folder', page: 'empty', tree: 'ok', body: 'empty' },
    { name: 'the tree fails, the folder is empty', page: 'empty', tree: 'fails', body: 'error' },
    { name: 'the tree fails, the maps came', page: 'ok', tree: 'fails', body: 'grid' },
    { name: 'the page fails', page: 'fails', tree: 'ok', body: 'error' },
  ];
  it.each(loads)('$name: $body, and "重试" loads again what failed', async (c) => {
    const { state, service } = setup();
    service.pages = () => {
      if (c.page === 'fails') throw new Error('down');
      return c.page === 'ok' ? maps(2) : [];
    };
    if (c.tree === 'fails') {
      service.tree = async () => {
        throw new Error('down');
      };
    }
    state.initState();
    await flush();
    expect(state._buildBody().kind).toBe(c.body);
    if (c.body !== 'error') return;
    // The retry's page is held open so that the spinner can be checked before the answer comes.
    service.pages = null;
    service.tree = async () => exampleTree();
    const retried = state._retryLoad();
    expect(state._buildBody().kind).toBe('spinner');
    // The last request is the one the retry has just made. It must exist already at this point:
    // otherwise an old, settled promise would be resolved and the wait below would not end.
    service.pageCalls.at(-1)?.answer.resolve(maps(3));
    await retried;
    expect(state._buildBody().kind).toBe('grid');
    expect(state._folders).toHaveLength(5);
    // The page is asked for again in both error cases, but the tree only if it had failed: two
    // loads then, otherwise still the one from `initState`.
    expect(service.myFolderTree).toHaveBeenCalledTimes(c.tree === 'fails' ? 2 : 1);
  });

  // A failed next page puts the grid's footer into its retry state, and further scroll events at
  // the end no longer send requests. Otherwise every small movement there would repeat the failing
  // one.
  it('after a failed next page, the end of the scroll waits for "重试", which asks for that page again', async () => {
    const { state, service } = setup();
    service.pages = null;
    state.initState();
    service.pageCalls[0]?.answer.resolve(maps(30));
    await flush();
    state._scrollController.update(1000, 1000);
    service.pageCalls[1]?.answer.reject(new Error('down'));
    await flush();
    expect([state._gridFooter(), state._mindMaps.length]).toEqual(['retry', 30]);
    state._scrollController.update(1000, 1000);
    state._scrollController.update(1000, 1000);
    expect(service.pageCalls).toHaveLength(2);
    void state._retryMore();
    // The footer goes away as soon as the retry starts, before its answer. The retry uses the old
    // cursor m30, since nothing was appended in between.
    expect(state._gridFooter()).toBeNull();
    service.pageCalls[2]?.answer.resolve(maps(1, 31));
    await flush();
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', 'm30', 'm30']);
    expect(state._mindMaps).toHaveLength(31);
  });

  // Unlike the first load, a refresh shows no spinner body: the thirty old tiles stay until the
  // answer arrives.
  it('a refresh keeps the tiles until the new first page replaces them, and pages on from it', async () => {
    const { state, service } = setup();
    service.pages = null;
    state.initState();
    service.pageCalls[0]?.answer.resolve(maps(30));
    await flush();
    const refreshed = state._refresh();
    expect([state._refreshing, state._mindMaps.length, state._buildBody().kind]).toEqual([true, 30, 'grid']);
    // Reaching the end meanwhile must not page on from the old tiles.
    state._scrollController.update(1000, 1000);
    // Two first-page requests and none for m30. A page fetched after the old last tile would not
    // belong behind the new first page.
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', '(0)']);
    service.pageCalls[1]?.answer.resolve(maps(2, 50));
    await refreshed;
    // The new page replaces the tiles and is not appended: thirty become two.
    expect([state._refreshing, state._mindMaps.map((m) => m.id)]).toEqual([false, ['m50', 'm51']]);
  });

  // An empty grid has no last id to use as a cursor, so `_getMore` logs its message and sends no
  // request beyond the first load.
  it('says there is nothing more when the grid is empty', async () => {
    const { state, service } = setup();
    state.initState();
    await flush();
    await state._getMore();
    expect(log.lines).toContain('没有更多数据了。。。。。。。。。。');
    expect(service.pageCalls).toHaveLength(1);
  });
});

describe('opening a map', () => {
  // The deferred promise plays the open editor. While it is unsettled the grid must not reload,
  // because edits made in the editor would be missed; the second first-page request comes only
  // after it resolves.
  it('navigates to the map, waits for it to close, then reloads the first page', async () => {
    const closed = new Deferred<unknown>();
    const router = { navigateTo: vi.fn(() => closed.promise) };
    const { state, service, context } = setup({ router });
    service.pages = () => maps(2);
    state.initState();
    await flush();
    void state._gotoMindMapView(1);
    expect(router.navigateTo).toHaveBeenCalledWith(context, '/mindMap/m2');
    await flush();
    expect(service.pageCalls).toHaveLength(1);
    closed.resolve(null);
    await flush();
    expect(service.pageCalls.map((c) => c.nextId)).toEqual(['(0)', '(0)']);
    // Position 1 is the second tile, m2, and the log line prints that zero-based position.
    expect(log.lines).toEqual(
      expect.arrayContaining(['点了第1行。。。。。。。打开脑图编辑器', '返回了。。。。刷新数据']),
    );
  });

  // With nothing to wait for, the call goes straight on to the reload: one request from
  // `initState` and one from here.
  it('reloads at once when there is no router', async () => {
    const { state, service } = setup({ router: null });
    state.initState();
    await flush();
    await state._gotoMindMapView(0);
    expect(service.pageCalls).toHaveLength(2);
  });
});

describe('folder bar', () => {
  // The height moves evenly, so halfway through the 300 ms it is 64 + 336 / 2 = 232. The header's
  // arrow already points down at that moment, because any height above 64 counts as open.
  it('opens from 64 to 400 over 300 ms, closes from the current height, and a row tap switches and closes', async () => {
    const { state, ticker } = setup();
    state.initState();
    await flush();
    expect(state._folderBarHeight.value).toBe(64);
    expect(state._bottomFolderBarHeader().arrowIcon).toBe('arrow_drop_up');
    state._toggleFolderBar();
    ticker.tick(150);
    expect(state._folderBarHeight.value).toBe(64 + (400 - 64) / 2);
    expect(state._bottomFolderBarHeader().arrowIcon).toBe('arrow_drop_down');
    // Mid-run the height is above 64, so the tap closes: back to 64 in the 150 ms already run.
    state._toggleFolderBar();
    ticker.tick(150);
    expect(state._folderBarHeight.value).toBe(64);
    state._toggleFolderBar();
    ticker.tick(300);
    expect(state._folderBarHeight.value).toBe(400);
    expect(ticker.running).toBe(false);

    // Entry 2 is A1. The tap changes the folder at once, while the bar still needs its 300 ms to
    // close from 400.
    state._onFolderTap(2);
    expect([state._folderId, state._folderName]).toEqual(['a1', 'A1']);
    ticker.tick(300);
    expect(state._folderBarHeight.value).toBe(64);
    expect(state._folderItemView(2)?.selected).toBe(true);
  });
});

describe('folder commands', () => {
  // `saved` lists the arguments expected at `saveMindFolder`: name, parent id, and the folder's
  // own id, which is null for a new one. Names are sent as typed, with outer spaces kept; only a
  // name made of nothing but spaces is refused, and then `saved` is absent.
  const cases: {
    name: string;
    folderIndex: number | null;
    typed: string;
    fail?: boolean;
    title: string;
    saved?: [string, string, string | null];
    snack?: string;
    /** The dialog refused "确定" and showed this under its field. */
    fieldError?: string;
  }[] = [
    {
      name: 'create under root',
      folderIndex: null,
      typed: 'X',
      title: '在【根目录】下新建目录',
      saved: ['X', 'root', null],
    },
    {
      name: 'blank name',
      folderIndex: null,
      typed: '   ',
      title: '在【根目录】下新建目录',
      fieldError: '目录名称不能为空！',
    },
    {
      name: 'create fails',
      folderIndex: null,
      typed: 'X',
      fail: true,
      title: '在【根目录】下新建目录',
      saved: ['X', 'root', null],
      snack: '新建目录失败！',
    },
    { name: 'rename', folderIndex: 2, typed: ' A1 new ', title: '重命名', saved: [' A1 new ', 'a', 'a1'] },
    {
      name: 'rename fails',
      folderIndex: 2,
      typed: 'Y',
      fail: true,
      title: '重命名',
      saved: ['Y', 'a', 'a1'],
      snack: '修改目录失败！',
    },
  ];
  it.each(cases)('$name', async (c) => {
    const { state, service, context, frame } = setup();
    state.initState();
    await flush();
    let opened = '';
    // The queued function runs while the dialog is open. It can therefore see what the field was
    // filled with, the old name for a rename and nothing for a new folder, before typing over it.
    context.dialogAnswers.push((spec) => {
      opened = state._nameController.text;
      state._nameController.text = c.typed;
      expect(spec.content).toMatchObject({ label: '名称', hint: '请输入目录名称', autofocus: true });
      return ZarnDialogAction.positive;
    });
    if (c.fail) service.saveMindFolder.mockRejectedValueOnce(new Error('no'));
    const f = c.folderIndex === null ? null : (state._folders[c.folderIndex] ?? null);
    await state._showFolderDialog(f);
    await flush();
    expect(context.dialogs[0]?.title).toBe(c.title);
    expect(opened).toBe(f?.name ?? '');
    // An absent `saved` means that no call was made at all, so a refused name must not reach the
    // service.
    expect(service.saveMindFolder.mock.calls).toEqual(c.saved ? [c.saved] : []);
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    expect(context.fieldErrors).toEqual(c.fieldError ? [c.fieldError] : []);
    // Holds after a failed save too, so the page is not left covered.
    expect(context.overlayOpen).toBe(false);
    // A good save reloads the tree; nothing else does.
    expect(service.myFolderTree).toHaveBeenCalledTimes(c.saved && !c.fail ? 2 : 1);
  });

  // Null asks for a new folder, and its parent is the folder currently open: B gives its name to
  // the title and its id to the request. The cancelled dialog comes first, so the one recorded
  // call can only stem from the second.
  it('creates in the current folder, and a cancelled dialog sends nothing', async () => {
    const { state, service, context } = setup();
    state.initState();
    await flush();
    state._changeFolder(4);
    context.dialogAnswers.push(ZarnDialogAction.cancel);
    await state._showFolderDialog(null);
    expect(context.dialogs[0]?.title).toBe('在【B】下新建目录');
    expect(service.saveMindFolder).not.toHaveBeenCalled();
    context.dialogAnswers.push(() => {
      state._nameController.text = 'Z';
      return ZarnDialogAction.positive;
    });
    await state._showFolderDialog(null);
    expect(service.saveMindFolder.mock.calls).toEqual([['Z', 'b', null]]);
  });

  // `index` is a position in the example tree and `holds` the number of maps found in that folder.
  // An `answer` left out means that no dialog should appear, while null is a dialog closed without
  // a choice. Sub-folders, contained maps and a failed check each stop the deletion before the
  // question is asked.
  const deletes: {
    name: string;
    index: number;
    current?: number;
    holds?: number;
    checkFails?: boolean;
    answer?: ZarnDialogAction | null;
    deleteFails?: boolean;
    snack?: string;
    confirm: boolean;
    deleted: string | null;
  }[] = [
    {
      name: 'has sub-folders',
      index: 1,
      snack: '无法删除，请先删除当前目录的子目录和文件！',
      confirm: false,
      deleted: null,
    },
    {
      name: 'holds maps',
      index: 4,
      holds: 1,
      snack: '无法删除，请先删除当前目录下的所有文件！',
      confirm: false,
      deleted: null,
    },
    {
      name: 'check fails',
      index: 4,
      checkFails: true,
      snack: '检查目录失败！',
      confirm: false,
      deleted: null,
    },
    { name: 'not confirmed', index: 3, answer: null, confirm: true, deleted: null },
    { name: 'deletes a leaf', index: 3, answer: ZarnDialogAction.positive, confirm: true, deleted: 'a1a' },
    {
      name: 'delete fails',
      index: 4,
      answer: ZarnDialogAction.positive,
      deleteFails: true,
      snack: '删除目录失败！',
      confirm: true,
      deleted: null,
    },
  ];
  it.each(deletes)('delete folder: $name', async (c) => {
    const { state, service, context, frame } = setup();
    state.initState();
    await flush();
    // Replaced after the start, so that the first load is untouched. Whether a folder is empty is
    // checked by asking for its first page, so this function decides between a folder with maps,
    // an empty one and a failing check.
    service.pages = (_next, folderId) => {
      if (c.checkFails) throw new Error('no');
      return folderId === state._folders[c.index]?.id ? maps(c.holds ?? 0) : [];
    };
    if (c.answer !== undefined) context.dialogAnswers.push(c.answer);
    if (c.deleteFails) service.deleteMindFolder.mockRejectedValueOnce(new Error('no'));
    const before = state._folders.map((f) => f.id);
    await state._deleteFolderValidate(c.index);
    await flush();
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    expect(context.dialogs.map((d) => d.message)).toEqual(c.confirm ? ['确定要删除这个目录？'] : []);
    // The stub's tree would still list the deleted folder. Its absence here shows that the entry
    // is taken out of the list directly and not by loading the tree again.
    expect(state._folders.map((f) => f.id)).toEqual(before.filter((id) => id !== c.deleted));
    // When the deletion itself fails the service has been called, so that case is left out.
    if (c.deleted === null && !c.deleteFails) expect(service.deleteMindFolder).not.toHaveBeenCalled();
  });

  // Folder b is current. Deleting a1a costs one page request, the check for maps, and leaves b
  // open. Deleting b then has to fall back to the root, or the grid would go on showing a folder
  // that is gone.
  it('deleting the current folder switches to the root and reloads; another folder leaves the grid alone', async () => {
    const { state, service, context } = setup();
    state.initState();
    await flush();
    state._changeFolder(4);
    await flush();
    const calls = service.pageCalls.length;
    context.dialogAnswers.push(ZarnDialogAction.positive);
    await state._deleteFolderValidate(3);
    await flush();
    expect(service.pageCalls.length).toBe(calls + 1); // only the emptiness check
    expect(state._folderId).toBe('b');

    context.dialogAnswers.push(ZarnDialogAction.positive);
    await state._deleteFolderValidate(3); // B moved up to index 3
    await flush();
    expect([state._folderId, state._folderName]).toEqual(['root', '根目录']);
    // The last request is the reload for the root, made after the check on folder b.
    expect(service.pageCalls.at(-1)).toMatchObject({ nextId: '(0)', folderId: 'root' });
    expect(state._folders.map((f) => f.id)).toEqual(['root', 'a', 'a1']);
  });
});

describe('map commands', () => {
  it('offers the plus menu and the tile menu rows', async () => {
    const { state, context } = setup();
    state.initState();
    await flush();
    state._showAddMenu();
    const m = maps(1)[0] as MindMap;
    state._showMindMapOperationMenu(m);
    // Reduces each sheet to its title and its rows, with a dash for an item that is not a row. The
    // plus menu has no title; the tile menu carries the map's name.
    const rows = context.menuSheets.map((s) => [
      s.title,
      s.items.map((i) => (i.kind === 'row' ? [i.icon, i.text] : '—')),
    ]);
    expect(rows).toEqual([
      [
        undefined,
        [
          ['add_box', '新建脑图'],
          ['create_new_folder', '新建目录'],
          ['file_upload', '导入脑图'],
          '—',
          [undefined, '取消'],
        ],
      ],
      [
        '图1',
        [
          ['edit', '重命名'],
          ['drive_file_move', '移动到目录'],
          ['delete_forever', '删除'],
          '—',
          [undefined, '取消'],
        ],
      ],
    ]);
    expect(log.lines).toContain('显示菜单。。。图1');
  });

  // Follows the whole chain from the menu row through the dialog, the save and the editor to the
  // reload. The router from `setup` closes the editor at once, so a single flush is enough to
  // reach the end.
  it('creates a map: record and content as sent, appended, then the editor opens and the grid reloads', async () => {
    const { state, service, context, router } = setup();
    state.initState();
    await flush();
    context.dialogAnswers.push((spec) => {
      expect(spec).toMatchObject({
        title: '在【根目录】下新建脑图',
        content: { label: '脑图名称', hint: '请输入脑图名称' },
      });
      state._nameController.text = ' 新图 ';
      return ZarnDialogAction.positive;
    });
    state._showAddMenu();
    context.tapMenuRow('新建脑图');
    await flush();
    expect(log.lines).toContain('新建脑图。。。。。。。。');
    const [record] = service.saveMindMap.mock.calls[0] ?? [];
    // The record is the object passed to the save, and by now it carries the id the service
    // answered.
    expect(record?.id).toBe('new-id');
    // The snapshot taken during the save still has a null id, which marks the map as new. All
    // fields are compared, so a field added to the record shows up here. The content is checked
    // separately below, as its JSON text need not have a fixed key order.
    expect(service.sentMaps).toEqual([
      {
        id: null,
        name: ' 新图 ',
        folderId: 'root',
        icon: null,
        fileVersion: 0,
        creator: null,
        creatorUnit: null,
        createTime: null,
        updateTime: null,
        shared: null,
        cooperative: null,
        content: record?.content,
        editable: null,
        sharePersonList: [],
        shareUnitList: [],
        shareGroupList: [],
        editorList: [],
      },
    ]);
    // The name becomes the text of the root node, with its outer spaces kept as in the record.
    expect(JSON.parse(record?.content ?? '')).toEqual({
      root: { data: { text: ' 新图 ' }, children: [] },
      template: 'default',
      theme: 'fresh-blue',
      version: '1.0',
    });
    expect(router?.navigateTo).toHaveBeenCalledWith(context, '/mindMap/new-id');
    expect(context.overlays).toHaveLength(1);
    expect(context.overlayOpen).toBe(false);
    expect(service.pageCalls).toHaveLength(2); // reload after the editor closed
  });

  // These cases call `_newMindMap` directly, without the dialog. A blank name is thus refused by
  // the method itself, with a snack bar and not with a message under the field. An empty id from
  // the service ends the creation quietly: no tile, no editor, no message.
  const creates: {
    name: string;
    typed: string;
    saveId?: string;
    fails?: boolean;
    snack?: string;
    log?: string;
  }[] = [
    { name: 'blank name', typed: ' ', snack: '脑图名称不能为空！' },
    { name: 'save fails', typed: 'x', fails: true, snack: '新建脑图失败！', log: '新建脑图异常Error: no' },
    { name: 'empty id', typed: 'x', saveId: '' },
  ];
  it.each(creates)('create: $name', async (c) => {
    const { state, service, context, frame, router } = setup();
    state.initState();
    await flush();
    state._nameController.text = c.typed;
    if (c.fails) service.saveMindMap.mockRejectedValueOnce(new Error('no'));
    if (c.saveId !== undefined) service.saveMindMap.mockResolvedValueOnce(c.saveId);
    await state._newMindMap();
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    if (c.log) expect(log.lines).toContain(c.log);
    expect(state._mindMaps).toEqual([]);
    expect(router?.navigateTo).not.toHaveBeenCalled();
    expect(context.overlayOpen).toBe(false);
  });

  // `sent` tells whether the record got as far as `renameMindMap`: it did when the save fails, but
  // not when reading the record fails first. In every case but success the tile keeps its old
  // name, so the name on the tile may change only after the service has accepted it.
  const renames: {
    name: string;
    typed: string;
    readFails?: boolean;
    saveFails?: boolean;
    tile: string;
    snack?: string;
    fieldError?: string;
    sent?: boolean;
  }[] = [
    { name: 'success', typed: 'new', tile: 'new', sent: true },
    { name: 'blank name', typed: '  ', tile: '图1', fieldError: '脑图名称不能为空！' },
    { name: 'read fails', typed: 'new', readFails: true, tile: '图1', snack: '更新脑图失败！' },
    { name: 'save fails', typed: 'new', saveFails: true, tile: '图1', snack: '更新脑图失败！', sent: true },
  ];
  it.each(renames)('rename: $name', async (c) => {
    const { state, service, context, frame } = setup();
    service.pages = () => maps(1);
    state.initState();
    await flush();
    const m = state._mindMaps[0] as MindMap;
    context.dialogAnswers.push((spec) => {
      expect(spec).toMatchObject({ title: '重命名脑图', content: { label: '名称', hint: '请输入脑图名称' } });
      // The field holds the current name when the dialog opens.
      expect(state._nameController.text).toBe('图1');
      state._nameController.text = c.typed;
      return ZarnDialogAction.positive;
    });
    if (c.readFails) service.mindMap.mockRejectedValueOnce(new Error('no'));
    if (c.saveFails) service.renameMindMap.mockRejectedValueOnce(new Error('no'));
    await state._renameMindMap(m);
    expect(state._gridItemView(0)?.name).toBe(c.tile);
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    expect(context.fieldErrors).toEqual(c.fieldError ? [c.fieldError] : []);
    if (c.sent) {
      // The complete record goes back with only its name changed.
      expect(service.mindMap).toHaveBeenCalledWith('m1');
      // Content and version come from the record just read, since the grid's map has only an id
      // and a name. Sending the tile's own map would lose them.
      expect(service.renameMindMap.mock.calls[0]?.[0]).toMatchObject({
        name: 'new',
        content: '{"root":{}}',
        fileVersion: 3,
      });
    } else {
      expect(service.renameMindMap).not.toHaveBeenCalled();
    }
    if (c.snack === '更新脑图失败！') expect(log.lines).toContain('更新脑图异常Error: no');
    // Compared in both directions: the line must appear on success and must be missing after a
    // refusal or an error.
    expect(log.lines.includes('更新了脑图名称。。。。。。。。')).toBe(c.name === 'success');
  });

  // A confirmed deletion reloads the first page, which makes two page requests with the one from
  // the start. After a failure the grid stays as it was and the error goes to the log and a snack
  // bar.
  const removals: {
    name: string;
    answer: ZarnDialogAction | null;
    fails?: boolean;
    snack?: string;
    reload: boolean;
  }[] = [
    { name: 'confirmed', answer: ZarnDialogAction.positive, reload: true },
    { name: 'cancelled', answer: ZarnDialogAction.cancel, reload: false },
    { name: 'fails', answer: ZarnDialogAction.positive, fails: true, snack: '删除脑图出错！', reload: false },
  ];
  it.each(removals)('delete map: $name', async (c) => {
    const { state, service, context, frame } = setup();
    service.pages = () => maps(1);
    state.initState();
    await flush();
    context.dialogAnswers.push(c.answer);
    if (c.fails) service.deleteMindMap.mockRejectedValueOnce(new Error('no'));
    await state._deleteMindMap(state._mindMaps[0] as MindMap);
    expect(context.dialogs[0]?.message).toBe('确定要删除这个脑图，名称：【图1】？');
    // Any answer other than the positive one must keep the request from being sent.
    expect(service.deleteMindMap).toHaveBeenCalledTimes(c.answer === ZarnDialogAction.positive ? 1 : 0);
    expect(service.pageCalls).toHaveLength(c.reload ? 2 : 1);
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    if (c.fails) expect(log.lines).toContain('删除脑图出错，Error: no');
  });

  // Both answers go to the same dialog. The first is refused with the message and the dialog stays
  // open; the second is accepted. Just one record is sent, as the array comparison also checks the
  // length.
  it('the new-map dialog keeps a blank name open with its message and takes the next one', async () => {
    const { state, service, context } = setup();
    state.initState();
    await flush();
    context.dialogAnswers.push(
      () => {
        state._nameController.text = '  ';
        return ZarnDialogAction.positive;
      },
      () => {
        state._nameController.text = '图';
        return ZarnDialogAction.positive;
      },
    );
    await state._showNewMindMap();
    expect(context.fieldErrors).toEqual(['脑图名称不能为空！']);
    expect(service.sentMaps).toMatchObject([{ name: '图' }]);
  });

  // `to` is a position in the folder list: 4 is B and 0 the root, whose maps the grid is showing.
  const moves: { name: string; to: number; readFails?: boolean; saveFails?: boolean; snack?: string }[] = [
    { name: 'moves to B', to: 4, snack: '移动成功！' },
    { name: 'reading fails', to: 4, readFails: true, snack: '移动失败！' },
    { name: 'saving fails', to: 4, saveFails: true, snack: '移动失败！' },
    { name: 'its own folder does nothing', to: 0 },
  ];
  it.each(moves)('move to a folder: $name', async (c) => {
    const { state, service, context, frame } = setup();
    service.pages = () => maps(2);
    state.initState();
    await flush();
    const m = state._mindMaps[0] as MindMap;
    if (c.readFails) service.mindMap.mockRejectedValueOnce(new Error('no'));
    if (c.saveFails) service.renameMindMap.mockRejectedValueOnce(new Error('no'));
    state._showMindMapOperationMenu(m);
    context.tapMenuRow('移动到目录');
    await flush();
    // The last sheet is the folder list; the tile menu it was opened from comes before it. Its
    // first five items are the folders. Their indent is 16 for each level below the root, so A1a
    // at level 4 gets 48, while the folder bar gives the same row 64.
    const sheet = context.menuSheets.at(-1);
    expect(sheet?.title).toBe('移动到目录');
    // The tree as the folder bar shows it, the map's own folder greyed.
    expect(
      sheet?.items
        .slice(0, 5)
        .map((i) => (i.kind === 'row' ? [i.text, i.indent, i.color.toString(16)] : '—')),
    ).toEqual([
      ['根目录', 0, 'ff999999'],
      ['A', 16, 'ff666666'],
      ['A1', 32, 'ff666666'],
      ['A1a', 48, 'ff666666'],
      ['B', 16, 'ff666666'],
    ]);
    const target = state._folders[c.to]?.name ?? '';
    context.tapMenuRow(target);
    await flush();
    // A failed read or save must leave the map in the grid. Only a completed move takes m1 out,
    // since it no longer belongs to the folder shown.
    const moved = c.to !== 0 && !c.readFails && !c.saveFails;
    expect(state._mindMaps.map((x) => x.id)).toEqual(moved ? ['m2'] : ['m1', 'm2']);
    expect(frame.snackBars).toEqual(c.snack ? [c.snack] : []);
    expect(context.overlayOpen).toBe(false);
    // Choosing the folder the map is already in ends before the record is even read, and without a
    // message.
    if (c.to === 0) expect(service.mindMap).not.toHaveBeenCalled();
    if (moved) {
      // The whole record as read goes back, with only the folder changed.
      expect(service.mindMap).toHaveBeenCalledWith('m1');
      // The name "old" proves that the record came from the service, as the tile's map is called
      // 图1. Only `folderId` differs from what was read.
      expect(service.renameMindMap.mock.calls[0]?.[0]).toMatchObject({
        folderId: 'b',
        name: 'old',
        content: '{"root":{}}',
        fileVersion: 3,
      });
    }
  });

  // Ten milliseconds after the tap the bar has grown only from 64 to about 75, yet the button is
  // already hidden. It comes back once the bar has returned to its closed height; the 300 ms are
  // more than the short way back needs.
  it('hides the plus button while the folder bar is open', async () => {
    const { state, ticker } = setup();
    state.initState();
    await flush();
    expect(state._showsFloatingButton()).toBe(true);
    state._toggleFolderBar();
    ticker.tick(10);
    expect(state._showsFloatingButton()).toBe(false);
    state._toggleFolderBar();
    ticker.tick(300);
    expect(state._showsFloatingButton()).toBe(true);
  });
});
