// The bars and sheets drawn from the action table: the app bar (spare actions move behind its "更多" on a
// narrow screen, in their rank's order), the command bar of the selected topic (what does not fit goes
// behind its "更多") and the two sheets.
import { BottomSheetHelper } from '../../../common/widgets/bottom_sheet_helper';
import type { SheetItem } from '../../../common/widgets/context';
import { TARGET_PX } from '../canvas/geometry';
import type { MindMapViewState } from '../mind_map_view_state';
import { visibleCommandCount } from './command_bar';
import { actionsAt, type EditorAction } from './editor_actions';

/** The app bar's back button and side paddings, css px. */
const APP_BAR_CHROME = TARGET_PX + 10;
/** The second row of the app bar that holds the map's name on a narrow screen, css px. */
export const TITLE_ROW_HEIGHT = 28;
/** The name shows at least this many glyphs: beside the actions when they leave room, else below them. */
export const TITLE_MIN_GLYPHS = 8;
// The title's 18 px glyphs (CJK, one em each) and its 4 px margin.
const TITLE_GLYPH = 18;
const TITLE_MARGIN = 4;
const ROW_TEXT = 0xff4d4d4d;
const MENU_TEXT = 0xff666666;

/** One button of the app bar. */
export interface TopBarAction {
  readonly icon: string;
  readonly color: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  /** A small dot on the icon: the save button while there are unsaved changes. */
  readonly dot?: boolean;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /** May move into the "更多" sheet when the bar is too narrow; the highest rank moves first. */
  readonly spare?: number;
}

/** One command button of the bar at the bottom. */
export interface BottomOperationButton {
  readonly label: string;
  /** Material icon file name. */
  readonly icon: string;
  readonly action: () => void;
}

/** App-bar actions: none without a document, else the app bar's actions and "更多". */
export function topBar(s: MindMapViewState): TopBarAction[] {
  if (s._mindMapData === null) return [];
  const color = s._titleColor;
  const bar: TopBarAction[] = actionsAt('app').map((a) => {
    const b: { -readonly [K in keyof TopBarAction]: TopBarAction[K] } = {
      icon: a.icon,
      color,
      label: a.label,
      onTap: () => void a.run(s),
    };
    if (a.enabled) b.disabled = !a.enabled(s);
    if (a.dot) b.dot = a.dot(s);
    if (a.pressed) b.pressed = a.pressed(s);
    if (a.spare !== undefined) b.spare = a.spare;
    return b;
  });
  bar.push({ icon: 'more_vert', color, label: '更多', onTap: () => showAppBarMore(s, []) });
  return bar;
}

/**
 * The app bar on a screen `width` wide: every action while they fit beside the back button (the title
 * shortens first); on a narrower screen the spare ones move into the "更多" sheet, highest rank first.
 */
export function appBarFor(s: MindMapViewState, width: number): TopBarAction[] {
  const all = topBar(s);
  const fixed = all.filter((a) => a.spare === undefined).length;
  const room = Math.max(0, Math.floor((width - APP_BAR_CHROME) / TARGET_PX) - fixed);
  const spares = all.filter((a) => a.spare !== undefined).sort((a, b) => (a.spare ?? 0) - (b.spare ?? 0));
  const moved = spares.slice(room);
  if (moved.length === 0) return all;
  return all
    .filter((a) => !moved.includes(a))
    .map((a) => (a.icon === 'more_vert' ? { ...a, onTap: () => showAppBarMore(s, moved) } : a));
}

/** Whether the map's name goes to a row under the bar's `actions` buttons on a screen `width` wide. */
export function titleBelow(width: number, actions: number): boolean {
  const room = width - APP_BAR_CHROME - actions * TARGET_PX - TITLE_MARGIN;
  return actions > 0 && room < TITLE_MIN_GLYPHS * TITLE_GLYPH;
}

/** "更多": the actions the bar had no room for, then the sheet's own (export). */
export function showAppBarMore(s: MindMapViewState, moved: readonly TopBarAction[]): void {
  const rows: SheetItem[] = moved.map((a) => ({
    kind: 'row',
    icon: a.icon,
    text: a.label,
    color: ROW_TEXT,
    onTap: a.onTap,
  }));
  for (const a of actionsAt('appMore')) {
    rows.push({ kind: 'row', text: a.label, color: MENU_TEXT, onTap: () => void a.run(s) });
  }
  BottomSheetHelper.show(s.context, rows);
}

/** The command bar's actions for the selected topic, in the bar's order. */
export function barActions(s: MindMapViewState): EditorAction[] {
  return [...actionsAt('command'), ...actionsAt('commandMore')].filter((a) => a.shown?.(s) ?? true);
}

function button(s: MindMapViewState, a: EditorAction): BottomOperationButton {
  return { action: () => void a.run(s), icon: a.icon, label: a.label };
}

/** The command bar, or null while it is hidden. */
export function bottomOperationBar(s: MindMapViewState): BottomOperationButton[] | null {
  if (s._selectNode === null || !s._editorHidden) return null;
  return barActions(s).map((a) => button(s, a));
}

/** The bar as a screen `width` wide shows it: the buttons that fit, and the rest behind "更多". */
export function commandBarFor(
  s: MindMapViewState,
  width: number,
): { shown: BottomOperationButton[]; more: BottomOperationButton[] } | null {
  if (bottomOperationBar(s) === null) return null;
  const actions = barActions(s);
  const inBar = actions.filter((a) => a.place === 'command').map((a) => button(s, a));
  const inMore = actions.filter((a) => a.place === 'commandMore').map((a) => button(s, a));
  // The "更多" button is there anyway when some commands always live behind it.
  const n = visibleCommandCount(
    inBar.map((b) => b.label),
    width,
    inMore.length > 0,
  );
  return { shown: inBar.slice(0, n), more: [...inBar.slice(n), ...inMore] };
}

/** "更多": a sheet with the commands the bar had no room for. */
export function showMoreCommands(s: MindMapViewState, more: readonly BottomOperationButton[]): void {
  if (more.length === 0) return;
  const rows: SheetItem[] = more.map((b) => ({
    kind: 'row',
    icon: b.icon,
    text: b.label,
    color: ROW_TEXT,
    onTap: b.action,
  }));
  rows.push(
    { kind: 'separator', height: 4, color: 0xfff5f5f5 },
    { kind: 'row', text: '取消', color: MENU_TEXT, centered: true },
  );
  s.context.showMenuSheet(rows);
}
