/*
 * Writes laid-out maps to SVG, parses the result with the exchange folder's XML reader and checks
 * elements, attributes and style rules. MAP is laid out once and only read, so the tests can run
 * in any order; svgOf writes it afresh with fixed icons and canvas size. Tests that need tags, own
 * colours or badges call toSvg themselves. Positions are compared with those in the layout, while
 * colours and badge numbers are spelled out. Several checks go by index and so rest on the drawing
 * order, parents before children.
 */
import { describe, expect, it } from 'vitest';
import { laidOutMap } from '../../../testing/laid_out_map';
import type { NodePaintElement } from '../theme/node_paint_element';
import { toSvg } from './svg_export';
import { readXml, type XmlElement } from './xml_reader';

const MAP = laidOutMap({
  root: {
    data: { text: '中心 <b>&' },
    children: [
      {
        data: { text: 'A "引号"\n第二行', priority: 3, hyperlink: 'https://e.example/' },
        children: [{ data: { text: '深' } }],
      },
      { data: { text: '图', image: 'https://e.example/p.png?a=1&b=2', progress: 7 } },
    ],
  },
});

/**
 * The priority icon for 3 is supplied but none for progress 7, so one call covers both an embedded
 * and a skipped icon.
 */
function svgOf(): XmlElement {
  const text = toSvg({
    root: MAP.root as NodePaintElement,
    lines: MAP.lines,
    canvasSize: { width: 700.5, height: 300 },
    background: 0xff3a3c41,
    priorityIcons: new Map([[3, 'data:image/png;base64,UFJJTw==']]),
    progressIcons: new Map(),
    linkIcon: 'data:image/png;base64,TElOSw==',
    fileUrl: MAP.fileUrl,
  });
  // Whatever the texts hold, the file parses as XML.
  return readXml(text);
}

/** Elements of one name in document order. */
const all = (el: XmlElement, name: string): XmlElement[] => {
  const out: XmlElement[] = [];
  const stack = [el];
  while (stack.length > 0) {
    const e = stack.pop() as XmlElement;
    if (e.name === name) out.push(e);
    // Pushed last to first so that the first child is popped first, which gives document order.
    for (let i = e.children.length - 1; i >= 0; i--) stack.push(e.children[i] as XmlElement);
  }
  return out;
};

