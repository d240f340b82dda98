// What the page's main thread does per keystroke in a trace written by run.ts (BENCH_TRACE): from each
// keydown to the next, the top-level tasks' time by kind, as the median over the keystrokes.
// Usage: node --import tsx bench/client-list/trace_summary.ts <trace.json> [<trace.json> …]
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The kind a main-thread event's time is counted under; null leaves it out. */
function kindOf(e: TraceEvent): string | null {
  switch (e.name) {
    case 'EventDispatch':
      return `evento ${e.args?.data?.type ?? '?'}`;
    case 'FireAnimationFrame':
      return 'requestAnimationFrame';
    case 'TimerFire':
      return 'timer';
    case 'FunctionCall':
    case 'v8.callFunction':
    case 'RunMicrotasks':
    case 'V8.GC_SCAVENGER':
    case 'MinorGC':
    case 'MajorGC':
      return 'outro JS';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'estilos';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'Layerize':
    case 'Commit':
    case 'UpdateLayer':
    case 'CompositeLayers':
      return 'pintura';
    case 'HitTest':
      return 'hit test';
    default:
      return null;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function summary(file: string): void {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error(`${file}: sem a thread principal do renderer`);
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each counted event's own time: its length less that of the counted events inside it (the input
  // event's handlers apart from the layout they force, the key event apart from its input event).
  const counted = own.filter((e) => kindOf(e) !== null);
  const self = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of counted) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - e.dur!);
    self.set(e, e.dur!);
    open.push(e);
  }
  const keydowns = counted.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const perKey: Map<string, number>[] = [];
  let next = 0;
  keydowns.forEach((k, i) => {
    const end = keydowns[i + 1]?.ts ?? Infinity;
    const sums = new Map<string, number>();
    while (next < counted.length && counted[next].ts < k.ts) next++;
    for (let j = next; j < counted.length && counted[j].ts < end; j++) {
      const e = counted[j];
      const kind = kindOf(e)!;
      sums.set(kind, (sums.get(kind) ?? 0) + self.get(e)! / 1000);
    }
    perKey.push(sums);
  });
  const kinds = [...new Set(perKey.flatMap((m) => [...m.keys()]))];
  const rows = kinds
    .map((kind) => ({ kind, ms: median(perKey.map((m) => m.get(kind) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
  const total = median(perKey.map((m) => [...m.values()].reduce((a, b) => a + b, 0)));
  console.log(`${path.basename(file)}: ${keydowns.length} teclas, mediana por tecla ${total.toFixed(2)} ms`);
  for (const r of rows) console.log(`  ${r.kind.padEnd(24)} ${r.ms.toFixed(2)} ms`);
}

for (const file of process.argv.slice(2)) summary(file);
