// The one door from logic to the screen. Screen states and the kit's static helpers reach dialogs,
// sheets, snack bars, the busy overlay and navigation only through a BuildContext, so that the same
// state classes run in the browser (DOM kit) and in Node tests (scripted contexts).

/** Answers of a two-button dialog; null (no action) when the dialog was closed in any other way. */
export enum ZarnDialogAction {
  positive = 'positive',
  cancel = 'cancel',
}

/** Text-field state shared by a logic class and the field the kit renders for it. */
export class TextEditingController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();
  constructor(text = '') {
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of this._listeners) l();
  }
  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/** The body of a custom dialog: in this module it is always one text field. */
export interface TextFieldSpec {
  readonly kind: 'textField';
  readonly controller: TextEditingController;
  readonly label: string;
  readonly hint: string;
  readonly autofocus: boolean;
  /** Checked on "确定": a message keeps the dialog open and shows under the field. */
  readonly validate?: (text: string) => string | null;
}

export interface DialogSpec {
  readonly title: string;
  /** Plain text body of a confirmation dialog. */
  readonly message?: string;
  /** Field body of a custom dialog. */
  readonly content?: TextFieldSpec;
  /**
   * Buttons of a dialog with more answers than "取消" and "确定", in order; the last one is the primary
   * one. The answer is the label pressed.
   */
  readonly choices?: readonly string[];
}

/** A row of a modal bottom sheet. The sheet closes before `onTap` runs. */
export interface SheetRow {
  readonly kind: 'row';
  /** Name of a Material icon (file name in @material-design-icons/svg/filled), or none. */
  readonly icon?: string;
  readonly text: string;
  /** ARGB colour of the text. */
  readonly color: number;
  readonly centered?: boolean;
  /** Extra start inset in logical pixels (rows that show a tree). */
  readonly indent?: number;
  readonly onTap?: () => void;
}

/** A filled strip between rows, `height` logical pixels high. */
export interface SheetSeparator {
  readonly kind: 'separator';
  readonly height: number;
  readonly color: number;
}

export type SheetItem = SheetRow | SheetSeparator;

export interface MenuSheetOptions {
  /** A heading above the rows (what the menu is about). */
  readonly title?: string;
}

/**
 * Content that only a view knows how to draw (the icon sheet, the link form). Logic describes it by
 * `kind` and data; the DOM kit looks the kind up in its renderer registry.
 */
export interface ViewDescriptor {
  readonly kind: string;
  readonly [key: string]: unknown;
}

export interface SheetOptions {
  /** Non-modal sheets leave the page behind them usable. */
  readonly modal: boolean;
  /** Fraction of the screen height, or undefined for the content's own height. */
  readonly heightFraction?: number;
}

/** Handle of an open sheet or page; `closed` resolves with the value it was closed with. */
export interface Handle<T = unknown> {
  close(value?: T): void;
  readonly closed: Promise<T | null>;
}

/** Identifies the frame of one page, so that snack bars and sheets find it while it is mounted. */
export class ScreenKey {
  private static _nextId = 1;
  readonly id = ScreenKey._nextId++;
  /** Set by the frame while it is mounted. */
  frame: ScreenFrame | null = null;
  /** The last snack bar asked for before a frame was ever mounted; shown when one is. */
  pendingSnackBar: { readonly message: string; readonly durationMs: number } | null = null;
  /** Whether a frame has ever been mounted with this key. */
  mounted = false;

  /** A frame mounts with this key: a message that waited for it shows now. */
  attach(frame: ScreenFrame): void {
    this.frame = frame;
    this.mounted = true;
    const pending = this.pendingSnackBar;
    this.pendingSnackBar = null;
    if (pending !== null) frame.showSnackBar(pending.message, pending.durationMs);
  }
}

/** What a mounted page frame offers to helpers that hold its key. */
export interface ScreenFrame {
  showSnackBar(message: string, durationMs: number): void;
  showSheet(content: ViewDescriptor, options: SheetOptions): Handle<unknown>;
}

export interface NavigateOptions {
  /** Remove every page below the new one. */
  readonly clearStack?: boolean;
}

/**
 * A page pushed on the stack. `build` is the view's business; logic only hands over the factory.
 * `willPop` lets a page hold a back action (unsaved changes); false keeps it open.
 */
export interface PageSpec {
  readonly name: string;
  readonly build: () => unknown;
  readonly willPop?: () => Promise<boolean>;
  /** The route that reopens this page; shown in the address while the page is on top. */
  readonly path?: string;
}

export interface Navigator {
  /** Resolves with the page's result when it is popped. */
  push<T = unknown>(page: PageSpec, options?: NavigateOptions): Promise<T | null>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** Back as the system would do it: asks the top page's willPop first. */
  maybePop(): Promise<boolean>;
  readonly depth: number;
}

export interface BuildContext {
  /** False once the page that owns this context has closed. */
  readonly mounted: boolean;
  readonly navigator: Navigator;
  /** A modal dialog with "取消" and "确定". */
  showDialog(spec: DialogSpec): Promise<ZarnDialogAction | null>;
  /** A modal dialog with the buttons of `spec.choices`; answers the label pressed, null when dismissed. */
  showChoiceDialog(spec: DialogSpec & { readonly choices: readonly string[] }): Promise<string | null>;
  /** The full-screen busy overlay; the handle closes exactly that overlay. */
  openBusyOverlay(): Handle<void>;
  /** A modal menu sheet of rows, under a title when one is given. */
  showMenuSheet(items: readonly SheetItem[], options?: MenuSheetOptions): Handle<void>;
  /** A full-screen dialog page described by a view descriptor (e.g. the link form). */
  showPage<T>(content: ViewDescriptor): Promise<T | null>;
  /** Asks the platform to close the module's whole screen. */
  closeModule(): void;
}
