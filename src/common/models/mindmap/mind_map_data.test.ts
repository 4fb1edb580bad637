/*
 * Pins down how a mind-map document is read from JSON text and written back, mostly by comparing
 * whole output strings, so key order, defaults and dropped nulls all count. One table feeds
 * accepted texts through both writers, and a second feeds texts that must fail the whole read with
 * `JsonTypeError`. Separate cases cover trees built in memory, key names that could alter a
 * prototype, the independence of a cloned subtree, and a nesting depth that recursive code would
 * not survive. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json_read';
import { ImageSize, MindMapData, Node, NodeData } from './mind_map_data';

/** The written text, checked to be the same through the object writer and the text writer. */
const roundTrip = (text: string): string => {
  // The one document is written twice: `toJson` builds plain objects for `JSON.stringify`, while
  // `toJsonText` walks the records directly. A change to entry handling in only one of the two
  // shows up as a mismatch here, before the caller compares the result with its expected text.
  // This suits shallow documents only, since `JSON.stringify` recurses.
  const doc = MindMapData.fromJsonText(text);
  const viaObject = JSON.stringify(doc.toJson());
  expect(doc.toJsonText()).toBe(viaObject);
  return viaObject;
};

describe('MindMapData JSON', () => {
  // Each row holds a title, the input and the exact text expected back. Known keys that are null
  // disappear because `jsonEntries` skips them, whereas an unknown key's null sits in the
  // `unknownKeys` map and is written: in the row on unknown keys, `"id":null` goes and
  // `"fold":null` stays.
  it.each([
    [
      'minimal document gets defaults and an empty children list',
      '{"root":{"data":{}}}',
      '{"root":{"data":{},"children":[]},"template":"default","theme":"fresh-blue","version":"1.0"}',
    ],
    [
      'null document texts read as the defaults',
      '{"root":{"data":{},"children":null},"template":null,"theme":null,"version":null}',
      '{"root":{"data":{},"children":[]},"template":"default","theme":"fresh-blue","version":"1.0"}',
    ],
    [
      'all eleven keys come back in the fixed order, zeros kept, integers as integers',
      '{"version":"2","theme":"t","template":"x","root":{"children":[],"data":{"hyperlinkTitle":"ht",' +
        '"hyperlink":"","imageSize":{"height":7,"width":0},"imageTitle":"it","imageId":"f1","image":"http://i",' +
        '"progress":0,"priority":0,"text":"a\\nb","created":1700000000000,"id":"mind_1"}}}',
      '{"root":{"data":{"id":"mind_1","created":1700000000000,"text":"a\\nb","priority":0,"progress":0,' +
        '"image":"http://i","imageId":"f1","imageTitle":"it","imageSize":{"width":0,"height":7},"hyperlink":"",' +
        '"hyperlinkTitle":"ht"},"children":[]},"template":"x","theme":"t","version":"2"}',
    ],
    [
      'unknown keys are kept at every level after the known ones, their nulls too; known nulls are not written',
      '{"root":{"data":{"id":null,"text":"c","note":"n","color":1,"imageSize":{"width":1,"height":2,"unit":"px"},' +
        '"fold":null},"children":[{"data":{},"extra":{"a":[1,null,{"b":"x"}]}}],"folded":true},' +
        '"template":"default","theme":"fresh-blue","version":"1.0","author":"z"}',
      '{"root":{"data":{"text":"c","imageSize":{"width":1,"height":2,"unit":"px"},"note":"n","color":1,' +
        '"fold":null},"children":[{"data":{},"children":[],"extra":{"a":[1,null,{"b":"x"}]}}],"folded":true},' +
        '"template":"default","theme":"fresh-blue","version":"1.0","author":"z"}',
    ],
    [
      'the fold state is read and written after the shared keys, before unknown ones; a document without it reads as unfolded',
      '{"root":{"data":{"note":1,"zarnFolded":true,"text":"c"},"children":[{"data":{"zarnFolded":false}},{"data":{}}]}}',
      '{"root":{"data":{"text":"c","zarnFolded":true,"note":1},"children":[{"data":{"zarnFolded":false},"children":[]},' +
        '{"data":{},"children":[]}]},"template":"default","theme":"fresh-blue","version":"1.0"}',
    ],
    [
      'unknown keys keep their reading order wherever they stood among the known ones',
      '{"z":0,"version":"2","a":1,"root":{"y":2,"children":[],"b":3,"data":{"q":4,"text":"t","p":5}}}',
      '{"root":{"data":{"text":"t","q":4,"p":5},"children":[],"y":2,"b":3},"template":"default",' +
        '"theme":"fresh-blue","version":"2","z":0,"a":1}',
    ],
    [
      'out-of-range levels and the largest safe integers read as they are',
      '{"root":{"data":{"created":9007199254740991,"priority":10,"progress":-1,' +
        '"imageSize":{"width":100000,"height":0}}}}',
      '{"root":{"data":{"created":9007199254740991,"priority":10,"progress":-1,' +
        '"imageSize":{"width":100000,"height":0}},"children":[]},"template":"default","theme":"fresh-blue",' +
        '"version":"1.0"}',
    ],
    [
      'an empty image size reads as 0 by 0',
      '{"root":{"data":{"imageSize":{}}}}',
      '{"root":{"data":{"imageSize":{"width":0,"height":0}},"children":[]},"template":"default",' +
        '"theme":"fresh-blue","version":"1.0"}',
    ],
    [
      // JSON.parse yields the same number for 40, 40.0 and 4e1, so the last two read as 40.
      'integers written as 40.0 or 4e1 cannot be told from 40',
      '{"root":{"data":{"priority":4e0,"imageSize":{"width":40.0,"height":4e1}}}}',
      '{"root":{"data":{"priority":4,"imageSize":{"width":40,"height":40}},"children":[]},"template":"default",' +
        '"theme":"fresh-blue","version":"1.0"}',
    ],
    [
      'children keep document order',
      '{"root":{"data":{"text":"r"},"children":[{"data":{"text":"1"}},{"data":{"text":"2"},' +
        '"children":[{"data":{"text":"2.1"}}]},{"data":{"text":"3"}}]}}',
      '{"root":{"data":{"text":"r"},"children":[{"data":{"text":"1"},"children":[]},{"data":{"text":"2"},' +
        '"children":[{"data":{"text":"2.1"},"children":[]}]},{"data":{"text":"3"},"children":[]}]},' +
        '"template":"default","theme":"fresh-blue","version":"1.0"}',
    ],
  ])('%s', (_name, input, output) => {
    // An exact string match rather than a parsed comparison, because parsed objects would compare
    // equal even if the keys came out in another order.
    expect(roundTrip(input)).toBe(output);
  });

  // Rows near a limit sit just outside it: 100001 is one above `MAX_IMAGE_SIDE`, while the table
  // above accepts 100000. -9007199254740992 passes `Number.isInteger` and is stopped only by the
  // `isSafeInteger` check in `readInt`.
  it.each([
    ['no root', '{}'],
    ['root null', '{"root":null}'],
    ['root a list', '{"root":[]}'],
    ['no data', '{"root":{"children":[]}}'],
    ['data a string', '{"root":{"data":"x"}}'],
    ['children an object', '{"root":{"data":{},"children":{}}}'],
    ['a child not an object', '{"root":{"data":{},"children":[1]}}'],
    ['a child without data', '{"root":{"data":{},"children":[{}]}}'],
    ['template a number', '{"root":{"data":{}},"template":1}'],
    ['theme a boolean', '{"root":{"data":{}},"theme":true}'],
    ['version a number', '{"root":{"data":{}},"version":1.0}'],
    ['id a number', '{"root":{"data":{"id":5}}}'],
    ['created as text', '{"root":{"data":{"created":"1700000000000"}}}'],
    ['text a list', '{"root":{"data":{"text":["a"]}}}'],
    ['priority with a fraction', '{"root":{"data":{"priority":2.5}}}'],
    ['progress a boolean', '{"root":{"data":{"progress":false}}}'],
    ['image a number', '{"root":{"data":{"image":1}}}'],
    ['imageId a number', '{"root":{"data":{"imageId":1}}}'],
    ['imageTitle an object', '{"root":{"data":{"imageTitle":{}}}}'],
    ['hyperlink a number', '{"root":{"data":{"hyperlink":0}}}'],
    ['hyperlinkTitle a boolean', '{"root":{"data":{"hyperlinkTitle":true}}}'],
    ['the fold state as text', '{"root":{"data":{"zarnFolded":"true"}}}'],
    ['imageSize a list', '{"root":{"data":{"imageSize":[40,40]}}}'],
    ['width with a fraction', '{"root":{"data":{"imageSize":{"width":40.5,"height":40}}}}'],
    ['height as text', '{"root":{"data":{"imageSize":{"width":40,"height":"40"}}}}'],
    ['a negative picture side', '{"root":{"data":{"imageSize":{"width":-1,"height":40}}}}'],
    ['a picture side above 100,000', '{"root":{"data":{"imageSize":{"width":40,"height":100001}}}}'],
    // 9007199254740993 decodes as 2^53: kept, it would be saved as another number.
    ['an integer beyond 2^53 - 1', '{"root":{"data":{"created":9007199254740993}}}'],
    ['a negative integer beyond 2^53 - 1', '{"root":{"data":{"priority":-9007199254740992}}}'],
    ['a huge integer written with an exponent', '{"root":{"data":{"progress":1e300}}}'],
    // 1e400 decodes as Infinity, which JSON can only write as null.
    ['an unknown key holding a number beyond JSON', '{"root":{"data":{},"children":[],"n":[1e400]}}'],
    ['not a JSON text', '{"root":'],
    [
      'a grandchild with a wrong type',
      '{"root":{"data":{},"children":[{"data":{},"children":[{"data":{"text":1}}]}]}}',
    ],
  ])('fails on %s', (_name, input) => {
    // Asking for the class matters: a plain `TypeError` from touching an undefined value, or a
    // `SyntaxError` from `JSON.parse`, would not pass. The message is not checked, so rewording an
    // error text breaks nothing here.
    expect(() => MindMapData.fromJsonText(input)).toThrow(JsonTypeError);
  });

  it('builds its own theme and template and writes in memory-built trees', () => {
    // The priority of 0 must survive both the constructor's `??` and the writer's `!== null` test;
    // a truthiness check in either place would drop it. The inner topic passes no children and
    // still has to write an empty list.
    const doc = new MindMapData(
      new Node(new NodeData({ text: 'c', priority: 0 }), [
        new Node(new NodeData({ imageSize: new ImageSize(3, 4) })),
      ]),
    );
    // `toBe` compares identity: the template must hold the document's own theme object, not an
    // equal second one.
    expect(doc.mapTemplate.theme).toBe(doc.mapTheme);
    expect(JSON.stringify(doc.toJson())).toBe(
      '{"root":{"data":{"text":"c","priority":0},"children":[{"data":{"imageSize":{"width":3,"height":4}},' +
        '"children":[]}]},"template":"default","theme":"fresh-blue","version":"1.0"}',
    );
  });

  it('keeps hostile key names as data at every level, never as a prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, so the danger lies in later copying by
    // assignment. The fragment is placed last at each level because unknown keys are written after
    // known ones, which lets the output be compared with the input text itself.
    const hostile = '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},"prototype":3';
    const text =
      `{"root":{"data":{"text":"t","imageSize":{"width":1,"height":1,${hostile}},${hostile}},` +
      `"children":[],${hostile}},"template":"default","theme":"fresh-blue","version":"1.0",${hostile}}`;
    const doc = MindMapData.fromJsonText(text);
    const json = doc.toJson();
    const parts = [json, json.root, json.root.data, json.root.data.imageSize as object];
    for (const part of parts) {
      expect(Object.getPrototypeOf(part)).toBe(Object.prototype);
      expect(Object.keys(part).slice(-3)).toEqual(['__proto__', 'constructor', 'prototype']);
      // Read through the descriptor because a plain `part.__proto__` would fall back to the
      // inherited prototype if the own key were missing.
      expect(Object.getOwnPropertyDescriptor(part, '__proto__')?.value).toEqual({ polluted: 1 });
    }
    // A fresh object would inherit `polluted` if any step had written to `Object.prototype`.
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(doc.toJsonText()).toBe(text);
    expect(JSON.stringify(json)).toBe(text);
    // A decoded object handed to the constructor changes no prototype either.
    const data = new NodeData(JSON.parse('{"__proto__":{"text":"x"},"text":"y"}'));
    expect(Object.getPrototypeOf(data)).toBe(NodeData.prototype);
    expect(data.toJson()).toEqual({ text: 'y' });
  });

  it('copies a subtree with its unknown keys, the copy independent of the original', () => {
    const text =
      '{"root":{"data":{"text":"r","imageSize":{"width":2,"height":3,"unit":"px"},"mood":"n"},' +
      '"children":[{"data":{"text":"a"},"children":[{"data":{"text":"b"},"children":[],"fold":true}]}],' +
      '"color":null},"template":"default","theme":"fresh-blue","version":"1.0"}';
    const doc = MindMapData.fromJsonText(text);
    // The clone shares the `unknownKeys` maps with the original, but data objects, picture sizes
    // and children lists are new. The three edits below touch one of each, and the original must
    // still write its starting text.
    const copy = doc.root.clone();
    expect(JSON.stringify(copy.toJson())).toBe(JSON.stringify(doc.root.toJson()));
    copy.data.text = 'changed';
    (copy.data.imageSize as ImageSize).width = 9;
    (copy.children[0] as Node).children.pop();
    expect(doc.toJsonText()).toBe(text);
    expect(copy.data.unknownKeys.get('mood')).toBe('n');
  });

  it('reads and writes a map 100,000 topics deep, with an unknown value as deep, back to the same text', () => {
    const depth = 100_000;
    const topic = '{"data":{"text":"d"},"children":[';
    const note = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // 99,999 opened topics plus the innermost one make 100,000 levels, and the same number of `]}`
    // pairs closes them. The innermost topic also carries a list nested 100,000 deep, which
    // exercises the stack in `checkJsonData` as well as the one in the writer.
    const text =
      `{"root":${topic.repeat(depth - 1)}{"data":{"extra":${note}},"children":[]}${']}'.repeat(depth - 1)},` +
      '"template":"default","theme":"fresh-blue","version":"1.0"}';
    // The read also passes the 2000-topic step again and again, so `drain` has to resume the
    // generator until it is done.
    const doc = MindMapData.fromJsonText(text);
    expect(doc.toJsonText()).toBe(text);
    let n = doc.root;
    let levels = 1;
    // `n` is declared outside the loop because it ends on the deepest topic, which the check for
    // `extra` then uses.
    for (; n.children.length > 0; levels++) n = n.children[0] as Node;
    expect(levels).toBe(depth);
    expect(n.data.unknownKeys.has('extra')).toBe(true);
    // Only the conversion is tried: passing its result to `JSON.stringify` would overflow the
    // stack at this depth, which is why `roundTrip` is not used here.
    expect(() => doc.toJson()).not.toThrow();
    expect(() => doc.root.clone()).not.toThrow();
  }, 30_000);
});
