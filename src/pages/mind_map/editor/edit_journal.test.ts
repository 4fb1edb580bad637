/*
 * Checks when the journal writes, what it keeps and what it refuses to restore, using an encrypted
 * store over an in-memory backend. Time comes from a clock moved by hand, so the one-second
 * spacing of writes is tested without waiting. A typical test hands the journal a snapshot, lets
 * it write by advancing the clock or flushing, awaits the store queue, then reads the entry back
 * or looks into the backend. Advancing the clock merely starts a write; without awaiting `idle()`
 * the counts could be taken too early.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { captureLog } from '../../../platform/log';
import { EncryptedPreferenceStore, MemoryBackend } from '../../../platform/preference_store';
import { EditJournal, type JournalTimers, journalKey, topicPath, withDraft } from './edit_journal';

/**
 * A clock that stands still until `advance` moves it. Callbacks run inside `advance`, in the order
 * they were set and not by due time.
 */
class FakeTimers implements JournalTimers {
  time = 0;
  private due: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  now() {
    return this.time;
  }
  set(run: () => void, ms: number) {
    const id = this.next++;
    this.due.push({ at: this.time + ms, run, id });
    return id;
  }
  clear(handle: unknown) {
    this.due = this.due.filter((d) => d.id !== handle);
  }
  advance(ms: number) {
    this.time += ms;
    // The due callbacks are split off before the first one runs, so a callback that sets a new
    // timer neither loses it nor has it run within the same `advance`. The `<=` lets a timer of 0
    // ms fire on `advance(0)`.
    const now = this.due.filter((d) => d.at <= this.time);
    this.due = this.due.filter((d) => d.at > this.time);
    for (const d of now) d.run();
  }
}

const OWNER = { server: 'https://zarn.example/x_mind_assemble_control/', userId: 'u1' };

const doc = (text: string) => new MindMapData(new Node(new NodeData({ text })));
/**
 * Gives a snapshot function, as `changed` expects: the document is built when the journal calls
 * it, at the moment of the write.
 */
const entry = (text: string) => () => ({ mapId: 'm1', fileVersion: 3, updateTime: 't', document: doc(text) });

function setup() {
  const backend = new MemoryBackend();
  const store = new EncryptedPreferenceStore(backend);
  const timers = new FakeTimers();
  const journal = new EditJournal(store, journalKey(OWNER, 'm1'), timers);
  const writes: string[] = [];
  // The original `put` is kept and called from the wrapper, so entries still reach the backend
  // while their keys are counted.
  const put = backend.put.bind(backend);
  backend.put = async (k, v) => {
    writes.push(k);
    return put(k, v);
  };
  return { backend, store, timers, journal, writes };
}

