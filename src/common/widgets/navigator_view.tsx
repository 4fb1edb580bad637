// Draws the page stack: every page stays mounted (only the top one shows), pop-ups above their page.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { PageStack, StackEntry } from '../routers/page_stack';
import type { Handle, ZarnDialogAction } from './context';
import { labelByHeading, wrapTab } from './focus_wrap';
import { PageContext } from './page_context';
import { BusyOverlayView, MenuSheetView, ZarnDialogView } from './popups';
import { viewRendererFor } from './view_registry';

/**
 * Redraws whenever the stack reports a change and gives each entry its own context. Entries are
 * keyed by their own key, so a page keeps its state while others come and go above it.
 */
export function NavigatorView({ stack }: { stack: PageStack }) {
  // The count itself is never read; raising it only forces a new render, which reads stack.entries
  // afresh.
  const [, rebuild] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => stack.subscribe(() => rebuild(undefined)), [stack]);
  const entries = stack.entries;
  // Index of the uppermost page, or -1 when there is none. Pop-ups don't count, so the page under
  // them stays visible: with page, page, dialog this ends at 1, which hides entry 0 and shows
  // entries 1 and 2.
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.content.kind === 'page' || e.content.kind === 'fullscreen') topPage = i;
  });
  return (
    <div class="zarn-navigator">
      {entries.map((e, i) => (
        <PageContext.Provider key={e.key} value={e.context}>
          <EntryView
            entry={e}
            hidden={(e.content.kind === 'page' || e.content.kind === 'fullscreen') && i !== topPage}
          />
        </PageContext.Provider>
      ))}
    </div>
  );
}

function EntryView({ entry, hidden }: { entry: StackEntry; hidden: boolean }) {
  const c = entry.content;
  switch (c.kind) {
    case 'page':
      return (
        <div class="zarn-page" hidden={hidden} aria-hidden={hidden ? 'true' : undefined}>
          {c.page.build() as preact.ComponentChildren}
        </div>
      );
    case 'fullscreen': {
      // The view closes itself through this handle, and the value it passes becomes the entry's
      // result.
      const handle: Handle<unknown> = {
        close: (v?: unknown) => entry.close(v),
        closed: Promise.resolve(null),
      };
      return (
        <FullscreenDialog hidden={hidden}>
          {viewRendererFor(c.descriptor.kind)(c.descriptor, handle)}
        </FullscreenDialog>
      );
    }
    case 'dialog':
      return <ZarnDialogView spec={c.spec} close={(a: ZarnDialogAction | string | null) => entry.close(a)} />;
    case 'menuSheet':
      return <MenuSheetView items={c.items} title={c.title} close={() => entry.close()} />;
    case 'busy':
      return <BusyOverlayView />;
  }
}

/** A full-screen page that is a dialog: named by its own title, Tab kept inside it. */
function FullscreenDialog({ hidden, children }: { hidden: boolean; children: preact.ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list, so it runs after each render and picks up a heading that appears or is
  // replaced later. A heading that already has an id keeps it.
  useLayoutEffect(() => {
    if (ref.current) labelByHeading(ref.current);
  });
  return (
    <div
      ref={ref}
      class="zarn-page zarn-fullscreen"
      hidden={hidden}
      role="dialog"
      aria-modal="true"
      onKeyDown={(e) => wrapTab(e, e.currentTarget)}
    >
      {children}
    </div>
  );
}
