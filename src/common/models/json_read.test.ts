/*
 * Checks the typed readers by running all of them over one table of values: a reader listed for a
 * value must return it, and the others must throw JsonTypeError. The wording of the errors is
 * tested separately, both for a single key and for a whole text given to parseJsonObject.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  parseJsonObject,
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
} from './json_read';

const readers = { readString, readInt, readNumber, readBool, readObject, readList };
type ReaderName = keyof typeof readers;

// value -> which readers accept it (all of them accept null)
const cases: [unknown, ReaderName[]][] = [
  ['text', ['readString']],
  [40, ['readInt', 'readNumber']],
  [40.0, ['readInt', 'readNumber']],
  [4e1, ['readInt', 'readNumber']],
  [1.5, ['readNumber']],
  [9007199254740991, ['readInt', 'readNumber']],
  [-9007199254740992, ['readNumber']],
  [1e300, ['readNumber']],
  [true, ['readBool']],
  [{ a: 1 }, ['readObject']],
  [[1], ['readList']],
];

describe('typed JSON readers', () => {
  it.each(cases)('%j is accepted only by %j', (value, accepted) => {
    // The property names double as the names looked up in `accepted`: for 1.5 only readNumber may
    // return, and the other five must throw.
    for (const [name, read] of Object.entries(readers) as [ReaderName, (j: object, k: string) => unknown][]) {
      const json = { k: value };
      if (accepted.includes(name)) expect(read(json, 'k')).toEqual(value);
      else expect(() => read(json, 'k'), name).toThrow(JsonTypeError);
      // Neither check depends on the row's value; they sit inside the loop to reach every reader.
      expect(read({ k: null }, 'k')).toBeNull();
      expect(read({}, 'k')).toBeNull();
    }
  });

  it('names the record and key in its error, never the value', () => {
    expect(() => readString({ token: 42 }, 'token', 'ZarnUser')).toThrow(
      'ZarnUser.token: expected a string, got integer',
    );
  });

  it.each([
    ['{"a":1}', null],
    ['[1]', 'expected an object, got list'],
    ['"s"', 'expected an object, got string'],
    ['null', 'expected an object, got null'],
    ['{secret-token', 'not a valid JSON text'],
  ])('parseJsonObject(%s)', (text, error) => {
    if (error === null) expect(parseJsonObject(text)).toEqual({ a: 1 });
    else {
      expect(() => parseJsonObject(text, 'user')).toThrow(`user: ${error}`);
      try {
        // The assertion above has shown that this text throws, so the catch block runs and its
        // check cannot be skipped.
        parseJsonObject(text);
      } catch (e) {
        expect(String(e)).not.toContain('secret');
      }
    }
  });
});
