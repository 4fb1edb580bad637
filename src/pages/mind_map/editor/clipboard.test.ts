/*
 * Checks the conversion between topic trees and plain outline text in both directions, the size
 * limits on pasted text, and the renewal of ids on copied topics. Trees come from
 * MindMapData.fromJson or from topicsFromText, and results are compared as outline strings or as
 * each topic's JSON. The id test drives IdSource with a hand-set clock, so its numbers are
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { topicOutline } from '../../../testing/topic_outline';
import { copyWithFreshIds, IdSource, outlineText, PASTE_TOO_BIG, topicsFromText } from './clipboard';

const make = (text: string) => new NodeData({ text });
/**
 * Throws on a refusal, so a refused text fails with its reason instead of a confusing mismatch.
 */
const outline = (text: string) => {
  const r = topicsFromText(text, make);
  if (!r.ok) throw new Error(r.reason);
  return r.topics.flatMap((t) => topicOutline(t));
};

describe('topics as plain text', () => {
  it('writes one topic a line, two spaces a level, line breaks and controls taken out', () => {
    const doc = MindMapData.fromJson({
      root: {
        data: { text: 'a' },
        children: [{ data: { text: 'b\nc\u0007' }, children: [{ data: {} }] }, { data: { text: 'd' } }],
      },
    });
    // The line break becomes a space before controls are stripped, hence "b c". The topic without
    // text still gets a line, holding only its four spaces of indent.
    expect(outlineText(doc.root)).toBe('a\n  b c\n    \n  d');
  });

  // In the second case the indents are 0, 6 and 3: "c" closes "b" because 6 >= 3, then lands under
  // "a", whose indent 0 is smaller.
  it.each([
    [
      'nesting by two spaces, blank lines skipped',
      'a\n  b\n\n    c\n  d\ne',
      ['"a"', '  "b"', '    "c"', '  "d"', '"e"'],
    ],
    ['too deep an indent is one level below the line before', 'a\n      b\n   c', ['"a"', '  "b"', '  "c"']],
    [
      'tabs count as two spaces, CRLF lines, controls stripped',
      'a\r\n\tb\u0000\u001b\r\n\t\tc\u009f',
      ['"a"', '  "b"', '    "c"'],
    ],
    ['an indented first line is a top topic', '    x\n  y', ['"x"', '"y"']],
  ])('reads %s', (_name, text, expected) => {
    expect(outline(text)).toEqual(expected);
  });

  it('writes and reads back tags, own colours and notes; unusable values are left out', () => {
    const doc = MindMapData.fromJson({
      root: {
        data: {
          text: 'a',
          resource: ['x', 'two words'],
          background: '#FA0',
          color: '#000000',
          note: 'n1\n\nn3',
        },
        children: [
          { data: { text: 'b', note: '<b>', resource: 5, background: 'red' } },
          { data: { text: 'Issue #12' } },
        ],
      },
    });
    const text = outlineText(doc.root);
    expect(text).toBe(
      'a #x #two_words {background:#ffaa00;color:#000000}\n  > n1\n  >\n  > n3\n  b\n    > <b>\n  Issue #12',
    );
    // Colours are read first because they end the line, then tags from right to left. The bare ">"
    // gives back the note's empty middle line.
    const r = topicsFromText(text, make);
    if (!r.ok) throw new Error(r.reason);
    const [a] = r.topics;
    const [b, issue] = a?.children ?? [];
    expect(a?.data.toJson()).toEqual({
      text: 'a',
      note: 'n1\n\nn3',
      resource: ['x', 'two_words'],
      background: '#ffaa00',
      color: '#000000',
    });
    expect(b?.data.toJson()).toEqual({ text: 'b', note: '<b>' });
    // A trailing "#word" from elsewhere reads as a tag, as other outliners write them.
    expect(issue?.data.toJson()).toEqual({ text: 'Issue', resource: ['12'] });
    // A quoted first line has no topic to belong to: it is a topic.
    expect(outline('> q\n> r')).toEqual(['"> q"']);
  });

  it('reads back what it writes', () => {
    const text = 'a\n  b\n    c\n  d';
    const r = topicsFromText(text, make);
    expect(r.ok && outlineText(r.topics[0] as never)).toBe(text);
  });

  // The final line break leaves an empty last piece, so 5,000 breaks make 5,001 lines. The third
  // text is short in characters, but at 3 bytes each it takes 1,000,002 bytes.
  it.each([
    ['5,001 lines', 'x\n'.repeat(5000)],
    ['more than 1 MB', 'x'.repeat(1_000_001)],
    ['more than 1 MB in UTF-8', '中'.repeat(333_334)],
  ])('refuses %s', (_name, text) => {
    expect(topicsFromText(text, make)).toEqual({ ok: false, reason: PASTE_TOO_BIG });
  });

  it('accepts 5,000 lines', () => {
    const r = topicsFromText(`${'x\n'.repeat(4999)}x`, make);
    expect(r.ok && r.topics.length).toBe(5000);
  });
});

describe('pasted copies', () => {
  it('get fresh ids on every topic and keep everything else', () => {
    const doc = MindMapData.fromJson({
      root: {
        data: { id: 'r', text: 'a', hyperlink: 'https://x', image: 'http://p', note: 'n' },
        children: [{ data: { id: 'r', text: 'b', imageId: 'f1', created: 5 } }],
      },
    });
    let t = 100;
    const ids = new IdSource(() => t);
    const copy = copyWithFreshIds(doc.root, () => ids.next());
    // The clock stands at 100, so the second id comes from the last number plus one.
    expect([copy.data.id, copy.children[0]?.data.id]).toEqual(['mind_100', 'mind_101']);
    t = 101;
    // The clock has only caught up with the last number given, 101, so max(101, 102) yields 102.
    expect(ids.next()).toBe('mind_102');
    // Ids are cut from both JSON texts so that any other difference shows.
    const strip = (j: string) => j.replace(/"id":"[^"]*",?/g, '');
    expect(strip(JSON.stringify(copy.toJson()))).toBe(strip(JSON.stringify(doc.root.toJson())));
    expect(doc.root.data.id).toBe('r');
  });
});
