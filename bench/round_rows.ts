// The table of the budgets that hold over the main one where they are stricter: a small map's open, an
// edit through the editor's command bar, pan frames against the bare redraw, the module's split and its
// start, memory at 100,000 topics, and saving the 2,000-topic demo map. Every row says its budget and
// ok or MISS.

import { BUNDLE_BUDGETS, type BundleParts } from '../scripts/bundle_parts';
import type { AppResult } from './app_rows';
import type { Pair, Shape, SizeResult } from './page/main';

/**
 * Both times are in milliseconds, counted to two different ends of the same tap: the handler's
 * return and the painted frame. printRound holds both to one limit.
 */
export interface ClickRow {
  topics: number;
  shape: Shape;
  handler: number;
  painted: number;
}

/**
 * Everything printRound needs, measured beforehand by the caller; nothing is measured here. A null
 * app leaves out its four rows, the two start and open comparisons and the two about saving.
 */
export interface RoundData {
  open100: Pair;
  open100Slow: Pair;
  clicks: ClickRow[];
  results: SizeResult[];
  slow: SizeResult[];
  viewPans: { topics: number; pair: Pair }[];
  heaps: { topics: number; shape: Shape; before: number; after: number }[];
  bundle: BundleParts;
  app: AppResult | null;
}

/**
 * Collects all rows as strings first, because the column widths are known only once the last row
 * is in, then prints them. A MISS is only text in the last column: it throws nothing and stops
 * nothing.
 */
export function printRound(d: RoundData): void {
  const rows: string[][] = [['figure', 'topics', 'measured', 'baseline', 'ratio', 'budget', '']];
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISS');
  // The verdict uses the unrounded ratio, so 1.104 prints as 1.10x beside a limit of 1.1x and is
  // still a MISS.
  const ratioRow = (figure: string, topics: number | string, p: Pair, limit: number) => {
    const r = p.ours / p.base;
    rows.push([
      figure,
      String(topics),
      ms(p.ours),
      ms(p.base),
      `${r.toFixed(2)}x`,
      `<= ${limit}x`,
      verdict(r <= limit),
    ]);
  };
  // For figures with a fixed budget instead of a baseline: the caller decides ok and words the
  // budget itself, so the two must be kept in step by hand.
  const plain = (
    figure: string,
    topics: number | string,
    value: string,
    base: string,
    ok: boolean,
    budget: string,
  ) => rows.push([figure, String(topics), value, base, '-', budget, verdict(ok)]);

  ratioRow('open from the JSON text to the first painted frame', 100, d.open100, 1.1);
  ratioRow('open to the first painted frame, CPU 4x', 100, d.open100Slow, 1.1);

  for (const c of d.clicks) {
    // Tested from the largest size down, so the first match wins: 100 and 1,000 topics get 4 ms,
    // 10,000 get 6 ms and 100,000 get 16 ms.
    const limit = c.topics >= 100_000 ? 16 : c.topics >= 10_000 ? 6 : 4;
    const wide = c.shape === 'wide' ? ', wide' : '';
    plain(
      `tap on 下级 until the handler returns${wide}`,
      c.topics,
      ms(c.handler),
      '-',
      c.handler <= limit,
      `<= ${limit} ms`,
    );
    plain(
      `tap on 下级 until the frame is painted${wide}`,
      c.topics,
      ms(c.painted),
      '-',
      c.painted <= limit,
      `<= ${limit} ms`,
    );
  }

  // Leaves out the 100,000-topic results. The limit of 0.5 asks for a pan frame in at most half
  // the time of the bare redraw: 3 ms against 6 ms passes, 3.1 ms does not.
  for (const r of d.results.filter((x) => x.topics <= 10_000)) {
    ratioRow('pan frame, zoom 1.0, against the bare redraw', r.topics, r.pan10, 0.5);
    ratioRow('pan frame, zoom 0.2, against the bare redraw', r.topics, r.pan02, 0.5);
  }
  for (const r of d.slow) ratioRow('pan frame, zoom 1.0, CPU 4x', r.topics, r.pan10, 0.5);
  for (const v of d.viewPans) ratioRow('pan frame through the view, zoom 1.0', v.topics, v.pair, 0.5);

  const b = d.bundle;
  plain(
    'module entry (JS+CSS, gzip)',
    '-',
    kb(b.entry),
    '-',
    b.entry <= BUNDLE_BUDGETS.entry,
    `<= ${kb(BUNDLE_BUDGETS.entry)}`,
  );
  plain(
    'editor chunk (JS+CSS, gzip)',
    '-',
    kb(b.editor),
    '-',
    b.editor <= BUNDLE_BUDGETS.editor,
    `<= ${kb(BUNDLE_BUDGETS.editor)}`,
  );
  plain(
    'whole module (JS+CSS, gzip)',
    '-',
    kb(b.all),
    '-',
    b.all <= BUNDLE_BUDGETS.all,
    `<= ${kb(BUNDLE_BUDGETS.all)}`,
  );
  if (d.app !== null) {
    const a = d.app;
    // "No slower than the single bundle", within the 10 % that two medians of page loads of one and the
    // same build drift apart here.
    const noSlower = (ours: number, single: number) => ours <= single * 1.1;
    // Pushed directly because the baseline cell carries a note that ratioRow cannot add. With 100
    // ms for the single bundle, 108 ms shows 1.08x and is still ok through the tolerance above.
    rows.push([
      "start to the library's first frame with tiles",
      '-',
      ms(a.split.libraryStart),
      `${ms(a.single.libraryStart)} (single bundle)`,
      `${(a.split.libraryStart / a.single.libraryStart).toFixed(2)}x`,
      '<= single bundle',
      verdict(noSlower(a.split.libraryStart, a.single.libraryStart)),
    ]);
    rows.push([
      "tap on a tile to the editor's first frame",
      '2000',
      ms(a.split.tapToEditor),
      `${ms(a.single.tapToEditor)} (single bundle)`,
      `${(a.split.tapToEditor / a.single.tapToEditor).toFixed(2)}x`,
      '<= single bundle',
      verdict(noSlower(a.split.tapToEditor, a.single.tapToEditor)),
    ]);
    plain(
      'save the demo map: thumbnail drawn, encoded, request built',
      2000,
      ms(a.save.time),
      '-',
      a.save.time <= 300,
      '<= 300 ms',
    );
    plain(
      'longest main-thread task while saving',
      2000,
      ms(a.save.longestTask),
      '-',
      a.save.longestTask <= 100,
      '<= 100 ms',
    );
  }
  for (const h of d.heaps) {
    // The budget is on the growth, not on the whole heap: from 30 MB to 75 MB is +45 MB and ok.
    const over = h.after - h.before;
    rows.push([
      `JS heap over the baseline${h.shape === 'wide' ? ', wide' : ''}`,
      String(h.topics),
      `+${over.toFixed(1)} MB`,
      `${h.before.toFixed(1)} MB`,
      '-',
      '<= 50 MB',
      verdict(over <= 50),
    ]);
  }

  // The header row sets the number of columns, and each column is as wide as its longest cell.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  console.log(
    '\nThe stricter budgets: small maps, edits, pans, the split module, memory and saving (medians)',
  );
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}
