// The editor's change pipeline seen from the screen: undo and redo of every kind of change, edits on the
// selected topic itself, the inline editor's steps, the journal across sessions and save conflicts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MindMap } from '../../common/models/mind_map';
import { ImageSize, NodeData } from '../../common/models/mindmap/mind_map_data';
import { HttpRequestError } from '../../common/utils/http_client';
import { ZarnDialogAction } from '../../common/widgets/context';
import { Loading } from '../../common/widgets/loading';
import type { DecodedImage } from '../../platform/images';
import { captureLog } from '../../platform/log';
import { EncryptedPreferenceStore, MemoryBackend } from '../../platform/preference_store';
import { resetTemporaryDirectory } from '../../platform/temp_dir';
import { ScriptedContext, ScriptedFrame } from '../../testing/scripted_context';
import { TestClock } from '../../testing/test_clock';
import { SelectNode } from './editor/select_node';
import { MindMapViewState } from './mind_map_view_state';
import type { NodePaintElement } from './theme/node_paint_element';

/**
 * The same size is given as the `screenSize` option and later to `_viewSized`, so the first layout
 * and the measured canvas area agree.
 */
const SCREEN = { width: 400, height: 800 };

// The central topic has two children without ids, and two grandchildren that share one.
const DOC = {
  root: {
    data: { id: 'root', text: '中心' },
    children: [
      { data: { text: 'A' }, children: [{ data: { id: 'same', text: 'a1' }, children: [] }] },
      { data: { text: 'B' }, children: [{ data: { id: 'same', text: 'b1' }, children: [] }] },
    ],
  },
  template: 'default',
  theme: 'fresh-blue',
  version: '1.0',
};

/**
 * One server's state, shared by the sessions a test opens on it. Tests change it between steps to
 * play another device or a lost connection.
 */
interface Server {
  /**
   * An accepted save replaces this object, so a test must read `server.record` again after a save
   * instead of keeping a reference to it.
   */
  record: MindMap;
  /**
   * Accepted writes in order. A refused save throws before the push, and an entry carries the
   * version the client sent, not the increased one that the record gets.
   */
  saved: MindMap[];
  reads: number;
  /**
   * Stays in force until the test clears it, while `overtake` switches itself off after one save.
   */
  failRead: boolean;
  /** Another device's save lands between this save's check and its write, once. */
  overtake?: boolean;
}

/**
 * The document is stored as JSON text, so servers never share the `DOC` object. The version starts
 * at 1, which is the number the version checks below count from.
 */
function serverWith(doc: unknown = DOC): Server {
  const record = MindMap.fromJson({
    id: 'm1',
    name: '计划',
    folderId: 'f1',
    fileVersion: 1,
    updateTime: '2026-12-01 10:00:00',
    content: JSON.stringify(doc),
  });
  return { record, saved: [], reads: 0, failRead: false };
}

/**
 * Shared by the sessions of one test although `open` builds a new store for each: that is how a
 * second session finds what the first one left in the journal.
 */
const backend = new MemoryBackend();

const JOURNAL_SERVER = 'https://zarn.example/m/';

/**
 * Brings a screen to the state in which a user could act on it. The order matters: `_viewSized`
 * does nothing until the document is there, so it has to follow the awaited load, and taps map to
 * canvas points only once the canvas is attached.
 */
