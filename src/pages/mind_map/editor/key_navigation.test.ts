/*
 * Checks arrow-key movement twice over the same laid-out map: by position and side on the map
 * itself, and by row in the outline. Small helpers turn topics and moves into their texts, so each
 * table row reads as start, arrow and result.
 */
import { describe, expect, it } from 'vitest';
import { laidOutMap } from '../../../testing/laid_out_map';
import type { NodePaintElement } from '../theme/node_paint_element';
import { type Arrow, mapStep, outlineStep } from './key_navigation';
import { outlineRows } from './outline_rows';

const t = (text: string, ...children: object[]) => ({ data: { text }, children });
// Four first-level topics: R1 and R2 go right, L1 and L2 left.
const map = laidOutMap({
  root: t('中心', t('R1', t('r11'), t('r12')), t('R2', t('r21')), t('L1', t('l11'), t('l12')), t('L2')),
});

/**
 * Breadth-first: the list grows while the loop walks it, so the children of added elements are
 * reached too.
 */
function all(root: NodePaintElement): NodePaintElement[] {
  const out = [root];
  for (let i = 0; i < out.length; i++) out.push(...((out[i] as NodePaintElement).children ?? []));
  return out;
}
/**
 * Takes the first element with this text, so texts in the map have to be unique; the cast hides a
 * misspelt one.
 */
const byText = (text: string) => all(map.root).find((e) => e.data.text === text) as NodePaintElement;
const step = (from: string, arrow: Arrow) => mapStep(map.root, byText(from), arrow)?.data.text ?? null;

describe('arrows on the map', () => {
  // From the centre, Right and Left pick the first topic of that side, while Up has no sibling to
  // go to. "r12" is the last child of "R1", so Down falls back to the smallest sum of vertical and
  // horizontal distance between centres, which is "r21".
  it.each<[string, Arrow, string | null]>([
    ['中心', 'ArrowRight', 'R1'],
    ['中心', 'ArrowLeft', 'L1'],
    ['中心', 'ArrowUp', null],
    ['R1', 'ArrowRight', 'r11'],
    ['R1', 'ArrowLeft', '中心'],
    ['r12', 'ArrowLeft', 'R1'],
    ['r12', 'ArrowRight', null],
    ['L1', 'ArrowLeft', 'l11'],
    ['L1', 'ArrowRight', '中心'],
    ['l12', 'ArrowRight', 'L1'],
    // Siblings on the same side, never across to the other side.
    ['R1', 'ArrowDown', 'R2'],
    ['R2', 'ArrowUp', 'R1'],
    ['L2', 'ArrowUp', 'L1'],
    ['r11', 'ArrowDown', 'r12'],
    // No sibling that way: the nearest topic below or above.
    ['r12', 'ArrowDown', 'r21'],
    ['r21', 'ArrowUp', 'r12'],
  ])('%s %s goes to %s', (from, arrow, to) => {
    expect(step(from, arrow)).toBe(to);
  });

  it('goes nowhere from the topic at the very bottom', () => {
    // Compares vertical centres, the same measure `mapStep` uses, so no topic can lie below the
    // one chosen.
    const bottom = all(map.root).reduce((a, b) =>
      b.position.y + b.size.height / 2 > a.position.y + a.size.height / 2 ? b : a,
    );
    expect(mapStep(map.root, bottom, 'ArrowDown')).toBeNull();
  });
});

describe('arrows in the outline', () => {
  const rows = outlineRows(map.doc.root);
  const at = (text: string) => rows.findIndex((r) => r.text === text);
  // Shortens a move to a text: "R1" for a selection, "fold R1" or "unfold R1" for a change of fold
  // state.
  const move = (from: string, arrow: Arrow, canFold: boolean) => {
    const m = outlineStep(rows, at(from), arrow, canFold);
    if (m === null) return null;
    const text = rows[m.row]?.text;
    return m.kind === 'select' ? text : `${m.folded ? 'fold' : 'unfold'} ${text}`;
  };

  // `canFold` matters for Left on an expanded row: "R1" folds when it is true and goes to its
  // parent when it is false. "L2" is the last row, so Down finds none.
  it.each<[string, Arrow, boolean, string | null]>([
    ['中心', 'ArrowUp', false, null],
    ['中心', 'ArrowDown', false, 'R1'],
    ['r12', 'ArrowDown', false, 'R2'],
    ['L2', 'ArrowDown', false, null],
    ['R1', 'ArrowRight', false, 'r11'],
    ['R1', 'ArrowRight', true, 'r11'],
    ['r11', 'ArrowRight', true, null],
    ['r11', 'ArrowLeft', true, 'R1'],
    ['R1', 'ArrowLeft', false, '中心'],
    ['R1', 'ArrowLeft', true, 'fold R1'],
    ['中心', 'ArrowLeft', false, null],
  ])('%s %s (folding %s) does %s', (from, arrow, canFold, expected) => {
    expect(move(from, arrow, canFold)).toBe(expected);
  });

  it('unfolds a folded topic with Right', () => {
    const r1 = map.doc.root.children[0];
    // The second argument marks "R1" as folded, so "r11" and "r12" get no rows and "R2" moves up
    // to row 2, right after "R1" at row 1.
    const folded = outlineRows(map.doc.root, (n) => n === r1);
    expect(outlineStep(folded, 1, 'ArrowRight', true)).toEqual({ kind: 'fold', row: 1, folded: false });
    // Without folding, Right has nowhere to go: the children have no rows to select.
    expect(outlineStep(folded, 1, 'ArrowRight', false)).toBeNull();
    expect(folded[2]?.text).toBe('R2');
  });
});
