/*
 * Runs the soak script once undisturbed and once with its server killed, and checks both the
 * figures and the verdict drawn from them.
 */
import { expect, it } from 'vitest';
import { runSoak, soakFailed } from '../scripts/soak';

// A short run of `npm run soak`: the server keeps every acknowledged write under concurrent clients.

it('keeps every acknowledged write under 10 clients for 5 s, without errors or hangs', async () => {
  const lines: string[] = [];
  const figures = await runSoak({ clients: 10, seconds: 5, log: (l) => lines.push(l) });
  expect(figures.problems).toEqual([]);
  expect(figures).toMatchObject({ errors: 0, lostWrites: 0, hangs: 0, crashed: false });
  // Without this floor, a run that wrote almost nothing would pass, having nothing to lose.
  expect(figures.acknowledgedWrites).toBeGreaterThan(10);
  expect(soakFailed(figures)).toBe(false);
}, 90_000);

it('reports a server that dies during the run as a failure', async () => {
  const figures = await runSoak({
    clients: 4,
    seconds: 5,
    log: () => {},
    // SIGKILL cannot be caught, so the server gets no orderly shutdown.
    onServerStarted: (server) => server.kill('SIGKILL'),
  });
  expect(figures.crashed).toBe(true);
  expect(soakFailed(figures)).toBe(true);
}, 90_000);
