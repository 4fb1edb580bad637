// `npm run bench`: bundles the bench page from the engine's modules, runs it in headless Chromium with a
// phone-sized viewport, and prints one table of medians, each beside the bare-canvas baseline measured in
// the same run and page. Figures drift between machines; the ratios are what the budget speaks about.

import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BuildOptions, build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { BUNDLE_BUDGETS, bundleParts } from '../scripts/bundle_parts';
import { type AppResult, appFigures } from './app_rows';
import type { ExportResult } from './page/export_bench';
import type { Pair, Shape, SizeResult, WorkerLoadRow } from './page/main';
import type { ReshapeResult } from './page/reshape_bench';
import type { OpenResult } from './page/view_open';
import type { WayFigures, WorkerFigures } from './page/worker_load';
import { type CpuProfile, summarize } from './profile_summary';
import { type ClickRow, printRound } from './round_rows';

const here = import.meta.dirname;
/**
 * The default holds only while the variable is unset. This count is for whole operations such as
 * layout, adds and exports; frames have their own count below.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FRAME_RUNS = Number(process.env.BENCH_FRAME_RUNS ?? 31);
/**
 * Also the sizes for the view, export and reshape rows. printReshapes takes its limit from the
 * 1,000-topic result, so without that size its folded-open row has no budget.
 */
const SIZES = [1000, 10000];
/** The engine's rows also at 100 topics, where most maps are. */
const RUN_SIZES = [100, ...SIZES];
const APP_RUNS = Number(process.env.BENCH_APP_RUNS ?? 7);
/**
 * The smaller counts serve the 100,000-topic maps and most of the throttled runs, where one round
 * takes long. The 10,000-topic open uses this one too.
 */
const BIG_RUNS = Number(process.env.BENCH_BIG_RUNS ?? 5);
const BIG_FRAME_RUNS = Number(process.env.BENCH_BIG_FRAME_RUNS ?? 11);
/** `worker`: only the rows of loading a huge map in a worker (for working on them). */
const ONLY = process.env.BENCH_ONLY ?? '';
/** The 100,000-topic maps: a balanced tree, and one topic with all the others as its children. */
const BIG: { topics: number; shape: Shape }[] = [
  { topics: 100_000, shape: 'balanced' },
  { topics: 100_000, shape: 'wide' },
];

/**
 * CHROMIUM_PATH wins over the search. `which` exits with an error when it finds nothing, which
 * makes execFileSync throw and leads to the clearer message; trim takes off the newline that would
 * otherwise be part of the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  }
}

/**
 * What the module's bundler provides and esbuild does not: icon markup imported as text, and the image
 * assets (the bench draws no icons, so their addresses are never fetched).
 */
const moduleAssets: Plugin = {
  name: 'module-assets',
  // The hooks work in a chain: an import of x.svg?raw is resolved as x.svg by esbuild's normal
  // rules, then tagged with the namespace `raw`, which sends it to the text loader below. The
  // inner resolve no longer ends in ?raw, so it does not come back to this hook.
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, async (args) => {
      const found = await b.resolve(args.path.replace(/\?raw$/, ''), {
        kind: 'import-statement',
        resolveDir: args.resolveDir,
      });
      return { path: found.path, namespace: 'raw' };
    });
    // The filter matches any path, so the namespace alone keeps ordinary source files away from
    // the text loader.
    b.onLoad({ filter: /.*/, namespace: 'raw' }, (args) => ({
      contents: readFileSync(args.path, 'utf8'),
      loader: 'text',
    }));
    // Swaps the asset module for a stub, found by its path with either kind of slash. A further
    // export used from that module has to be added here too, or the bundle will not find it.
    b.onLoad({ filter: /platform[\\/]assets\.ts$/ }, () => ({
      contents: 'export const assetUrl = (name) => name; export const hasAsset = () => false;',
      loader: 'js',
    }));
  },
};

/**
 * Walks the directory tree and compresses each script and style sheet on its own, then adds up the
 * sizes, so nothing shared between two files is saved twice. The file count lets the caller tell
 * an empty directory from a small bundle; a directory that does not exist throws.
 */
function bundleGzipBytes(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|css)$/.test(name)) {
        bytes += gzipSync(readFileSync(p), { level: 9 }).length;
        files++;
      }
    }
  };
  walk(dir);
  return { bytes, files };
}

