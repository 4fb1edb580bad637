// `npm run soak`: many clients against a development server of its own (a child process on loopback with a
// temporary data folder) for a while, keeping a ledger of every write the server acknowledged; at the end
// each acknowledged write must be there. Prints requests/s, errors and lost writes; exits non-zero on a
// lost write, an error answer, a server crash or a request that hangs.
//   npm run soak -- --clients 50 --seconds 60

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png';
import { hostPageHeaders } from '../server/test_server';

/**
 * The repository folder, one level above this script; it is the child's working directory, so the
 * relative `server/main.ts` resolves wherever the run was launched from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const mind = '/x_mind_assemble_control/jaxrs';
const file = '/x_file_assemble_control/jaxrs';

export interface SoakOptions {
  clients: number;
  seconds: number;
  /** A request slower than this counts as a hang. */
  requestTimeoutMs?: number;
  /** Upper bound on each client's requests, whatever the time. */
  maxRequestsPerClient?: number;
  log?: (line: string) => void;
  /** Called with the server's process once it listens (a test ends it to see the crash reported). */
  onServerStarted?: (server: ChildProcess) => void;
}

/**
 * `requests`, `seconds` and `requestsPerSecond` cover the load only, while the error, hang and
 * loss counts also take in the final check.
 */
export interface SoakFigures {
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  errors: number;
  acknowledgedWrites: number;
  lostWrites: number;
  hangs: number;
  crashed: boolean;
  /** The first few things that went wrong, for the report. */
  problems: string[];
}

/**
 * A save goes into `unsure` before it is sent; its acknowledgement makes it `acked` and empties
 * `unsure`. Say A is acknowledged and B times out: the final check takes A or B. Once C is
 * acknowledged, only C will do.
 */
interface MapEntry {
  id: string;
  /** Content of the last acknowledged save. */
  acked: string;
  /** Saves sent after it whose answer never came: the server may or may not have kept them. */
  unsure: string[];
}

/**
 * One per client and written by that client alone, so entries need no locking between clients.
 */
interface Ledger {
  maps: MapEntry[];
  folder: { id: string; acked: string; unsure: string[] } | null;
  files: { id: string; sha: string }[];
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Saves are compared as exact text, so sent and expected content must both come from this one
 * function.
 */
const doc = (text: string) => JSON.stringify({ root: { data: { id: 'root', text }, children: [] } });

/**
 * Marks a request cut off by the shared stop signal, so that a run ended on purpose is not
 * mistaken for a failing client.
 */
class Stopped extends Error {}

/** Starts `server/main.ts` on a free loopback port; resolves with its address once it prints it. */
function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZARN_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 30 s:\n${out}`));
    }, 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Zarn development server: (http:\/\/\S+?)\/?\s/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        // It prints "localhost"; it listens on 127.0.0.1 only.
        resolve({ child, url: m[1].replace('://localhost:', '://127.0.0.1:') });
      }
    });
    // After the promise has settled, this rejection has no effect, so a later exit is left to the
    // handler in `runSoak`.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it started:\n${out}`));
    });
  });
}

/**
 * Starts the server, runs all clients side by side until the deadline, checks each finished
 * client's ledger, then stops the server and deletes its data. Lost writes, hangs and crashes come
 * back as figures; a server that does not start makes the call reject.
 */
