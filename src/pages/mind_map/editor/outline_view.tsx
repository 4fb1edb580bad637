// The outline: the map as an ARIA tree of rows. Shown in place of the canvas it scrolls and renders only
// the rows in view; under the canvas it is the same tree, visually hidden, so a screen reader reads the
// map as a tree. Rows come from the state (`_outlineRows`); a tap selects, keys go through the state.
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { assetUrl } from '../../../platform/assets';
import type { MindMapViewState } from '../mind_map_view_state';
import { hasLevelIcon, hasPicture } from '../theme/base_theme';
import type { OutlineRow } from './outline_rows';
import { rowOf } from './outline_rows';
import './outline_view.css';

export const OUTLINE_ROW_HEIGHT = 48;
const INDENT = 20;
/** Rows rendered beyond the visible ones, so a fast scroll does not show blank rows. */
const OVERSCAN = 6;
/** Rows around the selection in the hidden tree: enough for a screen reader to read on. */
const HIDDEN_WINDOW = 25;

export function OutlineView({ state, visible }: { state: MindMapViewState; visible: boolean }) {
  const treeRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: state._outlineScrollTop, height: 0 });
  const rows = state._outlineRows();
  const select = state._selectNode;
  const selected = select === null ? -1 : rowOf(rows, select.element.data);

  useLayoutEffect(() => {
    const tree = treeRef.current;
    if (!tree || !visible) return undefined;
    tree.scrollTop = state._outlineScrollTop;
    const measure = () => setViewport({ top: tree.scrollTop, height: tree.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(tree);
    return () => observer?.disconnect();
  }, [visible]);

  // A selection moved by the keyboard is scrolled into view; any other scroll position is kept.
  useLayoutEffect(() => {
    const tree = treeRef.current;
    if (!tree || !visible || selected < 0) return;
    const top = selected * OUTLINE_ROW_HEIGHT;
    const bottom = top + OUTLINE_ROW_HEIGHT;
    if (top < tree.scrollTop) tree.scrollTop = top;
    else if (bottom > tree.scrollTop + tree.clientHeight) tree.scrollTop = bottom - tree.clientHeight;
  }, [selected, visible]);

  // Focus that went from the tree into a text field comes back to the tree when the edit ends, so the
  // keyboard goes on where it was.
  const focusToEdit = useRef(false);
  useLayoutEffect(() => {
    const tree = treeRef.current;
    if (state._isEditing || !focusToEdit.current || !tree) return;
    focusToEdit.current = false;
    const now = document.activeElement;
    if (now === null || now === document.body) tree.focus({ preventScroll: true });
  }, [state._isEditing]);

  let first: number;
  let last: number;
  if (visible) {
    first = Math.max(0, Math.floor(viewport.top / OUTLINE_ROW_HEIGHT) - OVERSCAN);
    last = Math.min(rows.length, Math.ceil((viewport.top + viewport.height) / OUTLINE_ROW_HEIGHT) + OVERSCAN);
  } else {
    const centre = Math.max(selected, 0);
    first = Math.max(0, centre - HIDDEN_WINDOW);
    last = Math.min(rows.length, centre + HIDDEN_WINDOW + 1);
  }
  const items = [];
  for (let i = first; i < last; i++) {
    const row = rows[i];
    if (row !== undefined)
      items.push(
        <OutlineRowView
          key={i}
          state={state}
          row={row}
          index={i}
          selected={i === selected}
          editing={visible && i === selected && state._isEditing}
        />,
      );
  }
  return (
    <div
      ref={treeRef}
      role="tree"
      tabIndex={0}
      aria-label={state._title()}
      aria-activedescendant={selected >= first && selected < last ? rowId(selected) : undefined}
      class={visible ? 'mind-map-outline' : 'mind-map-outline hidden-tree'}
      onBlur={(e) => {
        const to = e.relatedTarget;
        focusToEdit.current =
          to instanceof Element && to.matches('.mind-map-text-edit, .mind-map-outline-input');
      }}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        state._outlineScrollTop = top;
        setViewport((v) => ({ top, height: v.height }));
      }}
    >
      {items}
      <div
        class="mind-map-outline-end"
        aria-hidden="true"
        style={{ top: `${rows.length * OUTLINE_ROW_HEIGHT}px` }}
      />
    </div>
  );
}

interface HiddenOutlineProps {
  state: MindMapViewState;
  /** The scene's version: rows and selection change only with it. */
  version: number;
  editing: boolean;
}