/**
 * Builds, measures, then prints. Most measurements share one page and run one after the other, so
 * none competes with another for the CPU. The BENCH_ONLY branches return early, and the two
 * finally blocks still close the browser and delete the build directory.
 */
async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zarn-bench-'));
  try {
    // Shared by the worker's build and the page's build, so both resolve modules and assets alike.
    // The iife format gives one plain script without imports.
    const options: BuildOptions = {
      bundle: true,
      format: 'iife',
      target: 'es2022',
      logLevel: 'warning',
      jsx: 'automatic',
      jsxImportSource: 'preact',
      // As the module's bundler resolves: a state file x.ts before its view x.tsx.
      resolveExtensions: ['.ts', '.tsx', '.js', '.json'],
      loader: { '.css': 'css' },
      plugins: [moduleAssets],
    };
    // The layout worker is a bundle of its own; the page makes it from this text (a page opened from a
    // file may not load a worker script from a file).
    const worker = await build({
      ...options,
      entryPoints: [join(here, 'page', 'layout_worker.ts')],
      write: false,
      outfile: join(out, 'layout_worker.js'),
    });
    // With write set to false esbuild keeps the result in memory, and the text is taken from there
    // instead of from outfile.
    const workerSource = worker.outputFiles?.[0]?.text;
    if (workerSource === undefined) throw new Error('the layout worker did not bundle');
    // Has to follow the worker's build, whose text goes into this one. define replaces a name by
    // an expression, so JSON.stringify turns the source into a quoted and escaped string literal.
    await build({
      ...options,
      entryPoints: [join(here, 'page', 'main.ts')],
      outfile: join(out, 'bench.js'),
      define: { ZARN_LAYOUT_WORKER_SOURCE: JSON.stringify(workerSource) },
    });
    copyFileSync(join(here, 'page', 'index.html'), join(out, 'index.html'));
    // The module with the editor in its entry, for the start and open rows' comparison.
    const single = join(out, 'single');
    // Waits for the build to end and throws if it fails, which stops the bench before a browser
    // starts. Its normal output is dropped and its errors stay visible. The result goes to the
    // temporary directory, so dist/module stays as it was.
    execFileSync('npx', ['vite', 'build', '--outDir', single, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(here, '..'),
      env: { ...process.env, ZARN_SINGLE_BUNDLE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // `gc` lets a timed open start from a collected heap (see view_open.tsx); BENCH_JS_FLAGS adds
        // others, e.g. `--trace-gc-nvp` with DEBUG=pw:browser to see each collection's phases.
        `--js-flags=--expose-gc ${process.env.BENCH_JS_FLAGS ?? ''}`.trim(),
      ],
    });
    try {
      // At this ratio a canvas that fills the viewport has 1170 x 2532 device pixels, nine times
      // the CSS pixels, so paint times depend strongly on these numbers.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // The listener is attached before the page is opened, so that errors thrown while its script
      // loads are caught as well.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(pathToFileURL(join(out, 'index.html')).href);
      // The page's script puts its functions on window.zarnBench, and every evaluate call below
      // goes through that object.
      await page.waitForFunction(() => 'zarnBench' in window);
      if (errors.length > 0) throw new Error(errors.join('\n'));
      // Text measured before the fonts are ready could get other widths. The promise is mapped to
      // undefined so that no font object has to be passed back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      // Progress on stderr: the 100,000-topic and throttled runs take minutes.
      const step = (what: string) => console.error(`bench: ${what}`);
      // Shared by BENCH_ONLY=worker and the full run. The loads are awaited one by one, and the
      // arguments travel as one array because evaluate passes a single value to the page.
      const workerLoads = async () => {
        const loads: WorkerLoadRow[] = [];
        for (const { topics, shape } of BIG) {
          step(`${topics} topics, ${shape}, loaded in a worker and in frames`);
          loads.push(
            await page.evaluate(([n, r, s]) => window.zarnBench.workerLoad(n, r, s), [
              topics,
              BIG_RUNS,
              shape,
            ] as const),
          );
        }
        return loads;
      };
      if (ONLY === 'worker') {
        printWorkerLoads(await workerLoads(), browser.version());
        return;
      }
      if (ONLY === 'open') {
        // Only the opens of the two huge maps, with their longest tasks; BENCH_PROFILE=path also writes a
        // CPU profile of each, BENCH_TRACE=path a trace with the collector's phases.
        const prof = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
        // Each session stays null unless its variable is set, and the optional calls below then do
        // nothing, so a plain run has no profiler or tracing cost in its figures.
        const trace = process.env.BENCH_TRACE ? await context.newCDPSession(page) : null;
        const events: unknown[] = [];
        // A trace arrives in several batches, which are gathered here until the tracingComplete
        // event.
        trace?.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value));
        for (const b of BIG) {
          await prof?.send('Profiler.enable');
          await prof?.send('Profiler.start');
          // Empties the array in place, because the listener above holds on to this same array;
          // without it the second map's file would also contain the first map's events.
          events.length = 0;
          await trace?.send('Tracing.start', {
            categories: 'devtools.timeline,v8,disabled-by-default-v8.gc',
            transferMode: 'ReportEvents',
          });
          const r = await page.evaluate(([n, k, s]) => window.zarnBench.open(n, k, s), [
            b.topics,
            2,
            b.shape,
          ] as const);
          console.log(`${b.shape} ${b.topics}: ${JSON.stringify(r)}`);
          if (trace !== null) {
            // The wait is set up before Tracing.end is sent, so the completion event cannot slip
            // past. Only after it are all batches in and the file can be written.
            const complete = new Promise((resolve) => trace.once('Tracing.tracingComplete', resolve));
            await trace.send('Tracing.end');
            await complete;
            writeFileSync(`${process.env.BENCH_TRACE}.${b.shape}.json`, JSON.stringify(events));
          }
          const done = await prof?.send('Profiler.stop');
          if (done && process.env.BENCH_PROFILE) {
            // The shape becomes part of the name: BENCH_PROFILE=/tmp/p writes
            // /tmp/p.balanced.cpuprofile and /tmp/p.wide.cpuprofile.
            writeFileSync(`${process.env.BENCH_PROFILE}.${b.shape}.cpuprofile`, JSON.stringify(done.profile));
          }
        }
        return;
      }
      if (ONLY === 'small') {
        // The fixed cost of opening a 100-topic map: a CPU profile of 30 opens (the editor's alone) after
        // a warm-up; BENCH_CPU=4 slows the CPU meanwhile.
        const rate = Number(process.env.BENCH_CPU ?? 1);
        const emu = await context.newCDPSession(page);
        await emu.send('Emulation.setCPUThrottlingRate', { rate });
        // Runs before the profiler starts, so first-time compilation mostly stays out of the
        // profile. Its own figures are printed next to the timed ones.
        const warm = await page.evaluate(() => window.zarnBench.open(100, 15));
        const prof = await context.newCDPSession(page);
        await prof.send('Profiler.enable');
        // The interval is in microseconds, so this takes a sample every 0.1 ms. It has to be set
        // before the profiler is started.
        await prof.send('Profiler.setSamplingInterval', { interval: 100 });
        await prof.send('Profiler.start');
        // The 30 here must equal the 30 given to summarize, which divides by it: 60 ms of self
        // time over 30 opens is shown as 2 ms an open.
        const timed = await page.evaluate(() => window.zarnBench.openOnly(100, 30));
        const { profile } = await prof.send('Profiler.stop');
        console.log(`open 100: ${JSON.stringify({ warm, timed })}`);
        console.log(summarize(profile as CpuProfile, 30));
        return;
      }
      if (ONLY === 'app') {
        console.log(JSON.stringify(await appFigures(browser, single, APP_RUNS, step), null, 1));
        return;
      }
      // The order of this list is the order of the rows in the first table: 100, 1,000 and 10,000
      // topics, then the two huge maps.
      const results: SizeResult[] = [];
      for (const n of RUN_SIZES) {
        step(`${n} topics`);
        results.push(
          await page.evaluate(([n, r, f]) => window.zarnBench.run(n, r, f), [n, RUNS, FRAME_RUNS] as const),
        );
      }

      for (const { topics, shape } of BIG) {
        step(`${topics} topics, ${shape}`);
        results.push(
          await page.evaluate(([n, r, f, s]) => window.zarnBench.run(n, r, f, s), [
            topics,
            BIG_RUNS,
            BIG_FRAME_RUNS,
            shape,
          ] as const),
        );
      }

      const viewPans: { topics: number; pair: Pair }[] = [];
      for (const n of SIZES) {
        viewPans.push({
          topics: n,
          pair: await page.evaluate(([n, f]) => window.zarnBench.viewPan(n, f), [n, FRAME_RUNS] as const),
        });
      }
      const viewAdds: { topics: number; pair: Pair }[] = [];
      for (const n of SIZES) {
        viewAdds.push({
          topics: n,
          pair: await page.evaluate(([n, r]) => window.zarnBench.viewAdd(n, r), [n, RUNS] as const),
        });
      }
      step('opening through the editor');
      const opens: OpenRow[] = [];
      // Rounds get fewer as maps grow, down to 2 for the huge ones. The 100-topic entry has to
      // stay: the last table is printed only if its result is found.
      for (const { topics, shape, runs } of [
        { topics: 100, shape: 'balanced' as Shape, runs: RUNS },
        { topics: 10_000, shape: 'balanced' as Shape, runs: BIG_RUNS },
        ...BIG.map((b) => ({ ...b, runs: 2 })),
      ]) {
        const r = await page.evaluate(([n, k, s]) => window.zarnBench.open(n, k, s), [
          topics,
          runs,
          shape,
        ] as const);
        opens.push({ topics, shape, result: r });
      }
      const loads = await workerLoads();
      const exports: ExportResult[] = [];
      for (const n of SIZES) {
        exports.push(await page.evaluate(([n, r]) => window.zarnBench.exports(n, r), [n, RUNS] as const));
      }

      const reshapes: ReshapeResult[] = [];
      for (const n of SIZES) {
        reshapes.push(await page.evaluate(([n, r]) => window.zarnBench.reshape(n, r), [n, RUNS] as const));
      }

      // This session serves the heap figures and later the CPU throttling, which stays on until
      // the same session sets the rate back to 1.
      const cdp = await context.newCDPSession(page);
      // Collects garbage before reading, so that the figure counts what is still held and not what
      // merely awaits collection. Dividing by 2 ** 20 turns bytes into megabytes.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
      };
      // Lets go of what earlier measurements kept in the page, so the baseline does not already
      // contain a map.
      await page.evaluate(() => window.zarnBench.release());
      const before = await heap();
      await page.evaluate(() => window.zarnBench.keep(10000));
      const after = await heap();
      const heaps: HeapRow[] = [];
      // Each huge map gets a fresh baseline after a release. The order release, read, keep, read
      // matters: without the release the first map would be counted in the second one's baseline.
      for (const { topics, shape } of BIG) {
        await page.evaluate(() => window.zarnBench.release());
        const b = await heap();
        await page.evaluate(([n, s]) => window.zarnBench.keep(n, s), [topics, shape] as const);
        heaps.push({ topics, shape, before: b, after: await heap() });
      }
      await page.evaluate(() => window.zarnBench.release());
      // After the heap figures: an editor that held a 100,000-topic map leaves some of it behind for a while.
      step('taps on 下级 through the editor');
      // The spread below adds the handler and painted times to the size and shape, which makes
      // each entry a full ClickRow for printRound.
      const clicks: ClickRow[] = [];
      for (const { topics, shape, runs } of [
        { topics: 100, shape: 'balanced' as Shape, runs: RUNS },
        ...SIZES.map((n) => ({ topics: n, shape: 'balanced' as Shape, runs: RUNS })),
        ...BIG.map((b) => ({ ...b, runs: BIG_RUNS })),
      ]) {
        const r = await page.evaluate(([n, k, sh]) => window.zarnBench.viewClick(n, k, sh), [
          topics,
          runs,
          shape,
        ] as const);
        clicks.push({ topics, shape, ...r });
      }
      step('CPU slowed 4 times');
      // A mid-range phone: the same page with the CPU slowed 4 times.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // From here until the rate returns to 1 everything is slowed: this 10,000-topic run, the pan
      // with the editor open, the two small sizes and the 100-topic open.
      const slow = await page.evaluate(([r, f]) => window.zarnBench.run(10000, r, f), [
        BIG_RUNS,
        BIG_FRAME_RUNS,
      ] as const);
      const editPan = await page.evaluate(([n, f]) => window.zarnBench.viewPanEditing(n, f), [
        10000,
        FRAME_RUNS,
      ] as const);
      // Kept apart from the 10,000-topic run because the first table shows only that one, while
      // the last table shows all three, smallest first.
      const slowSmall = [];
      for (const n of [100, 1000]) {
        slowSmall.push(
          await page.evaluate(([n, r, f]) => window.zarnBench.run(n, r, f), [
            n,
            BIG_RUNS,
            FRAME_RUNS,
          ] as const),
        );
      }
      const open100Slow = await page.evaluate(([n, k]) => window.zarnBench.open(n, k), [100, RUNS] as const);
      // Back to full speed before the app figures, which carry no throttling in their rows.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      let app: AppResult | null = null;
      // BENCH_APP=0 skips the page loads of the built app; app then stays null and printRound
      // leaves those rows out.
      if (process.env.BENCH_APP !== '0') app = await appFigures(browser, single, APP_RUNS, step);
      const version = browser.version();
      // Printing starts only when all measurements are done, so a failure on the way ends the run
      // without any table.
      print(results, viewPans, viewAdds, before, after, version, heaps, slow, opens, editPan);
      printExports(exports);
      printReshapes(reshapes, results);
      printWorkerLoads(loads, version);
      const open100 = opens.find((o) => o.topics === 100)?.result;
      if (open100) {
        printRound({
          open100,
          open100Slow,
          clicks,
          results,
          slow: [...slowSmall, slow],
          viewPans,
          heaps,
          bundle: bundleParts(join(here, '..', 'dist', 'module')),
          app,
        });
      }
    } finally {
      // Also reached by the early returns and by errors. It runs before the outer finally, so the
      // browser is gone when the directory with its page is deleted.
      await browser.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The result is a Pair as well, so it can go straight to a ratio row, while longestTask feeds the
 * row about main-thread blocking.
 */
interface OpenRow {
  topics: number;
  shape: Shape;
  result: OpenResult & Pair;
}

/**
 * Both figures are megabytes after a garbage collection, without and with the map held.
 */
interface HeapRow {
  topics: number;
  shape: Shape;
  before: number;
  after: number;
}

/**
 * Prints the main table. Like the other printers it gathers string rows first and aligns them at
 * the end. Each verdict is worked out beside its budget text, so a changed limit has to be changed
 * in both places.
 */
function print(
  results: SizeResult[],
  viewPans: { topics: number; pair: Pair }[],
  viewAdds: { topics: number; pair: Pair }[],
  heapBefore: number,
  heapAfter: number,
  version: string,
  heaps: HeapRow[],
  slow: SizeResult,
  opens: OpenRow[],
  editPan: Pair,
): void {
  const rows: string[][] = [['figure', 'topics', 'engine', 'baseline', 'ratio', 'budget', '']];
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  // The verdict comes from the caller, who tests unrounded values: a ratio of 1.504 prints as
  // 1.50x beside a budget of 1.5x and is a MISS.
  const add = (figure: string, topics: number, p: Pair, budget: string, ok: boolean) =>
    rows.push([
      figure,
      String(topics),
      ms(p.ours),
      ms(p.base),
      `${(p.ours / p.base).toFixed(2)}x`,
      budget,
      ok ? 'ok' : 'MISS',
    ]);
  // The 100,000-topic tree serves as the yardstick for the wide map further down; if it was not
  // measured, that comparison row is left out.
  const balancedBig = results.find((r) => r.topics === 100_000 && r.shape !== 'wide');
  for (const r of results) {
    const ratio = (p: Pair) => p.ours / p.base;
    const big = r.topics >= 100_000;
    const wide = r.shape === 'wide';
    // A heading inside the table: only the first cell has text, but it still counts for the width
    // of that column.
    if (wide) {
      rows.push(['100,000 children under one topic:', '', '', '', '', '', '']);
    }
    add('sizing + layout', r.topics, r.sizing, '<= 1.3x', ratio(r.sizing) <= 1.3);
    add('first paint', r.topics, r.firstPaint, '<= 1.5x', ratio(r.firstPaint) <= 1.5);
    add(
      'pan frame, zoom 1.0',
      r.topics,
      r.pan10,
      '<= 1.5x, <= 4 ms',
      ratio(r.pan10) <= 1.5 && r.pan10.ours <= 4,
    );
    add('pan frame, zoom 0.2', r.topics, r.pan02, '<= 1.5x', ratio(r.pan02) <= 1.5);
    add(
      'zoom frame, zoom 1.0',
      r.topics,
      r.zoom10,
      '<= 1.5x, <= 4 ms',
      ratio(r.zoom10) <= 1.5 && r.zoom10.ours <= 4,
    );
    add('zoom frame, zoom 0.2', r.topics, r.zoom02, '<= 1.5x', ratio(r.zoom02) <= 1.5);
    // Compares the engine with itself: the base column holds the balanced tree's first paint, not
    // a bare canvas. With 30 ms there, the wide map may take up to 60 ms.
    if (wide && balancedBig) {
      const twice = 2 * balancedBig.firstPaint.ours;
      add(
        'first paint against the balanced tree',
        r.topics,
        { ours: r.firstPaint.ours, base: balancedBig.firstPaint.ours },
        '<= 2x',
        r.firstPaint.ours <= twice,
      );
    }
    // This gives 10 ms for 100 and 1,000 topics, 4 ms for 10,000 and 16 ms for 100,000, so the
    // limit does not simply grow with the map.
    const limit = r.topics <= 1000 ? 10 : big ? 16 : 4;
    add('add a topic: relayout + redraw', r.topics, r.addTopic, `<= ${limit} ms`, r.addTopic.ours <= limit);
    add('edit a text: relayout + redraw', r.topics, r.editText, `<= ${limit} ms`, r.editText.ours <= limit);
    // Deleting differs from adding only at 10,000 topics, where it may take 8 ms instead of 4 ms.
    const del = r.topics <= 1000 ? 10 : big ? 16 : 8;
    // A result without a deletion figure gets no row, rather than a row with an empty time.
    if (r.deleteSubtree !== null) {
      add(
        `delete a ${r.deletedTopics}-topic subtree`,
        r.topics,
        r.deleteSubtree,
        `<= ${del} ms`,
        r.deleteSubtree.ours <= del,
      );
    }
  }
  rows.push(['CPU throttled 4x:', '', '', '', '', '', '']);
  add(
    'first paint, CPU 4x',
    slow.topics,
    slow.firstPaint,
    '<= 1.5x, <= 1000 ms',
    slow.firstPaint.ours / slow.firstPaint.base <= 1.5 && slow.firstPaint.ours <= 1000,
  );
  add(
    'sizing + layout, CPU 4x',
    slow.topics,
    slow.sizing,
    '<= 1.3x',
    slow.sizing.ours / slow.sizing.base <= 1.3,
  );
  add(
    'pan frame, zoom 1.0, CPU 4x',
    slow.topics,
    slow.pan10,
    '<= 1.5x',
    slow.pan10.ours / slow.pan10.base <= 1.5,
  );
  // This row and the next have no budget; the fixed true makes them read ok whatever the time.
  add('add a topic, CPU 4x', slow.topics, slow.addTopic, '-', true);
  add('edit a text, CPU 4x', slow.topics, slow.editText, '-', true);
  // The view's part of the frame (events, rebuild, style, layout, paint, commit) without the map's own
  // drawing, beside the same frame with the editor closed.
  add('pan frame with the inline editor open, CPU 4x', 10000, editPan, '<= 8 ms', editPan.ours <= 8);
  for (const { topics, pair } of viewPans) {
    add(
      'pan frame through the view, zoom 1.0',
      topics,
      pair,
      '<= 1.5x, <= 4 ms',
      pair.ours / pair.base <= 1.5 && pair.ours <= 4,
    );
  }
  for (const { topics, pair } of viewAdds) {
    // Of the sizes measured, 1,000 topics get 10 ms and 10,000 get 40 ms.
    const limit = topics <= 1000 ? 10 : 40;
    add('add a topic through the editor', topics, pair, `<= ${limit} ms`, pair.ours <= limit);
  }
  // The growth is only shown, in the ratio column. The verdict is on the whole heap after loading:
  // from 20 MB to 55 MB shows +35 MB and passes because 55 is within 60.
  const heap = heapAfter - heapBefore;
  rows.push([
    'JS heap after loading',
    '10000',
    `${heapAfter.toFixed(1)} MB`,
    `${heapBefore.toFixed(1)} MB`,
    `+${heap.toFixed(1)} MB`,
    '<= 60 MB',
    heapAfter <= 60 ? 'ok' : 'MISS',
  ]);
  rows.push(['Open through the editor from the JSON text:', '', '', '', '', '', '']);
  // Only the 100-topic open is held to a ratio here. Larger maps show theirs without a budget, and
  // from 100,000 topics on a second row limits the longest task instead.
  for (const o of opens) {
    const wide = o.shape === 'wide' ? ', wide' : '';
    if (o.topics === 100) {
      add(
        'open to the first painted frame',
        o.topics,
        o.result,
        '<= 1.5x',
        o.result.ours / o.result.base <= 1.5,
      );
    } else {
      add(`open to the first painted frame${wide}`, o.topics, o.result, '-', true);
    }
    if (o.topics >= 100_000) {
      rows.push([
        `longest main-thread task while loading${wide}`,
        String(o.topics),
        ms(o.result.longestTask),
        '-',
        '-',
        '<= 200 ms',
        o.result.longestTask <= 200 ? 'ok' : 'MISS',
      ]);
    }
  }
  // As with the 10,000-topic row, the limit is on the whole heap, here 250 MB, and not on the
  // growth, which the last table judges.
  for (const h of heaps) {
    rows.push([
      `JS heap after loading${h.shape === 'wide' ? ', wide' : ''}`,
      String(h.topics),
      `${h.after.toFixed(1)} MB`,
      `${h.before.toFixed(1)} MB`,
      `+${(h.after - h.before).toFixed(1)} MB`,
      '<= 250 MB',
      h.after <= 250 ? 'ok' : 'MISS',
    ]);
  }
  // Measures dist/module as it lies on disk. The file count is part of the verdict, because a
  // directory without scripts or styles would otherwise pass with 0 bytes.
  const bundle = bundleGzipBytes(join(here, '..', 'dist', 'module'));
  rows.push([
    'module bundle (JS+CSS, gzip)',
    '-',
    `${(bundle.bytes / 1024).toFixed(1)} KB`,
    '-',
    '-',
    // Everything together; the entry and the editor's chunk are in the last table.
    `<= ${BUNDLE_BUDGETS.all / 1024} KB`,
    bundle.files > 0 && bundle.bytes <= BUNDLE_BUDGETS.all ? 'ok' : 'MISS',
  ]);
  // The fallbacks to an empty string and to 0 satisfy the type checker's view of indexed access;
  // the rows built here have as many cells as the header.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  console.log(
    `\nChromium ${version}, 390 x 844 at device pixel ratio 3, medians of ${RUNS} runs (${FRAME_RUNS} frames)`,
  );
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * Budgets apply from 10,000 topics on, and only to PNG and Markdown. Smaller maps show a dash and
 * no verdict, so an empty last cell means not judged rather than passed.
 */
function printExports(results: ExportResult[]): void {
  const rows: string[][] = [['export', 'topics', 'time', 'budget', '']];
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  for (const r of results) {
    const big = r.topics >= 10000;
    rows.push([
      'PNG',
      String(r.topics),
      `${ms(r.png)} (${r.pngPixels} px)`,
      big ? '<= 1000 ms' : '-',
      big ? (r.png <= 1000 ? 'ok' : 'MISS') : '',
    ]);
    rows.push(['SVG', String(r.topics), ms(r.svg), '-', '']);
    rows.push([
      'Markdown',
      String(r.topics),
      ms(r.markdown),
      big ? '<= 100 ms' : '-',
      big ? (r.markdown <= 100 ? 'ok' : 'MISS') : '',
    ]);
    rows.push(['OPML', String(r.topics), ms(r.opml), '-', '']);
  }
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  console.log('\nExports of the whole map (medians; PNG painted at 2 px a unit and encoded)');
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * Takes the results of the main runs as well, because one budget here is relative to the first
 * paint of the 1,000-topic map.
 */
function printReshapes(results: ReshapeResult[], sizes: SizeResult[]): void {
  const rows: string[][] = [['reshape (edit + relayout + redraw)', 'topics', 'time', 'budget', '']];
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  const small = sizes.find((r) => r.topics === 1000)?.firstPaint.ours;
  for (const r of results) {
    const big = r.topics >= 10000;
    const row = (name: string, t: number) =>
      rows.push([
        name,
        String(r.topics),
        ms(t),
        big ? '<= 40 ms' : '-',
        big ? (t <= 40 ? 'ok' : 'MISS') : '',
      ]);
    row('fold to two levels', r.fold);
    row('unfold', r.unfold);
    row('move one topic', r.move);
    row('search a word', r.search);
    // With a first paint of 20 ms at 1,000 topics, a folded 10,000-topic map may take 30 ms to
    // open. Without that measurement the limit is null, and the row shows a dash and no verdict.
    const limit = small === undefined ? null : small * 1.5;
    rows.push([
      'open folded to two levels (layout + paint)',
      String(r.topics),
      ms(r.foldedFirstPaint),
      big && limit !== null ? `<= 1.5 x 1000-topic first paint (${ms(limit)})` : '-',
      big && limit !== null ? (r.foldedFirstPaint <= limit ? 'ok' : 'MISS') : '',
    ]);
  }
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  console.log('\nReshaping (medians)');
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * Sets three ways of loading side by side: one worker, a worker with measuring helpers, and slices
 * on the main thread. There are no budgets in this table. Its heading takes the helper count,
 * chunk size and worker size from the first load, so these are taken to be the same for all.
 */
function printWorkerLoads(loads: WorkerLoadRow[], version: string): void {
  const first = loads[0];
  const helpers = first?.helpers ?? 0;
  const rows: string[][] = [
    ['figure', 'topics', 'worker', `worker + ${helpers} measuring`, 'frames (main thread)'],
  ];
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  for (const l of loads) {
    const name = (s: string) => (l.shape === 'wide' ? `${s}, wide` : s);
    const t = String(l.topics);
    const { chunks: c, pool: p, frames: f } = l;
    // Applies one formatter to all three ways, so a row cannot mix different figures across its
    // columns.
    const each = (figure: string, v: (x: WayFigures) => string) =>
      rows.push([name(figure), t, v(c), v(p), v(f)]);
    each('load 100k in a worker: JSON text to laid-out tree', (x) => ms(x.total));
    each(
      'longest main-thread task (longtask; worst run)',
      (x) => `${ms(x.longTask)} (${ms(x.worstLongTask)})`,
    );
    each('longest main-thread task (own clock)', (x) => ms(x.ownLongest));
    each('main-thread busy (own clock)', (x) => ms(x.busy));
    each('main thread: reading the document', (x) => ms(x.read));
    rows.push([
      name('main thread: rebuild from arrays / sliced layout'),
      t,
      `${ms(c.layout)} (${l.rebuildSliceMs} ms slices)`,
      `${ms(p.layout)} (${l.rebuildSliceMs} ms slices)`,
      `${ms(f.layout)} (${l.loadSliceMs} ms slices)`,
    ]);
    // The order of these six times must match the words in the row's label below, since the cell
    // holds bare numbers joined by plus signs.
    const times = (x: WorkerFigures) => {
      const w = x.times;
      return `${[w.parse, w.read, w.chunks, w.measure, w.layout, w.encode].map((v) => v.toFixed(0)).join(' + ')} ms`;
    };
    rows.push([
      name('in the worker: parse + read + chunks + measure + size/place + arrays'),
      t,
      times(c),
      `${times(p)} (${p.times.misses} unmeasured)`,
      '-',
    ]);
    rows.push([name('arrays back, from posting the text'), t, ms(c.reply), ms(p.reply), '-']);
    // Here the load also pays for starting its worker. The brackets hold that start and the
    // longest main-thread task, in this order; the other two columns do not apply.
    rows.push([
      name('in a worker started for the load: total (its start; longtask)'),
      t,
      `${ms(l.fresh.total)} (${ms(l.fresh.start)}; ${ms(l.fresh.longTask)})`,
      '-',
      '-',
    ]);
    // Checks of correctness rather than speed: how many line widths and topic sizes differ from
    // the main thread's, and by how many pixels at most.
    const widths = (k: WorkerLoadRow['check']) =>
      `${k.linesDiffering} lines, ${k.sizesDiffering} sizes differ (max ${k.maxLineWidthDiff.toFixed(3)} px)`;
    rows.push([name("text widths against the main thread's"), t, widths(l.check), widths(l.poolCheck), '-']);
    // Counts places where the rebuilt records differ, first from the worker's own layout and then
    // from the main thread's.
    const records = (k: WorkerLoadRow['check']) =>
      `${k.rebuildDiffering} from worker's, ${k.againstMainDiffering} from main's`;
    rows.push([
      name('rebuilt records: places that differ'),
      t,
      records(l.check),
      records(l.poolCheck),
      l.sameDocument ? 'document from chunks: same text' : 'document from chunks DIFFERS',
    ]);
  }
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(' | ')} |`;
  console.log(
    `\nLoading a huge map in a worker or in frames (Chromium ${version}; medians of ${BIG_RUNS} loads, fresh texts` +
      (first
        ? `; document sent in chunks of ${first.chunkTopics} topics; worker bundle ${(first.workerBundleBytes / 1024).toFixed(0)} KB)`
        : ')'),
  );
  console.log(line(rows[0] ?? []));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}

// A failed build, launch or measurement ends the process with code 1. A MISS in a table does not
// throw, so it leaves the exit code at 0.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
