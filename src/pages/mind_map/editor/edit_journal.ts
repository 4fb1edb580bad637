// The journal of unsaved work: the document as it stands, with the text being typed into the open field,
// sealed in the device's preference store under the platform server's address, the signed-in user's id
// and the map's id, so a killed app loses nothing and the work opens only where it was written: never for
// another user of the device, nor under another server (a page that frames the module and names a server
// of its own cannot have it restored and saved there). Writes come at most once a second (and at once when the page is hidden or left); every
// store operation runs in order, so a removal can never be overtaken by a write that started before it.
import { isJsonObject } from '../../../common/models/json_read';
import { MindMapData, type Node, type NodeData } from '../../../common/models/mindmap/mind_map_data';
import { debugPrint } from '../../../platform/log';
import { openPreferenceStore, type SealedStore } from '../../../platform/preference_store';

export const JOURNAL_INTERVAL_MS = 1000;
const FORMAT = 1;

/** The record's version as this screen loaded (or last saved) it: what a save compares against. */
export interface RecordVersion {
  readonly fileVersion: number | null;
  readonly updateTime: string | null;
}

/** Text typed into the open inline field and not yet entered: the topic by its place, and the text. */
export interface JournalDraft {
  /** Child indices from the central topic. */
  readonly path: readonly number[];
  readonly text: string;
}

export interface JournalEntry extends RecordVersion {
  readonly mapId: string;
  readonly document: MindMapData;
  readonly draft?: JournalDraft | null;
  /** The server's document text the work was done on, for a merge with a copy that moved on since. */
  readonly base?: string | null;
}

/** Whose work a journal holds: the server it is saved to (the mind-map module's address) and the user. */
export interface JournalOwner {
  readonly server: string;
  readonly userId: string;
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

export function journalKey(owner: JournalOwner, mapId: string): string {
  const part = encodeURIComponent;
  return `zarn.journal/${part(owner.server)}/${part(owner.userId)}/${part(mapId)}`;
}

/** The child indices that lead from `root` to the topic holding `data`; null when it is not in the tree. */
export function topicPath(root: Node, data: NodeData): number[] | null {
  if (root.data === data) return [];
  const parents = new Map<Node, { parent: Node; index: number }>();
  const stack: Node[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) {
      const kid = kids[i] as Node;
      parents.set(kid, { parent: node, index: i });
      if (kid.data !== data) {
        stack.push(kid);
        continue;
      }
      const path: number[] = [];
      for (let at: Node = kid; at !== root; ) {
        const up = parents.get(at) as { parent: Node; index: number };
        path.push(up.index);
        at = up.parent;
      }
      return path.reverse();
    }
  }
  return null;
}

/**
 * The journaled document with its draft typed in, as Enter would have entered it; the document alone
 * when the draft's topic is no longer there.
 */
export function withDraft(entry: JournalEntry): MindMapData {
  const draft = entry.draft;
  if (!draft) return entry.document;
  let node: Node | undefined = entry.document.root;
  for (const i of draft.path) node = node?.children[i];
  if (node === undefined) return entry.document;
  // The entry's document was read for this restore alone: it can take the text in place.
  node.data.text = draft.text;
  return entry.document;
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
        draft: e.draft ?? null,
        base: e.base ?? null,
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
  const { fileVersion, updateTime, document, draft, base } = json;
  if (fileVersion !== null && (typeof fileVersion !== 'number' || !Number.isInteger(fileVersion))) {
    throw new Error('fileVersion is not an integer');
  }
  if (updateTime !== null && typeof updateTime !== 'string') throw new Error('updateTime is not a text');
  if (!isJsonObject(document)) throw new Error('no document');
  return {
    mapId,
    fileVersion,
    updateTime,
    document: MindMapData.fromJson(document),
    draft: readDraft(draft),
    base: typeof base === 'string' ? base : null,
  };
}

/** A draft that does not read is dropped: the document it was typed into still restores. */
function readDraft(value: unknown): JournalDraft | null {
  if (!isJsonObject(value) || typeof value.text !== 'string' || !Array.isArray(value.path)) return null;
  const path = value.path;
  if (!path.every((i): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0)) return null;
  return { path, text: value.text };
}
