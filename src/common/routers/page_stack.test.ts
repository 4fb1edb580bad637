/*
 * Drives the real `PageStack` over a fake history whose back lands only after a timer, as a
 * browser's does. Each test starts with a fresh stack on one history entry, opens pages or
 * pop-ups, and checks some of what the promises give, what the stack holds, and where the history
 * stands. Because backs land late, `flush()` comes before the position or address is read after
 * one. The last two tests build a second stack on the same history to play a reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/scripted_context';
import { ZarnDialogAction } from '../widgets/context';
import { Loading } from '../widgets/loading';
import { type HistoryEntryState, type HistoryPort, PageStack } from './page_stack';

/**
 * A browser history reduced to what the stack uses. As in Chromium, a back is carried out after the
 * current task, and a push made before it happens cancels it.
 */
class FakeHistory implements HistoryPort {
  entries: { index: number; routes: readonly string[]; url: string }[] = [];
  pos = -1;
  /** The address the page was loaded at. */
  url = '#/mindMap';
  /** What the current entry held before a reload. */
  saved: readonly string[] = [];
  private listener: ((i: number | null) => void) | null = null;
  private pendingBack: ReturnType<typeof setTimeout> | undefined;
  push(e: HistoryEntryState, route?: string) {
    clearTimeout(this.pendingBack);
    if (route !== undefined) this.url = `#${route}`;
    // Entries ahead of `pos` are dropped, as in a browser: with three entries and `pos` 0, a push
    // leaves two.
    this.entries = [...this.entries.slice(0, this.pos + 1), { ...e, url: this.url }];
    this.pos++;
  }
  replace(e: HistoryEntryState, route?: string) {
    // The stack's constructor calls replace before anything was pushed, so that first call has to
    // create entry 0.
    if (this.pos < 0) {
      this.push(e, route);
      return;
    }
    if (route !== undefined) this.url = `#${route}`;
    this.entries[this.pos] = { ...e, url: this.url };
  }
  /** Like a browser, the traversal and its popstate happen later, after the current task. */
  back() {
    this.pendingBack = setTimeout(() => {
      // At the bottom entry nothing moves and no listener is called, so the stack never hears of a
      // back from there.
      if (this.pos <= 0) return;
      this.pos--;
      this.url = this.entries[this.pos]?.url ?? this.url;
      this.listener?.(this.entries[this.pos]?.index ?? null);
    }, 0);
  }
  onPop(l: (i: number | null) => void) {
    this.listener = l;
  }
  initialRoutes() {
    return this.saved;
  }
  /** The person presses the system back. */
  systemBack() {
    this.back();
  }
}

/**
 * These pages have no `path`, so they leave the address as it is and add nothing to the saved
 * routes.
 */
const page = (name: string, willPop?: () => Promise<boolean>) => ({ name, build: () => null, willPop });

