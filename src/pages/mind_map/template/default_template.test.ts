/*
 * Checks where the default layout puts topics, lines and the parts inside a topic, against
 * coordinates worked out by hand. Most cases go through layOut, which parses a document, sizes its
 * tree, asks for the canvas and then places everything. That order matters: canvasSize stores the
 * size of each side's children, and placing a tree with children reads them back. Other cases
 * build boxes of a chosen size, or size a single topic, to test one step without the rest.
 * Positions are written onto the records themselves, while the connecting lines are returned.
 */
import { describe, expect, it } from 'vitest';
import { MindMapData, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { DarkTheme } from '../theme/dark_theme';
import { NodeElement } from '../theme/node_element';
import { NodePaintElement } from '../theme/node_paint_element';
import { PaintingStyle, PaintStyle, RRectPaintElement } from '../theme/paint_element';
import { DefaultTemplate, splitChildren } from './default_template';

// Fixed metrics: root 22px text is 11 per char and 26 high; first level 9 and 22; deeper 7 and 17.

function box(level: number, width: number, height: number, children?: NodePaintElement[]): NodePaintElement {
  // The data and the element map are empty, so just the given size influences the layout and no
  // text is measured.
  const e = new NodePaintElement(level, new NodeData(), new Map(), { width, height });
  e.children = children;
  return e;
}

function layOut(json: unknown) {
  const doc = MindMapData.fromJson({ root: json } as never);
  const root = doc.mapTheme.calElementSize(doc.root);
  // Must run before paintElementPosition on the same template, which keeps the side sizes computed
  // here. The template is returned so tests can read those sizes or place the tree again.
  const size = doc.mapTemplate.canvasSize(root);
  const lines = doc.mapTemplate.paintElementPosition(root, size);
  return { root, size, lines, template: doc.mapTemplate };
}

/**
 * Direction counts in the comparison: connectors run from parent to child, while underlines run
 * from left to right on both sides of the map.
 */
const seg = (x1: number, y1: number, x2: number, y2: number) => ({
  start: { x: x1, y: y1 },
  end: { x: x2, y: y2 },
});

describe('DefaultTemplate', () => {
  it('splits children with the odd one going right', () => {
    // The right side gets half of the children rounded up, in document order, and the left side
    // gets the rest: five give three and two, and a single child leaves the left side empty.
    expect([1, 2, 3, 4, 5].map((n) => splitChildren([...Array(n).keys()]))).toEqual([
      { right: [0], left: [] },
      { right: [0], left: [1] },
      { right: [0, 1], left: [2] },
      { right: [0, 1], left: [2, 3] },
      { right: [0, 1, 2], left: [3, 4] },
    ]);
  });

  it('lays out the worked example', () => {
    const a = box(1, 100, 41);
    const b = box(1, 120, 41);
    const root = box(0, 150, 70, [a, b]);
    const t = new DefaultTemplate(new DarkTheme());
    const size = t.canvasSize(root);
    expect(t.rightChildrenSize).toEqual({ width: 100 + 66, height: 41 });
    expect(t.leftChildrenSize).toEqual({ width: 120 + 66, height: 41 });
    // Both sides get the room of the larger one, so the central topic can sit in the middle: (150
    // + 372 + 88) * 1.5 = 915 wide and (70 + 82) * 1.5 = 228 high, with the centre at 457.5, 114.
    expect(size).toEqual({ width: (150 + 2 * 186 + 88) * 1.5, height: (70 + 2 * 41) * 1.5 });
    const lines = t.paintElementPosition(root, size);
    expect(root.position).toEqual({ x: 457.5 - 75, y: 114 - 35 });
    expect(a.position).toEqual({ x: 532.5 + 66, y: 114 - 20.5 });
    // The left side is measured from the right edge: the root starts at 382.5, the gap of 66 leads
    // to 316.5, and the width of 120 puts the box at 196.5.
    expect(b.position).toEqual({ x: 382.5 - 66 - 120, y: 93.5 });
    expect(lines?.lines).toEqual([seg(532.5, 114, 598.5, 114), seg(382.5, 114, 316.5, 114)]);
    expect(lines?.paintStyle).toEqual({ color: 0xffd9d9d9, style: 'PaintingStyle.stroke', strokeWidth: 2 });
  });

  it('places a hand-computed three-level tree on both sides', () => {
    // Root "Root" 84 x 66; A, B, C are 29 x 42; b1, b2 are 24 x 27 (text 14 x 17, margin 5).
    const { root, size, lines, template } = layOut({
      data: { text: 'Root' },
      children: [
        { data: { text: 'A' } },
        { data: { text: 'B' }, children: [{ data: { text: 'b1' } }, { data: { text: 'b2' } }] },
        { data: { text: 'C' } },
      ],
    });
    const [A, B, C] = root.children as [NodePaintElement, NodePaintElement, NodePaintElement];
    const [b1, b2] = B.children as [NodePaintElement, NodePaintElement];
    expect(b1.childrenSize).toEqual({ width: 0, height: 0 });
    // The width is the widest child plus the gap of 66. The height stacks two children of 27, each
    // with 2 more for its underline, and one gap of 44 between them: 102.
    expect(B.childrenSize).toEqual({ width: 24 + 66, height: 27 + 2 + 44 + 27 + 2 });
    // B takes 102 in the stack, the height of its children, because that exceeds its own 42. A, a
    // leaf, takes 42, so the sum with the gap is 188.
    expect(template.rightChildrenSize).toEqual({ width: 29 + 90 + 66, height: 42 + 44 + 102 });
    expect(template.leftChildrenSize).toEqual({ width: 29 + 66, height: 42 });
    expect(size).toEqual({ width: (84 + 2 * 185 + 88) * 1.5, height: (66 + 2 * 188) * 1.5 });
    const cx = 813 / 2;
    const cy = 663 / 2;
    expect(root.position).toEqual({ x: cx - 42, y: cy - 33 });
    // Right group centred on cy: d = (188 - (42 / 2 + 102 / 2)) / 2 = 58.
    const aCentre = cy - 58;
    // The step between neighbours is half of each one's stacked height plus the gap: 21 + 51 + 44
    // = 116. A therefore sits 58 above the centre line and B 58 below it.
    const bCentre = aCentre + 42 / 2 + 102 / 2 + 44;
    const x1 = cx + 42 + 66;
    expect(A.position).toEqual({ x: x1, y: aCentre - 21 });
    expect(B.position).toEqual({ x: x1, y: bCentre - 21 });
    // B's children: d = (102 - (27 / 2 + 27 / 2)) / 2 = 37.5.
    const b1Centre = bCentre - 37.5;
    // The step here is 71, which puts b2 33.5 below B's centre while b1 is 37.5 above it. The pair
    // sits 2 higher than an even split, since the 102 includes the underline room but the steps do
    // not.
    const b2Centre = b1Centre + 27 / 2 + 27 / 2 + 44;
    const x2 = x1 + 29 + 66;
    expect(b1.position).toEqual({ x: x2, y: b1Centre - 13.5 });
    expect(b2.position).toEqual({ x: x2, y: b2Centre - 13.5 });
    const C_x = cx - 42 - 66 - 29;
    expect(C.position).toEqual({ x: C_x, y: cy - 21 });
    const u1 = b1Centre + 13.5 + 2;
    const u2 = b2Centre + 13.5 + 2;
    // The order is part of the check: right side before left, and for each deeper child its
    // underline before the connector that meets it.
    expect(lines?.lines).toEqual([
      seg(cx + 42, cy, x1, aCentre),
      seg(cx + 42, cy, x1, bCentre),
      seg(x2, u1, x2 + 24, u1),
      seg(x1 + 29, bCentre, x2, u1),
      seg(x2, u2, x2 + 24, u2),
      seg(x1 + 29, bCentre, x2, u2),
      seg(cx - 42, cy, cx - 42 - 66, cy),
    ]);
    // First-level row: text 9 x 22 centred in 29, resting on the bottom margin of 10.
    expect(A.textElement()?.offset).toEqual({ x: x1 + (29 - 9) / 2, y: aCentre - 21 + 42 - 10 - 22 });
    expect(A.rrectElement(NodeElement.background)?.rect).toEqual({
      left: x1,
      top: aCentre - 21,
      right: x1 + 29,
      bottom: aCentre + 21,
      radius: 5,
    });
  });

  it('mirrors a deeper topic on the left, one unit above its parent when alone', () => {
    // Root "" 40 x 66; R and L "" 20 x 42; l1 "xy" 24 x 27.
    const { root, size, lines } = layOut({
      data: {},
      children: [{ data: {} }, { data: {}, children: [{ data: { text: 'xy' } }] }],
    });
    const [R, L] = root.children as [NodePaintElement, NodePaintElement];
    const l1 = L.children?.[0] as NodePaintElement;
    expect(L.childrenSize).toEqual({ width: 24 + 66, height: 27 + 2 });
    // The left side is the wider one at 20 + 90 + 66 = 176, so it sets the width: (40 + 352 + 88)
    // * 1.5 = 720. The root then spans 340 to 380.
    expect(size).toEqual({ width: (40 + 2 * (20 + 90 + 66) + 88) * 1.5, height: (66 + 2 * 42) * 1.5 });
    const cy = 225 / 2;
    expect(R.position).toEqual({ x: 360 + 20 + 66, y: cy - 21 });
    expect(L.position).toEqual({ x: 340 - 66 - 20, y: cy - 21 });
    // d = (29 - 27) / 2 = 1: the lone deeper child sits 1 above the parent's centre line.
    const l1Centre = cy - 1;
    const xr = 254 - 66;
    // On the left a child's right edge is fixed at 188, one gap before its parent's left edge at
    // 254, and the box extends outwards from there to 164.
    expect(l1.position).toEqual({ x: xr - 24, y: l1Centre - 13.5 });
    const ly = l1Centre + 13.5 + 2;
    expect(lines?.lines).toEqual([
      seg(380, cy, 446, cy),
      seg(340, cy, 274, cy),
      seg(xr - 24, ly, xr, ly),
      seg(254, cy, xr, ly),
    ]);
    expect(l1.textElement()?.offset).toEqual({ x: 164 + (24 - 14) / 2, y: 98 + 27 - 5 - 17 });
  });

  it('puts three of five children right and two left, each top to bottom', () => {
    const { root } = layOut({
      data: {},
      children: ['1', '2', '3', '4', '5'].map((t) => ({ data: { text: t } })),
    });
    const kids = root.children as NodePaintElement[];
    const cx = root.position.x + root.size.width / 2;
    // Compares each box's left edge with the middle of the central topic, which is enough because
    // the gap keeps both sides well clear of it.
    const sides = kids.map((k) => (k.position.x > cx ? 'R' : 'L'));
    expect(sides).toEqual(['R', 'R', 'R', 'L', 'L']);
    const ys = kids.map((k) => k.position.y);
    expect(ys[0]).toBeLessThan(ys[1] as number);
    expect(ys[1]).toBeLessThan(ys[2] as number);
    // The third and fourth are not compared, since they belong to different sides and each side is
    // stacked on its own.
    expect(ys[3]).toBeLessThan(ys[4] as number);
    // 3 x 42 + 2 x 44 stacked, centred: the middle one on the centre line.
    expect((ys[1] as number) + 21).toBe(root.position.y + root.size.height / 2);
  });

  it('centres a lone central topic, draws no lines and leaves the late sizes unset', () => {
    const { root, size, lines, template } = layOut({ data: { text: 'ab' } });
    // Without children the canvas is just the topic's box, text plus 40 each way, times 1.5: 62 by
    // 66 becomes 93 by 99. The extra 88 is not added.
    expect(size).toEqual({ width: (22 + 40) * 1.5, height: (26 + 40) * 1.5 });
    expect(root.position).toEqual({ x: 93 / 2 - 31, y: 99 / 2 - 33 });
    expect(lines).toBeUndefined();
    expect(() => template.rightChildrenSize).toThrow();
    const t = new DefaultTemplate(new DarkTheme());
    // A fresh template that was never asked for canvasSize has no side sizes, so placing a tree
    // with children throws instead of using wrong numbers.
    expect(() =>
      t.paintElementPosition(box(0, 10, 10, [box(1, 5, 5)]), { width: 100, height: 100 }),
    ).toThrow();
  });

  it('centres the layout on an enlarged canvas and repeats it exactly', () => {
    const { root, template } = layOut({ data: {}, children: [{ data: { text: 'a' } }] });
    // The canvas passed in decides the centre, not the size computed earlier. The side sizes
    // stored by layOut are still valid because the tree did not change.
    const first = template.paintElementPosition(root, { width: 2000, height: 1000 });
    expect(root.position).toEqual({ x: 1000 - 20, y: 500 - 33 });
    expect(root.children?.[0]?.position).toEqual({ x: 1020 + 66, y: 500 - 21 });
    // Equal lines on a second run show that positions are set afresh from the canvas, not added to
    // the earlier ones.
    expect(template.paintElementPosition(root, { width: 2000, height: 1000 })).toEqual(first);
  });

  it('places border, background, icons, text and picture inside the box', () => {
    const theme = new DarkTheme();
    // Text "abcd" 36 x 22; w = 36 + 3 * 25 + 20 = 131; h = 22 + (30 + 5) + 20 = 77.
    const e = theme.sizeNode(
      new NodeData({
        text: 'abcd',
        priority: 1,
        progress: 2,
        hyperlink: 'h',
        image: 'u',
        imageSize: { width: 50, height: 30 } as never,
      }),
      1,
    );
    expect(e.size).toEqual({ width: 131, height: 77 });
    // Added by hand after sizing, so the box stays 131 by 77. The rectangle starts at the origin
    // and placing must move it to the topic's position.
    e.elements.set(
      NodeElement.border,
      new RRectPaintElement(
        { left: 0, top: 0, right: 131, bottom: 77, radius: 5 },
        new PaintStyle(0xffffffff, PaintingStyle.stroke),
      ),
    );
    // The first number is the top and the second the left, as the expected border at left 200, top
    // 100 shows.
    new DefaultTemplate(theme).nodeElementsPosition(100, 200, e);
    // The row of 111 is the box without its margins. Centred in 131 it starts at 210, and resting
    // on the bottom margin it starts at 145, which puts the icons of 20 at 146.
    const rowLeft = 200 + (131 - 111) / 2;
    const rowTop = 100 + 77 - 10 - 22;
    const iconTop = rowTop + (22 - 20) / 2;
    const icon = (x: number) => ({ left: x, top: iconTop, right: x + 20, bottom: iconTop + 20 });
    expect(e.rrectElement(NodeElement.border)?.rect).toEqual({
      left: 200,
      top: 100,
      right: 331,
      bottom: 177,
      radius: 5,
    });
    // With the border present the background keeps its full size but moves 2 right and 2 down.
    expect(e.rrectElement(NodeElement.background)?.rect).toEqual({
      left: 202,
      top: 102,
      right: 333,
      bottom: 179,
      radius: 5,
    });
    expect(e.imageElement(NodeElement.priority)?.rect).toEqual(icon(rowLeft));
    expect(e.textElement()?.offset).toEqual({ x: rowLeft + 25, y: rowTop });
    // From left to right the row holds priority at 210, text at 235, progress at 276 and the link
    // at 301. The link ends at 321, exactly on the right margin of 10.
    expect(e.imageElement(NodeElement.progress)?.rect).toEqual(icon(rowLeft + 25 + 36 + 5));
    expect(e.imageElement(NodeElement.hyperlink)?.rect).toEqual(icon(rowLeft + 25 + 36 + 30));
    // The picture is centred by its own width of 50 and starts at the top margin, independent of
    // the row below it.
    expect(e.imageElement(NodeElement.image)?.rect).toEqual({
      left: 200 + (131 - 50) / 2,
      top: 110,
      right: 290.5,
      bottom: 140,
    });
  });

  it('centres a short text on a row raised to the icon height', () => {
    const theme = new DarkTheme();
    const e = theme.sizeNode(new NodeData({ text: 'ab', hyperlink: '' }), 2);
    // The icon makes the row 20 high although the text is 17, so the text moves down by 1.5 to
    // 6.5. The row of 39 starts at 5, and the icon ends at 44, 5 before the edge.
    new DefaultTemplate(theme).nodeElementsPosition(0, 0, e);
    // Row 14 + 25 wide in 49, 20 high on the bottom margin 5 of a box 30 high.
    expect(e.textElement()?.offset).toEqual({ x: (49 - 39) / 2, y: 30 - 5 - 20 + (20 - 17) / 2 });
    expect(e.imageElement(NodeElement.hyperlink)?.rect).toEqual({
      left: 5 + 14 + 5,
      top: 5,
      right: 44,
      bottom: 25,
    });
  });
});
