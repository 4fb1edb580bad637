/*
 * Reads the server's settings from the environment and the command line, checks the port and token
 * lifetime, then starts the server and prints where it listens. A bad value throws before anything
 * is started, and the catch at the end turns that into a message and exit code 1. Once up, the
 * process runs until SIGINT or SIGTERM closes the server.
 */
import { resolve } from 'node:path';
import { startServer } from './app';
import { parseOriginList } from './settings';

// `npm start`: the REST calls, the development host and the module on one port.
//   PORT (8080), HOST (127.0.0.1), ZARN_DATA_DIR (./data), ZARN_HOST_CONFIG or --host-config FILE,
//   ZARN_ALLOW_ORIGINS (comma-separated), ZARN_TOKEN_NAME (x-token), ZARN_TOKEN_HOURS (12);
//   --dev also rebuilds on change.

function argValue(name: string): string | undefined {
  // Both "--name value" and "--name=value" work; the spaced form wins, and as the last argument it
  // gives undefined.
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}".`);
  const hoursText = process.env.ZARN_TOKEN_HOURS || '12';
  const hours = Number(hoursText);
  // Text such as "abc" becomes NaN, and comparisons with NaN are false, so the negated range
  // refuses it too. The upper bound is 8760 hours.
  if (!(hours > 0 && hours <= 24 * 365))
    throw new Error(`ZARN_TOKEN_HOURS must be a number of hours, not "${hoursText}".`);
  const hostConfigFile = argValue('--host-config') ?? process.env.ZARN_HOST_CONFIG;
  const dataDir = resolve(process.env.ZARN_DATA_DIR ?? 'data');
  const server = await startServer({
    port,
    dataDir,
    hostname: process.env.HOST || '127.0.0.1',
    hostConfigFile: hostConfigFile ? resolve(hostConfigFile) : undefined,
    allowOrigins: parseOriginList(process.env.ZARN_ALLOW_ORIGINS),
    tokenName: process.env.ZARN_TOKEN_NAME || undefined,
    tokenLifetimeMs: hours * 3600 * 1000,
  });
  const shown = server.url.replace('://127.0.0.1:', '://localhost:');
  console.log(`Zarn development server: ${shown}/`);
  console.log(`  module:      ${shown}/module/index.html#/mindMap`);
  console.log(`  data folder: ${dataDir}`);
  if (hostConfigFile) console.log(`  host configuration from ${resolve(hostConfigFile)}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (process.argv.includes('--dev')) {
    // Imported on demand, so a run without --dev does not load the watchers here.
    const { startBuildWatchers } = await import('./dev');
    startBuildWatchers();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
