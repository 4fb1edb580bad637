/*
 * Compares writeJsonText with JSON.stringify on the same values, so the expected text is computed
 * and not typed out. A second table checks that readUnknownKeys refuses values that JSON could not
 * give back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json_read';
import { readUnknownKeys, writeJsonText } from './json_tree';

describe('JSON text without recursion', () => {
  it.each([
    [
      'escapes, lone surrogates and non-ASCII',
      ['a"b\\c\n\t\u0001', '\ud800', 'x\udc00y', '😀', '中文', '\u2028'],
    ],
    ['numbers as JSON.stringify spells them', [0, -0, 1e21, 1.5e-7, -12.25, 9007199254740991]],
    ['empty and nested containers', { a: [], b: {}, c: [[], [{}]], d: { e: { f: null } } }],
    ['members without a JSON form left out, list items as null', { u: undefined, l: [undefined, () => 1] }],
    ['integer-like keys in object order', JSON.parse('{"b":1,"2":2,"1":3}')],
    ['hostile names as own keys', JSON.parse('{"__proto__":{"x":1},"constructor":2,"prototype":[3]}')],
  ])('writes %s like JSON.stringify', (_name, value) => {
    expect(writeJsonText(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['Infinity', Number.POSITIVE_INFINITY],
    ['NaN deep inside', { a: [{ b: Number.NaN }] }],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a class instance', new Map()],
    [
      'a cycle',
      (() => {
        // The list is its own only element. The check meets it a second time and throws; without
        // its record of objects already seen, it would loop forever.
        const a: unknown[] = [];
        a.push(a);
        return a;
      })(),
    ],
  ])('refuses an unknown key holding %s', (_name, value) => {
    // `known` is in the set and is skipped unchecked, so the error can only come from `x`.
    expect(() => readUnknownKeys({ known: 1, x: value }, new Set(['known']), 'T')).toThrow(JsonTypeError);
  });
});
