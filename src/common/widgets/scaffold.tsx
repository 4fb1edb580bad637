// The frame of one page: app bar, body, floating button, and the snack bars and non-modal sheets that
// helpers find through the page's ScreenKey.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Handle, ScreenKey, SheetOptions, ViewDescriptor } from './context';
import { tabStops } from './focus_wrap';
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

/** What a floating-button placement rule is given, in logical pixels of the page. */
export interface FloatingButtonGeometry {
  pageWidth: number;
  pageHeight: number;
  contentBottom: number;
  minInsets: { left: number; top: number; right: number; bottom: number };
  textDirection: 'ltr' | 'rtl';
  floatingButtonSize: { width: number; height: number };
  snackBarSize: { width: number; height: number };
  bottomSheetSize: { width: number; height: number };
}

export type FloatingButtonLocation = (g: FloatingButtonGeometry) => { x: number; y: number };

const noSize = { width: 0, height: 0 };

function sizeOf(e: Element | null): { width: number; height: number } {
  if (!e) return noSize;
  const r = e.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

/** The safe-area insets as the page sees them, read through a probe padded by them. */
function safeInsets(probe: HTMLElement | null) {
  if (!probe) return { left: 0, top: 0, right: 0, bottom: 0 };
  const cs = getComputedStyle(probe);
  return {
    left: Number.parseFloat(cs.paddingLeft) || 0,
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
  };
}

export function Scaffold(props: {
  screenKey: ScreenKey;
  appBar?: ComponentChildren;
  body: ComponentChildren;
  floatingActionButton?: ComponentChildren;
  /** Where the floating button goes; the bottom-end corner when absent. */
  floatingActionButtonLocation?: FloatingButtonLocation;
  /** The app bar lies over the body instead of above it. */
  overlayAppBar?: boolean;
}) {
  const [snack, setSnack] = useState<SnackBar | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const fabRef = useRef<HTMLDivElement>(null);
  const snackRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  const location = props.floatingActionButtonLocation;

  // A sheet takes the focus when it opens and gives it back to its opener when it closes.
  const sheetId = sheet?.id ?? null;
  useLayoutEffect(() => {
    const box = sheetRef.current;
    if (sheetId === null || !box) return undefined;
    const opener = document.activeElement;
    tabStops(box)[0]?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !now.isConnected || box.contains(now);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [sheetId]);

  // Placed after every layout of the frame, so a snack bar or sheet coming or going moves the button.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const fab = fabRef.current;
    if (!location || !root || !fab) return undefined;
    const place = () => {
      const page = root.getBoundingClientRect();
      const body = bodyRef.current?.getBoundingClientRect();
      const { x, y } = location({
        pageWidth: page.width,
        pageHeight: page.height,
        contentBottom: body ? body.bottom - page.top : page.height,
        minInsets: safeInsets(insetProbe.current),
        textDirection: getComputedStyle(root).direction === 'rtl' ? 'rtl' : 'ltr',
        floatingButtonSize: sizeOf(fab),
        snackBarSize: sizeOf(snackRef.current),
        bottomSheetSize: sizeOf(sheetRef.current),
      });
      fab.style.left = `${x}px`;
      fab.style.top = `${y}px`;
    };
    place();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(root);
    return () => observer?.disconnect();
  });

  // Bound before the first paint: a page whose code arrives from the cache can have its first answer (and
  // its snack bar) in before the effects after a paint run.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const key = props.screenKey;
    key.attach({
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
    });
    return () => {
      clearTimeout(timer);
      if (key.frame) key.frame = null;
    };
  }, [props.screenKey]);

  return (
    <div ref={rootRef} class={`zarn-scaffold${props.overlayAppBar ? ' overlay-app-bar' : ''}`}>
      {props.appBar}
      <main ref={bodyRef} class="zarn-scaffold-body">
        {props.body}
      </main>
      {props.floatingActionButton ? (
        <div ref={fabRef} class={`zarn-fab-slot${location ? ' placed' : ''}`}>
          {props.floatingActionButton}
        </div>
      ) : null}
      {location ? <div ref={insetProbe} class="zarn-inset-probe" aria-hidden="true" /> : null}
      {sheet ? (
        <section
          ref={sheetRef}
          class="zarn-sheet non-modal"
          role="dialog"
          aria-label="面板"
          onKeyDown={(e) => {
            if (e.key !== 'Escape') return;
            e.stopPropagation();
            sheet.handle.close();
          }}
          style={
            sheet.options.heightFraction ? { height: `${sheet.options.heightFraction * 100}%` } : undefined
          }
        >
          {viewRendererFor(sheet.content.kind)(sheet.content, sheet.handle)}
        </section>
      ) : null}
      {/* The live region stays in the page, so a screen reader hears every message put into it. */}
      <div class="zarn-snack-region" role="status" aria-live="polite">
        {snack ? (
          <div key={snack.id} ref={snackRef} class="zarn-snack-bar">
            {snack.message}
          </div>
        ) : null}
      </div>
    </div>
  );
}
