// Every action of the editor, once: its id, label, icon, keys, where it sits (the command bar, behind the
// command bar's "更多", the app bar with the order in which spare ones move behind its "更多", that sheet
// alone, or keys alone), when it shows and is enabled, and what it does. The bars, both "更多" sheets and
// the keyboard table are drawn from this list; a new command is one more entry.
import type { MindMapViewState } from '../mind_map_view_state';
import type { KeyBinding } from './key_map';
import type { Arrow } from './key_navigation';
import type { KeyMove } from './move_topic';
import * as extras from './topic_extras_commands';
import { COLOUR_TITLE, NOTE_TITLE, TAGS_TITLE } from './topic_extras_commands';

export const ZOOM_KEY_STEP = 1.25;
export const FIT_LABEL = '适应屏幕';

export type ActionPlace =
  /** The command bar of the selected topic, while it fits the width. */
  | 'command'
  /** Always behind the command bar's "更多": the less frequent reshaping commands. */
  | 'commandMore'
  /** The app bar. */
  | 'app'
  /** The app bar's "更多" sheet, after what the bar had no room for. */
  | 'appMore'
  /** Keys only. */
  | 'keys';

/** A key of an action; its own `run` when the key means more than the button (Enter adds a sibling or a child). */
export interface ActionKey extends Omit<KeyBinding<MindMapViewState>, 'run'> {
  readonly run?: (s: MindMapViewState) => boolean;
}

export interface EditorAction {
  readonly id: string;
  readonly label: string;
  /** Material icon file name; empty for rows of a sheet without one. */
  readonly icon: string;
  readonly place: ActionPlace;
  readonly keys?: readonly ActionKey[];
  /** App bar: may move into "更多" when the bar is too narrow; the highest rank moves first. */
  readonly spare?: number;
  /** Command bar: whether it applies to the selected topic; always when absent. */
  readonly shown?: (s: MindMapViewState) => boolean;
  /** App bar: whether it can be used now; always when absent. */
  readonly enabled?: (s: MindMapViewState) => boolean;
  /** App bar: a toggle's state. */
  readonly pressed?: (s: MindMapViewState) => boolean;
  /** App bar: a small dot on the icon (unsaved changes). */
  readonly dot?: (s: MindMapViewState) => boolean;
  /** Does it; false when it did not apply (a key then stays the browser's). */
  readonly run: (s: MindMapViewState) => boolean;
}

const selected = (s: MindMapViewState) => s._selectNode !== null;
const central = (s: MindMapViewState) => s._selectNode?.element.level === 0;
const notCentral = (s: MindMapViewState) => !central(s);

/** Runs `f` on the selected topic; false (the key stays the browser's) when none is selected. */
const onSelected =
  (f: (s: MindMapViewState) => unknown) =>
  (s: MindMapViewState): boolean => {
    if (!selected(s)) return false;
    f(s);
    return true;
  };
const always =
  (f: (s: MindMapViewState) => unknown) =>
  (s: MindMapViewState): boolean => {
    f(s);
    return true;
  };
const arrow = (a: Arrow): EditorAction => ({
  id: `select${a}`,
  label: '',
  icon: '',
  place: 'keys',
  keys: [{ keys: [a] }],
  run: (s) => s._arrowKey(a),
});
const move = (way: KeyMove, label = '', place: ActionPlace = 'keys'): EditorAction => ({
  id: `move_${way}`,
  label,
  icon: '',
  place,
  shown: notCentral,
  keys: [
    { keys: [{ up: 'ArrowUp', down: 'ArrowDown', out: 'ArrowLeft', in: 'ArrowRight' }[way]], alt: true },
  ],
  run: (s) => s.moveSelected(way),
});
const canFold = (s: MindMapViewState) => s._canFold();