describe('the journal of unsaved work', () => {
  it('writes at most once a second, the latest state, and at once when flushed', async () => {
    const { timers, journal, writes } = setup();
    // Nothing was written before, so the wait is 0 and `advance(0)` fires it. That puts the last
    // write at time 0: 'two' then sets a timer for 1000, and 'three' replaces the pending snapshot
    // without setting another.
    journal.changed(entry('one'));
    timers.advance(0);
    await journal.idle();
    journal.changed(entry('two'));
    journal.changed(entry('three'));
    timers.advance(500);
    await journal.idle();
    expect(writes).toHaveLength(1);
    // 500 + 500 reaches the timer at 1000: one write for two changes, holding the later text.
    timers.advance(500);
    await journal.idle();
    expect(writes).toHaveLength(2);
    expect((await journal.read('m1'))?.document.root.data.text).toBe('three');
    // The last write was at 1000, so 'four' would wait until 2000; the flush cancels that timer
    // and writes at once.
    journal.changed(entry('four'));
    await journal.flush();
    expect(writes).toHaveLength(3);
    expect((await journal.read('m1'))?.document.root.data.text).toBe('four');
  });

  it('a removal is never overtaken by a write that was pending', async () => {
    const { timers, journal } = setup();
    journal.changed(entry('one'));
    // The timer for 'one' is set but has not fired. `remove` cancels it and drops the snapshot;
    // otherwise the 5000 ms below would bring the entry back after its removal.
    await journal.remove();
    timers.advance(5000);
    await journal.idle();
    expect(await journal.read('m1')).toBeNull();
  });

  it('keys entries by server, user and map, sealed so that another key cannot open them', async () => {
    // Slashes inside a part are escaped, so the three parts cannot run into each other: user 'u/1'
    // becomes 'u%2F1'.
    expect(journalKey({ server: 'https://a.example/', userId: 'u/1' }, 'm 1')).toBe(
      'zarn.journal/https%3A%2F%2Fa.example%2F/u%2F1/m%201',
    );
    const { backend, journal } = setup();
    journal.changed(entry('mine'));
    await journal.flush();
    const raw = [...backend.values.values()][0];
    expect(new TextDecoder().decode(raw?.data)).not.toContain('mine');
    // Another user or another server gives another entry name, so these journals look in the same
    // backend under a key that was not written.
    for (const owner of [
      { ...OWNER, userId: 'u2' },
      { ...OWNER, server: 'http://127.0.0.1:9/x_mind/' },
    ]) {
      const other = new EditJournal(new EncryptedPreferenceStore(backend), journalKey(owner, 'm1'));
      expect(await other.read('m1')).toBeNull();
    }
  });

  // Each row fails at a different point of `read`: opening, the format number, the map id, reading
  // the document, parsing the JSON. They share one way out, which logs, removes the entry and
  // returns null.
  it.each([
    ['sealed under another key', 'other-key'],
    ['from an older build', JSON.stringify({ v: 0, mapId: 'm1', document: { root: { data: {} } } })],
    [
      'of another map',
      JSON.stringify({
        v: 1,
        mapId: 'm2',
        fileVersion: 1,
        updateTime: null,
        document: { root: { data: {} } },
      }),
    ],
    [
      'whose document no longer reads',
      JSON.stringify({
        v: 1,
        mapId: 'm1',
        fileVersion: 1,
        updateTime: null,
        document: { root: { data: { text: 5 } } },
      }),
    ],
    ['not JSON', '{"v":1,'],
  ])('an entry %s is deleted with a log line, never shown', async (_, content) => {
    const { backend, store, journal } = setup();
    const key = journalKey(OWNER, 'm1');
    if (content === 'other-key') {
      // 'other-key' is a marker, not content: a second store over its own backend seals an entry
      // of the same name, and the sealed bytes are copied into the first backend.
      const foreign = new MemoryBackend();
      await new EncryptedPreferenceStore(foreign).setString(key, 'x');
      const sealed = await foreign.get(key);
      if (sealed) await backend.put(key, sealed);
    } else {
      await store.setString(key, content);
    }
    const log = captureLog();
    expect(await journal.read('m1')).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('未保存的修改无法恢复，已删除'))).toBe(true);
    // `read` awaits the removal before it returns, so the entry is already gone here.
    expect(backend.values.has(key)).toBe(false);
  });

  it('keeps a draft by the place of its topic; one whose topic is gone, or that does not read, leaves the document as it is', async () => {
    // A chain 20,000 deep: the place is found without recursion.
    const root = new Node(new NodeData({ text: 'c' }));
    let tip = root;
    for (let i = 0; i < 20_000; i++) {
      const kid = new Node(new NodeData({ text: `t${i}` }));
      // The next link of the chain is the second child at every level, after a leaf 'x', so the
      // path must be 20,000 times the index 1.
      tip.children.push(new Node(new NodeData({ text: 'x' })), kid);
      tip = kid;
    }
    const path = topicPath(root, tip.data);
    expect(path).toHaveLength(20_000);
    expect(path?.every((i) => i === 1)).toBe(true);
    // Topics are matched by the identity of their data object, so a new `NodeData` is not found
    // whatever it contains.
    expect(topicPath(root, new NodeData())).toBeNull();

    const { journal, store } = setup();
    const two = () =>
      new MindMapData(new Node(new NodeData({ text: 'c' }), [new Node(new NodeData({ text: 'a' }))]));
    journal.changed(() => ({ ...entry('c')(), document: two(), draft: { path: [0], text: '半截' } }));
    await journal.flush();
    const read = await journal.read('m1');
    expect(read && withDraft(read).root.children[0]?.data.text).toBe('半截');
    // Path [3] is well formed but leads to no child, so `withDraft` leaves the document alone. The
    // other three (a negative index, no text, not an object) are dropped on reading. In all four
    // the entry itself still restores, with 'a' untouched.
    for (const draft of [{ path: [3], text: '无处' }, { path: [-1], text: 'x' }, { path: [0] }, 'x']) {
      const head = { v: 1, mapId: 'm1', fileVersion: 1, updateTime: null, draft };
      await store.setString(journal.key, JSON.stringify({ ...head, document: two().toJson() }));
      const e = await journal.read('m1');
      expect(e && withDraft(e).root.children[0]?.data.text).toBe('a');
    }
  });
});
