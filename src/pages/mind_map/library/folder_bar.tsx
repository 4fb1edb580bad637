// The folder bar at the bottom of the library: a box of the state's animated height (64 closed, 400
// open) clipping a 400-high column of the header and the flattened folder list.
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import { SwipeGroup, SwipeRow } from '../../../common/widgets/swipe_row';
import { type _MindMapHomePageState, FOLDER_BAR_CLOSED } from '../mind_map_home_page_state';
import { shortenPathFromLeft } from './folder_path';

export function FolderBar({ state }: { state: _MindMapHomePageState }) {
  const group = useMemo(() => new SwipeGroup(), []);
  const header = state._bottomFolderBarHeader();
  const height = state._folderBarHeight.value;
  const expanded = height > FOLDER_BAR_CLOSED;
  const rows = [];
  for (let i = 0; i < state._folders.length; i++) {
    const row = state._folderItemView(i);
    if (!row) continue;
    rows.push(
      <SwipeRow
        key={`${row.folder.id}-${i}`}
        actions={row.actions}
        group={group}
        label={row.title}
        selected={row.selected}
        onTap={() => state._onFolderTap(i)}
      >
        <div
          class="folder-row"
          style={{ paddingLeft: `${row.insetLeft}px`, paddingRight: `${row.insetRight}px` }}
        >
          <MaterialIcon name="folder" size={20} />
          <span class="folder-row-name">{row.title}</span>
        </div>
      </SwipeRow>,
    );
  }
  return (
    <section class="folder-bar" style={{ height: `${height}px` }} aria-label="目录">
      <div class="folder-bar-column">
        <button
          type="button"
          class="folder-bar-header"
          aria-expanded={expanded}
          aria-label={header.path.join(' › ')}
          onClick={() => state._toggleFolderBar()}
        >
          <MaterialIcon name="folder" size={32} color="#4d4d4d" />
          <FolderPath path={header.path} />
          <MaterialIcon name={header.arrowIcon} size={32} color="#4d4d4d" />
        </button>
        <ul class="folder-bar-list" aria-label="目录列表" inert={!expanded} onScroll={() => group.closeAll()}>
          {rows}
          {state._treeFailed ? (
            <li class="folder-bar-failed">
              <span>加载失败</span>
              <button type="button" class="zarn-text-button primary" onClick={() => void state._retryLoad()}>
                重试
              </button>
            </li>
          ) : null}
        </ul>
      </div>
    </section>
  );
}

/**
 * The path, shortened from its start where the header is too narrow. The text is set here, not by
 * Preact, because finding what fits means trying texts in the laid-out element.
 */
function FolderPath({ path }: { path: readonly string[] }) {
  const ref = useRef<HTMLSpanElement>(null);
  const key = path.join('\u0000');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fitText = () => {
      el.textContent = shortenPathFromLeft(path, (text) => {
        el.textContent = text;
        return el.scrollWidth <= el.clientWidth;
      });
    };
    fitText();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fitText) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [key]);
  return <span ref={ref} class="folder-bar-name" aria-hidden="true" />;
}