/** The tree under the canvas; a pan or zoom frame rebuilds the editor but leaves this one alone. */
export class HiddenOutline extends Component<HiddenOutlineProps> {
  override shouldComponentUpdate(next: HiddenOutlineProps): boolean {
    return next.version !== this.props.version || next.editing !== this.props.editing;
  }

  override render() {
    return <OutlineView state={this.props.state} visible={false} />;
  }
}

function rowId(index: number): string {
  return `mind-map-outline-row-${index}`;
}

function OutlineRowView({
  state,
  row,
  index,
  selected,
  editing,
}: {
  state: MindMapViewState;
  row: OutlineRow;
  index: number;
  selected: boolean;
  /** The row's text is edited in place (in the shown outline; under the map the canvas's field is used). */
  editing: boolean;
}) {
  const data = row.node.data;
  return (
    // The focus stays on the tree, which points at the selected row (aria-activedescendant); keys reach
    // the rows through the editor's key table, and a row only takes taps.
    // biome-ignore lint/a11y/useFocusableInteractive: focus is on the tree, see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: the editor's key table handles the keyboard
    <div
      id={rowId(index)}
      role="treeitem"
      aria-level={row.level}
      aria-setsize={row.setSize}
      aria-posinset={row.posInSet}
      aria-expanded={row.hasChildren ? row.expanded : undefined}
      aria-selected={selected}
      aria-label={row.name}
      class={selected ? 'mind-map-outline-row selected' : 'mind-map-outline-row'}
      style={{ top: `${index * OUTLINE_ROW_HEIGHT}px`, paddingLeft: `${8 + (row.level - 1) * INDENT}px` }}
      onClick={() => {
        if (!selected) state._selectTopic(row.node);
      }}
    >
      {/* Left and Right fold from the keyboard; the triangle is for taps. */}
      <span
        class="mind-map-outline-fold"
        aria-hidden="true"
        onClick={(e) => {
          if (!row.hasChildren || state._foldTopic === null) return;
          e.stopPropagation();
          state._foldTopic(row.node, row.expanded);
        }}
      >
        {row.hasChildren ? (row.expanded ? '▾' : '▸') : ''}
      </span>
      {editing ? (
        <OutlineTextField state={state} text={row.text} />
      ) : row.note !== null ? (
        <span class="mind-map-outline-body">
          <span class="mind-map-outline-text">{row.text}</span>
          <span class="mind-map-outline-note">{row.note}</span>
        </span>
      ) : (
        <span class="mind-map-outline-text">{row.text}</span>
      )}
      {hasLevelIcon(data.priority) ? <Mark name={`images/priority${data.priority}.png`} /> : null}
      {hasLevelIcon(data.progress) ? <Mark name={`images/progress${data.progress}.png`} /> : null}
      {data.hyperlink !== null && data.hyperlink !== '' ? <Mark name="images/link.png" /> : null}
      {row.note !== null ? <Mark name="images/note.png" /> : null}
      <TagChips tags={row.tags} />
      {hasPicture(data) ? <span class="mind-map-outline-picture" aria-hidden="true" /> : null}
    </div>
  );
}

/** The tag labels as small grey chips; the row's name already speaks them. */
function TagChips({ tags }: { tags: readonly string[] }) {
  const chips = [];
  // Tags other clients wrote may repeat: their places are their keys.
  for (let i = 0; i < tags.length; i++) {
    chips.push(
      <span key={`tag${i}`} class="mind-map-outline-tag" aria-hidden="true">
        {tags[i]}
      </span>,
    );
  }
  return <>{chips}</>;
}

function Mark({ name }: { name: string }) {
  return <img class="mind-map-outline-mark" src={assetUrl(name)} alt="" width={16} height={16} />;
}

/** The row's text field: Enter keeps the text, Escape leaves it unchanged, leaving the field keeps it. */
function OutlineTextField({ state, text }: { state: MindMapViewState; text: string }) {
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.value = text;
    input.focus();
    input.select();
  }, [state._editSession]);
  return (
    <input
      ref={ref}
      class="mind-map-outline-input"
      aria-label="主题文字"
      onInput={(e) => state._onEditDraft(e.currentTarget.value, e.currentTarget.value !== text)}
      onKeyDown={(e) => {
        if (e.isComposing) return;
        if (e.key === 'Enter') {
          e.preventDefault();
          state._onEditDone(e.currentTarget.value, e.currentTarget.value !== text);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          state._cancelEdit();
        }
      }}
      onBlur={() => state._completeEdit()}
      onClick={(e) => e.stopPropagation()}
    />
  );
}