async function open(server: Server, user: string | null = 'u1', journalServer = JOURNAL_SERVER) {
  const context = new ScriptedContext();
  const opened: string[] = [];
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => {
        server.reads++;
        if (server.failRead) throw new Error('offline');
        // A copy through JSON, so that a later change to `server.record` does not reach the map
        // the session already holds. The conflict tests depend on the two drifting apart.
        return MindMap.fromJson(server.record.toJson());
      },
      saveMindMap: async (m, d) => {
        if (!m || !d) throw new Error('nothing to save');
        if (server.overtake && m.id === server.record.id) {
          // Cleared before the version check, so the flag spoils one save: stored version 1
          // becomes 2, the incoming 1 is refused, and a retry made on 2 goes through.
          server.overtake = false;
          server.record.fileVersion = (server.record.fileVersion ?? 0) + 1;
          server.record.updateTime = '2026-12-02 08:30:00';
        }
        // The server compares and sets: a document made on an older version than it holds is refused.
        if (m.id === server.record.id && (m.fileVersion ?? 0) < (server.record.fileVersion ?? 0)) {
          // An equal version is accepted and a missing one counts as 0. The throw comes before the
          // copy is built, so a refused save leaves both `record` and `saved` as they were.
          throw new HttpRequestError('POST mind/save: status 409', {
            status: 409,
            data: { type: 'error', message: '脑图已在别处修改' },
            decoded: true,
            text: '',
          });
        }
        // The content comes from the document argument and the other fields from the map record,
        // whose own content may be out of date by then.
        const copy = MindMap.fromJson({ ...m.toJson(), content: d.toJsonText() });
        // A map without an id is a new one, numbered by the saves accepted so far: `new0` on an
        // untouched server, `new1` after one save.
        if (copy.id === null) copy.id = `new${server.saved.length}`;
        else if (copy.id === server.record.id) {
          // The new version is counted from the stored one, not from the one sent. A map with
          // another id skips this branch and leaves the record alone.
          server.record = MindMap.fromJson({
            ...copy.toJson(),
            fileVersion: (server.record.fileVersion ?? 0) + 1,
            updateTime: '2026-12-02 09:00:00',
          });
        }
        server.saved.push(copy);
        return copy.id ?? '';
      },
    }),
    // The fixed id comes back as the `icon` of a saved map, which the save-as-copy test looks for.
    fileService: () => ({ uploadImageForMindMap: async () => 'thumb' }),
    screenSize: () => SCREEN,
    now: (() => {
      // Each reading is one millisecond later than the last, so no two are equal. The source of
      // ids for pasted topics is built on this clock.
      let t = 1_700_000_000_000;
      return () => t++;
    })(),
    ticker: new TestClock(),
    images: { asset: async (n) => ({ n }) as unknown as DecodedImage, network: () => new Promise(() => {}) },
    journalStore: new EncryptedPreferenceStore(backend),
    journalTimers: { now: () => 0, set: () => 0, clear: () => {} },
    userId: () => user,
    journalServer: () => journalServer,
    // Records the id instead of opening a screen, so a test can tell whether the session was
    // replaced by a copy, and by which one.
    openMap: (_c, id) => opened.push(id),
  });
  new ScriptedFrame().mount(s._screenKey);
  // The restore question is asked during this await, so an answer to it must be queued on the
  // context beforehand. `openAnswering` exists for that; `open` leaves the question unanswered.
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  // A fixed picture of one pixel takes the place of the rendered map, so nothing has to be painted
  // for it.
  s._rendered = async () => ({ width: 1, height: 1, toPng: async () => new Blob(['png']) });
  return { s, context, opened };
}

/**
 * Comparing the whole text catches a difference in any stored field, not just in the one a test
 * changed. It is empty while no map is loaded.
 */
const docText = (s: MindMapViewState) => s._mindMapData?.toJsonText() ?? '';

/** The laid-out record at a path of child indexes below the central topic. */
function el(s: MindMapViewState, ...path: number[]): NodePaintElement {
  // Starts from the current root on every call, so a test gets the record of the latest layout and
  // not one kept from before an edit. For example, `el(s, 1, 0)` goes to B and then to b1, and no
  // indexes give the central topic.
  let e = s._rootElement as NodePaintElement;
  for (const i of path) e = e.children?.[i] as NodePaintElement;
  return e;
}

function select(s: MindMapViewState, ...path: number[]) {
  // Sets the selection directly, without a tap, so the topic need not be on the screen and no hit
  // test is involved.
  s._selectNode = SelectNode.of(el(s, ...path));
}

beforeEach(() => {
  // The backend outlives a test, so an entry left in it would raise the restore question in the
  // next one.
  backend.values.clear();
  Loading.reset();
  resetTemporaryDirectory();
});

