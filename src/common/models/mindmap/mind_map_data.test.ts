import { describe, expect, it } from 'vitest';
import { ImageSize, MindMapData, Node, NodeData } from './mind_map_data';

const roundTrip = (text: string): string => JSON.stringify(MindMapData.fromJson(JSON.parse(text)).toJson());

describe('MindMapData JSON', () => {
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
      'unknown keys are dropped at every level and nulls are not written',
      '{"root":{"data":{"id":null,"text":"c","note":"n","color":1,"imageSize":{"width":1,"height":2,"unit":"px"}},' +
        '"children":[{"data":{},"extra":1}],"folded":true},"template":"default","theme":"fresh-blue",' +
        '"version":"1.0","author":"z"}',
      '{"root":{"data":{"text":"c","imageSize":{"width":1,"height":2}},"children":[{"data":{},"children":[]}]},' +
        '"template":"default","theme":"fresh-blue","version":"1.0"}',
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
    expect(roundTrip(input)).toBe(output);
  });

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
    ['imageSize a list', '{"root":{"data":{"imageSize":[40,40]}}}'],
    ['width with a fraction', '{"root":{"data":{"imageSize":{"width":40.5,"height":40}}}}'],
    ['height as text', '{"root":{"data":{"imageSize":{"width":40,"height":"40"}}}}'],
    [
      'a grandchild with a wrong type',
      '{"root":{"data":{},"children":[{"data":{},"children":[{"data":{"text":1}}]}]}}',
    ],
  ])('fails on %s', (_name, input) => {
    expect(() => MindMapData.fromJson(JSON.parse(input))).toThrow(TypeError);
  });

  it('builds its own theme and template and writes in memory-built trees', () => {
    const doc = new MindMapData(
      new Node(new NodeData({ text: 'c', priority: 0 }), [
        new Node(new NodeData({ imageSize: new ImageSize(3, 4) })),
      ]),
    );
    expect(doc.mapTemplate.theme).toBe(doc.mapTheme);
    expect(JSON.stringify(doc.toJson())).toBe(
      '{"root":{"data":{"text":"c","priority":0},"children":[{"data":{"imageSize":{"width":3,"height":4}},' +
        '"children":[]}]},"template":"default","theme":"fresh-blue","version":"1.0"}',
    );
  });
});
