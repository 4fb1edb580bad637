import { afterEach, describe, expect, it } from 'vitest';
import { CenterServerInfo } from '../../../common/models/center_server_info';
import { MindMapData, NodeData } from '../../../common/models/mindmap/mind_map_data';
import { ZarnApiManager } from '../../../common/utils/zarn_api_manager';
import { type CanvasCall, RecordingCanvas } from '../../../testing/recording_canvas';
import { NodeElement } from '../theme/node_element';
import type { NodePaintElement } from '../theme/node_paint_element';
import {
  ImagePaintElement,
  LinePaintElement,
  NodeConnectLine,
  PaintingStyle,
  PaintStyle,
  RRectPaintElement,
} from '../theme/paint_element';
import { MindMapPainter, pictureKey } from './mind_map_painter';
import type { PaintImage } from './paint_canvas';

/**
 * The painter reads just width and height of an image, so a plain object will do; the name travels
 * through the recorded call and is read back by nameOf.
 */
const img = (name: string, width = 60, height = 60) => ({ name, width, height }) as unknown as PaintImage;
const nameOf = (image: unknown) => (image as { name: string }).name;

/**
 * The steps build on each other: sizes first, then the canvas size from the sized tree, then the
 * positions, which also yield the connection lines. Painting before the last step would use
 * records without places.
 */
function layOut(root: unknown) {
  const doc = MindMapData.fromJson({ root } as never);
  const el = doc.mapTheme.calElementSize(doc.root);
  const size = doc.mapTemplate.canvasSize(el);
  return { root: el, size, lines: doc.mapTemplate.paintElementPosition(el, size) };
}

/** One short label per drawing call, to compare orders. */
function summary(calls: CanvasCall[]): string[] {
  // Fills and strokes carry the style in force at the time of the call, so a colour the painter
  // failed to set again shows up as a wrong label.
  return calls.map((c) => {
    switch (c.op) {
      case 'drawImage':
        return `image ${nameOf(c.image)}`;
      case 'fillText':
        return `text ${c.text}`;
      case 'fill':
        return `fill ${c.fillStyle}`;
      case 'stroke':
        return `stroke ${c.strokeStyle} ${c.lineWidth}`;
      default:
        return c.op;
    }
  });
}

/**
 * The prefix keeps a key made from a file id distinct from a plain picture address, so a test can
 * tell which of the two was looked up.
 */
const OPTS = { fileUrl: (id: string) => `file:${id}` };

/**
 * Keys run from 0 to 9, so a lookup for level 10 finds nothing here.
 */
const icons = (prefix: string) => new Map([...Array(10).keys()].map((i) => [i, img(`${prefix}${i}`)]));

// One test sets server data on the shared instance; without the reset it would carry over into the
// tests that follow.
afterEach(() => ZarnApiManager.reset());

