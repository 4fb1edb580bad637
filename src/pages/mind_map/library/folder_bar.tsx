// The folder bar at the bottom of the library: a box of the state's animated height (64 closed, 400
// open) clipping a 400-high column of the header and the flattened folder list.
import { useMemo } from 'preact/hooks';
import { MaterialIcon } from '../../../common/widgets/material_icon';
import { SwipeGroup, SwipeRow } from '../../../common/widgets/swipe_row';
import { type _MindMapHomePageState, FOLDER_BAR_CLOSED } from '../mind_map_home_page_state';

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
          {row.title}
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
          onClick={() => state._toggleFolderBar()}
        >
          <MaterialIcon name="folder" size={32} color="#4d4d4d" />
          <span class="folder-bar-name">{header.folderName}</span>
          <MaterialIcon name={header.arrowIcon} size={32} color="#4d4d4d" />
        </button>
        <ul class="folder-bar-list" aria-label="目录列表" inert={!expanded} onScroll={() => group.closeAll()}>
          {rows}
        </ul>
      </div>
    </section>
  );
}