export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const log = options.log ?? ((line: string) => console.log(line));
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const maxRequests = options.maxRequestsPerClient ?? 200_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-soak-'));
  const figures: SoakFigures = {
    requests: 0,
    seconds: 0,
    requestsPerSecond: 0,
    errors: 0,
    acknowledgedWrites: 0,
    lostWrites: 0,
    hangs: 0,
    crashed: false,
    problems: [],
  };
  // Only the first ten lines are kept; the counters go on counting beyond that.
  const problem = (line: string) => {
    if (figures.problems.length < 10) figures.problems.push(line);
  };
  // Shared by all requests. The server's exit or the watchdog aborts it, and from then on `send`
  // throws `Stopped`.
  const stop = new AbortController();
  const { child, url } = await startServerProcess(dataDir);
  const serverErrors: string[] = [];
  // These lines only add detail to the report; they do not raise `errors` and so do not fail the
  // run.
  child.stderr?.on('data', (d: Buffer) => {
    for (const line of d.toString().split('\n')) if (/error/i.test(line)) serverErrors.push(line);
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) => {
    // A process ended by a signal has a null `code`, so it counts as a crash even while stopping,
    // and the message names the signal instead.
    child.once('exit', (code, signal) => {
      // Asked to stop, the server ends with 0; any other end is a crash.
      if (!stopping || code !== 0) {
        figures.crashed = true;
        problem(
          `the server exited ${stopping ? 'badly when stopped' : 'during the run'} (${code ?? signal})`,
        );
      }
      stop.abort();
      resolve();
    });
  });
  // Whatever happens, the run ends: time for the run and the check, then everything is cut off.
  const watchdog = setTimeout(
    () => {
      // For a 60 s run this fires 120 s after it was set.
      figures.hangs++;
      problem('the run did not finish in time');
      stop.abort();
    },
    options.seconds * 1000 + 60_000,
  );

  /** One request; counts it, and counts a refusal or a network failure as an error. */
  const send = async (
    method: string,
    path: string,
    init: { token?: string; body?: BodyInit; json?: unknown } = {},
  ) => {
    if (stop.signal.aborted) throw new Stopped();
    const headers: Record<string, string> = {};
    if (init.token) headers['x-token'] = init.token;
    // Set for JSON only: for a form, `fetch` must write the header itself, because it holds the
    // multipart boundary.
    if (init.json !== undefined) headers['content-type'] = 'application/json';
    // Counted before the answer is known, so failed and timed-out requests are included.
    figures.requests++;
    try {
      const res = await fetch(`${url}${path}`, {
        method,
        headers,
        body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
        signal: AbortSignal.any([stop.signal, AbortSignal.timeout(requestTimeoutMs)]),
      });
      // Reading the body inside the `try` keeps it under the same time limit, so an answer that
      // stalls halfway is a hang too.
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (!res.ok) {
        figures.errors++;
        problem(`${method} ${path}: ${res.status} ${new TextDecoder().decode(bytes).slice(0, 200)}`);
        return null;
      }
      return bytes;
    } catch (e) {
      // Must come before the other tests: an abort also makes `fetch` reject, and would otherwise
      // be counted as an error for each request under way.
      if (stop.signal.aborted) throw new Stopped();
      if ((e as Error).name === 'TimeoutError') {
        figures.hangs++;
        problem(`${method} ${path}: no answer within ${requestTimeoutMs} ms`);
      } else {
        figures.errors++;
        problem(`${method} ${path}: ${(e as Error).message}`);
      }
      return null;
    }
  };
  // Unwraps the server's JSON envelope. An answer of another type than `success` gives null just
  // as a failed request does, so callers record no acknowledgement for it.
  const data = (bytes: Uint8Array | null): Record<string, unknown> | null => {
    if (bytes === null) return null;
    const body = JSON.parse(new TextDecoder().decode(bytes)) as {
      type: string;
      data: Record<string, unknown>;
    };
    return body.type === 'success' ? body.data : null;
  };

  // Uses `fetch` directly, so sign-ins are missing from `requests`; a failure here rejects the
  // client's whole run.
  const signIn = async (login: string): Promise<string> => {
    const res = await fetch(`${url}/dev/host-config?user=${login}`, { headers: hostPageHeaders });
    if (!res.ok) throw new Error(`sign-in of ${login} failed: ${res.status}`);
    return ((await res.json()) as { zarnUserInfo: { token: string } }).zarnUserInfo.token;
  };

  // Clients alternate between two accounts, so 50 clients put 25 on each and see one another's
  // folders. The token is returned because the final check reads with it.
  const client = async (n: number, ledger: Ledger, deadline: number) => {
    const token = await signIn(n % 2 === 0 ? 'zhangsan' : 'lisi');
    // The client's number goes into the pixels, so that one client's picture can be told from
    // another's by its hash.
    const picture = encodePng(2 + (n % 5), 2, (x, y) => [n % 256, x * 40, y * 90, 255]);

    // With an entry it saves over that map, with null it makes a new one. A new map enters the
    // ledger only once acknowledged, since its id comes with the answer.
    const saveMap = async (entry: MapEntry | null, text: string) => {
      const content = doc(text);
      const id = entry?.id ?? null;
      // Must precede the `await`: if the request times out or throws, the text has to be on record
      // as possibly stored.
      entry?.unsure.push(content);
      const saved = data(
        await send('POST', `${mind}/mind/save`, {
          token,
          json: { id, name: `压测 ${n}`, folderId: ledger.folder?.id ?? 'root', content },
        }),
      );
      if (!saved) return;
      figures.acknowledgedWrites++;
      if (entry) {
        entry.acked = content;
        entry.unsure = [];
      } else {
        ledger.maps.push({ id: saved.id as string, acked: content, unsure: [] });
      }
    };

    // Made before the first map, so that maps are saved into it; if this fails they go to `root`.
    const folder = data(
      await send('POST', `${mind}/folder/save`, {
        token,
        json: { id: null, name: `目录 ${n}`, parentId: 'root' },
      }),
    );
    if (folder) {
      figures.acknowledgedWrites++;
      ledger.folder = { id: folder.id as string, acked: `目录 ${n}`, unsure: [] };
    }
    await saveMap(null, `客户 ${n} 的第一张图`);

    // The deadline is looked at between steps only, so a request already sent is still waited for.
    for (let i = 0; i < maxRequests && Date.now() < deadline; i++) {
      // Undefined while the client has no map; the steps that need one then do nothing.
      const own = ledger.maps[i % Math.max(1, ledger.maps.length)];
      switch (i % 10) {
        case 0:
        case 5:
          await send('GET', `${mind}/folder/tree/my`, { token });
          break;
        case 1:
          await send('PUT', `${mind}/mind/filter/list/(0)/next/20`, { token, json: { folderId: 'root' } });
          break;
        case 2:
        case 6:
          if (own) await saveMap(own, `客户 ${n} 第 ${i} 次保存`);
          break;
        case 3:
        case 7:
          if (own) {
            const seen = data(await send('GET', `${mind}/mind/view/${own.id}`, { token }));
            // Each map has one writer, which waits for its answers: a read must show the last acknowledged save.
            if (seen && seen.content !== own.acked && own.unsure.length === 0) {
              figures.lostWrites++;
              problem(`map ${own.id} read back another document than its acknowledged save`);
            }
          }
          break;
        case 4:
          // Each client stops at 20 maps. If all saves succeed, the twentieth is made at step 184,
          // and from step 194 on this case lists maps instead.
          if (ledger.maps.length < 20) await saveMap(null, `客户 ${n} 第 ${i} 张新图`);
          else
            await send('PUT', `${mind}/mind/filter/list/(0)/next/100`, { token, json: { folderId: 'root' } });
          break;
        case 8:
          if (own) {
            const form = new FormData();
            form.append('file', new Blob([new Uint8Array(picture)]), 'p.png');
            const up = data(
              await send('PUT', `${file}/file/upload/referencetype/mindInfo/reference/${own.id}/scale/800`, {
                token,
                body: form,
              }),
            );
            if (up) {
              figures.acknowledgedWrites++;
              ledger.files.push({ id: up.id as string, sha: sha(picture) });
            }
          }
          break;
        case 9:
          // Of the steps ending in 9, this takes 9, 29, 49 for a rename and leaves 19, 39, 59 for
          // a download. Without a folder, all of them go to downloads.
          if (ledger.folder && i % 20 === 9) {
            const name = `目录 ${n} · ${i}`;
            ledger.folder.unsure.push(name);
            const saved = data(
              await send('POST', `${mind}/folder/save`, {
                token,
                json: { id: ledger.folder.id, name, parentId: 'root' },
              }),
            );
            if (saved) {
              figures.acknowledgedWrites++;
              ledger.folder.acked = name;
              ledger.folder.unsure = [];
            }
          } else if (ledger.files.length > 0) {
            const f = ledger.files[i % ledger.files.length];
            if (f) await send('GET', `${file}/file/${f.id}/download/stream`);
          }
          break;
      }
    }
    return token;
  };

  /** Every acknowledged write, read back once the load is over. */
  const check = async (ledger: Ledger, token: string) => {
    for (const entry of ledger.maps) {
      const seen = data(await send('GET', `${mind}/mind/view/${entry.id}`, { token }));
      const content = seen?.content;
      // A read that failed leaves `content` undefined, which matches nothing, so the map counts as
      // lost.
      if (content !== entry.acked && !entry.unsure.includes(content as string)) {
        figures.lostWrites++;
        problem(`map ${entry.id} lost its acknowledged document`);
      }
    }
    if (ledger.folder) {
      const tree = data(await send('GET', `${mind}/folder/tree/my`, { token })) as unknown as
        | { id: string; name: string }[]
        | null;
      // Looked up by id, as the name may be any of the unsure ones.
      const found = tree?.find((f) => f.id === ledger.folder?.id);
      if (!found || (found.name !== ledger.folder.acked && !ledger.folder.unsure.includes(found.name))) {
        figures.lostWrites++;
        problem(`folder ${ledger.folder.id} lost its acknowledged name`);
      }
    }
    for (const f of ledger.files) {
      const bytes = await send('GET', `${file}/file/${f.id}/download/stream`);
      if (bytes === null || sha(bytes) !== f.sha) {
        figures.lostWrites++;
        problem(`file ${f.id} lost its acknowledged bytes`);
      }
    }
  };

  options.onServerStarted?.(child);
  try {
    log(`soak: ${options.clients} clients for ${options.seconds} s against ${url}`);
    const started = performance.now();
    const deadline = Date.now() + options.seconds * 1000;
    const ledgers: Ledger[] = Array.from({ length: options.clients }, () => ({
      maps: [],
      folder: null,
      files: [],
    }));
    // `allSettled` lets the other clients finish when one fails, and keeps the results in the
    // order of `ledgers`.
    const runs = await Promise.allSettled(ledgers.map((ledger, n) => client(n, ledger, deadline)));
    figures.seconds = (performance.now() - started) / 1000;
    figures.requestsPerSecond = figures.requests / figures.seconds;
    const requestsUnderLoad = figures.requests;
    for (const [n, run] of runs.entries()) {
      if (run.status === 'fulfilled') await check(ledgers[n] as Ledger, run.value);
      else if (!(run.reason instanceof Stopped)) problem(`client ${n}: ${(run.reason as Error).message}`);
    }
    // The check's own reads went through `send` as well; the count is put back so that it agrees
    // with the rate.
    figures.requests = requestsUnderLoad;
    // Adds one error however many clients failed, and none when a crash or hang already fails the
    // run.
    if (runs.some((r) => r.status === 'rejected') && !figures.crashed && figures.hangs === 0)
      figures.errors++;
  } catch (e) {
    // Whatever aborted the run has already been recorded in the figures.
    if (!(e instanceof Stopped)) throw e;
  } finally {
    clearTimeout(watchdog);
    // Set before the signal is sent, or the exit handler would report this ending as a crash
    // during the run.
    stopping = true;
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.kill('SIGTERM');
    // The data folder may go only after the server has ended. If it already has, this promise is
    // settled and the wait is over at once.
    await exited;
    clearTimeout(kill);
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const line of serverErrors.slice(0, 5)) problem(`server: ${line}`);
  return figures;
}

/**
 * Decides the exit status; `problems` alone do not fail a run.
 */
export function soakFailed(f: SoakFigures): boolean {
  return f.lostWrites > 0 || f.errors > 0 || f.hangs > 0 || f.crashed;
}

/**
 * A missing flag gives the fallback. A flag without a value becomes NaN and is refused, as are 0
 * and 1.5.
 */
function argNumber(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

// Holds only when run as a script, so importing `runSoak` starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const f = await runSoak({ clients: argNumber('--clients', 50), seconds: argNumber('--seconds', 60) });
  console.log(`requests:           ${f.requests} in ${f.seconds.toFixed(1)} s`);
  console.log(`requests/s:         ${f.requestsPerSecond.toFixed(0)}`);
  console.log(`errors:             ${f.errors}`);
  console.log(`hangs:              ${f.hangs}`);
  console.log(`server crashed:     ${f.crashed ? 'yes' : 'no'}`);
  console.log(`acknowledged writes: ${f.acknowledgedWrites}`);
  console.log(`lost writes:        ${f.lostWrites}`);
  for (const p of f.problems) console.log(`  ${p}`);
  process.exit(soakFailed(f) ? 1 : 0);
}