export const EDITOR_ACTIONS: readonly EditorAction[] = [
  // The app bar, in its order.
  {
    id: 'find',
    label: '搜索',
    icon: 'search',
    place: 'app',
    spare: 2,
    keys: [{ keys: ['f'], mod: 'ctrlOrMeta' }],
    run: always((s) => s.openFind()),
  },
  // Fitting the map has a double tap besides.
  {
    id: 'fit',
    label: FIT_LABEL,
    icon: 'fit_screen',
    place: 'app',
    spare: 3,
    run: always((s) => s._fitToScreen()),
  },
  {
    id: 'undo',
    label: '撤销',
    icon: 'undo',
    place: 'app',
    enabled: (s) => s._canUndo,
    keys: [{ keys: ['z'], mod: 'ctrlOrMeta' }],
    run: always((s) => s.undo()),
  },
  {
    id: 'redo',
    label: '重做',
    icon: 'redo',
    place: 'app',
    enabled: (s) => s._canRedo,
    keys: [
      { keys: ['z'], mod: 'ctrlOrMeta', shift: true },
      { keys: ['y'], mod: 'ctrl' },
    ],
    run: always((s) => s.redo()),
  },
  {
    id: 'save',
    label: '保存',
    icon: 'save',
    place: 'app',
    dot: (s) => s._hasUnsavedChanges,
    keys: [{ keys: ['s'], mod: 'ctrlOrMeta', inTextField: true }],
    run: always((s) => {
      if (s._isEditing) s._completeEdit();
      void s._saveMindMapThumbnail();
    }),
  },
  {
    id: 'outline',
    label: '大纲',
    icon: 'format_list_bulleted',
    place: 'app',
    spare: 1,
    pressed: (s) => s._outlineShown,
    run: always((s) => s._toggleOutline()),
  },
  {
    id: 'export',
    label: '导出',
    icon: '',
    place: 'appMore',
    // Exporting is loaded when first asked for, outside the editor's own bundle.
    run: always((s) => void import('./mind_map_export').then((m) => m._showExportMenu(s))),
  },
  // The command bar, in its order.
  {
    id: 'addChild',
    label: '下级',
    icon: 'add',
    place: 'command',
    // With nothing selected Tab is the browser's: focus moves on, the map never holds it.
    keys: [
      { keys: ['Tab', 'Insert'] },
      { keys: ['Enter'], run: onSelected((s) => (central(s) ? s.addChildNode() : s.addBrotherNode())) },
    ],
    run: onSelected((s) => s.addChildNode()),
  },
  {
    id: 'addSibling',
    label: '同级',
    icon: 'library_add',
    place: 'command',
    shown: notCentral,
    run: onSelected((s) => s.addBrotherNode()),
  },
  {
    id: 'edit',
    label: '编辑',
    icon: 'edit',
    place: 'command',
    keys: [{ keys: ['F2'] }],
    run: onSelected((s) => s._editNodeText()),
  },
  {
    id: 'fold',
    label: '折叠',
    icon: 'unfold_less',
    place: 'command',
    shown: (s) => canFold(s) && !s._selectedFolded(),
    // Space folds and unfolds alike.
    keys: [{ keys: [' '], run: (s) => s.toggleFold() }],
    run: (s) => s.toggleFold(),
  },
  {
    id: 'unfold',
    label: '展开',
    icon: 'unfold_more',
    place: 'command',
    shown: (s) => canFold(s) && s._selectedFolded(),
    run: (s) => s.toggleFold(),
  },
  {
    id: 'delete',
    label: '删除',
    icon: 'delete_forever',
    place: 'command',
    shown: notCentral,
    // The central topic cannot be deleted: no question is asked for it.
    keys: [{ keys: ['Delete', 'Backspace'] }],
    run: onSelected((s) => {
      if (notCentral(s)) void s.deleteNode();
    }),
  },
  {
    id: 'icons',
    label: '图标',
    icon: 'tag_faces',
    place: 'command',
    run: onSelected((s) => s._showIconTools()),
  },
  {
    id: 'picture',
    label: '图片',
    icon: 'image',
    place: 'command',
    run: onSelected((s) => s._showImagePickMenu()),
  },
  {
    id: 'link',
    label: '超链接',
    icon: 'link',
    place: 'command',
    run: onSelected((s) => void s._showLinkDialog()),
  },
  // What other clients write beside the text: behind "更多" on a phone, where the bar has no room.
  {
    id: 'note',
    label: NOTE_TITLE,
    icon: 'notes',
    place: 'command',
    run: onSelected((s) => void extras._showNoteEditor(s)),
  },
  {
    id: 'tags',
    label: TAGS_TITLE,
    icon: 'sell',
    place: 'command',
    run: onSelected((s) => void extras._showTagsSheet(s)),
  },
  {
    id: 'colour',
    label: COLOUR_TITLE,
    icon: 'palette',
    place: 'command',
    run: onSelected((s) => void extras._showColourSheet(s)),
  },
  move('up', '上移', 'commandMore'),
  move('down', '下移', 'commandMore'),
  {
    id: 'copy',
    label: '复制',
    icon: '',
    place: 'commandMore',
    // Copy and cut a topic only while one is selected; otherwise the browser copies as usual.
    keys: [{ keys: ['c'], mod: 'ctrlOrMeta' }],
    run: onSelected((s) => s.copyTopic(false)),
  },
  {
    id: 'cut',
    label: '剪切',
    icon: '',
    place: 'commandMore',
    shown: notCentral,
    keys: [{ keys: ['x'], mod: 'ctrlOrMeta' }],
    run: onSelected((s) => s.copyTopic(true)),
  },
  // Ctrl/Cmd+V arrives as the page's paste event, with the text.
  { id: 'paste', label: '粘贴', icon: '', place: 'commandMore', run: onSelected((s) => void s.pasteTopic()) },
  // Keys alone.
  arrow('ArrowUp'),
  arrow('ArrowDown'),
  arrow('ArrowLeft'),
  arrow('ArrowRight'),
  move('out'),
  move('in'),
  {
    id: 'deselect',
    label: '',
    icon: '',
    place: 'keys',
    keys: [{ keys: ['Escape'] }],
    run: onSelected((s) => s._selectTopic(null)),
  },
  {
    id: 'zoomIn',
    label: '',
    icon: '',
    place: 'keys',
    keys: [{ keys: ['+', '='], shift: 'any' }],
    run: (s) => s._zoomKey(ZOOM_KEY_STEP),
  },
  {
    id: 'zoomOut',
    label: '',
    icon: '',
    place: 'keys',
    keys: [{ keys: ['-'] }],
    run: (s) => s._zoomKey(1 / ZOOM_KEY_STEP),
  },
  // Back to 100 % with the selection in the middle.
  {
    id: 'zoomReset',
    label: '',
    icon: '',
    place: 'keys',
    keys: [{ keys: ['0'] }],
    run: (s) => s._zoomKey(null),
  },
];

/** The keyboard table: every key of every action, running the key's own command or the action's. */
export const EDITOR_KEYS: readonly KeyBinding<MindMapViewState>[] = EDITOR_ACTIONS.flatMap((a) =>
  (a.keys ?? []).map((k) => ({ ...k, run: k.run ?? a.run })),
);

export function actionsAt(place: ActionPlace): EditorAction[] {
  return EDITOR_ACTIONS.filter((a) => a.place === place);
}