describe('PageStack', () => {
  let history: FakeHistory;
  let closedModule: number;
  let stack: PageStack;
  beforeEach(() => {
    history = new FakeHistory();
    closedModule = 0;
    stack = new PageStack(history, () => closedModule++);
    // `Loading` is called statically, so an overlay left open by one test could otherwise affect
    // the next.
    Loading.reset();
  });

  it('resolves a push when its page closes, and clearStack leaves only the new page', async () => {
    void stack.push(page('splash'), { clearStack: true });
    const opened = stack.push(page('editor'));
    expect(stack.depth).toBe(2);
    stack.pop('done');
    expect(await opened).toBe('done');

    const below = stack.push(page('a'));
    void stack.push(page('b'), { clearStack: true });
    // Clearing the stack settles the promises of the pages it removes with null, so their callers
    // do not wait forever.
    expect(await below).toBeNull();
    expect(
      stack.entries.map((e) => (e.content.kind === 'page' ? e.content.page.name : e.content.kind)),
    ).toEqual(['b']);
    expect(stack.entries[0]?.context.mounted).toBe(true);
  });

  it('closes the top entry on the system back: a dialog answers null, the page below stays', async () => {
    void stack.push(page('home'), { clearStack: true });
    const answer = stack.entries[0]?.context.showDialog({ title: '提示', message: 'm' });
    history.systemBack();
    expect(await answer).toBeNull();
    // The stack puts the popped entry back (`pos` 1) and then closes the dialog with a back of its
    // own; `pos` is 0 only once that second back lands.
    await flush();
    expect(stack.depth).toBe(1);
    expect(history.pos).toBe(0);
  });

  it('stays in step with the history when a sheet closes and a dialog opens at once', async () => {
    void stack.push(page('home'), { clearStack: true });
    const ctx = stack.entries[0]?.context;
    if (!ctx) throw new Error('no page');
    ctx.showMenuSheet([]).close();
    const answer = ctx.showDialog({ title: '提示', message: 'm' });
    await flush();
    // The dialog's push waited for the sheet's back: `pos` goes 1, 0, 1. Pushed at once, it would
    // have cancelled that back and left `pos` at 2.
    expect(history.pos).toBe(1);
    stack.pop(ZarnDialogAction.cancel);
    expect(await answer).toBe(ZarnDialogAction.cancel);
    await flush();
    expect(history.pos).toBe(0);
    // The next system back closes the next dialog, not more and not less.
    const again = ctx.showDialog({ title: '提示', message: 'again' });
    await flush();
    history.systemBack();
    expect(await again).toBeNull();
    await flush();
    expect([stack.depth, history.pos, closedModule]).toEqual([1, 0, 0]);
  });

  it('keeps a page whose willPop says no, and pops it when it says yes', async () => {
    void stack.push(page('home'), { clearStack: true });
    let allow = false;
    // The callback reads `allow` when it is asked, so setting the variable later changes the
    // answer for the same page.
    const editor = stack.push(page('editor', async () => allow));
    history.systemBack();
    await flush();
    expect(stack.depth).toBe(2);
    // The system back moved to 0 and the stack pushed the editor's entry again before asking
    // `willPop`, so a refusal leaves the history as it was.
    expect(history.pos).toBe(1);
    allow = true;
    history.systemBack();
    await flush();
    expect(stack.depth).toBe(1);
    expect(await editor).toBeNull();
    expect(history.pos).toBe(0);
  });

  it('leaves the module on the system back from the only page', async () => {
    void stack.push(page('home'), { clearStack: true });
    // Calls `maybePop` directly, since the fake reports no back from its bottom entry.
    expect(await stack.maybePop()).toBe(true);
    expect(closedModule).toBe(1);
  });

  it('busy overlay: two starts open one, the first complete closes it and nothing else', async () => {
    void stack.push(page('home'), { clearStack: true });
    const ctx = stack.entries[0]?.context;
    if (!ctx) throw new Error('no page');
    const dialog = ctx.showDialog({ title: '提示', message: 'm' });
    Loading.start(ctx);
    Loading.start(ctx);
    expect(stack.entries.filter((e) => e.content.kind === 'busy')).toHaveLength(1);
    // The system back does not close the busy overlay.
    history.systemBack();
    await flush();
    expect(Loading.loadingStatus).toBe(true);
    Loading.complete(ctx);
    // The second complete must be harmless: if it popped the top entry, it would close the dialog
    // underneath.
    Loading.complete(ctx);
    expect(stack.entries.map((e) => e.content.kind)).toEqual(['page', 'dialog']);
    stack.pop(ZarnDialogAction.positive);
    expect(await dialog).toBe(ZarnDialogAction.positive);
  });

  it('lets Loading open a new overlay after its overlay was closed some other way', async () => {
    void stack.push(page('home'), { clearStack: true });
    const ctx = stack.entries[0]?.context;
    if (!ctx) throw new Error('no page');
    Loading.start(ctx);
    // Closes the entry itself, bypassing `Loading.complete`, so `Loading` can learn of it only
    // through the overlay's handle.
    stack.entries.at(-1)?.close();
    await flush();
    expect(Loading.loadingStatus).toBe(false);
    Loading.start(ctx);
    expect(stack.entries.at(-1)?.content.kind).toBe('busy');
  });

  // Unlike the pages of the `page` helper, these two carry a `path`, which puts them in the
  // address and in the saved routes.
  const library = () => ({ name: 'library', path: '/mindMap', build: () => null });
  const editor = (id: string, willPop?: () => Promise<boolean>) => ({
    name: 'editor',
    path: `/mindMap/${id}`,
    build: () => null,
    willPop,
  });

  it("shows the top page's route in the address, also while its dialog is open and after a refused back", async () => {
    void stack.push(page('splash'), { clearStack: true });
    void stack.push(library(), { clearStack: true });
    expect(history.url).toBe('#/mindMap');
    let allow = false;
    void stack.push(editor('m%201', async () => allow));
    expect([history.url, history.entries.at(-1)?.routes]).toEqual([
      '#/mindMap/m%201',
      ['/mindMap', '/mindMap/m%201'],
    ]);
    void stack.entries.at(-1)?.context.showDialog({ title: '提示', message: 'm' });
    await flush();
    // A dialog is pushed without a route, so its history entry keeps the address of the page
    // below.
    expect(history.url).toBe('#/mindMap/m%201');
    stack.pop(null);
    await flush();
    history.systemBack();
    await flush();
    // The back had already changed the address to the library's; pushing the entry again must also
    // restore the editor's route.
    expect([stack.depth, history.url]).toEqual([2, '#/mindMap/m%201']);
    allow = true;
    history.systemBack();
    await flush();
    expect([stack.depth, history.url, history.pos]).toEqual([1, '#/mindMap', 0]);
  });

  it('reloaded at the editor, back shows the library that lay below it, and the next back leaves', async () => {
    history.url = '#/mindMap/m1';
    // Has to be set before the stack is built, because the constructor reads the saved routes
    // once.
    history.saved = ['/mindMap', '/mindMap/m1'];
    const built: string[] = [];
    // Takes over from the stack made in `beforeEach`: the fake keeps one listener, and this
    // constructor replaces entry 0 with the saved routes.
    const reloaded = new PageStack(
      history,
      () => closedModule++,
      (route) => {
        built.push(route);
        return route === '/mindMap' ? library() : null;
      },
    );
    void reloaded.push(page('splash'), { clearStack: true });
    // A reload during the splash would still find them.
    expect(history.entries.at(-1)?.routes).toEqual(['/mindMap', '/mindMap/m1']);
    // The path equals the last saved route, so `/mindMap` is remembered as lying below, though the
    // stack itself holds one page.
    void reloaded.push(editor('m1'), { clearStack: true });
    expect(history.entries.at(-1)?.routes).toEqual(['/mindMap', '/mindMap/m1']);
    expect(await reloaded.maybePop()).toBe(true);
    // The resolver ran once, for the remembered route, and its page replaced the editor as root;
    // the module stayed open.
    expect([built, reloaded.entries[0]?.content.kind, history.url, closedModule]).toEqual([
      ['/mindMap'],
      'page',
      '#/mindMap',
      0,
    ]);
    expect(await reloaded.maybePop()).toBe(true);
    expect(closedModule).toBe(1);
  });

  it('a reload at another page than the saved top forgets what lay below', async () => {
    history.saved = ['/mindMap', '/mindMap/m1'];
    const reloaded = new PageStack(
      history,
      () => closedModule++,
      () => library(),
    );
    void reloaded.push(editor('m2'), { clearStack: true });
    await reloaded.maybePop();
    expect(closedModule).toBe(1);
  });
});