describe('MindMapPainter', () => {
  it('draws topics in pre-order, each background to link icon, then lines, then the frame', () => {
    // The topic has both a file id and an address, while the cache holds a picture under the id's
    // key alone, so the picture is drawn only if the id wins.
    const { root, lines } = layOut({
      data: { text: 'c', priority: 2, progress: 5, hyperlink: 'h', imageId: 'f1', image: 'http://ignored' },
      children: [{ data: { text: 'a' }, children: [{ data: { text: 'a1' } }] }, { data: { text: 'b' } }],
    });
    // The style asks for a width of 9, yet the expected stroke is 2: the painter uses one fixed
    // stroke width for every shape.
    const frame = new RRectPaintElement(
      { left: 1, top: 2, right: 30, bottom: 40, radius: 5 },
      new PaintStyle(0xffff5252, PaintingStyle.stroke, 9),
    );
    const painter = new MindMapPainter(
      lines,
      img('link'),
      new Map([['file:f1', img('picture', 400, 300)]]),
      icons('priority'),
      icons('progress'),
      root,
      frame,
      { fileUrl: (id) => `file:${id}` },
    );
    const canvas = new RecordingCanvas();
    // A size of 1 by 1 would clip everything if it mattered; all coordinates come from the layout
    // instead.
    painter.paint(canvas, { width: 1, height: 1 });
    // The second-level topic a1 has no fill before its text, unlike its parent, and all the lines
    // share a single stroke call.
    expect(summary(canvas.calls)).toEqual([
      'fill rgb(89,149,247)',
      'image picture',
      'image priority2',
      'image progress5',
      'text c',
      'image link',
      'fill rgb(255,255,255)',
      'text a',
      'text a1',
      'fill rgb(255,255,255)',
      'text b',
      'stroke rgb(217,217,217) 2',
      'stroke rgb(255,82,82) 2',
    ]);
    // Call 0 is the background fill, so the picture is call 1.
    const pic = canvas.calls[1] as Extract<CanvasCall, { op: 'drawImage' }>;
    const r = root.imageElement(NodeElement.image)?.rect;
    // The whole 400 by 300 source goes into a 40 by 40 square: the painter stretches to the
    // laid-out rectangle and does not keep the aspect ratio itself.
    expect(pic.src).toEqual([0, 0, 400, 300]);
    expect(pic.dst).toEqual([r?.left, r?.top, 40, 40]);
    expect(canvas.calls.at(-1)).toMatchObject({
      path: [{ op: 'roundRect', x: 1, y: 2, w: 29, h: 38, r: 5 }],
    });
  });

  it('draws every line as a three-segment elbow, 2 wide, in list order', () => {
    // The tree serves just to satisfy the constructor; the lines under test are given by hand.
    const { root } = layOut({ data: {} });
    const lines = new LinePaintElement(
      [
        new NodeConnectLine({ x: 100, y: 50 }, { x: 200, y: 90 }),
        new NodeConnectLine({ x: 5, y: 7 }, { x: 25, y: 7 }),
      ],
      new PaintStyle(0xffd9d9d9, PaintingStyle.stroke, 7),
    );
    const canvas = new RecordingCanvas();
    new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, OPTS).paintLines(canvas);
    // The vertical lies halfway between the ends: (100 + 200) / 2 = 150 and (5 + 25) / 2 = 15. The
    // level second line still gets its zero-length vertical, so each elbow is four path steps,
    // which later tests count on. The fill style is the canvas's initial one, as drawing lines
    // never sets it.
    expect(canvas.calls).toEqual([
      {
        op: 'stroke',
        fillStyle: '#000',
        strokeStyle: 'rgb(217,217,217)',
        lineWidth: 2,
        path: [
          { op: 'moveTo', x: 100, y: 50 },
          { op: 'lineTo', x: 150, y: 50 },
          { op: 'lineTo', x: 150, y: 90 },
          { op: 'lineTo', x: 200, y: 90 },
          { op: 'moveTo', x: 5, y: 7 },
          { op: 'lineTo', x: 15, y: 7 },
          { op: 'lineTo', x: 15, y: 7 },
          { op: 'lineTo', x: 25, y: 7 },
        ],
      },
    ]);
  });

  it('skips what the caches lack and strokes a border 2 wide', () => {
    // Topic p names a picture the cache lacks and a priority beyond the icons; q has the text
    // "null" as its id, which counts as unset, so its address is the key. Its progress of 3 is
    // valid, but the progress cache is empty.
    const { root, lines } = layOut({
      data: { text: 'c' },
      children: [
        { data: { text: 'p', image: 'http://a/still-loading.png', priority: 10, hyperlink: '' } },
        { data: { text: 'q', imageId: 'null', image: 'http://a/b.png', progress: 3 } },
      ],
    });
    // The border is put in by hand to show its place between background and text.
    const [p] = root.children as NodePaintElement[];
    p?.elements.set(
      NodeElement.border,
      new RRectPaintElement(
        { left: 0, top: 0, right: 9, bottom: 9, radius: 5 },
        new PaintStyle(0xff00ff00, PaintingStyle.stroke, 5),
      ),
    );
    const canvas = new RecordingCanvas();
    new MindMapPainter(
      lines,
      null,
      new Map([['http://a/b.png', img('b')]]),
      icons('priority'),
      new Map(),
      root,
      null,
      OPTS,
    ).paint(canvas);
    expect(summary(canvas.calls)).toEqual([
      'fill rgb(89,149,247)',
      'text c',
      'fill rgb(255,255,255)',
      'stroke rgb(0,255,0) 2',
      'text p',
      'fill rgb(255,255,255)',
      'image b',
      'text q',
      'stroke rgb(217,217,217) 2',
    ]);
  });

  it('draws no level icon for values outside 1 to 9, even with an element and an image for them', () => {
    const { root } = layOut({ data: { text: 'c' } });
    const icon = () =>
      new ImagePaintElement(
        { left: 0, top: 0, right: 20, bottom: 20 },
        new PaintStyle(0xffffffff, PaintingStyle.fill, 2),
      );
    // With elements and images both present, the range check on the value is all that can stop the
    // drawing.
    root.elements.set(NodeElement.priority, icon());
    root.elements.set(NodeElement.progress, icon());
    const images = new Map([
      [10, img('ten')],
      [-1, img('minus')],
    ]);
    // The second pair swaps the values, so each field is tried both above and below the range.
    for (const [priority, progress] of [
      [10, -1],
      [-1, 10],
    ] as const) {
      // The painter reads the levels from the topic's data when it paints, so the change takes
      // effect without a new layout.
      root.data.priority = priority;
      root.data.progress = progress;
      const canvas = new RecordingCanvas();
      new MindMapPainter(null, null, new Map(), images, images, root, null, OPTS).paint(canvas);
      expect(summary(canvas.calls).filter((c) => c.startsWith('image'))).toEqual([]);
    }
  });

  it('fills or strokes a rounded element as its paint style says', () => {
    const { root } = layOut({ data: { text: 'c' } });
    // A border is normally stroked; giving it a fill style shows that the style decides, not the
    // element's role.
    const filled = new RRectPaintElement(
      { left: 0, top: 0, right: 9, bottom: 9, radius: 5 },
      new PaintStyle(0xff00ff00, PaintingStyle.fill, 5),
    );
    root.elements.set(NodeElement.border, filled);
    const frame = new RRectPaintElement(
      { left: 0, top: 0, right: 9, bottom: 9, radius: 5 },
      new PaintStyle(0xffff0000, PaintingStyle.stroke, 0.5),
    );
    const canvas = new RecordingCanvas();
    new MindMapPainter(null, null, new Map(), new Map(), new Map(), root, frame, OPTS).paint(canvas);
    expect(summary(canvas.calls)).toEqual([
      'fill rgb(89,149,247)',
      'fill rgb(0,255,0)',
      'text c',
      'stroke rgb(255,0,0) 2',
    ]);
  });

  it('keys pictures by the file address of their id, else by their address', () => {
    // The file address is built from this server entry, so it must be set before the first key is
    // asked for.
    ZarnApiManager.instance.centerServerInfo = CenterServerInfo.fromJson({
      assembles: {
        x_file_assemble_control: { host: 'files.example', port: 80, context: '/x_file_assemble_control' },
      },
    });
    const data = (d: Partial<NodeData>) => new NodeData(d);
    const fileUrl = (id: string) => ZarnApiManager.instance.getFileURL(id);
    // The space in the id must come out escaped in the address.
    expect(pictureKey(data({ imageId: 'f 1', image: 'http://x' }), fileUrl)).toBe(
      'http://files.example:80/x_file_assemble_control/jaxrs/file/f%201/download/stream',
    );
    expect(pictureKey(data({ imageId: 'null', image: 'http://x' }), fileUrl)).toBe('http://x');
    expect(pictureKey(data({ imageId: '', image: 'http://x' }), fileUrl)).toBe('http://x');
    expect(pictureKey(data({}), fileUrl)).toBeNull();
  });

  it('centres each line of a text within the layout width', () => {
    const { root } = layOut({ data: { text: 'a\nbbb' } });
    const canvas = new RecordingCanvas();
    new MindMapPainter(null, null, new Map(), new Map(), new Map(), root, null, OPTS).paint(canvas);
    const texts = canvas.calls.filter((c) => c.op === 'fillText');
    // If the text element were missing, the expected coordinates would be NaN and match no drawn
    // text, so the test fails rather than passes by accident.
    const o = root.textElement()?.offset ?? { x: NaN, y: NaN };
    // 22px bold: 11 per char, 26 per line; the recording canvas gives no font metrics.
    const base = 26 / 2 + 22 * 0.35;
    // The layout is as wide as its longest line, 3 * 11 = 33, so "a" is shifted by (33 - 11) / 2 =
    // 11 and "bbb" by nothing. The baselines lie 13 + 7.7 = 20.7 and 26 + 20.7 = 46.7 below the
    // text's top.
    expect(texts).toEqual([
      {
        op: 'fillText',
        text: 'a',
        x: o.x + (33 - 11) / 2,
        y: o.y + base,
        font: root.textElement()?.textLayout.font,
        fillStyle: 'rgb(255,255,255)',
      },
      {
        op: 'fillText',
        text: 'bbb',
        x: o.x,
        y: o.y + 26 + base,
        font: root.textElement()?.textLayout.font,
        fillStyle: 'rgb(255,255,255)',
      },
    ]);
  });

  it('paints only topics and lines that reach into the visible rectangle', () => {
    const { root, lines } = layOut({
      data: { text: 'c' },
      children: [
        { data: { text: 'R' }, children: [{ data: { text: 'r1' } }, { data: { text: 'r2' } }] },
        { data: { text: 'L' }, children: [{ data: { text: 'l1' } }] },
      ],
    });
    // The template puts the first child to the right of the central topic and the second to the
    // left.
    const [R, L] = root.children as [NodePaintElement, NodePaintElement];
    const r2 = R.children?.[1] as NodePaintElement;
    const painter = new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, OPTS);
    // One painter serves all the rectangles, so this also checks that each paint walks the tree
    // afresh. Every elbow begins with one moveTo, so counting those counts the lines.
    const texts = (visible: { left: number; top: number; right: number; bottom: number }) => {
      const canvas = new RecordingCanvas();
      painter.paint(canvas, undefined, visible);
      const stroke = canvas.calls.find((c) => c.op === 'stroke');
      return {
        texts: canvas.calls.filter((c) => c.op === 'fillText').map((c) => (c as { text: string }).text),
        moves: stroke && stroke.op === 'stroke' ? stroke.path.filter((p) => p.op === 'moveTo').length : 0,
      };
    };
    // Only r2's box: its parent is skipped but the walk still reaches it; its connection line is the
    // only line that crosses the rectangle.
    const p = r2.position;
    const only = { left: p.x + 1, top: p.y + 1, right: p.x + 5, bottom: p.y + 5 };
    expect(texts(only)).toEqual({ texts: ['r2'], moves: 1 });
    // Everything to the left of the central topic.
    const left = { left: -1e6, top: -1e6, right: L.position.x + L.size.width + 1, bottom: 1e6 };
    expect(texts(left).texts).toEqual(['L', 'l1']);
    // Nowhere near the map.
    expect(texts({ left: -500, top: -500, right: -400, bottom: -400 })).toEqual({ texts: [], moves: 0 });
    // The whole map as when painting without culling.
    const all = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
    // With every line end inside the view, none may be dropped as a repeat of another, so the
    // count equals the full list.
    expect(texts(all)).toEqual({ texts: ['c', 'R', 'r1', 'r2', 'L', 'l1'], moves: lines?.lines.length });
  });

  it.each([
    // Around the 20th child's height, far from the central topic's: the runs cross the whole view.
    [20, 1],
    // Around the central topic's height: the runs leave its line upwards and downwards.
    [100, 2],
  ])(
    'draws a vertical that the lines of many children share once, and every line ending in view (child %i)',
    (at, shared) => {
      // 400 children are well over the limit of 64 from which the painter reads child places from
      // one array and handles lines into unseen children separately.
      const children = Array.from({ length: 400 }, (_, i) => ({ data: { text: `叶${i}` } }));
      const { root, lines } = layOut({ data: { text: 'c' }, children });
      const kids = root.children as NodePaintElement[];
      const mid = kids[at] as NodePaintElement;
      // A view between the central topic and the right-hand children.
      const x = mid.position.x - 40;
      const view = { left: x - 20, top: mid.position.y - 30, right: x + 20, bottom: mid.position.y + 30 };
      const canvas = new RecordingCanvas();
      new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, OPTS).paint(
        canvas,
        undefined,
        view,
      );
      const stroke = canvas.calls.find((c) => c.op === 'stroke') as Extract<CanvasCall, { path: unknown }>;
      // Each elbow adds four path steps, so every fourth one is the point where a line ends.
      const ends = stroke.path.filter((_, i) => i % 4 === 3).map((p) => ('y' in p ? p.y : NaN));
      // The first 200 children are the right-hand ones. The allowance of 1 is half the stroke
      // width: a line ending just outside the view still shows inside it.
      const inView = kids
        .slice(0, 200)
        .map((k) => k.position.y + k.size.height / 2)
        .filter((y) => y + 1 >= view.top && y - 1 <= view.bottom);
      // Guards against a view that holds no line ends, for which the loop below would check
      // nothing.
      expect(inView.length).toBeGreaterThan(0);
      // Each line that ends in the view, and one of those that share each run out of it.
      expect(ends).toHaveLength(inView.length + shared);
      for (const y of inView) expect(ends).toContain(y);
    },
  );

  it('keeps a topic and a line that cross the view with all corners and ends outside it', () => {
    const { root } = layOut({
      data: { text: 'c', image: 'http://big', imageSize: { width: 3000, height: 3000 } },
    });
    // The view is placed around the centre of a very large picture, so the topic covers it
    // although none of its corners is near.
    const box = root.imageElement(NodeElement.image)?.rect ?? {
      left: NaN,
      top: NaN,
      right: NaN,
      bottom: NaN,
    };
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    // The second line has its vertical at cx + 250 and starts at cx + 200, well right of the
    // view's edge at cx + 10, so it must be left out.
    const lines = new LinePaintElement(
      [
        // Its vertical run at x = cx crosses the view; both ends lie thousands of units away.
        new NodeConnectLine({ x: cx - 5000, y: cy - 4000 }, { x: cx + 5000, y: cy + 4000 }),
        new NodeConnectLine({ x: cx + 200, y: cy - 4000 }, { x: cx + 300, y: cy + 4000 }),
      ],
      new PaintStyle(0xffd9d9d9, PaintingStyle.stroke),
    );
    const canvas = new RecordingCanvas();
    new MindMapPainter(
      lines,
      null,
      new Map([['http://big', img('big')]]),
      new Map(),
      new Map(),
      root,
      null,
      OPTS,
    ).paint(canvas, undefined, { left: cx - 10, top: cy - 10, right: cx + 10, bottom: cy + 10 });
    expect(summary(canvas.calls)).toEqual([
      'fill rgb(89,149,247)',
      'image big',
      'text c',
      'stroke rgb(217,217,217) 2',
    ]);
    const stroke = canvas.calls.at(-1) as Extract<CanvasCall, { path: unknown }>;
    expect(stroke.path[0]).toEqual({ op: 'moveTo', x: cx - 5000, y: cy - 4000 });
    // Four steps are one elbow, so the second line was dropped.
    expect(stroke.path).toHaveLength(4);
  });

  it('paints a lone central topic as one blue box and its text, with no lines', () => {
    // Without children there is nothing to connect, and the painter returns before it strokes an
    // empty path.
    const { root, lines } = layOut({ data: { text: 'c' } });
    const canvas = new RecordingCanvas();
    new MindMapPainter(lines, null, new Map(), new Map(), new Map(), root, null, OPTS).paint(canvas);
    const r = root.rrectElement(NodeElement.background)?.rect;
    expect(summary(canvas.calls)).toEqual(['fill rgb(89,149,247)', 'text c']);
    expect(canvas.calls[0]).toMatchObject({
      path: [{ op: 'roundRect', x: r?.left, y: r?.top, w: root.size.width, h: root.size.height, r: 5 }],
    });
  });

  it('repaints for every new painter', () => {
    const { root } = layOut({ data: {} });
    const make = () => new MindMapPainter(null, null, new Map(), new Map(), new Map(), root, null, OPTS);
    const a = make();
    expect(a.shouldRepaint(a)).toBe(false);
    // Both painters hold the same inputs; identity alone decides, so a change of scene needs a new
    // painter.
    expect(make().shouldRepaint(a)).toBe(true);
  });

  it('draws a fill and text colour of the topic, the note icon after the link icon, then its tags', () => {
    // Four tags are given to see the limit: three are shown and the rest become one "+1" label.
    // The markup in the text, note and tags must stay plain characters.
    const { root, lines } = layOut({
      data: { text: 'c' },
      children: [
        {
          data: {
            text: 'a<b>',
            hyperlink: 'h',
            note: '<script>x</script>',
            resource: ['t1', '<i>', 't3', 't4'],
            background: '#1e88e5',
            color: '#ffffff',
          },
        },
        { data: { text: 'plain', note: 'n' } },
      ],
    });
    const painter = new MindMapPainter(lines, img('link'), new Map(), new Map(), new Map(), root, null, {
      ...OPTS,
      noteImage: img('note'),
    });
    const canvas = new RecordingCanvas();
    painter.paint(canvas);
    const grey = 'rgb(117,117,117)';
    // The first 17 calls end with the last topic's icon; the stroke for the lines comes after them
    // and is not of interest here.
    expect(summary(canvas.calls).slice(0, 17)).toEqual([
      'fill rgb(89,149,247)',
      'text c',
      'fill rgb(30,136,229)',
      'text a<b>',
      'image link',
      'image note',
      `fill ${grey}`,
      'text t1',
      `fill ${grey}`,
      'text <i>',
      `fill ${grey}`,
      'text t3',
      `fill ${grey}`,
      'text +1',
      'fill rgb(255,255,255)',
      'text plain',
      'image note',
    ]);
    const texts = canvas.calls.filter((c) => c.op === 'fillText');
    // The tag texts are white on grey, and the last topic is back to its dark default, so a colour
    // set for one topic does not leak into the next.
    expect(texts.map((c) => c.fillStyle)).toEqual([
      'rgb(255,255,255)',
      'rgb(255,255,255)',
      ...Array(4).fill('rgb(255,255,255)'),
      'rgb(68,68,68)',
    ]);
    // Without the note icon loaded, the rest is drawn as before.
    const bare = new RecordingCanvas();
    new MindMapPainter(lines, img('link'), new Map(), new Map(), new Map(), root, null, OPTS).paint(bare);
    expect(summary(bare.calls)).not.toContain('image note');
  });
});
