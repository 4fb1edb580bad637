/*
 * Checks what the keys note, resource, background and color do to a topic's record: its size, its
 * elements, their places and their colours. A test gives data and a level to the dark theme and
 * reads the element that sizing returns. Final places come from the template, so the placement
 * test sizes first and positions second. The tests share one theme and one template, while each
 * sized topic gets data of its own.
 */
import { describe, expect, it } from 'vitest';
import { NodeData } from '../../../common/models/mindmap/mind_map_data';
import { FixedTextMeasurer } from '../../../platform/text_layout';
import { DefaultTemplate } from '../template/default_template';
import { DarkTheme } from './dark_theme';
import { NodeElement } from './node_element';

// Fixed metrics: a character is fontSize / 2 wide, a line round(fontSize * 1.2) high. Deeper topics
// (14): 7 a character, 17 a line; tag labels (11): 5.5 a character (rounded up per label), 13 a line,
// padded 6 each side and 2 above and below.
const theme = new DarkTheme(new FixedTextMeasurer());
const template = new DefaultTemplate(theme);
const size = (data: Partial<NodeData>, level: number) => theme.sizeNode(new NodeData(data), level);

describe('note icon, tags and colours of a topic', () => {
  it('sizes and places the note icon after the link icon and the tags after the icons', () => {
    const e = size({ text: 'ab', hyperlink: 'h', note: 'n', resource: ['ab', 'c'] }, 2);
    // The lead of 5, then the labels: "ab" is 2 * 5.5 = 11 plus 12 of padding, 23; "c" is 5.5
    // rounded up to 6 plus 12, 18. With the gap of 4 between them that makes 50.
    const tagsWidth = 5 + (11 + 12) + 4 + (6 + 12);
    expect(e.size).toEqual({ width: 14 + 25 * 2 + tagsWidth + 10, height: 20 + 10 });
    template.nodeElementsPosition(100, 200, e);
    // The row of text, two icons and tags is 114 wide in a box of 124, so it starts at 205. Its
    // top is counted up from the box's bottom edge: 130 - 5 - 20 = 105.
    const rowLeft = 200 + (124 - (14 + 50 + 50)) / 2;
    const rowTop = 100 + 30 - 5 - 20;
    expect(e.textElement()?.offset).toEqual({ x: rowLeft, y: rowTop + (20 - 17) / 2 });
    expect(e.imageElement(NodeElement.hyperlink)?.rect).toEqual({
      left: rowLeft + 14 + 5,
      top: rowTop,
      right: rowLeft + 14 + 25,
      bottom: rowTop + 20,
    });
    expect(e.imageElement(NodeElement.note)?.rect).toEqual({
      left: rowLeft + 14 + 30,
      top: rowTop,
      right: rowLeft + 14 + 50,
      bottom: rowTop + 20,
    });
    const tags = e.tagsElement();
    const tagTop = rowTop + (20 - 17) / 2;
    const first = rowLeft + 14 + 50 + 5;
    expect(tags?.labels.map((l) => [l.layout.text, l.rect])).toEqual([
      ['ab', { left: first, top: tagTop, right: first + 23, bottom: tagTop + 17, radius: 17 / 2 }],
      ['c', { left: first + 27, top: tagTop, right: first + 27 + 18, bottom: tagTop + 17, radius: 17 / 2 }],
    ]);
    // The row ends on the inner margin.
    expect(tags?.rect.right).toBe(200 + 124 - 5);
  });

  it('shows three tags and the count of the rest, each label one cut line, hostile text as it is', () => {
    const many = Array.from({ length: 25 }, (_, i) => (i === 0 ? '<b>x</b>\n& "y"' : `t${i}`));
    // 26 tags go in: three are shown and the other 23 are counted. The first one's line break
    // becomes a space.
    const e = size({ text: 'a', resource: [...many, 'x'.repeat(40)] }, 1);
    expect(e.tagsElement()?.labels.map((l) => l.layout.text)).toEqual(['<b>x</b> & "y"', 't1', 't2', '+23']);
    const long = size({ resource: ['y'.repeat(40)] }, 2);
    expect(long.tagsElement()?.labels[0]?.layout.text).toBe(`${'y'.repeat(20)}…`);
  });

  // A text colour that does not parse or does not stand out falls back to the style's: white on
  // the white box of level 1, or dark grey on the canvas under a level 2 topic without a box.
  // Fills are opaque ARGB, so "#ffeb3b" becomes 0xffffeb3b.
  it.each([
    // data, level, fill drawn (null: no box), text colour drawn (undefined: the style's)
    [{ text: 'a' }, 2, null, undefined],
    [{ text: 'a', background: '#ffeb3b' }, 2, 0xffffeb3b, 0xff000000],
    [{ text: 'a', background: '#1e88e5', color: '#ffffff' }, 2, 0xff1e88e5, 0xffffffff],
    [{ text: 'a', color: '#e53935' }, 1, 0xffffffff, 0xffe53935],
    [{ text: 'a', color: '#ffffff' }, 1, 0xffffffff, undefined],
    [{ text: 'a', color: '#3a3c40' }, 2, null, undefined],
    [{ text: 'a', background: 'red', color: 5 }, 0, 0xff5995f7, undefined],
    // The theme's dark grey does not stand out on a green of the topic's own: black does.
    [{ text: 'a', background: '#43a047' }, 1, 0xff43a047, 0xff000000],
  ])('%o at level %i: fill %s, text colour %s', (data, level, fill, textColor) => {
    const e = size(data as Partial<NodeData>, level);
    const bg = e.rrectElement(NodeElement.background);
    expect(bg?.paintStyle.color ?? null).toBe(fill);
    if (bg)
      expect(bg.rect).toEqual({ left: 0, top: 0, right: e.size.width, bottom: e.size.height, radius: 5 });
    expect(e.textElement()?.color).toBe(textColor);
  });

  it('a topic without the keys is sized as before; a change of any key is a change of its size inputs', () => {
    const plain = size({ text: 'ab', hyperlink: 'h' }, 2);
    expect([...plain.elements.keys()]).toEqual([NodeElement.text, NodeElement.hyperlink]);
    expect(plain.size).toEqual({ width: 14 + 25 + 10, height: 20 + 10 });
    for (const change of [{ note: 'n' }, { resource: ['t'] }, { background: '#fff' }, { color: '#000' }]) {
      // Fresh data each turn, since the change is written into it. The first answer must be true,
      // or the false after the change would prove nothing.
      const data = new NodeData({ text: 'ab' });
      const e = theme.sizeNode(data, 2);
      expect(theme.sizedAsNow(e, data, 2)).toBe(true);
      Object.assign(data, change);
      expect(theme.sizedAsNow(e, data, 2)).toBe(false);
    }
    // A note that is not a text draws no icon and takes no space.
    expect(size({ text: 'ab', note: 42 }, 2).size).toEqual({ width: 14 + 10, height: 17 + 10 });
  });
});
