// The journal of unsaved work: the document as it stands, sealed in the device's preference store under
// the signed-in user's id and the map's id, so a killed app loses nothing and another user of the device
// never sees it. Writes come at most once a second (and at once when the page is hidden or left); every
// store operation runs in order, so a removal can never be overtaken by a write that started before it.
import { isJsonObject } from '../../../common/models/json_read';
import { MindMapData } from '../../../common/models/mindmap/mind_map_data';
import { debugPrint } from '../../../platform/log';
import { openPreferenceStore, type SealedStore } from '../../../platform/preference_store';

export const JOURNAL_INTERVAL_MS = 1000;
const FORMAT = 1;

/** The record's version as this screen loaded (or last saved) it: what a save compares against. */
export interface RecordVersion {
  readonly fileVersion: number | null;
  readonly updateTime: string | null;
}

export interface JournalEntry extends RecordVersion {
  readonly mapId: string;
  readonly document: MindMapData;
}

export interface JournalTimers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: JournalTimers = {
  now: () => Date.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

let sharedStore: SealedStore | null = null;

/** The device's sealed store, opened once for every journal of the page. */
export function journalStore(): SealedStore {
  sharedStore ??= openPreferenceStore();
  return sharedStore;
}

export function journalKey(userId: string, mapId: string): string {
  return `zarn.journal/${encodeURIComponent(userId)}/${encodeURIComponent(mapId)}`;
}

export class EditJournal {
  private pending: (() => JournalEntry) | null = null;
  private timer: unknown = null;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SealedStore,
    readonly key: string,
    private readonly timers: JournalTimers = realTimers,
  ) {}

  /** The document changed: `snapshot` is taken when the write is due, so it holds the latest state. */
  changed(snapshot: () => JournalEntry): void {
    this.pending = snapshot;
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastWrite + JOURNAL_INTERVAL_MS - this.timers.now());
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  /** Writes what is pending now (the page is being hidden or left). */
  flush(): Promise<void> {
    this.stopTimer();
    const snapshot = this.pending;
    this.pending = null;
    if (snapshot === null) return this.queue;
    this.lastWrite = this.timers.now();
    let text: string;
    try {
      const e = snapshot();
      const head = JSON.stringify({
        v: FORMAT,
        mapId: e.mapId,
        fileVersion: e.fileVersion,
        updateTime: e.updateTime,
      });
      // The document's own writer, which copes with any depth.
      text = `${head.slice(0, -1)},"document":${e.document.toJsonText()}}`;
    } catch (err) {
      debugPrint(`未保存的修改写入失败, ${err}`);
      return this.queue;
    }
    return this.run(() => this.store.setString(this.key, text));
  }

  /** Nothing unsaved any more (saved, undone back to the server's copy, or given up). */
  remove(): Promise<void> {
    this.stopTimer();
    this.pending = null;
    return this.run(() => this.store.remove(this.key));
  }

  /** The journaled work, or null; an entry that cannot be opened or read is deleted with a log line. */
  async read(mapId: string): Promise<JournalEntry | null> {
    await this.queue;
    let opened: Awaited<ReturnType<SealedStore['open']>>;
    try {
      opened = await this.store.open(this.key);
    } catch (e) {
      debugPrint(`未保存的修改读取失败, ${e}`);
      return null;
    }
    if (opened.kind === 'none') return null;
    try {
      if (opened.kind === 'unreadable') throw new Error('sealed under another key or damaged');
      return parseEntry(opened.value, mapId);
    } catch (e) {
      debugPrint(`未保存的修改无法恢复，已删除, ${e}`);
      await this.remove();
      return null;
    }
  }

  /** Resolves when every store operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private run(op: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(op).catch((e) => debugPrint(`未保存的修改记录失败, ${e}`));
    return this.queue;
  }
}

function parseEntry(text: string, mapId: string): JournalEntry {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json) || json.v !== FORMAT) throw new Error('not a journal entry of this build');
  if (json.mapId !== mapId) throw new Error('an entry of another map');
  const { fileVersion, updateTime, document } = json;
  if (fileVersion !== null && (typeof fileVersion !== 'number' || !Number.isInteger(fileVersion))) {
    throw new Error('fileVersion is not an integer');
  }
  if (updateTime !== null && typeof updateTime !== 'string') throw new Error('updateTime is not a text');
  if (!isJsonObject(document)) throw new Error('no document');
  return { mapId, fileVersion, updateTime, document: MindMapData.fromJson(document) };
}
