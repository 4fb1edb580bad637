// `npm run fuzz`: hostile documents through the document reader and writer, and a spread sample of them
// through the editor in the browser. Prints its figures; exits non-zero on a reader or writer fault, an
// editor crash or an editor hang. Options: --count N (1000), --sample N (30), --seed N.

import { launchBrowser, startStack } from '../e2e/harness';
import { type FuzzDocument, hostileDocuments, readAndWrite } from './fuzz_documents';
import { type EditorOutcome, openInEditor } from './fuzz_editor';

/**
 * A missing flag and a flag without a value both give NaN and so take the fallback, as do
 * fractions and negative numbers. Zero is accepted.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i < 0 ? Number.NaN : Number(process.argv[i + 1]);
  return Number.isInteger(v) && v >= 0 ? v : fallback;
}

const count = option('count', 1000);
/**
 * Capped by the document count: --count 10 alone lowers the default sample of 30 to 10.
 */
const sampleSize = Math.min(option('sample', 30), count);
const seed = option('seed', 20_261_220);

const docs = hostileDocuments(count, seed);
/**
 * Shared by both phases: printTable empties it after printing, so the editor's figures start from
 * nothing.
 */
const table = new Map<string, Map<string, number>>();
const tally = (kind: string, outcome: string) => {
  const row = table.get(kind) ?? new Map<string, number>();
  row.set(outcome, (row.get(outcome) ?? 0) + 1);
  table.set(kind, row);
};
/**
 * An outcome missing from columns is counted in the table but not printed.
 */
const printTable = (title: string, columns: readonly string[]) => {
  console.log(`\n${title}`);
  console.log(['kind'.padEnd(14), ...columns.map((c) => c.padStart(8))].join(''));
  const totals = columns.map(() => 0);
  for (const [kind, row] of table) {
    const cells = columns.map((c, i) => {
      const n = row.get(c) ?? 0;
      totals[i] = (totals[i] ?? 0) + n;
      return String(n).padStart(8);
    });
    console.log([kind.padEnd(14), ...cells].join(''));
  }
  console.log(['total'.padEnd(14), ...totals.map((n) => String(n).padStart(8))].join(''));
  table.clear();
};

let faults = 0;
const started = Date.now();
for (const doc of docs) {
  try {
    tally(doc.kind, readAndWrite(doc));
  } catch (e) {
    // A throw counts as one fault and the run goes on to the next document.
    faults++;
    tally(doc.kind, 'fault');
    console.log(String(e).slice(0, 300));
  }
}
printTable(
  `Reader and writer: ${count} documents, seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  ['read', 'refused', 'fault'],
);

// Every kind in turn, each kind's picks spread over its documents.
const byKind = new Map<string, FuzzDocument[]>();
for (const doc of docs) byKind.set(doc.kind, [...(byKind.get(doc.kind) ?? []), doc]);
const groups = [...byKind.values()];
const perKind = Math.ceil(sampleSize / Math.max(1, groups.length));
const sample: FuzzDocument[] = [];
// Takes the kinds in rotation, with t as the round. With 4 kinds and a sample of 30, perKind is 8;
// j = 5 gives the second kind in round 1, and of its 100 documents the one at floor(100 / 8) = 12.
// As t stays below perKind, the index stays inside the group; a kind with fewer documents than
// perKind can give the same one twice.
for (let j = 0; sample.length < sampleSize; j++) {
  const group = groups[j % groups.length] as FuzzDocument[];
  const t = Math.floor(j / groups.length);
  sample.push(group[Math.floor((t * group.length) / perKind)] as FuzzDocument);
}

/**
 * Kept apart from the table, which is cleared on printing, because the exit code needs these
 * counts afterwards.
 */
const outcomes = new Map<EditorOutcome, number>();
// With --sample 0 neither the stack nor the browser is started.
if (sample.length > 0) {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    for (const doc of sample) {
      const r = await openInEditor(browser, stack, doc.text);
      outcomes.set(r.outcome, (outcomes.get(r.outcome) ?? 0) + 1);
      tally(doc.kind, r.outcome);
      const via = r.storedThroughApi ? 'api' : 'db';
      console.log(
        `#${doc.index} ${doc.kind} (${doc.text.length} chars, stored by ${via}): ${r.outcome} ${r.detail}`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  printTable(`Editor: ${sample.length} documents`, ['error', 'opened', 'crash', 'hang']);
}

/**
 * Only crashes and hangs count against the editor; a document it answers with 'error' does not
 * fail the run.
 */
const bad = faults + (outcomes.get('crash') ?? 0) + (outcomes.get('hang') ?? 0);
console.log(bad === 0 ? '\nfuzz: no faults' : `\nfuzz: ${bad} faults`);
process.exit(bad === 0 ? 0 : 1);
