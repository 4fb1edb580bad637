/*
 * Pins the sizes, elements and record tree the theme produces, with metrics simple enough to work
 * out by hand. Single topics go through `sizeNode`, where text, icons, picture and margins add up
 * to the box; whole trees go through `calElementSize`, which sizes the topics below as well. The
 * last test covers the layout kept on a topic's data, which is reused only while text, style
 * object and measurer are all unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Node, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { FixedTextMeasurer, type TextMeasurer } from '../../../platform/text_layout';
import { DarkTheme } from './dark_theme';
import { NodeElement } from './node_element';
import { ImagePaintElement, PaintingStyle, RRectPaintElement } from './paint_element';

// Fixed metrics: a character is fontSize / 2 wide, a line round(fontSize * 1.2) high.
// Root 22: 11 per char, 26 per line; first level 18: 9 and 22; deeper 14: 7 and 17.
const theme = new DarkTheme(new FixedTextMeasurer());
/**
 * Sizes one topic on its own, with new data each time so that no kept layout carries over between
 * cases.
 */
const size = (data: Partial<NodeData>, level: number) => theme.sizeNode(new NodeData(data), level);

describe('DarkTheme sizing', () => {
  it('sizes the worked example, rounding only the text up', () => {
    // The measured 59.2 by 20.1 becomes 60 by 21 before anything is added. The icon then adds 25
    // to the width and the level 1 margins add 20 each way, giving 105 by 41.
    const e = new DarkTheme({ measure: () => ({ width: 59.2, height: 20.1 }) }).sizeNode(
      new NodeData({ text: 'x', priority: 3 }),
      1,
    );
    expect(e.size).toEqual({ width: 60 + 25 + 20, height: Math.max(21, 20) + 20 });
    // A map lists its keys in insertion order, so this also fixes the order: text first, icons
    // next, background last.
    expect([...e.elements.keys()]).toEqual([NodeElement.text, NodeElement.priority, NodeElement.background]);
    expect(e.imageElement(NodeElement.priority)?.rect).toEqual({ left: 0, top: 0, right: 20, bottom: 20 });
    expect(e.rrectElement(NodeElement.background)).toEqual(
      new RRectPaintElement(
        { left: 0, top: 0, right: 105, bottom: 41, radius: 5 },
        { color: 0xffffffff, style: PaintingStyle.fill, strokeWidth: 2 },
      ),
    );
  });

  // Expected sizes are written as content plus margins, which total 40, 20 and 10 for levels 0, 1
  // and 2. Icons widen the row by 25 apiece and raise its height to at least 20. A picture only
  // widens a narrower row, but adds its height plus a gap of 5: the default one gives 17 + 45 + 10
  // = 72.
  it.each([
    ['empty central topic, blue background', {}, 0, 0 + 40, 26 + 40],
    [
      'deeper topic with an empty hyperlink still gets the link icon',
      { text: 'ab', hyperlink: '' },
      2,
      14 + 25 + 10,
      20 + 10,
    ],
    ['priority 0 gives no icon', { text: 'ab', priority: 0 }, 2, 14 + 10, 17 + 10],
    [
      'imageId with an empty image gives a 40 by 40 picture',
      { text: 'a', image: '', imageId: 'f' },
      2,
      40 + 10,
      17 + 45 + 10,
    ],
    ['an empty image alone gives no picture', { text: 'a', image: '', imageId: '' }, 2, 7 + 10, 17 + 10],
    [
      'picture 200 by 100 with short text',
      { text: 'a', image: 'u', imageSize: { width: 200, height: 100 } },
      2,
      200 + 10,
      17 + 105 + 10,
    ],
    ['three lines: widest line, three line heights', { text: 'a\nbbb\ncc' }, 2, 21 + 10, 3 * 17 + 10],
    [
      'all three icons in a first-level row',
      { text: 'abcd', progress: 9, priority: 1, hyperlink: 'h' },
      1,
      36 + 75 + 20,
      22 + 20,
    ],
    ['priority 10 from another client gives no icon', { text: 'ab', priority: 10 }, 2, 14 + 10, 17 + 10],
    ['a negative progress gives no icon', { text: 'ab', progress: -1 }, 2, 14 + 10, 17 + 10],
    [
      'progress 9 and priority 1 give icons',
      { text: 'ab', progress: 9, priority: 1 },
      2,
      14 + 50 + 10,
      20 + 10,
    ],
    [
      'text wider than the picture',
      { text: 'abcdefgh', image: 'u', imageSize: { width: 30, height: 10 } },
      2,
      56 + 10,
      17 + 15 + 10,
    ],
  ] as const)('%s', (_name, data, level, width, height) => {
    const e = size(data as Partial<NodeData>, level);
    expect(e.size).toEqual({ width, height });
    expect(e.level).toBe(level);
  });

  it('creates elements by the topic data', () => {
    // Sorted, because only which elements exist matters here, not their order.
    const keys = (data: Partial<NodeData>, level: number) => [...size(data, level).elements.keys()].sort();
    expect(keys({ text: 'a', hyperlink: '' }, 2)).toEqual([NodeElement.hyperlink, NodeElement.text].sort());
    expect(keys({ priority: 0, progress: 0 }, 2)).toEqual([NodeElement.text]);
    expect(keys({ imageId: 'f' }, 3)).toEqual([NodeElement.image, NodeElement.text].sort());
    // Even without text the box has one line of height, so it is 0 + 40 wide and 26 + 40 high.
    const root = size({}, 0);
    expect(root.rrectElement(NodeElement.background)?.paintStyle.color).toBe(0xff5995f7);
    expect(root.rrectElement(NodeElement.background)?.rect).toEqual({
      left: 0,
      top: 0,
      right: 40,
      bottom: 66,
      radius: 5,
    });
    const pic = size(
      { image: 'u', imageSize: { width: 200, height: 100 } } as Partial<NodeData>,
      2,
    ).elements.get(NodeElement.image);
    expect(pic).toEqual(
      new ImagePaintElement(
        { left: 0, top: 0, right: 200, bottom: 100 },
        { color: 0xffffffff, style: PaintingStyle.fill, strokeWidth: 2 },
      ),
    );
    // Each line keeps its own width, while the box takes the widest, 21.
    const lines = size({ text: 'a\nbbb\ncc' }, 2).textElement()?.textLayout.lines;
    expect(lines?.map((l) => [l.text, l.width])).toEqual([
      ['a', 7],
      ['bbb', 21],
      ['cc', 14],
    ]);
  });

  it('builds the record tree sharing the document data and names the central topic root', () => {
    const leaf = new Node(new NodeData({ text: 'leaf' }));
    // The id given here is overwritten: sizing at level 0 writes "root" into the document's own
    // data.
    const root = new Node(new NodeData({ id: 'other', text: 'c' }), [
      new Node(new NodeData({ text: 'a' }), [leaf]),
      new Node(new NodeData({ text: 'b' })),
    ]);
    const e = theme.calElementSize(root);
    expect(root.data.id).toBe('root');
    // Identity, not equality: the record holds the document's data object itself, so later edits
    // show through it.
    expect(e.data).toBe(root.data);
    expect(e.children?.map((c) => c.level)).toEqual([1, 1]);
    expect(e.children?.[0]?.children?.[0]?.data).toBe(leaf.data);
    expect(e.children?.[0]?.children?.[0]?.level).toBe(2);
    // A leaf gets no list at all, whereas the central topic gets an empty one when it has no
    // children, as the next check shows.
    expect(e.children?.[1]?.children).toBeUndefined();
    expect(theme.calElementSize(new Node(new NodeData())).children).toEqual([]);
    // Compared as a string, so key order and the missing `children` of leaves are part of the
    // expectation.
    expect(JSON.stringify(e.toJson())).toBe(
      '{"children":[{"children":[{"data":{"text":"leaf"}}],"data":{"text":"a"}},{"data":{"text":"b"}}],' +
        '"data":{"id":"root","text":"c"}}',
    );
  });

  it('reuses measurements across rebuilds, never those of another measurer', () => {
    const seen: string[] = [];
    const counting: TextMeasurer = {
      measure: (text, style) => {
        seen.push(`${text}@${style.fontSize}`);
        return new FixedTextMeasurer().measure(text, style);
      },
    };
    // Both passes must share this one theme, because a kept layout is matched on the style object
    // itself and a new theme makes new style objects.
    const theme = new DarkTheme(counting);
    const doc = new Node(new NodeData({ text: 'c' }), [new Node(new NodeData({ text: 'a' }))]);
    const first = theme.calElementSize(doc);
    const second = theme.calElementSize(doc);
    expect(second.size).toEqual(first.size);
    // Two passes, one measurement per topic: the second pass found the kept layouts.
    expect(seen).toEqual(['c@22', 'a@18']);
    // The kept layout is no part of the topic's data as the document and comparisons see it.
    expect(doc.children[0]?.data).toEqual(new NodeData({ text: 'a' }));
    const a = doc.children[0] as Node;
    // Only the edited topic is measured again; the central topic's layout still matches.
    a.data.text = 'ab';
    theme.calElementSize(doc);
    expect(seen).toEqual(['c@22', 'a@18', 'ab@18']);
    const other = new DarkTheme({ measure: () => ({ width: 100, height: 10 }) });
    // 100 + 40 by 10 + 40. A layout kept from the counting measurer would have given 11 + 40 = 51
    // wide.
    expect(other.calElementSize(doc).size).toEqual({ width: 140, height: 50 });
  });
});
