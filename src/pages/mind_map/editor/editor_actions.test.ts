/*
 * Pins down the action table: which commands show for which topic and in what order, what running
 * an action asks of the editor, and which key leads to which action. The actions run against a
 * proxy that answers state queries from fixed values and writes down the other calls as text.
 * Tests by id call an action's `run` directly, while the key tests go through `findBinding` and
 * `EDITOR_KEYS`, so they also cover keys with a command of their own. A renamed editor method or a
 * reordered table entry has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import type { MindMapViewState } from '../mind_map_view_state';
import { actionsAt, EDITOR_ACTIONS, EDITOR_KEYS, type EditorAction } from './editor_actions';
import { findBinding } from './key_map';

type Topic = 'none' | 'central' | 'leaf' | 'folded' | 'open';

/** A stand-in for the editor that records what an action asks of it. */
function editor(topic: Topic, extra: Record<string, unknown> = {}) {
  const calls: string[] = [];
  // The actions compare the level with 0 alone, so 1 stands for any topic below the central one.
  const level = topic === 'central' ? 0 : 1;
  const known: Record<string, unknown> = {
    _selectNode: topic === 'none' ? null : { element: { level } },
    _canFold: () => topic === 'folded' || topic === 'open',
    _selectedFolded: () => topic === 'folded',
    _canUndo: true,
    _canRedo: false,
    _hasUnsavedChanges: true,
    _outlineShown: false,
    _isEditing: false,
    ...extra,
  };
  // Names listed in `known` give their value; any other name gives a function that records its
  // call. A state field an action newly reads must be added to `known`, or it would come back as a
  // function and count as true.
  const s = new Proxy(known, {
    get: (t, name: string) =>
      name in t
        ? t[name]
        : (...args: unknown[]) => {
            // `join` turns null into an empty text, so `_selectTopic(null)` is recorded as
            // '_selectTopic()' and `_zoomKey(null)` as '_zoomKey()', while a call with no
            // arguments is recorded without parentheses.
            calls.push(args.length === 0 ? name : `${name}(${args.join(',')})`);
            // Actions such as folding, moving and zooming hand the editor's own answer on, so true
            // here makes them count as used.
            return true;
          },
  }) as unknown as MindMapViewState;
  return { s, calls };
}

const action = (id: string): EditorAction => {
  // A mistyped id fails with its name instead of as a call on undefined.
  const a = EDITOR_ACTIONS.find((x) => x.id === id);
  if (a === undefined) throw new Error(`no action ${id}`);
  return a;
};

