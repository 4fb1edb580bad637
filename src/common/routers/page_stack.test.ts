import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/scripted_context';
import { ZarnDialogAction } from '../widgets/context';
import { Loading } from '../widgets/loading';
import { type HistoryPort, PageStack } from './page_stack';

/**
 * A browser history reduced to what the stack uses. As in Chromium, a back is carried out after the
 * current task, and a push made before it happens cancels it.
 */
class FakeHistory implements HistoryPort {
  entries: number[] = [];
  pos = -1;
  private listener: ((i: number | null) => void) | null = null;
  private pendingBack: ReturnType<typeof setTimeout> | undefined;
  push(i: number) {
    clearTimeout(this.pendingBack);
    this.entries = [...this.entries.slice(0, this.pos + 1), i];
    this.pos++;
  }
  replace(i: number) {
    if (this.pos < 0) this.push(i);
    else this.entries[this.pos] = i;
  }
  /** Like a browser, the traversal and its popstate happen later, after the current task. */
  back() {
    this.pendingBack = setTimeout(() => {
      if (this.pos <= 0) return;
      this.pos--;
      this.listener?.(this.entries[this.pos] ?? null);
    }, 0);
  }
  onPop(l: (i: number | null) => void) {
    this.listener = l;
  }
  /** The person presses the system back. */
  systemBack() {
    this.back();
  }
}

const page = (name: string, willPop?: () => Promise<boolean>) => ({ name, build: () => null, willPop });

describe('PageStack', () => {
  let history: FakeHistory;
  let closedModule: number;
  let stack: PageStack;
  beforeEach(() => {
    history = new FakeHistory();
    closedModule = 0;
    stack = new PageStack(history, () => closedModule++);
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
    const editor = stack.push(page('editor', async () => allow));
    history.systemBack();
    await flush();
    expect(stack.depth).toBe(2);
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
    stack.entries.at(-1)?.close();
    await flush();
    expect(Loading.loadingStatus).toBe(false);
    Loading.start(ctx);
    expect(stack.entries.at(-1)?.content.kind).toBe('busy');
  });
});
