// The navigator: one stack of pages and pop-ups (dialogs, sheets, the busy overlay, full-screen pages),
// kept in step with the browser history so that the system back closes the top entry.
import type {
  BuildContext,
  DialogSpec,
  Handle,
  MenuSheetOptions,
  NavigateOptions,
  Navigator,
  PageSpec,
  SheetItem,
  ViewDescriptor,
  ZarnDialogAction,
} from '../widgets/context';
import { AppRouterManager } from './app_router_manager';

export type EntryContent =
  | { readonly kind: 'page'; readonly page: PageSpec }
  | { readonly kind: 'dialog'; readonly spec: DialogSpec }
  | { readonly kind: 'menuSheet'; readonly items: readonly SheetItem[]; readonly title?: string }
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

/**
 * One history entry as the stack writes it: the index of its top entry, and the routes of the pages up
 * to it (bottom first), so that a reload at an inner page still knows what lay below.
 */
export interface HistoryEntryState {
  readonly index: number;
  readonly routes: readonly string[];
}

/** What the stack needs of the browser; a fake in Node tests. */
export interface HistoryPort {
  /** `route`, when given, becomes the address (as `#route`); otherwise the address stays. */
  push(entry: HistoryEntryState, route?: string): void;
  replace(entry: HistoryEntryState, route?: string): void;
  back(): void;
  onPop(listener: (index: number | null) => void): void;
  /** The routes the current entry held when the module started (a reload), or none. */
  initialRoutes(): readonly string[];
}

export function browserHistory(): HistoryPort {
  const state = (e: HistoryEntryState) => ({ zarn: e.index, routes: e.routes });
  const url = (route?: string) => (route === undefined ? undefined : `#${route}`);
  return {
    push: (e, route) => history.pushState(state(e), '', url(route)),
    replace: (e, route) => history.replaceState(state(e), '', url(route)),
    back: () => history.back(),
    onPop: (l) =>
      window.addEventListener('popstate', (e) => {
        const s = e.state as { zarn?: unknown } | null;
        l(typeof s?.zarn === 'number' ? s.zarn : null);
      }),
    initialRoutes: () => {
      const routes = (history.state as { routes?: unknown } | null)?.routes;
      return Array.isArray(routes) && routes.every((r) => typeof r === 'string') ? routes : [];
    },
  };
}

/** Builds the page of a route; the stack uses it to bring back the pages below a reloaded one. */
export type RouteResolver = (route: string) => PageSpec | null;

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
  showMenuSheet(items: readonly SheetItem[], options?: MenuSheetOptions): Handle<void> {
    return this.stack.open({ kind: 'menuSheet', items, title: options?.title }) as Handle<void>;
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

  /** Routes that stood below the first page before a reload; back brings them back one by one. */
  private _below: string[] = [];
  private _savedRoutes: readonly string[];

  constructor(
    history: HistoryPort,
    private readonly onCloseModule: () => void,
    private readonly resolveRoute: RouteResolver = (route) =>
      AppRouterManager.instance.router?.generator(route) ?? null,
  ) {
    this._savedRoutes = history.initialRoutes();
    this.history = serialHistory(history);
    // Kept as it was until the first page takes its place, so a reload during the splash loses nothing.
    this.history.replace({ index: 0, routes: this._savedRoutes });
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
      const saved = this._savedRoutes;
      // The first addressable root after a reload at that same page: what stood below it comes back on back.
      if (page.path !== undefined) {
        this._below = saved.length > 1 && saved.at(-1) === page.path ? saved.slice(0, -1) : [];
        // Only the first page after the start can be the reloaded one.
        this._savedRoutes = [];
      }
      return this._replaceRoot(page) as Promise<T | null>;
    }
    return this.open({ kind: 'page', page }).closed as Promise<T | null>;
  }

  private _replaceRoot(page: PageSpec): Promise<unknown> {
    for (const e of this._entries.splice(0)) this._finish(e, null);
    const entry = this._make({ kind: 'page', page });
    this._entries.push(entry.entry);
    // The new root takes the place of whatever stood below; no history entry to go back to.
    this.history.replace(this._entryState(0), page.path);
    this._changed();
    return entry.handle.closed;
  }

  open(content: EntryContent): Handle<unknown> {
    const { entry, handle } = this._make(content);
    this._entries.push(entry);
    const i = this._entries.length - 1;
    this.history.push(this._entryState(i), content.kind === 'page' ? content.page.path : undefined);
    this._changed();
    return handle;
  }

  /** The routes of the pages up to entry i, below them those a reload left. */
  private _entryState(i: number): HistoryEntryState {
    const routes = [...this._below];
    for (const e of this._entries.slice(0, i + 1)) {
      if (e.content.kind === 'page' && e.content.page.path !== undefined) routes.push(e.content.page.path);
    }
    // Until the first addressable page arrives (the splash), the entry keeps what a reload left in it.
    return { index: i, routes: routes.length > 0 ? routes : [...this._savedRoutes] };
  }

  /** The address of entry i: the route of the topmost page at or below it that has one. */
  private _routeAt(i: number): string | undefined {
    for (let k = Math.min(i, this._entries.length - 1); k >= 0; k--) {
      const c = this._entries[k]?.content;
      if (c?.kind === 'page' && c.page.path !== undefined) return c.page.path;
    }
    return undefined;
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
      const below = this._below.pop();
      const page = below === undefined ? null : this.resolveRoute(below);
      if (page) {
        // Reloaded at an inner page: back shows the page that lay below it, freshly built.
        void this._replaceRoot({ ...page, path: below });
        return true;
      }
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
    if (index === null || index < this._entries.length - 1) {
      const i = this._entries.length - 1;
      this.history.push(this._entryState(i), this._routeAt(i));
    }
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
    push: (e, route) => run(() => h.push(e, route)),
    replace: (e, route) => run(() => h.replace(e, route)),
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
    initialRoutes: () => h.initialRoutes(),
  };
}
