/*
 * Looks up key presses in a small table and runs the binding found, which writes a word to a log;
 * the log then shows which entry was chosen. A second set of presses must match no entry.
 */
import { describe, expect, it } from 'vitest';
import { findBinding, type KeyBinding, type KeyPress } from './key_map';

/**
 * The two "z" entries exclude each other, since a binding without `shift` demands that Shift is
 * up. `push` answers the new length, so each `run` returns true.
 */
const table: KeyBinding<string[]>[] = [
  { keys: ['z'], mod: 'ctrlOrMeta', run: (log) => log.push('undo') > 0 },
  { keys: ['z'], mod: 'ctrlOrMeta', shift: true, run: (log) => log.push('redo') > 0 },
  { keys: ['y'], mod: 'ctrl', run: (log) => log.push('redo') > 0 },
  { keys: ['+', '='], shift: 'any', run: (log) => log.push('zoomIn') > 0 },
  { keys: ['Enter'], run: (log) => log.push('sibling') > 0 },
];

/**
 * Leaves `altKey` out, which counts as not held.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('key table', () => {
  it.each([
    [press('z', { ctrlKey: true }), 'undo'],
    [press('z', { metaKey: true }), 'undo'],
    [press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    [press('Z', { metaKey: true, shiftKey: true }), 'redo'],
    [press('y', { ctrlKey: true }), 'redo'],
    [press('+', { shiftKey: true }), 'zoomIn'],
    [press('='), 'zoomIn'],
    [press('Enter'), 'sibling'],
  ])('%o runs %s', (p, expected) => {
    const log: string[] = [];
    // If no binding is found the log stays empty and the comparison below fails.
    findBinding(table, p)?.run(log);
    expect(log).toEqual([expected]);
  });

  // Ctrl with Cmd fails because 'ctrlOrMeta' wants exactly one of them, and Cmd+Y because 'ctrl'
  // wants Cmd up.
  it.each([
    ['a bare letter of a shortcut', press('z')],
    ['Cmd+Y, which is not redo on a Mac', press('y', { metaKey: true })],
    ['Ctrl and Cmd together', press('z', { ctrlKey: true, metaKey: true })],
    ['a bare key with Ctrl', press('Enter', { ctrlKey: true })],
    ['a bare key with Shift', press('Enter', { shiftKey: true })],
    ['anything with Alt', press('z', { ctrlKey: true, altKey: true })],
  ])('ignores %s', (_, p) => {
    expect(findBinding(table, p)).toBeNull();
  });
});
