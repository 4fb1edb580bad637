/*
 * Feeds looksBlank strings that draw nothing, which must count as blank, and strings with at least
 * one visible character, which must not.
 */
import { describe, expect, it } from 'vitest';
import { looksBlank } from './blank_name';

describe('looksBlank', () => {
  it.each([
    ['empty', ''],
    ['spaces and a full-width space', ' \u3000 '],
    ['zero-width space and joiners', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['Hangul filler', '\u3164'],
    ['halfwidth Hangul filler', '\uFFA0'],
    ['blank Braille pattern', '\u2800'],
    ['combining grapheme joiner', '\u034F'],
    ['soft hyphen', '\u00AD'],
    ['bidi controls', '\u202E\u2066\u200F'],
    ['NUL and other controls', '\u0000\u0007\u009F'],
  ])('%s looks blank', (_name, text) => {
    expect(looksBlank(text)).toBe(true);
  });

  // One visible character is enough: spaces or the bidi control U+202E beside it change nothing.
  it.each(['计划', ' a ', '\u202E计划', 'ㅎ'])('%j does not', (text) => {
    expect(looksBlank(text)).toBe(false);
  });
});