describe('the action table', () => {
  it('has one entry per id, each placed once', () => {
    const ids = EDITOR_ACTIONS.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each<[Topic, string[]]>([
    // The central topic: no sibling, no delete, no cut, no moves; a topic with children folds.
    ['central', ['下级', '编辑', '图标', '图片', '超链接', '备注', '标签', '颜色', '复制', '粘贴']],
    [
      'leaf',
      [
        '下级',
        '同级',
        '编辑',
        '删除',
        '图标',
        '图片',
        '超链接',
        '备注',
        '标签',
        '颜色',
        '上移',
        '下移',
        '复制',
        '剪切',
        '粘贴',
      ],
    ],
    [
      'open',
      [
        '下级',
        '同级',
        '编辑',
        '折叠',
        '删除',
        '图标',
        '图片',
        '超链接',
        '备注',
        '标签',
        '颜色',
        '上移',
        '下移',
        '复制',
        '剪切',
        '粘贴',
      ],
    ],
    [
      'folded',
      [
        '下级',
        '同级',
        '编辑',
        '展开',
        '删除',
        '图标',
        '图片',
        '超链接',
        '备注',
        '标签',
        '颜色',
        '上移',
        '下移',
        '复制',
        '剪切',
        '粘贴',
      ],
    ],
  ])('shows for a %s topic the commands %j, in the bar order', (topic, labels) => {
    const { s } = editor(topic);
    // An action without `shown` applies to any topic. The table has 12 bar commands and 5 behind
    // "更多": a leaf loses fold and unfold, leaving 15, and the central topic also loses the five
    // that need a non-central one, leaving 10.
    const shown = [...actionsAt('command'), ...actionsAt('commandMore')].filter((a) => a.shown?.(s) ?? true);
    expect(shown.map((a) => a.label)).toEqual(labels);
  });

  it('lays out the app bar and its sheet in order, with the spare ones ranked', () => {
    // The highest rank leaves the bar first: 适应屏幕 (3), then 搜索 (2), then 大纲 (1). Those with null
    // have no rank and stay.
    expect(actionsAt('app').map((a) => [a.label, a.spare ?? null])).toEqual([
      ['搜索', 2],
      ['适应屏幕', 3],
      ['撤销', null],
      ['重做', null],
      ['保存', null],
      ['大纲', 1],
    ]);
    expect(actionsAt('appMore').map((a) => a.label)).toEqual(['导出']);
  });

  // The last column is what `run` returns, and false leaves a key to the browser. Deleting the
  // central topic gives true with no call: a topic is selected, so the key is taken although
  // nothing is done.
  it.each<[string, Topic, string[], boolean]>([
    ['find', 'none', ['openFind'], true],
    ['fit', 'none', ['_fitToScreen'], true],
    ['undo', 'none', ['undo'], true],
    ['redo', 'none', ['redo'], true],
    ['save', 'none', ['_saveMindMapThumbnail'], true],
    ['outline', 'none', ['_toggleOutline'], true],
    ['addChild', 'leaf', ['addChildNode'], true],
    ['addChild', 'none', [], false],
    ['addSibling', 'leaf', ['addBrotherNode'], true],
    ['edit', 'leaf', ['_editNodeText'], true],
    ['fold', 'open', ['toggleFold'], true],
    ['unfold', 'folded', ['toggleFold'], true],
    ['delete', 'leaf', ['deleteNode'], true],
    // The central topic is never deleted, and no question is asked.
    ['delete', 'central', [], true],
    ['icons', 'leaf', ['_showIconTools'], true],
    ['picture', 'leaf', ['_showImagePickMenu'], true],
    ['link', 'leaf', ['_showLinkDialog'], true],
    ['move_up', 'leaf', ['moveSelected(up)'], true],
    ['move_down', 'leaf', ['moveSelected(down)'], true],
    ['copy', 'leaf', ['copyTopic(false)'], true],
    ['cut', 'leaf', ['copyTopic(true)'], true],
    ['paste', 'leaf', ['pasteTopic'], true],
    ['deselect', 'leaf', ['_selectTopic()'], true],
    ['deselect', 'none', [], false],
    ['zoomIn', 'none', ['_zoomKey(1.25)'], true],
    ['zoomReset', 'none', ['_zoomKey()'], true],
  ])('%s on a %s topic asks for %j', (id, topic, asked, used) => {
    const { s, calls } = editor(topic);
    expect(action(id).run(s)).toBe(used);
    // The whole list is compared, so an extra call or another order fails too.
    expect(calls).toEqual(asked);
  });

  it('saves what is being typed first', () => {
    // The order matters: the open edit is completed before the save is asked for, so the typed
    // text is entered by then.
    const { s, calls } = editor('leaf', { _isEditing: true });
    action('save').run(s);
    expect(calls).toEqual(['_completeEdit', '_saveMindMapThumbnail']);
  });

  // Enter has its own command: a sibling on a leaf, a child on the central topic, though its entry
  // is the add-child button. Redo has two bindings, and 'Z' with Shift must find the one listed as
  // 'z'. Zooming out is 1 / 1.25 = 0.8.
  it.each<
    [
      string,
      Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }>,
      Topic,
      string[],
    ]
  >([
    ['Tab', {}, 'leaf', ['addChildNode']],
    ['Enter', {}, 'leaf', ['addBrotherNode']],
    ['Enter', {}, 'central', ['addChildNode']],
    ['F2', {}, 'leaf', ['_editNodeText']],
    ['Backspace', {}, 'leaf', ['deleteNode']],
    [' ', {}, 'folded', ['toggleFold']],
    ['z', { ctrlKey: true }, 'none', ['undo']],
    ['Z', { metaKey: true, shiftKey: true }, 'none', ['redo']],
    ['y', { ctrlKey: true }, 'none', ['redo']],
    ['s', { ctrlKey: true }, 'none', ['_saveMindMapThumbnail']],
    ['f', { metaKey: true }, 'none', ['openFind']],
    ['c', { ctrlKey: true }, 'leaf', ['copyTopic(false)']],
    ['x', { ctrlKey: true }, 'leaf', ['copyTopic(true)']],
    ['ArrowLeft', { altKey: true }, 'leaf', ['moveSelected(out)']],
    ['ArrowRight', {}, 'leaf', ['_arrowKey(ArrowRight)']],
    ['+', { shiftKey: true }, 'none', ['_zoomKey(1.25)']],
    ['-', {}, 'none', ['_zoomKey(0.8)']],
    ['0', {}, 'none', ['_zoomKey()']],
  ])('the key %j %j on a %s topic asks for %j', (key, mods, topic, asked) => {
    const { s, calls } = editor(topic);
    // The case's modifiers override the false defaults; `altKey` is left out unless a case sets
    // it.
    const binding = findBinding(EDITOR_KEYS, {
      key,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      ...mods,
    });
    // When no binding matches, nothing runs and `calls` stays empty, which fails the comparison
    // because every case expects a call.
    binding?.run(s);
    expect(calls).toEqual(asked);
  });
});
