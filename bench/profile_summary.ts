// Where a CPU profile's time went: self time per function and per source file, biggest first, without
// the idle and the profiler's own nodes. For the fixed cost of a small map's open (BENCH_ONLY=small).

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export function summarize(profile: CpuProfile, opens: number, top = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  let total = 0;
  for (const [id, t] of self) {
    const f = byId.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const file = f.url.split('/').pop() || f.functionName;
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    fns.set(key, (fns.get(key) ?? 0) + t);
    files.set(file, (files.get(file) ?? 0) + t);
    total += t;
  }
  const lines = [`busy ${(total / opens).toFixed(2)} ms an open (${opens} opens), self time an open:`];
  for (const [k, t] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    lines.push(`  ${(t / opens).toFixed(3).padStart(7)} ms  ${k}`);
  }
  lines.push('by file:');
  for (const [k, t] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    lines.push(`  ${(t / opens).toFixed(3).padStart(7)} ms  ${k}`);
  }
  return lines.join('\n');
}
