/*
 * Checks folding from sizing through to painting. One small map is built with chosen topics either
 * folded or stripped of their children, and the two must lay out alike. The badges are then
 * computed from the document root together with the laid-out root, since the hidden topics exist
 * only in the document, and are checked for count, position, hit area and drawing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/models/json_read';
import { laidOutMap } from '../../../testing/laid_out_map';
import { RecordingCanvas } from '../../../testing/recording_canvas';
import { MindMapPainter } from '../canvas/mind_map_painter';
import { UNDERLINE_GAP } from '../template/default_template';
import { BADGE_GAP, BADGE_RADIUS, badgeAt, foldBadges } from './fold_badge';
import type { NodePaintElement } from './node_paint_element';

const t = (text: string, children: JsonObject[] = [], extra: JsonObject = {}): JsonObject => ({
  data: { text, ...extra },
  children,
});
/** Right side: r (with r1 > r11, r2), s; left side: l (with l1, l2). */
const map = (fold: Record<string, boolean>, cut: Record<string, boolean> = {}): JsonObject => {
  // `cut` removes the children from the document, while `fold` keeps them and only sets the flag.
  // Both are keyed by the topic's text.
  const n = (text: string, kids: JsonObject[]) =>
    t(text, cut[text] ? [] : kids, fold[text] ? { zarnFolded: true } : {});
  return {
    root: n('中心', [n('r', [n('r1', [t('r11')]), t('r2')]), t('s'), n('l', [t('l1'), t('l2')])]),
  };
};

/** Every shown topic's box, keyed by text, and the lines. */
function placement(json: JsonObject) {
  const m = laidOutMap(json);
  // Keyed by text, so texts must be unique within the map or one box would replace another.
  const boxes: Record<string, unknown> = {};
  const stack: NodePaintElement[] = [m.root];
  for (let e = stack.pop(); e !== undefined; e = stack.pop()) {
    boxes[e.data.text ?? ''] = { ...e.position, ...e.size };
    // Topics hidden by a fold have no record, so they are missing from the boxes just as cut ones
    // are.
    for (const c of e.children ?? []) stack.push(c);
  }
  return { boxes, lines: m.lines?.lines, canvas: m.canvasSize, m };
}

describe('folding in sizing and layout', () => {
  it.each([['r'], ['l'], ['r1']])('a folded %s lays out as that topic without children', (name) => {
    const folded = placement(map({ [name]: true }));
    const cut = placement(map({}, { [name]: true }));
    expect(folded.boxes).toEqual(cut.boxes);
    expect(folded.lines).toEqual(cut.lines);
    expect(folded.canvas).toEqual(cut.canvas);
  });

  it('a fold on the central topic or on a topic without children changes nothing', () => {
    const plain = placement(map({}));
    // The central topic shows its children whatever its flag says, and `s` has none to hide.
    const marked = placement(map({ 中心: true, s: true }));
    expect(marked.boxes).toEqual(plain.boxes);
    expect(marked.lines).toEqual(plain.lines);
    expect(foldBadges(marked.m.doc.root, marked.m.root)).toEqual([]);
  });

  it('puts a badge with the hidden count where the children would leave, on either side', () => {
    const { m } = placement(map({ r: true, l: true, r1: true }));
    const badges = foldBadges(m.doc.root, m.root);
    const of = (text: string) => {
      const e = m.root.children?.find((c) => c.data.text === text) as NodePaintElement;
      // Record and badge refer to the same data object, so identity pairs them.
      return { e, b: badges.find((b) => b.data === e.data) };
    };
    const r = of('r');
    // The count covers the whole hidden subtree: r1, r11 and r2, even though r1 is folded itself.
    expect(r.b?.label).toBe('+3');
    expect(r.b?.centre).toEqual({
      x: r.e.position.x + r.e.size.width + BADGE_GAP + BADGE_RADIUS,
      y: r.e.position.y + r.e.size.height / 2,
    });
    const l = of('l');
    expect(l.b?.label).toBe('+2');
    // On the left the children leave from the left edge, so gap and radius are subtracted from x
    // instead of added past the width.
    expect(l.b?.centre).toEqual({
      x: l.e.position.x - BADGE_GAP - BADGE_RADIUS,
      y: l.e.position.y + l.e.size.height / 2,
    });
    // r1 lies under the folded r: no badge of its own.
    expect(badges).toHaveLength(2);
  });

  it('a deeper folded topic has its badge at its underline', () => {
    const { m } = placement(map({ r1: true }));
    const [b] = foldBadges(m.doc.root, m.root);
    // First child of the centre, then its first child: r1 at level 2, where topics have an
    // underline instead of a box.
    const r1 = m.root.children?.[0]?.children?.[0] as NodePaintElement;
    expect(b?.label).toBe('+1');
    expect(b?.centre.y).toBe(r1.position.y + r1.size.height + UNDERLINE_GAP);
    expect(badgeAt([b ?? ({} as never)], { x: (b?.centre.x ?? 0) + 20, y: b?.centre.y ?? 0 })).toBe(b);
    // Together with the line above, this places the edge of the hit area between 20 and 23 units
    // to the side of the centre.
    expect(badgeAt([b ?? ({} as never)], { x: (b?.centre.x ?? 0) + 23, y: b?.centre.y ?? 0 })).toBeNull();
  });

  it('the painter draws each badge with its count, and skips it outside the visible rectangle', () => {
    const { m } = placement(map({ r: true }));
    const badges = foldBadges(m.doc.root, m.root);
    const painter = MindMapPainter.fromScene({ ...m, badges });
    // Gathers the texts drawn; leaving out the rectangle paints without a visible limit.
    const texts = (visible?: { left: number; top: number; right: number; bottom: number }) => {
      const c = new RecordingCanvas();
      painter.paint(c, m.canvasSize, visible);
      return c.calls.flatMap((call) => (call.op === 'fillText' ? [call.text] : []));
    };
    expect(texts()).toContain('+3');
    const b = badges[0]?.centre ?? { x: 0, y: 0 };
    // A 2 by 2 rectangle around the badge's centre draws its count and no topic's text.
    expect(texts({ left: b.x - 1, top: b.y - 1, right: b.x + 1, bottom: b.y + 1 })).toEqual(['+3']);
    // This rectangle starts 20 right of and 20 below the centre, far enough for the badge to be
    // skipped.
    expect(texts({ left: b.x + 20, top: b.y + 20, right: b.x + 30, bottom: b.y + 30 })).not.toContain('+3');
  });
});
