// The editor's keys, map and outline alike. One entry per key; a feature that brings a key adds its
// entry here (fold on Space, find on Ctrl/Cmd+F). Bare keys are not taken while the focus is on a
// button or in a text field, where those keys are the control's own.
import type { MindMapViewState } from '../mind_map_view_state';
import type { KeyBinding } from './key_map';
import type { Arrow } from './key_navigation';
import type { KeyMove } from './move_topic';
import { moveSelected } from './topic_commands';

export const ZOOM_KEY_STEP = 1.25;

function selected(s: MindMapViewState): boolean {
  return s._selectNode !== null;
}

function isCentral(s: MindMapViewState): boolean {
  return s._selectNode?.element.level === 0;
}

const moveBy =
  (move: KeyMove) =>
  (s: MindMapViewState): boolean =>
    moveSelected(s, move);

const arrow =
  (a: Arrow) =>
  (s: MindMapViewState): boolean =>
    s._arrowKey(a);

export const EDITOR_KEYS: readonly KeyBinding<MindMapViewState>[] = [
  { keys: ['ArrowUp'], run: arrow('ArrowUp') },
  { keys: ['ArrowDown'], run: arrow('ArrowDown') },
  { keys: ['ArrowLeft'], run: arrow('ArrowLeft') },
  { keys: ['ArrowRight'], run: arrow('ArrowRight') },
  // With nothing selected Tab is the browser's: focus moves on, the map never holds it.
  {
    keys: ['Tab', 'Insert'],
    run: (s) => {
      if (!selected(s)) return false;
      s.addChildNode();
      return true;
    },
  },
  {
    keys: ['Enter'],
    run: (s) => {
      if (!selected(s)) return false;
      if (isCentral(s)) s.addChildNode();
      else s.addBrotherNode();
      return true;
    },
  },
  {
    keys: ['F2'],
    run: (s) => {
      if (!selected(s)) return false;
      s._editNodeText();
      return true;
    },
  },
  {
    keys: ['Delete', 'Backspace'],
    run: (s) => {
      if (!selected(s)) return false;
      // The central topic cannot be deleted: no question is asked for it.
      if (!isCentral(s)) void s.deleteNode();
      return true;
    },
  },
  {
    keys: ['Escape'],
    run: (s) => {
      if (!selected(s)) return false;
      s._selectTopic(null);
      return true;
    },
  },
  {
    keys: ['z'],
    mod: 'ctrlOrMeta',
    run: (s) => {
      s.undo();
      return true;
    },
  },
  {
    keys: ['z'],
    mod: 'ctrlOrMeta',
    shift: true,
    run: (s) => {
      s.redo();
      return true;
    },
  },
  {
    keys: ['y'],
    mod: 'ctrl',
    run: (s) => {
      s.redo();
      return true;
    },
  },
  {
    keys: ['s'],
    mod: 'ctrlOrMeta',
    inTextField: true,
    run: (s) => {
      if (s._isEditing) s._completeEdit();
      void s._saveMindMapThumbnail();
      return true;
    },
  },
  { keys: [' '], run: (s) => s.toggleFold() },
  {
    keys: ['f'],
    mod: 'ctrlOrMeta',
    run: (s) => {
      s.openFind();
      return true;
    },
  },
  // Copy and cut a topic only while one is selected; otherwise the browser copies as usual.
  {
    keys: ['c'],
    mod: 'ctrlOrMeta',
    run: (s) => {
      if (!selected(s)) return false;
      s.copyTopic(false);
      return true;
    },
  },
  {
    keys: ['x'],
    mod: 'ctrlOrMeta',
    run: (s) => {
      if (!selected(s)) return false;
      s.copyTopic(true);
      return true;
    },
  },
  { keys: ['ArrowUp'], alt: true, run: moveBy('up') },
  { keys: ['ArrowDown'], alt: true, run: moveBy('down') },
  { keys: ['ArrowLeft'], alt: true, run: moveBy('out') },
  { keys: ['ArrowRight'], alt: true, run: moveBy('in') },
  { keys: ['+', '='], shift: 'any', run: (s) => s._zoomKey(ZOOM_KEY_STEP) },
  { keys: ['-'], run: (s) => s._zoomKey(1 / ZOOM_KEY_STEP) },
  { keys: ['0'], run: (s) => s._zoomKey(null) },
];
