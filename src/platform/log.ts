// Debug output only: plain printed lines, and lines followed by the current call stack.
// Tests listen through `onLogLine` instead of patching the console.

type Listener = (line: string) => void;
const listeners = new Set<Listener>();

export function debugPrint(line: string): void {
  console.log(line);
  for (const l of listeners) l(line);
}

export function debugPrintStack(line: string): void {
  console.log(`${line}\n${new Error().stack?.split('\n').slice(2).join('\n') ?? ''}`);
  for (const l of listeners) l(line);
}

export function onLogLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects every line logged until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogLine((l) => lines.push(l));
  return { lines, stop };
}
