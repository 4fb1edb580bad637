// The navigator: one stack of pages and pop-ups (dialogs, sheets, the busy overlay, full-screen pages),
// kept in step with the browser history so that the system back closes the top entry.
import type {
  BuildContext,
  DialogSpec,
  Handle,
  NavigateOptions,
  Navigator,
  PageSpec,
  SheetItem,
  ViewDescriptor,
  ZarnDialogAction,
} from '../widgets/context';

export type EntryContent =
  | { readonly kind: 'page'; readonly page: PageSpec }
  | { readonly kind: 'dialog'; readonly spec: DialogSpec }
  | { readonly kind: 'menuSheet'; readonly items: readonly SheetItem[] }
  | { readonly kind: 'busy' }
  | { readonly kind: 'fullscreen'; readonly descriptor: ViewDescriptor };

export interface StackEntry {
  readonly key: number;
  readonly content: EntryContent;
  readonly context: BuildContext;
  close(result?: unknown): void;
  /** Resolves with the result the entry was closed with. */
  readonly closed: Promise<unknown>;
}

/** What the stack needs of the browser; a fake in Node tests. */
export interface HistoryPort {
  push(index: number): void;
  replace(index: number): void;
  back(): void;
  onPop(listener: (index: number | null) => void): void;
}

export function browserHistory(): HistoryPort {
  return {
    push: (i) => history.pushState({ zarn: i }, ''),
    replace: (i) => history.replaceState({ zarn: i }, ''),
    back: () => history.back(),
    onPop: (l) =>
      window.addEventListener('popstate', (e) => {
        const s = e.state as { zarn?: unknown } | null;
        l(typeof s?.zarn === 'number' ? s.zarn : null);
      }),
  };
}

class EntryContext implements BuildContext {
  mounted = true;
  constructor(private readonly stack: PageStack) {}
  get navigator(): Navigator {
    return this.stack;
  }
  showDialog(spec: DialogSpec): Promise<ZarnDialogAction | null> {
    return this.stack.open({ kind: 'dialog', spec }).closed as Promise<ZarnDialogAction | null>;
  }
  showChoiceDialog(spec: DialogSpec & { readonly choices: readonly string[] }): Promise<string | null> {
    return this.stack.open({ kind: 'dialog', spec }).closed as Promise<string | null>;
  }
  openBusyOverlay(): Handle<void> {
    return this.stack.open({ kind: 'busy' }) as Handle<void>;
  }
  showMenuSheet(items: readonly SheetItem[]): Handle<void> {
    return this.stack.open({ kind: 'menuSheet', items }) as Handle<void>;
  }
  showPage<T>(descriptor: ViewDescriptor): Promise<T | null> {
    return this.stack.open({ kind: 'fullscreen', descriptor }).closed as Promise<T | null>;
  }
  closeModule(): void {
    this.stack.closeModule();
  }
}

export class PageStack implements Navigator {
  private readonly _entries: StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextKey = 1;
  private readonly history: HistoryPort;

  constructor(
    history: HistoryPort,
    private readonly onCloseModule: () => void,
  ) {
    this.history = serialHistory(history);
    this.history.replace(0);
    this.history.onPop((index) => this._onSystemBack(index));
  }

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  push<T>(page: PageSpec, options?: NavigateOptions): Promise<T | null> {
    if (options?.clearStack) {
      for (const e of this._entries.splice(0)) this._finish(e, null);
      const entry = this._make({ kind: 'page', page });
      this._entries.push(entry.entry);
      // The new root takes the place of whatever stood below; no history entry to go back to.
      this.history.replace(0);
      this._changed();
      return entry.handle.closed as Promise<T | null>;
    }
    return this.open({ kind: 'page', page }).closed as Promise<T | null>;
  }

  open(content: EntryContent): Handle<unknown> {
    const { entry, handle } = this._make(content);
    this._entries.push(entry);
    this.history.push(this._entries.length - 1);
    this._changed();
    return handle;
  }

  pop(result?: unknown): void {
    const top = this._entries.at(-1);
    top?.close(result);
  }

  async maybePop(): Promise<boolean> {
    const top = this._entries.at(-1);
    if (!top) return false;
    if (top.content.kind === 'busy') return false;
    if (top.content.kind === 'page' && top.content.page.willPop && !(await top.content.page.willPop())) {
      return false;
    }
    if (this._entries.length === 1) {
      // The system back on the only page leaves the module, as it would in a native screen.
      this.closeModule();
      return true;
    }
    top.close(null);
    return true;
  }

  closeModule(): void {
    this.onCloseModule();
  }

  private _make(content: EntryContent): { entry: StackEntry; handle: Handle<unknown> } {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => {
      resolve = r;
    });
    const context = new EntryContext(this);
    let done = false;
    const entry: StackEntry = {
      key: this._nextKey++,
      content,
      context,
      closed,
      close: (result?: unknown) => {
        if (done) return;
        const i = this._entries.indexOf(entry);
        if (i >= 0) {
          this._entries.splice(i, 1);
          if (i > 0 || this._entries.length > 0) this.history.back();
        }
        done = true;
        context.mounted = false;
        resolve(result ?? null);
        this._changed();
      },
    };
    const finish = (result: unknown) => {
      if (done) return;
      done = true;
      context.mounted = false;
      resolve(result);
    };
    this._finishers.set(entry, finish);
    return { entry, handle: { close: (v?: unknown) => entry.close(v), closed } };
  }

  private readonly _finishers = new WeakMap<StackEntry, (result: unknown) => void>();

  private _finish(entry: StackEntry, result: unknown): void {
    this._finishers.get(entry)?.(result);
  }

  private _onSystemBack(index: number | null): void {
    // Put the entry back at once; the top entry then decides whether it really closes.
    if (index === null || index < this._entries.length - 1) this.history.push(this._entries.length - 1);
    void this.maybePop();
  }

  private _changed(): void {
    for (const l of this._listeners) l();
  }
}

/** Longest wait for the popstate of our own back before the queue moves on (a back with nowhere to go). */
const OWN_BACK_WAIT_MS = 500;

/**
 * The browser goes back asynchronously, while pushes happen at once: a sheet that closes (back) and a
 * dialog that opens right after (push) would otherwise leave the history one entry out of step. Every
 * operation therefore waits until our own back has arrived, and that back's popstate is swallowed here.
 */
function serialHistory(h: HistoryPort): HistoryPort {
  let waiting = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const queue: (() => void)[] = [];
  let listener: ((i: number | null) => void) | null = null;
  const drain = () => {
    while (waiting === 0 && queue.length > 0) queue.shift()?.();
  };
  const arrived = () => {
    clearTimeout(timer);
    waiting--;
    if (waiting > 0) timer = setTimeout(arrived, OWN_BACK_WAIT_MS);
    drain();
  };
  const run = (op: () => void) => {
    if (waiting > 0) queue.push(op);
    else op();
  };
  h.onPop((i) => {
    if (waiting > 0) arrived();
    else listener?.(i);
  });
  return {
    push: (i) => run(() => h.push(i)),
    replace: (i) => run(() => h.replace(i)),
    back: () =>
      run(() => {
        waiting++;
        clearTimeout(timer);
        timer = setTimeout(arrived, OWN_BACK_WAIT_MS);
        h.back();
      }),
    onPop: (l) => {
      listener = l;
    },
  };
}
