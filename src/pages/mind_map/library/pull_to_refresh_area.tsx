// The library's grid area with pull-to-refresh: the view half of `PullToRefreshTracker`, with the spinner
// that follows the finger and stays while the state refreshes.
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { _MindMapHomePageState } from '../mind_map_home_page_state';
import { PullToRefreshTracker } from './pull_to_refresh';

export type ScrollRef = { current: HTMLDivElement | null };

/** The grid area: a downward pull at the top of the grid shows a spinner and reloads the first page. */
export function PullToRefresh({
  state,
  children,
}: {
  state: _MindMapHomePageState;
  children: (scrollRef: ScrollRef) => ComponentChildren;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const tracker = useRef(new PullToRefreshTracker()).current;
  const [pull, setPull] = useState(0);
  const scrollTop = () => scrollRef.current?.scrollTop ?? 0;
  const refreshing = state._refreshing;
  return (
    <div
      class="home-grid-area"
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (e.touches.length === 1 && t && !refreshing) tracker.down(t.clientY, scrollTop());
      }}
      onTouchMove={(e) => {
        const t = e.touches[0];
        if (t) setPull(tracker.move(t.clientY, scrollTop()));
      }}
      onTouchEnd={() => {
        setPull(0);
        if (tracker.up()) void state._refresh();
      }}
      onTouchCancel={() => {
        tracker.up();
        setPull(0);
      }}
    >
      {children(scrollRef)}
      {refreshing ? (
        <div
          class="home-refresh spinning"
          style={{ transform: 'translate(-50%, 8px)' }}
          role="progressbar"
          aria-label="刷新中"
        >
          <div class="zarn-spinner" />
        </div>
      ) : pull > 0 ? (
        <div
          class="home-refresh"
          style={{ transform: `translate(-50%, ${pull - 48}px)`, opacity: Math.min(1, pull / 64) }}
          aria-hidden="true"
        >
          <div class="zarn-spinner" />
        </div>
      ) : null}
    </div>
  );
}
