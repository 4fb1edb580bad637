// The command bar of the selected topic: one list of commands, in the bar's order, each saying when it
// applies. What does not fit the screen's width goes behind a last "更多" button that opens a sheet with
// the rest, so the bar never scrolls sideways. A new command is one more entry in `BAR_COMMANDS`.

/** What a command may ask of the editor. */
export interface CommandTarget {
  /** The selected topic is the central one. */
  readonly centralSelected: boolean;
  addChildNode(): void;
  addBrotherNode(): void;
  _editNodeText(): void;
  deleteNode(): Promise<void>;
  _showIconTools(): void;
  _showImagePickMenu(): void;
  _showLinkDialog(): Promise<void>;
  _canFold(): boolean;
  _selectedFolded(): boolean;
  toggleFold(): boolean;
  moveSelectedAmongSiblings(way: 'up' | 'down'): void;
  copyTopic(cut: boolean): void;
  pasteTopic(): Promise<unknown>;
}

export interface BarCommand {
  readonly label: string;
  /** Material icon file name. */
  readonly icon: string;
  /** When the command applies; always when absent. */
  readonly shown?: (s: CommandTarget) => boolean;
  readonly run: (s: CommandTarget) => void;
  /** Always behind "更多", whatever the width: the less frequent reshaping commands. */
  readonly inMore?: boolean;
}

const notCentral = (s: CommandTarget) => !s.centralSelected;

export const BAR_COMMANDS: BarCommand[] = [
  { label: '下级', icon: 'add', run: (s) => s.addChildNode() },
  { label: '同级', icon: 'library_add', shown: notCentral, run: (s) => s.addBrotherNode() },
  { label: '编辑', icon: 'edit', run: (s) => s._editNodeText() },
  {
    label: '折叠',
    icon: 'unfold_less',
    shown: (s) => s._canFold() && !s._selectedFolded(),
    run: (s) => void s.toggleFold(),
  },
  {
    label: '展开',
    icon: 'unfold_more',
    shown: (s) => s._canFold() && s._selectedFolded(),
    run: (s) => void s.toggleFold(),
  },
  { label: '删除', icon: 'delete_forever', shown: notCentral, run: (s) => void s.deleteNode() },
  { label: '图标', icon: 'tag_faces', run: (s) => s._showIconTools() },
  { label: '图片', icon: 'image', run: (s) => s._showImagePickMenu() },
  { label: '超链接', icon: 'link', run: (s) => void s._showLinkDialog() },
  { label: '上移', icon: '', inMore: true, shown: notCentral, run: (s) => s.moveSelectedAmongSiblings('up') },
  {
    label: '下移',
    icon: '',
    inMore: true,
    shown: notCentral,
    run: (s) => s.moveSelectedAmongSiblings('down'),
  },
  { label: '复制', icon: '', inMore: true, run: (s) => s.copyTopic(false) },
  { label: '剪切', icon: '', inMore: true, shown: notCentral, run: (s) => s.copyTopic(true) },
  { label: '粘贴', icon: '', inMore: true, run: (s) => void s.pasteTopic() },
];

export const MORE_COMMANDS_LABEL = '更多';

// A button as the bar's style draws it: 5 px margins and paddings either side, a 20 px icon, a 2 px gap
// and 14 px glyphs (the labels are CJK, one em each), never narrower than a 48 px finger.
const BUTTON_CHROME = 5 * 2 + 5 * 2 + 20 + 2;
const GLYPH = 14;
const MIN_TARGET = 48;

export function buttonWidth(label: string): number {
  return Math.max(MIN_TARGET + 10, BUTTON_CHROME + GLYPH * [...label].length);
}

/**
 * How many of the buttons the bar shows on a screen `width` wide; the rest go behind "更多". All of them
 * when they fit; otherwise as many as fit beside the "更多" button.
 */
export function visibleCommandCount(labels: readonly string[], width: number, moreAnyway = false): number {
  const total = labels.reduce((w, l) => w + buttonWidth(l), 0);
  if (total <= width && !moreAnyway) return labels.length;
  let used = buttonWidth(MORE_COMMANDS_LABEL);
  let n = 0;
  for (const l of labels) {
    used += buttonWidth(l);
    if (used > width) break;
    n++;
  }
  return n;
}
