/*
 * Checks the two pure helpers of the text editor directly, with plain objects in place of keyboard
 * events and topic spans, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { initialEditText, isCompletingEnter } from './mind_map_text_edit';

describe('MindMapTextEdit', () => {
  it('completes only on an Enter that does not belong to an input method', () => {
    // The defaults describe an ordinary Enter, so each case spells out only what an input method
    // changes; either `isComposing` or keyCode 229 is enough to block completion.
    const key = (key: string, isComposing = false, keyCode = 13) => ({
      key,
      isComposing,
      keyCode,
      shiftKey: false,
    });
    const cases: [ReturnType<typeof key>, boolean][] = [
      [key('Enter'), true],
      [key('Enter', true, 229), false],
      // Safari reports the composition's last Enter after compositionend, with keyCode 229.
      [key('Enter', false, 229), false],
      [key('Enter', true, 13), false],
      [key('a'), false],
    ];
    for (const [event, completes] of cases) expect(isCompletingEnter(event)).toBe(completes);
  });

  it('starts from the topic text, or a single space when the topic has none', () => {
    const style = { fontSize: 14, fontWeight: 400, color: 0xffffffff };
    expect(initialEditText({ text: '子主题1', style })).toBe('子主题1');
    expect(initialEditText({ text: '', style })).toBe('');
    // `??` falls back for a null text and for a missing span alike.
    expect(initialEditText({ text: null, style })).toBe(' ');
    expect(initialEditText(null)).toBe(' ');
  });
});