describe('SVG export', () => {
  it('is a drawing of the canvas size on the dark background', () => {
    const svg = svgOf();
    expect([svg.attr('width'), svg.attr('height'), svg.attr('viewBox')]).toEqual([
      '700.5',
      '300',
      '0 0 700.5 300',
    ]);
    // The background is the first rect, written before any topic; 0xff3a3c41 splits into 3a, 3c,
    // 41, which is 58, 60, 65.
    expect(svg.children.find((c) => c.name === 'rect')?.attr('fill')).toBe('rgb(58,60,65)');
  });

  it('draws the boxes of the two upper levels where the layout put them', () => {
    const root = MAP.root as NodePaintElement;
    const a = root.children?.[0] as NodePaintElement;
    // The corner radius sets topic boxes apart from the background rect, which has none. Three
    // remain: the root, A and 图; the third-level 深 adds none.
    const boxes = all(svgOf(), 'rect').filter((r) => r.attr('rx') === '5');
    expect(boxes.map((r) => r.attr('fill'))).toEqual([
      'rgb(89,149,247)',
      'rgb(255,255,255)',
      'rgb(255,255,255)',
    ]);
    // Index 1 is A, the first child after the root. The file rounds to hundredths, so this exact
    // match holds only while the layout's numbers have no more than two decimals.
    expect(boxes[1]?.attr('x')).toBe(String(a.position.x));
    expect(boxes[1]?.attr('width')).toBe(String(a.size.width));
  });

  it('writes texts as text, line by line, escaped, in the theme style of their level', () => {
    const svg = svgOf();
    const texts = all(svg, 'text');
    // A's child 深 comes before A's sibling 图, and a topic of two lines gives two text elements.
    expect(texts.map((t) => t.text)).toEqual(['中心 <b>&', 'A "引号"', '第二行', '深', '图']);
    const css = all(svg, 'style')[0]?.text ?? '';
    expect(css).toContain('font:700 22px');
    expect(css).toContain('Noto Sans CJK SC');
    // The two lines of one topic: one line height apart, centred on the same axis.
    const [, line1, line2] = texts;
    expect(line2?.attr('x')).toBe(line1?.attr('x'));
    // Both lines add the same baseline offset, so it cancels out and leaves the line height: 18 *
    // 1.2 = 21.6, rounded to 22.
    expect(Number(line2?.attr('y')) - Number(line1?.attr('y'))).toBeCloseTo(Math.round(18 * 1.2));
  });

  it('keeps picture addresses, embeds the icons it has, skips those it has not', () => {
    // A's priority and link icons precede the picture of the later topic 图. Progress 7 has no icon
    // and leaves no element, and the "&" in the address is back to a plain one after parsing.
    const hrefs = all(svgOf(), 'image').map((i) => i.attr('href'));
    expect(hrefs).toEqual([
      'data:image/png;base64,UFJJTw==',
      'data:image/png;base64,TElOSw==',
      'https://e.example/p.png?a=1&b=2',
    ]);
  });

  it('draws every connection line as the painter does: across, down, across', () => {
    // All connections share one path element, each starting with its own M.
    const path = all(svgOf(), 'path')[0];
    const lines = MAP.lines?.lines ?? [];
    const first = lines[0];
    if (!first) throw new Error('no lines');
    const mx = (first.start.x + first.end.x) / 2;
    // The closing M demands that another connection follows the first, so the map needs at least
    // two.
    expect(path?.attr('d')).toMatch(
      new RegExp(`^M${first.start.x} ${first.start.y}H${mx}V${first.end.y}H${first.end.x}M`),
    );
    expect(path?.attr('d')?.match(/M/g)).toHaveLength(lines.length);
  });

  it("draws a topic's own fill and text colour, the note icon and the tags, hostile texts as text", () => {
    const map = laidOutMap({
      root: {
        data: { text: 'c' },
        children: [
          {
            data: {
              text: '深',
              note: '</svg><script>alert(1)</script>',
              resource: ['<tag>&', 'b'],
              background: '#ffeb3b',
              color: '#e53935',
            },
          },
        ],
      },
    });
    const svg = readXml(
      toSvg({
        root: map.root,
        lines: map.lines,
        canvasSize: map.canvasSize,
        background: 0xff3a3c41,
        priorityIcons: new Map(),
        progressIcons: new Map(),
        linkIcon: null,
        noteIcon: 'data:image/png;base64,Tk9URQ==',
        fileUrl: map.fileUrl,
      }),
    );
    const a = map.root.children?.[0] as NodePaintElement;
    // Drops the background rect; what is left is the root's box, the topic's box in its own
    // #ffeb3b and one grey box for each of the two tags.
    const rects = all(svg, 'rect').slice(1);
    expect(rects.map((r) => r.attr('fill'))).toEqual([
      'rgb(89,149,247)',
      'rgb(255,235,59)',
      'rgb(117,117,117)',
      'rgb(117,117,117)',
    ]);
    expect(rects[1]?.attr('x')).toBe(String(a.position.x));
    expect(all(svg, 'image').map((i) => i.attr('href'))).toEqual(['data:image/png;base64,Tk9URQ==']);
    const texts = all(svg, 'text');
    // The note's text is not among them: a note is drawn as its icon only.
    expect(texts.map((t) => t.text)).toEqual(['c', '深', '<tag>&', 'b']);
    const css = all(svg, 'style')[0]?.text ?? '';
    // Class names are numbered in order of first use, so the topic's is looked up instead of
    // assumed.
    const cls = texts[1]?.attr('class');
    // Red on yellow stands out 3.6:1, so the topic's red stays.
    expect(css).toContain(`.${cls}{font:400 18px`);
    // [^}]* keeps the match inside this class's own rule, so a fill in a later rule cannot satisfy
    // it; #e53935 is 229, 57, 53.
    expect(css).toMatch(new RegExp(`\\.${cls}\\{[^}]*fill:rgb\\(229,57,53\\)`));
    expect(all(svg, 'script')).toHaveLength(0);
  });

  it("draws a folded topic's badge with its count, over the topics, as the painter does", () => {
    // The badge is made by hand, since MAP has no folded topic; toSvg uses its centre, radius and
    // label but not its data.
    const root = MAP.root as NodePaintElement;
    const text = toSvg({
      root,
      lines: MAP.lines,
      canvasSize: { width: 700.5, height: 300 },
      background: 0xff3a3c41,
      priorityIcons: new Map(),
      progressIcons: new Map(),
      linkIcon: null,
      fileUrl: MAP.fileUrl,
      badges: [{ data: root.data, centre: { x: 120, y: 40.5 }, radius: 10, label: '+12' }],
    });
    const svg = readXml(text);
    const badge = all(svg, 'circle')[0];
    expect([badge?.attr('cx'), badge?.attr('cy'), badge?.attr('r'), badge?.attr('fill')]).toEqual([
      '120',
      '40.5',
      '10',
      'rgb(89,149,247)',
    ]);
    const label = all(svg, 'text').find((t) => t.attr('class') === 'badge');
    // Its baseline 0.35 of the 10 px font below the centre: 40.5 + 3.5.
    expect([label?.attr('x'), label?.attr('y')]).toEqual(['120', '44']);
    // Later elements cover earlier ones in SVG, so the label being last puts the badge over topics
    // and lines.
    expect(svg.children.at(-1)?.name).toBe('text');
    expect(text).toMatch(/>\+12<\/text>/);
    expect(text).toMatch(/\.badge\{font:[^}]*fill:rgb\(255,255,255\)/);
  });
});
