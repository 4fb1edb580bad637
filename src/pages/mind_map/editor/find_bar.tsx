// The search field over the editor's app bar: typing searches, Enter and Shift+Enter or the two buttons
// step through the matches, Escape or the close button ends the search.
import { useEffect, useRef } from 'preact/hooks';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import type { MindMapViewState } from '../mind_map_view_state';
import './find_bar.css';

/**
 * Keeps no search state of its own: the query, matches and label are read from the state's find
 * session, and each action goes back to the state.
 */
export function FindBar({ state }: { state: MindMapViewState }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once after mounting, so the field gets the focus only if a search is already open then.
  // Both hooks stand before the null return because hooks must run in the same order on every
  // render.
  useEffect(() => input.current?.focus(), []);
  const find = state._find;
  if (find === null) return null;
  const none = find.matches.length === 0;
  return (
    <search class="mind-map-find">
      <input
        ref={input}
        type="search"
        class="mind-map-find-input"
        aria-label="搜索"
        placeholder="搜索"
        value={find.query}
        onInput={(e) => state._findInput((e.target as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser's own Enter action, so the key only steps: forward, or back with
            // Shift.
            e.preventDefault();
            state._findStep(e.shiftKey ? -1 : 1);
          } else if (e.key === 'Escape') {
            // Some browsers clear a search field on Escape by themselves; here the key ends the
            // search instead.
            e.preventDefault();
            state.closeFind();
          }
        }}
      />
      {find.query === '' ? null : (
        // Our own clear button: the browser's grey cross hardly shows on the dark bar.
        <button
          type="button"
          class="zarn-icon-button mind-map-find-clear"
          aria-label="清除搜索"
          onClick={() => {
            state._findInput('');
            // The clear button disappears once the query is empty, so the focus must go back to
            // the field or it would be lost with the button.
            input.current?.focus();
          }}
        >
          <MaterialIcon name="cancel" />
        </button>
      )}
      <output class="mind-map-find-count" aria-live="polite">
        {find.query.trim() === '' ? '' : find.label}
      </output>
      <button
        type="button"
        class="zarn-icon-button"
        aria-label="上一个"
        disabled={none}
        onClick={() => state._findStep(-1)}
      >
        <MaterialIcon name="arrow_drop_up" />
      </button>
      <button
        type="button"
        class="zarn-icon-button"
        aria-label="下一个"
        disabled={none}
        onClick={() => state._findStep(1)}
      >
        <MaterialIcon name="arrow_drop_down" />
      </button>
      <button type="button" class="zarn-icon-button" aria-label="关闭搜索" onClick={() => state.closeFind()}>
        <MaterialIcon name="close" />
      </button>
    </search>
  );
}
