// The editor's code is a chunk of its own: the library shows its first frame without it. The chunk is
// asked for when a map opens and, before that, once the library has been idle for a moment, so that a tap
// on a tile seldom waits for it.
import { useEffect, useState } from 'preact/hooks';
import type { PageSpec } from '../widgets/context';
// The editor's styles come with the entry (3 KB): a lazy chunk brings no CSS of its own (see vite.config.ts).
import '../../pages/mind_map/mind_map_view.css';
import '../../pages/mind_map/editor/find_bar.css';
import '../../pages/mind_map/editor/outline_view.css';

type EditorModule = typeof import('../../pages/mind_map/mind_map_view');

/** The editor's view, as the page builds it; the handle lets the page stack ask it before closing. */
export interface EditorHandle {
  state: { willPop(): Promise<boolean> } | null;
}

let loaded: EditorModule | null = null;
let loading: Promise<EditorModule> | null = null;

/** Fetches and runs the editor's chunk once; later calls share the first. */
export function loadEditor(): Promise<EditorModule> {
  loading ??= import('../../pages/mind_map/mind_map_view').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // A failed fetch (the web view offline for a moment) is tried again on the next ask.
      loading = null;
      throw e;
    },
  );
  return loading;
}

const IDLE_DELAY_MS = 300;

/** Fetches the editor's chunk when the page is idle, a little after the library's first frame. */
export function prefetchEditorWhenIdle(): void {
  if (loaded !== null || loading !== null) return;
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  setTimeout(() => {
    const go = () => void loadEditor().catch(() => undefined);
    if (idle) idle(go, { timeout: 2000 });
    else go();
  }, IDLE_DELAY_MS);
}

function LazyEditor({ id, handle }: { id: string; handle: EditorHandle }) {
  const [module, setModule] = useState<EditorModule | null>(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    loadEditor().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module, failed]);
  if (module === null) {
    return failed ? (
      <div class="zarn-white-box">
        <button type="button" class="zarn-text-button" onClick={() => setFailed(false)}>
          重试
        </button>
      </div>
    ) : (
      <div class="zarn-white-box" />
    );
  }
  const View = module.MindMapView;
  return <View id={id} handle={handle as Parameters<typeof View>[0]['handle']} />;
}

/** The page of the route "/mindMap/:id": back and browser back ask the editor first. */
export function lazyMindMapViewPage(id: string): PageSpec {
  const handle: EditorHandle = { state: null };
  return {
    name: `/mindMap/${id}`,
    build: () => <LazyEditor id={id} handle={handle} />,
    willPop: () => handle.state?.willPop() ?? Promise.resolve(true),
  };
}
