// The frame of one page: app bar, body, floating button, and the snack bars and non-modal sheets that
// helpers find through the page's ScreenKey.
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Handle, ScreenKey, SheetOptions, ViewDescriptor } from './context';
import { viewRendererFor } from './view_registry';

interface SnackBar {
  readonly id: number;
  readonly message: string;
}

interface OpenSheet {
  readonly id: number;
  readonly content: ViewDescriptor;
  readonly options: SheetOptions;
  readonly handle: Handle<unknown>;
}

let nextId = 1;

export function Scaffold(props: {
  screenKey: ScreenKey;
  appBar?: ComponentChildren;
  body: ComponentChildren;
  floatingActionButton?: ComponentChildren;
  /** The app bar lies over the body instead of above it. */
  overlayAppBar?: boolean;
}) {
  const [snack, setSnack] = useState<SnackBar | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const key = props.screenKey;
    key.frame = {
      showSnackBar(message, durationMs) {
        clearTimeout(timer);
        const s = { id: nextId++, message };
        setSnack(s);
        timer = setTimeout(() => setSnack((cur) => (cur === s ? null : cur)), durationMs);
      },
      showSheet(content, options) {
        let resolve!: (v: unknown) => void;
        const closed = new Promise<unknown>((r) => {
          resolve = r;
        });
        const id = nextId++;
        const handle: Handle<unknown> = {
          close(v?: unknown) {
            setSheet((cur) => (cur?.id === id ? null : cur));
            resolve(v ?? null);
          },
          closed,
        };
        setSheet((cur) => {
          cur?.handle.close();
          return { id, content, options, handle };
        });
        return handle;
      },
    };
    return () => {
      clearTimeout(timer);
      if (key.frame) key.frame = null;
    };
  }, [props.screenKey]);

  return (
    <div class={`zarn-scaffold${props.overlayAppBar ? ' overlay-app-bar' : ''}`}>
      {props.appBar}
      <main class="zarn-scaffold-body">{props.body}</main>
      {props.floatingActionButton ? <div class="zarn-fab-slot">{props.floatingActionButton}</div> : null}
      {sheet ? (
        <section
          class="zarn-sheet non-modal"
          aria-label="面板"
          style={
            sheet.options.heightFraction ? { height: `${sheet.options.heightFraction * 100}%` } : undefined
          }
        >
          {viewRendererFor(sheet.content.kind)(sheet.content, sheet.handle)}
        </section>
      ) : null}
      {snack ? (
        <div key={snack.id} class="zarn-snack-bar" role="status" aria-live="polite">
          {snack.message}
        </div>
      ) : null}
    </div>
  );
}
