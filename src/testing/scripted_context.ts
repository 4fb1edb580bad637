// A BuildContext for Node tests: every dialog, sheet and page is recorded, and answers come from a script.
import type {
  BuildContext,
  DialogSpec,
  Handle,
  MenuSheetOptions,
  NavigateOptions,
  Navigator,
  PageSpec,
  ScreenFrame,
  ScreenKey,
  SheetItem,
  SheetOptions,
  ViewDescriptor,
} from '../common/widgets/context';
import { ZarnDialogAction } from '../common/widgets/context';

export class ScriptedHandle<T> implements Handle<T> {
  open = true;
  private _resolve!: (v: T | null) => void;
  readonly closed: Promise<T | null> = new Promise((r) => {
    this._resolve = r;
  });
  close(value?: T): void {
    if (!this.open) return;
    this.open = false;
    this._resolve(value ?? null);
  }
}

export type DialogAnswer = ZarnDialogAction | null | ((spec: DialogSpec) => ZarnDialogAction | null);

export class ScriptedFrame implements ScreenFrame {
  readonly snackBars: string[] = [];
  readonly sheets: { content: ViewDescriptor; options: SheetOptions; handle: ScriptedHandle<unknown> }[] = [];
  showSnackBar(message: string): void {
    this.snackBars.push(message);
  }
  showSheet(content: ViewDescriptor, options: SheetOptions): Handle<unknown> {
    const handle = new ScriptedHandle<unknown>();
    this.sheets.push({ content, options, handle });
    return handle;
  }
  /** Mounts this frame on a key, as a page frame does. */
  mount(key: ScreenKey): this {
    key.attach(this);
    return this;
  }
}

export class ScriptedNavigator implements Navigator {
  readonly pushed: { path?: string; page: PageSpec; options: NavigateOptions | undefined }[] = [];
  private readonly _open: ScriptedHandle<unknown>[] = [];
  push<T>(page: PageSpec, options?: NavigateOptions): Promise<T | null> {
    const handle = new ScriptedHandle<unknown>();
    this.pushed.push({ page, options });
    this._open.push(handle);
    return handle.closed as Promise<T | null>;
  }
  pop(result?: unknown): void {
    this._open.pop()?.close(result);
  }
  async maybePop(): Promise<boolean> {
    const top = this.pushed[this._open.length - 1];
    if (top?.page.willPop && !(await top.page.willPop())) return false;
    this.pop();
    return true;
  }
  get depth(): number {
    return this._open.length;
  }
}

export class ScriptedContext implements BuildContext {
  mounted = true;
  readonly navigator = new ScriptedNavigator();
  /** Answers for dialogs, taken in order; a dialog without a scripted answer answers null. */
  readonly dialogAnswers: DialogAnswer[] = [];
  /** Labels answered by choice dialogs, taken in order; none left answers null. */
  readonly choiceAnswers: (string | null)[] = [];
  /** Answers for full-screen pages, taken in order. */
  readonly pageAnswers: unknown[] = [];
  readonly dialogs: DialogSpec[] = [];
  readonly overlays: ScriptedHandle<void>[] = [];
  readonly menuSheets: { items: readonly SheetItem[]; title?: string; handle: ScriptedHandle<void> }[] = [];
  /** Messages a dialog's field showed when "确定" was refused, in order. */
  readonly fieldErrors: string[] = [];
  readonly pages: ViewDescriptor[] = [];
  closedModule = 0;

  /** As the kit's dialog: a "确定" that the field refuses keeps the dialog open for the next answer. */
  async showDialog(spec: DialogSpec): Promise<ZarnDialogAction | null> {
    this.dialogs.push(spec);
    for (;;) {
      const next = this.dialogAnswers.shift() ?? null;
      const answer = typeof next === 'function' ? next(spec) : next;
      const field = spec.content;
      const error =
        answer === ZarnDialogAction.positive && field?.validate
          ? field.validate(field.controller.text)
          : null;
      if (error === null) return answer;
      this.fieldErrors.push(error);
    }
  }
  /** Answers with the next scripted choice label (or null). */
  async showChoiceDialog(spec: DialogSpec & { readonly choices: readonly string[] }): Promise<string | null> {
    this.dialogs.push(spec);
    const answer = this.choiceAnswers.shift() ?? null;
    if (answer !== null && !spec.choices.includes(answer))
      throw new Error(`no choice "${answer}" in ${spec.choices}`);
    return answer;
  }
  openBusyOverlay(): Handle<void> {
    const h = new ScriptedHandle<void>();
    this.overlays.push(h);
    return h;
  }
  /** True while an overlay opened through this context is still open. */
  get overlayOpen(): boolean {
    return this.overlays.some((h) => h.open);
  }
  showMenuSheet(items: readonly SheetItem[], options?: MenuSheetOptions): Handle<void> {
    const handle = new ScriptedHandle<void>();
    this.menuSheets.push({ items, title: options?.title, handle });
    return handle;
  }
  /** Taps a row of the last menu sheet by its text, as a person would: the sheet closes, then the row acts. */
  tapMenuRow(text: string): void {
    const sheet = this.menuSheets.at(-1);
    const row = sheet?.items.find((i) => i.kind === 'row' && i.text === text);
    if (!sheet || !row || row.kind !== 'row') throw new Error(`no menu row ${text}`);
    sheet.handle.close();
    row.onTap?.();
  }
  async showPage<T>(content: ViewDescriptor): Promise<T | null> {
    this.pages.push(content);
    return (this.pageAnswers.shift() ?? null) as T | null;
  }
  closeModule(): void {
    this.closedModule++;
  }
}

/** Lets pending promise continuations run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