describe('undo and redo', () => {
  // Each row gives a name, the path of the topic to select and the action. The action also gets
  // the context, because deleting asks a question first.
  it.each<[string, number[], (s: MindMapViewState, c: ScriptedContext) => unknown]>([
    ['add a child', [1], (s) => s.addChildNode()],
    ['add a sibling', [1, 0], (s) => s.addBrotherNode()],
    [
      'delete',
      [0],
      (s, c) => {
        // Queued before the call, since `deleteNode` asks for confirmation while it runs.
        c.dialogAnswers.push(ZarnDialogAction.positive);
        return s.deleteNode();
      },
    ],
    ['text', [0], (s) => s._onEditDone('新文字')],
    ['priority', [0], (s) => s._tapProgressOrPriority('priority', 4)],
    ['progress', [0], (s) => s._tapProgressOrPriority('progress', 7)],
    [
      'a link',
      [0],
      (s) => s._updateSelectData(new NodeData({ hyperlink: 'https://x', hyperlinkTitle: 'x' })),
    ],
    [
      'a picture',
      [0],
      (s) => s._updateSelectData(new NodeData({ imageId: 'f', image: 'u', imageSize: new ImageSize(9, 9) })),
    ],
  ])('%s is one step: undo gives the document back exactly, redo does it again', async (_, path, act) => {
    const { s, context } = await open(serverWith());
    const before = docText(s);
    select(s, ...path);
    await act(s, context);
    // Adding a child leaves the inline editor open on it. Closing the field keeps the new topic,
    // so `after` holds the result of the step alone.
    if (s._isEditing) s._cancelEdit();
    const after = docText(s);
    expect(after).not.toBe(before);
    expect([s._hasUnsavedChanges, s._canUndo, s._canRedo]).toEqual([true, true, false]);
    s.undo();
    expect(docText(s)).toBe(before);
    // Undoing the one step leads back to the state that was loaded, so the unsaved mark goes as
    // well as the undo entry.
    expect([s._hasUnsavedChanges, s._canUndo, s._canRedo]).toEqual([false, false, true]);
    s.redo();
    expect(docText(s)).toBe(after);
    expect(s._hasUnsavedChanges).toBe(true);
  });

  it('clearing a picture is a step too', async () => {
    const { s } = await open(
      serverWith({ root: { data: { text: 'c', image: 'http://p', imageSize: { width: 9, height: 9 } } } }),
    );
    const before = docText(s);
    // Without a path the central topic is selected, the one that carries the picture here.
    select(s);
    s._clearNodeImage();
    expect(docText(s)).not.toBe(before);
    s.undo();
    expect(docText(s)).toBe(before);
  });

  it('adding a child and typing its text are two steps; undo selects what the step had selected', async () => {
    const { s } = await open(serverWith());
    select(s, 1);
    // The data object itself is kept, because B has no id: the selection after undo is compared by
    // identity.
    const b = el(s, 1).data;
    s.addChildNode();
    expect(s._isEditing).toBe(true);
    const child = s._selectNode?.element.data;
    s._onEditDraft('新的', true);
    s._completeEdit();
    expect(child?.text).toBe('新的');
    s.undo();
    // The first undo takes back the typed text alone. The child stays, with the text it was
    // created with, and is still selected.
    expect(child?.text).toBe('子主题2');
    expect(s._selectNode?.element.data).toBe(child);
    // The second undo removes the child, and the selection returns to B, where it was when the
    // child was added.
    s.undo();
    expect(el(s, 1).children?.map((c) => c.data.text)).toEqual(['b1']);
    expect(s._selectNode?.element.data).toBe(b);
    s.redo();
    s.redo();
    expect(el(s, 1).children?.map((c) => c.data.text)).toEqual(['b1', '新的']);
  });

  it('undoing back to the saved state clears the unsaved mark; a save keeps the history', async () => {
    const server = serverWith();
    const { s } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    expect(await s._saveMindMapThumbnail()).toBe(true);
    expect([s._hasUnsavedChanges, s._canUndo]).toEqual([false, true]);
    // The saved state lies inside the history, so stepping away from it in either direction makes
    // the document unsaved, and redo reaches it again.
    s.undo();
    expect(s._hasUnsavedChanges).toBe(true);
    s.redo();
    expect(s._hasUnsavedChanges).toBe(false);
  });

  it('moves the camera only when the changed topic would be off-screen', async () => {
    const { s } = await open(serverWith());
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    const offset = s._canvasOffset;
    s.undo();
    expect(s._animationController?.isAnimating).toBe(false);
    // A shift of 5000 on a screen 400 wide puts the topic far outside it, so the redo has to move
    // the camera. The undo before it found the topic in view and left the camera still.
    s._canvasOffset = { x: (offset?.x ?? 0) + 5000, y: offset?.y ?? 0 };
    s.redo();
    expect(s._animationController?.isAnimating).toBe(true);
  });

  it('takes keys unless a text field has the focus', async () => {
    const { s } = await open(serverWith());
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    const key = (
      k: string,
      mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }>,
      inTextField = false,
    ) => s._onKey({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, inTextField, ...mods });
    // `_onKey` finds the undo binding but returns false, because the binding does not claim keys
    // typed in a text field. The history must be untouched afterwards.
    expect(key('z', { ctrlKey: true }, true)).toBe(false);
    expect(s._canUndo).toBe(true);
    expect(key('z', { metaKey: true })).toBe(true);
    expect(s._canUndo).toBe(false);
    // The browser reports a capital letter while Shift is down, so redo has to match `Z` as well
    // as Ctrl+Y.
    expect(key('Z', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(key('z', { ctrlKey: true })).toBe(true);
    expect(key('y', { ctrlKey: true })).toBe(true);
    expect(s._canRedo).toBe(false);
    expect(key('a', {})).toBe(false);
  });
});

describe('edits on the selected topic itself', () => {
  it('works on maps whose topics have no ids or share one', async () => {
    const { s, context } = await open(serverWith());
    // The second of two children without ids gets the new child.
    select(s, 1);
    s.addChildNode();
    // Cancelling drops the open field, not the topic just added, which the next lines still find
    // under B.
    s._cancelEdit();
    expect(el(s, 1).children?.map((c) => c.data.text)).toEqual(['b1', '子主题2']);
    expect(el(s, 0).children?.map((c) => c.data.text)).toEqual(['a1']);
    // Of two topics with the id "same", only the selected one changes.
    select(s, 1, 0);
    s._onEditDone('B1');
    expect([el(s, 0, 0).data.text, el(s, 1, 0).data.text]).toEqual(['a1', 'B1']);
    // And only the selected one goes, with its own subtree.
    select(s, 1, 0);
    context.dialogAnswers.push(ZarnDialogAction.positive);
    await s.deleteNode();
    expect(el(s, 0).children?.map((c) => c.data.text)).toEqual(['a1']);
    // The child added at the start survives: deleting b1 took neither its sibling nor the a1 that
    // shares its id.
    expect(el(s, 1).children?.map((c) => c.data.text)).toEqual(['子主题2']);
  });

  it('treats a topic with the id "root" that is not the central topic as an ordinary one', async () => {
    const { s } = await open(
      serverWith({ root: { data: { text: 'c' }, children: [{ data: { id: 'root', text: 'x' } }] } }),
    );
    select(s, 0);
    // The central topic is told by level 0, not by its id. This topic is at level 1, so the delete
    // button must be offered.
    expect(s._bottomOperationBar()?.map((b) => b.label)).toContain('删除');
  });
});

describe('the inline editor', () => {
  it('stores nothing when the text did not change, keeps a tap-outside text, and Escape drops it', async () => {
    const { s } = await open(serverWith());
    select(s, 0);
    s._editNodeText();
    // The text given equals the stored one, so no step may enter the history.
    s._onEditDone('A', false);
    expect(s._canUndo).toBe(false);
    select(s, 0);
    s._editNodeText();
    s._onEditDraft('typed', true);
    // The tap lands near the screen's corner, away from the field, and ends the edit by storing
    // the draft.
    s._tapUp({ position: { x: 1, y: 1 } });
    expect(el(s, 0).data.text).toBe('typed');
    expect(s._isEditing).toBe(false);
    select(s, 0);
    s._editNodeText();
    s._onEditDraft('dropped', true);
    s._cancelEdit();
    expect(el(s, 0).data.text).toBe('typed');
    // One undo leads from the tapped-away text straight to the original, which shows that neither
    // the unchanged text nor the dropped draft left a step behind.
    s.undo();
    expect(el(s, 0).data.text).toBe('A');
  });
});

describe('the journal', () => {
  it('keeps unsaved work for the next session, which can restore it as one undo step', async () => {
    const server = serverWith();
    const first = await open(server);
    select(first.s, 0);
    first.s._onEditDone('改过');
    // The journal's timer in these sessions never runs its callback, so the test has to ask for
    // the write itself.
    await first.s._flushJournal();
    first.s.dispose();

    // The question comes while the map loads; dismissed, nothing is restored and the entry stays.
    const dismissed = await open(server);
    expect(dismissed.context.dialogs.at(-1)).toMatchObject({
      message: '发现未保存的修改，是否恢复？',
      choices: ['放弃', '恢复'],
    });
    // With no answer queued the map opens as the server has it. The entry must remain, since the
    // next session is offered it again.
    expect(el(dismissed.s, 0).data.text).toBe('A');

    const restored = (await openAnswering(server, '恢复')).s;
    expect(el(restored, 0).data.text).toBe('改过');
    expect(restored._hasUnsavedChanges).toBe(true);
    // The restored work sits on top of the server's copy as one step, so a single undo shows that
    // copy.
    restored.undo();
    expect(el(restored, 0).data.text).toBe('A');
  });

  it('brings back text typed into the open field that was never entered', async () => {
    const server = serverWith();
    const first = await open(server);
    select(first.s, 1, 0);
    first.s._editNodeText();
    first.s._onEditDraft('打了一半', true);
    await first.s._flushJournal();
    // The page is killed with the field open: nothing was entered, yet the text is not lost.
    const restored = (await openAnswering(server, '恢复')).s;
    expect(el(restored, 1, 0).data.text).toBe('打了一半');
    expect(el(restored, 0, 0).data.text).toBe('a1');
    // Escape instead: the draft goes with the field, and nothing is left to restore.
    select(restored, 0);
    restored._editNodeText();
    restored._onEditDraft('不要了', true);
    await restored._flushJournal();
    restored._cancelEdit();
    // The text restored earlier is itself unsaved work. It has to be undone too, or the journal
    // would rightly still hold something to restore.
    restored.undo();
    await restored._flushJournal();
    // Waits for journal work still under way, so the next session does not read the store too
    // early.
    await restored._journal?.idle();
    expect((await open(server)).context.dialogs).toEqual([]);
  });

  it('opens only under the server it was written for', async () => {
    const server = serverWith();
    const first = await open(server, 'u1', 'https://zarn.example/x_mind_assemble_control/');
    select(first.s, 0);
    first.s._onEditDone('改过');
    await first.s._flushJournal();
    // A page that frames the module and names a server of its own gets no offer to restore it there.
    expect(
      (await open(server, 'u1', 'http://127.0.0.1:9999/x_mind_assemble_control/')).context.dialogs,
    ).toEqual([]);
    // Opening again under the first server shows that the entry was passed over before, not
    // deleted.
    expect(
      (await open(server, 'u1', 'https://zarn.example/x_mind_assemble_control/')).context.dialogs,
    ).toHaveLength(1);
  });

  it('another user never sees it; 放弃 and a save remove it', async () => {
    const server = serverWith();
    const first = await open(server);
    select(first.s, 0);
    first.s._onEditDone('改过');
    await first.s._flushJournal();
    const other = await open(server, 'u2');
    expect(other.context.dialogs).toEqual([]);
    const given = await openAnswering(server, '放弃');
    expect(el(given.s, 0).data.text).toBe('A');
    // The deletion may still be running when loading ends, so it is awaited before another session
    // looks for the entry.
    await given.s._journal?.idle();
    expect((await open(server)).context.dialogs).toEqual([]);

    // The first session is still open and its document still holds the earlier edit, so it can
    // write a new entry after the old one was discarded.
    select(first.s, 0);
    first.s._onEditDone('再改');
    await first.s._flushJournal();
    expect(await first.s._saveMindMapThumbnail()).toBe(true);
    await first.s._journal?.idle();
    expect((await open(server)).context.dialogs).toEqual([]);
  });

  it('an entry that cannot be read is deleted with a log line and the map opens from the server', async () => {
    const server = serverWith();
    const first = await open(server);
    select(first.s, 0);
    first.s._onEditDone('改过');
    await first.s._flushJournal();
    // Overwrites the stored data but keeps the keys, so the next session finds an entry and then
    // fails to read it.
    for (const v of backend.values.values()) v.data = new Uint8Array([1, 2, 3]).buffer;
    const log = captureLog();
    const h = await open(server);
    log.stop();
    expect(h.context.dialogs).toEqual([]);
    expect(el(h.s, 0).data.text).toBe('A');
    expect(log.lines.some((l) => l.startsWith('未保存的修改无法恢复，已删除'))).toBe(true);
    // The unreadable entry is gone from the store, so it cannot cause the same failure at the next
    // opening.
    expect(backend.values.size).toBe(0);
  });
});

/** Opens with the answer to the restore question scripted, since it is asked during loading. */
function openAnswering(server: Server, answer: string) {
  const context = new ScriptedContext();
  // The answer is in the queue before the screen exists, because the question comes within
  // `initState`.
  context.choiceAnswers.push(answer);
  return openWith(server, context);
}

async function openWith(server: Server, context: ScriptedContext) {
  const s = new MindMapViewState('m1', context, {
    mindMapService: () => ({
      mindMap: async () => MindMap.fromJson(server.record.toJson()),
      // Every save is accepted here, and `server.record` and `server.saved` stay as they are. A
      // test that checks what was stored needs `open` instead.
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    ticker: new TestClock(),
    images: { asset: async (n) => ({ n }) as unknown as DecodedImage, network: () => new Promise(() => {}) },
    journalStore: new EncryptedPreferenceStore(backend),
    journalTimers: { now: () => 0, set: () => 0, clear: () => {} },
    userId: () => 'u1',
    journalServer: () => JOURNAL_SERVER,
  });
  new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  return { s, context };
}

describe('save conflicts', () => {
  // The session loads version 1 and makes its edit, then the stored version jumps to 5. The next
  // save therefore finds a newer copy than the one it was made on.
  async function changedElsewhere() {
    const server = serverWith();
    const h = await open(server);
    select(h.s, 0);
    h.s._tapProgressOrPriority('priority', 4);
    server.record.fileVersion = 5;
    server.record.updateTime = '2026-12-03 08:00:00';
    return { server, ...h };
  }

  it('asks before overwriting a newer copy; 取消 writes nothing', async () => {
    const { server, s, context } = await changedElsewhere();
    context.choiceAnswers.push('取消');
    expect(await s._saveMindMapThumbnail()).toBe(false);
    expect(context.dialogs.at(-1)).toMatchObject({
      message: '该脑图已在别处修改，要覆盖吗？',
      choices: ['取消', '另存为副本', '覆盖', '合并'],
    });
    // Cancelling must stop before the write, not merely report failure, and the work stays marked
    // as unsaved.
    expect(server.saved).toEqual([]);
    expect(s._hasUnsavedChanges).toBe(true);
  });

  it('覆盖 saves as always, and the next save compares with the version just saved', async () => {
    const { server, s, context } = await changedElsewhere();
    context.choiceAnswers.push('覆盖');
    expect(await s._saveMindMapThumbnail()).toBe(true);
    expect(server.saved).toHaveLength(1);
    select(s, 0);
    s._tapProgressOrPriority('priority', 5);
    expect(await s._saveMindMapThumbnail()).toBe(true);
    // The first save raised the stored version from 5 to 6. Had the session not taken over the new
    // version, the second save would have asked again.
    expect(context.dialogs).toHaveLength(1);
    expect(server.saved).toHaveLength(2);
  });

  it('a save overtaken by another device is refused by the server and asks; 覆盖 then writes on the stored version', async () => {
    const server = serverWith();
    const { s, context } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    server.overtake = true;
    context.choiceAnswers.push('覆盖');
    const said: string[] = [];
    // Messages of success go through this method too, so replacing it collects everything the save
    // tells the user.
    s._showErrorMessage = (t) => said.push(t);
    expect(await s._saveMindMapThumbnail()).toBe(true);
    // Asked once, after the refusal; never "saved" for the refused write.
    expect(context.dialogs.map((d) => d.message)).toEqual(['该脑图已在别处修改，要覆盖吗？']);
    expect(said).toEqual(['保存成功！']);
    // The session loaded version 1, the other device raised it to 2, and the accepted write was
    // made on 2. The record then stands at 3, which the next save sends.
    expect(server.saved.map((m) => m.fileVersion)).toEqual([2]);
    expect(JSON.parse(server.record.content ?? '{}').root.children[0].data.priority).toBe(4);
    // The next save is made on the version just written: no question, no refusal.
    select(s, 0);
    s._tapProgressOrPriority('priority', 5);
    expect(await s._saveMindMapThumbnail()).toBe(true);
    expect(context.dialogs).toHaveLength(1);
    expect(server.saved.map((m) => m.fileVersion)).toEqual([2, 3]);
  });

  it('a save overtaken by another device and then cancelled keeps the work unsaved', async () => {
    const server = serverWith();
    const { s, context } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    // Here the check before the save finds nothing newer, so the question arises from the server's
    // refusal alone.
    server.overtake = true;
    context.choiceAnswers.push('取消');
    expect(await s._saveMindMapThumbnail()).toBe(false);
    expect(server.saved).toEqual([]);
    expect(s._hasUnsavedChanges).toBe(true);
  });

  /** Another device renamed topic B and saved: the server's copy moved on. */
  function renamedElsewhere(server: Server) {
    const theirs = JSON.parse(server.record.content ?? '{}');
    theirs.root.children[1].data.text = 'B（对方改）';
    server.record.content = JSON.stringify(theirs);
    // One above the version the session loaded, which is enough to count as a newer copy.
    server.record.fileVersion = 2;
    server.record.updateTime = '2026-12-03 08:00:00';
  }

  it('合并 shows both edits as one undo step, unsaved, and the save then goes through', async () => {
    const server = serverWith();
    const { s, context } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    renamedElsewhere(server);
    const said: string[] = [];
    s._showErrorMessage = (t) => said.push(t);
    context.choiceAnswers.push('合并');
    // A merge changes the document on the screen but writes nothing, so the save reports false and
    // the user has to save again.
    expect(await s._saveMindMapThumbnail()).toBe(false);
    // The priority was set on A and the rename was made on B, so there is one change from the
    // other side and no conflict.
    expect(said).toEqual(['已合并：对方修改了 1 处，0 处冲突以本机为准']);
    expect([el(s, 0).data.priority, el(s, 1).data.text]).toEqual([4, 'B（对方改）']);
    expect(server.saved).toEqual([]);
    expect(s._hasUnsavedChanges).toBe(true);
    s.undo();
    // Undo takes back the merge alone: B has its old name again, while the priority set before the
    // merge stays.
    expect([el(s, 0).data.priority, el(s, 1).data.text]).toEqual([4, 'B']);
    s.redo();
    // Saved as usual, against the copy it merged: no question, and the server holds both edits.
    expect(await s._saveMindMapThumbnail()).toBe(true);
    expect(context.dialogs).toHaveLength(1);
    const stored = JSON.parse(server.record.content ?? '{}').root.children;
    expect([stored[0].data.priority, stored[1].data.text]).toEqual([4, 'B（对方改）']);
  });

  it('work restored after a kill merges against the copy it was done on', async () => {
    const server = serverWith();
    const first = await open(server);
    select(first.s, 0);
    first.s._onEditDone('A（本机改）');
    await first.s._flushJournal();
    renamedElsewhere(server);
    const { s, context } = await openAnswering(server, '恢复');
    // Queued after opening, because the first answer was used up by the restore question. This one
    // is for the save.
    context.choiceAnswers.push('合并');
    const said: string[] = [];
    s._showErrorMessage = (t) => said.push(t);
    await s._saveMindMapThumbnail();
    // One change and no conflict shows that the merge compared with the copy the work began from.
    // The local text on A is not counted as a change made elsewhere.
    expect(said).toEqual(['已合并：对方修改了 1 处，0 处冲突以本机为准']);
    expect([el(s, 0).data.text, el(s, 1).data.text]).toEqual(['A（本机改）', 'B（对方改）']);
    // Now based on the copy it merged, the save asks nothing more.
    expect(await s._saveMindMapThumbnail()).toBe(true);
    expect(context.dialogs.map((d) => d.message)).toEqual([
      '发现未保存的修改，是否恢复？',
      '该脑图已在别处修改，要覆盖吗？',
    ]);
  });

  it('另存为副本 saves a new map in the same folder named as a copy, and opens it', async () => {
    const { server, s, context, opened } = await changedElsewhere();
    context.choiceAnswers.push('另存为副本');
    expect(await s._saveMindMapThumbnail()).toBe(true);
    const copy = server.saved[0];
    expect([copy?.id, copy?.name, copy?.folderId]).toEqual(['new0', '计划（副本）', 'f1']);
    expect(JSON.parse(copy?.content ?? '{}').root.children[0].data.priority).toBe(4);
    expect(server.saved.at(-1)?.icon).toBe('thumb');
    // The copy has an id of its own, so the map changed elsewhere keeps its version 5.
    expect(server.record.fileVersion).toBe(5);
    expect(opened).toEqual(['new0']);
    // The work now lives in the copy, so the session left behind must not ask about unsaved
    // changes.
    expect(s._hasUnsavedChanges).toBe(false);
  });

  it('a failed read before the save is reported like a failed save, and nothing is written', async () => {
    const server = serverWith();
    const { s } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    // Set after opening, since loading the map uses the same read and would fail first.
    server.failRead = true;
    const frameMessages: string[] = [];
    s._showErrorMessage = (t) => frameMessages.push(t);
    expect(await s._saveMindMapThumbnail()).toBe(false);
    expect(frameMessages).toEqual(['保存失败！']);
    expect(server.saved).toEqual([]);
  });
});

afterEach(() => {
  Loading.reset();
});

describe('leaving with unsaved changes', () => {
  it('保存并离开 leaves only after a save that went through, and not twice when it became a copy', async () => {
    const server = serverWith();
    const { s, context } = await open(server);
    select(s, 0);
    s._tapProgressOrPriority('priority', 4);
    server.failRead = true;
    context.choiceAnswers.push('保存并离开');
    // The failed read stops the save, so the screen must stay open or the edit would be lost.
    expect(await s.willPop()).toBe(false);
    server.failRead = false;
    context.choiceAnswers.push('保存并离开');
    expect(await s.willPop()).toBe(true);
    expect(JSON.parse(server.saved[0]?.content ?? '{}').root.children[0].data.priority).toBe(4);

    const again = await open(server);
    select(again.s, 0);
    again.s._tapProgressOrPriority('priority', 6);
    server.record.fileVersion = 9;
    // Two questions follow each other: the first answer is for leaving, the second for the
    // conflict that the save then meets.
    again.context.choiceAnswers.push('保存并离开', '另存为副本');
    // The copy has already been opened in place of this map, so leaving as well would navigate a
    // second time.
    expect(await again.s.willPop()).toBe(false);
    expect(again.opened).toEqual(['new1']);
  });
});
