import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Development: the module and the host are rebuilt into dist/ on every change while the server runs.
// `tsx server/dev.ts` starts everything; `tsx watch server/main.ts --dev` does the same and also restarts
// the server when its own code changes.

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

export function startBuildWatchers(): ChildProcess[] {
  const children = [
    spawn(process.execPath, [vite, 'build', '--watch'], { cwd: root, stdio: 'inherit' }),
    spawn(process.execPath, [vite, 'build', '--watch', '-c', 'host/vite.config.ts'], {
      cwd: root,
      stdio: 'inherit',
    }),
  ];
  const stopChildren = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stopChildren);
  return children;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.argv.push('--dev');
  await import('./main');
}
