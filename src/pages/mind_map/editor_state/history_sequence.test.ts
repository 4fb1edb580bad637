// The history proven as the layout is: a seeded random sequence of steps, undos, redos, saves and
// overflows of the history's cap, through the editor's own pipeline, against a plain model (the
// documents one after another and which one the server holds).
import { beforeEach, describe, expect, it } from 'vitest';
import { MindMap } from '../../../common/models/mind_map';
import { type MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { Loading } from '../../../common/widgets/loading';
import type { DecodedImage } from '../../../platform/images';
import { captureLog } from '../../../platform/log';
import { EncryptedPreferenceStore, MemoryBackend } from '../../../platform/preference_store';
import { resetTemporaryDirectory } from '../../../platform/temp_dir';
import { flush, ScriptedContext, ScriptedFrame } from '../../../testing/scripted_context';
import { TestClock } from '../../../testing/test_clock';
import { journalKey } from '../editor/edit_journal';
import { type Edit, insertTopic, removeTopic, setTopicData } from '../editor/edits';
import { toggleFold } from '../editor/fold';
import { SelectNode } from '../editor/select_node';
import { MindMapViewState } from '../mind_map_view_state';

const SERVER = 'https://zarn.example/m/';
const SCREEN = { width: 400, height: 800 };
/**
 * Kept small so that 150 random steps can run past it often. The same number goes to the editor as
 * historyCap and bounds the model, which holds at most CAP + 1 = 5 documents: the one before the
 * oldest step, then one after each of four steps.
 */
const CAP = 4;
const DOC = {
  root: { data: { id: 'root', text: '中心' }, children: [{ data: { text: 'A' }, children: [] }] },
};

/** Small, fast and repeatable: the same seed gives the same sequence. */
function random(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed 32 bits divided by 2^32 lie in 0 up to but not including 1, so the result is a
    // whole number from 0 to n - 1 and can index a list of n directly.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** The reference: every document after each step still in the history, where we are, which one is saved. */
class Model {
  docs: string[];
  at = 0;
  /**
   * An index into docs, or null once the saved document has left the history; then no undo or redo
   * can reach it and only another save clears the unsaved mark.
   */
  saved: number | null = 0;
  constructor(first: string) {
    this.docs = [first];
  }
  step(doc: string): void {
    // A step taken after undos cuts off the redo branch, and a saved document in that branch goes
    // with it. With three documents, saved at 2 and two undos back to 0, a new step leaves two
    // documents, at 1 and saved null. The test needs the old position, so it comes before the
    // increment.
    if (this.saved !== null && this.saved > this.at) this.saved = null;
    this.docs = [...this.docs.slice(0, this.at + 1), doc];
    this.at++;
    // The sixth document pushes out the first, so both indexes move down by one: at goes from 5 to
    // 4, and a saved 3 becomes 2. A saved 0 was the document just dropped and becomes null.
    if (this.docs.length > CAP + 1) {
      this.docs.shift();
      this.at--;
      this.saved = this.saved === null || this.saved === 0 ? null : this.saved - 1;
    }
  }
  undo(): void {
    if (this.at > 0) this.at--;
  }
  redo(): void {
    if (this.at < this.docs.length - 1) this.at++;
  }
  get dirty(): boolean {
    // Compares positions, not texts, so a step that happens to leave the same text still counts as
    // unsaved. A null saved never equals at.
    return this.saved !== this.at;
  }
}

const backend = new MemoryBackend();
// The store is shared by the tests here, and they open the same map for the same user, so a
// journal entry left by one would be found by the next.
beforeEach(() => backend.values.clear());

async function open(content: unknown = DOC) {
  const s = new MindMapViewState('m1', new ScriptedContext(), {
    mindMapService: () => ({
      mindMap: async () =>
        MindMap.fromJson({
          id: 'm1',
          name: '史',
          fileVersion: 1,
          updateTime: 't1',
          content: JSON.stringify(content),
        }),
      saveMindMap: async () => 'm1',
    }),
    screenSize: () => SCREEN,
    now: (() => {
      // Advances by a millisecond at each reading, so no two readings are equal and a run doesn't
      // depend on the real time.
      let t = 1_700_000_000_000;
      return () => t++;
    })(),
    ticker: new TestClock(),
    images: { asset: async () => ({}) as DecodedImage, network: () => new Promise(() => {}) },
    journalStore: new EncryptedPreferenceStore(backend),
    // The journal writes only when flushed.
    journalTimers: { now: () => 0, set: () => 0, clear: () => {} },
    userId: () => 'u1',
    journalServer: () => SERVER,
    historyCap: CAP,
  });
  new ScriptedFrame().mount(s._screenKey);
  await s.initState();
  s._canvasAttached(true);
  s._viewSized(SCREEN);
  return s;
}

/**
 * Looks only for an entry under the key, not at what it holds. The key must be built from the same
 * server, user and map id that open() gives the editor.
 */
const journaled = () => backend.values.has(journalKey({ server: SERVER, userId: 'u1' }, 'm1'));

/** Every topic of the document, central first, walked without recursion. */
function topics(doc: MindMapData): Node[] {
  const out: Node[] = [];
  const stack = [doc.root];
  // The last child is popped first, so siblings come out right to left. The order only has to be
  // the same on each run, because a seeded pick indexes into it.
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    out.push(n);
    stack.push(...n.children);
  }
  return out;
}

/** One random edit of the document: an add, a delete, a text, a fold, or several topics pasted at once. */
function randomEdit(
  doc: MindMapData,
  pick: (n: number) => number,
  serial: number,
): { edit: Edit; topic: Node } {
  const all = topics(doc);
  const node = all[pick(all.length)] as Node;
  // Each call draws one number from the seeded sequence, so adding or dropping a call changes
  // every later choice of that seed.
  const child = () => new Node(new NodeData({ id: `n${serial}_${pick(1000)}`, text: `题${serial}` }), []);
  const parentOf = (n: Node) => all.find((p) => p.children.includes(n)) ?? null;
  switch (pick(5)) {
    case 0:
      return { edit: insertTopic('add', node, node.children.length, child()), topic: node };
    case 1: {
      const parent = parentOf(node);
      // The central topic has no parent and can't be deleted; it gets a text change instead, so
      // each call still yields one step for the model to count.
      if (parent !== null)
        return { edit: removeTopic('delete', parent, parent.children.indexOf(node)), topic: parent };
      return { edit: setTopicData('text', node.data, { text: `改${serial}` }), topic: node };
    }
    case 2:
      return { edit: setTopicData('text', node.data, { text: `改${serial}` }), topic: node };
    case 3:
      return { edit: toggleFold(node), topic: node };
    default: {
      const n = node.children.length;
      // The indexes assume the edits are applied in this order: under a topic with two children
      // they are 2, 3 and 4, and 3 exists as a place only after the first insert.
      const edits = [child(), child(), child()].map((c, i) => insertTopic('paste', node, n + i, c));
      return { edit: { name: 'paste', apply: (d) => allOfEdits(edits, d) }, topic: node };
    }
  }
}

/** Several edits as one, undone last first (as a composite paste is). */
function allOfEdits(edits: Edit[], doc: MindMapData): Edit {
  // Applying an edit returns its inverse. Inserts at 2, 3, 4 must be removed as 4, 3, 2, or the
  // earlier removals would shift the later ones. Applying the result runs through here again and
  // reverses once more, which gives the redo its original order.
  const undos = edits.map((e) => e.apply(doc)).reverse();
  return { name: 'paste', apply: (d) => allOfEdits(undos, d) };
}

describe('the history against a plain model', () => {
  it.each([1, 2, 3, 4, 5])(
    'seed %i: document, unsaved mark and journal agree after every step',
    async (seed) => {
      const log = captureLog();
      const s = await open();
      // Held for the whole run: the checks read this same object after each undo and redo, so they
      // rely on edits changing the document in place.
      const doc = s._mindMapData as MindMapData;
      const model = new Model(doc.toJsonText());
      const pick = random(seed);
      for (let i = 0; i < 150; i++) {
        // Out of ten: five edits, two undos, two redos and one save. Undo and redo are also called
        // with nothing to take back or repeat, where both sides must stay put.
        const what = pick(10);
        if (what < 5) {
          const { edit, topic } = randomEdit(doc, pick, i);
          s.dispatch({ edit, select: topic });
          model.step(doc.toJsonText());
        } else if (what < 7) {
          s.undo();
          model.undo();
        } else if (what < 9) {
          s.redo();
          model.redo();
        } else {
          s._markSaved();
          model.saved = model.at;
        }
        // The timers given in open() never call back, so without this the journal check below
        // would see the state of an earlier step.
        await s._flushJournal();
        const where = `seed ${seed}, step ${i}`;
        expect(doc.toJsonText(), where).toBe(model.docs[model.at]);
        expect(s._hasUnsavedChanges, where).toBe(model.dirty);
        expect(s._canUndo, where).toBe(model.at > 0);
        expect(s._canRedo, where).toBe(model.at < model.docs.length - 1);
        // An entry exists exactly while something is unsaved, so undoing back to the saved
        // document must also remove it.
        expect(journaled(), where).toBe(model.dirty);
      }
      s.dispose();
      log.stop();
    },
  );
});

describe('the history, by case', () => {
  it('takes back a paste of several topics as one step, in the right order, and does it again', async () => {
    const s = await open();
    const before = s._mindMapData?.toJsonText();
    s._selectNode = SelectNode.of(s._rootElement?.children?.[0] as never);
    // The module's own outline pastes as topics with their children.
    expect(s._onPasteText('甲\n\t甲一\n乙\n丙', false)).toBe(true);
    const pasted = s._mindMapData?.toJsonText();
    // 甲一 is indented under 甲, so it isn't among the direct children, though the single undo below
    // must remove it too.
    expect(s._mindMapData?.root.children[0]?.children.map((c) => c.data.text)).toEqual(['甲', '乙', '丙']);
    s.undo();
    expect(s._mindMapData?.toJsonText()).toBe(before);
    s.redo();
    expect(s._mindMapData?.toJsonText()).toBe(pasted);
    expect(s._selectNode?.element.data.text).toBe('甲');
  });

  it('writes what is pending to the journal as the screen goes', async () => {
    const s = await open();
    s.dispatch({
      edit: setTopicData('text', (s._mindMapData as MindMapData).root.data, { text: '新' }),
      select: null,
    });
    expect(journaled()).toBe(false);
    s.dispose();
    await flush();
    await s._journal?.idle();
    expect(journaled()).toBe(true);
  });
});

describe('the conflict check before a save', () => {
  it.each([
    ['a newer file version', { fileVersion: 2 }],
    ['a newer update time alone', { updateTime: 't2' }],
  ])('asks before overwriting %s', async (_name, newer) => {
    Loading.reset();
    resetTemporaryDirectory();
    const context = new ScriptedContext();
    const server = { fileVersion: 1, updateTime: 't1', saves: 0 };
    const s = new MindMapViewState('m1', context, {
      mindMapService: () => ({
        mindMap: async () =>
          MindMap.fromJson({ id: 'm1', name: '史', ...server, content: JSON.stringify(DOC) }),
        saveMindMap: async () => {
          server.saves++;
          return 'm1';
        },
      }),
      fileService: () => ({ uploadImageForMindMap: async () => 'thumb' }),
      screenSize: () => SCREEN,
      ticker: new TestClock(),
      images: { asset: async () => ({}) as DecodedImage, network: () => new Promise(() => {}) },
      userId: () => null,
    });
    new ScriptedFrame().mount(s._screenKey);
    await s.initState();
    s._rendered = async () => ({ width: 1, height: 1, toPng: async () => new Blob(['png']) });
    s.dispatch({
      edit: setTopicData('text', (s._mindMapData as MindMapData).root.data, { text: '新' }),
      select: null,
    });
    // Changed only after the map was opened and edited, so the editor still holds version 1 and t1
    // while the next read of the server returns the newer value.
    Object.assign(server, newer);
    // The answer is queued before the save, which asks for it while running.
    context.choiceAnswers.push('取消');
    expect(await s._saveMindMapThumbnail()).toBe(false);
    expect(context.dialogs.at(-1)).toMatchObject({ message: '该脑图已在别处修改，要覆盖吗？' });
    expect(server.saves).toBe(0);
    // The refused save must leave the edit marked as unsaved.
    expect(s._hasUnsavedChanges).toBe(true);
  });
});
