// What the page's main thread does per keystroke in a trace written by run.ts (BENCH_TRACE): from each
// keydown to the end of the first frame painted after its input event, the time by kind (JavaScript
// inside the key's events, the style and layout they force, the frame's style, layout and paint), as
// the median over the keystrokes; apart for the keystrokes that draw other rows in view and those that
// keep them, as run.ts marks them.
// Usage: node --import tsx bench/client-list/trace_summary.ts <trace.json> [<trace.json> …]
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const JS = new Set(['FunctionCall', 'v8.callFunction', 'RunMicrotasks', 'EvaluateScript']);
const GC = new Set(['V8.GC_SCAVENGER', 'MinorGC', 'MajorGC']);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers']);

/** The kind an event's own time is counted under, given the key event it runs in (if any); null leaves it out. */
function kindOf(e: TraceEvent, inKeyEvent: boolean): string | null {
  if (e.name === 'EventDispatch') return inKeyEvent ? 'eventos de tecla (navegador)' : 'outros eventos';
  if (JS.has(e.name)) return inKeyEvent ? 'JS dos eventos de tecla' : 'outro JS';
  if (GC.has(e.name)) return 'coleta de lixo';
  if (STYLE.has(e.name)) return inKeyEvent ? 'estilos forçados no evento' : 'estilos';
  if (e.name === 'Layout') return inKeyEvent ? 'layout forçado no evento' : 'layout';
  if (PAINT.has(e.name)) return 'pintura';
  if (e.name === 'FireAnimationFrame') return 'requestAnimationFrame';
  if (e.name === 'TimerFire') return 'timer';
  if (e.name === 'HitTest') return 'hit test';
  return null;
}

const KEY_EVENTS = new Set(['keydown', 'keypress', 'beforeinput', 'textInput', 'input', 'keyup']);
const isKeyEvent = (e: TraceEvent) => e.name === 'EventDispatch' && KEY_EVENTS.has(e.args?.data?.type ?? '');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Per keystroke: its mark and its time by kind, up to the end of the first frame after its input. */
interface Key {
  mark: string;
  total: number;
  kinds: Map<string, number>;
}

function keysOf(events: TraceEvent[]): Key[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('sem a thread principal do renderer');
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.pid === main.pid && e.name.startsWith('tecla'))
    .sort((a, b) => a.ts - b.ts);
  // Each event's own time (less the events inside it), and whether it runs inside a key event.
  const counted: { e: TraceEvent; kind: string }[] = [];
  const self = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const e of own) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur! <= e.ts) open.pop();
    const kind = kindOf(e, isKeyEvent(e) || open.some(isKeyEvent));
    if (kind === null) continue;
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - e.dur!);
    self.set(e, e.dur!);
    counted.push({ e, kind });
    open.push(e);
  }
  const keydowns = own.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  return keydowns.map((k, i) => {
    const next = keydowns[i + 1]?.ts ?? Infinity;
    const input = own.find(
      (e) => e.ts > k.ts && e.ts < next && isKeyEvent(e) && e.args?.data?.type === 'input',
    );
    const after = input ? input.ts + input.dur! : k.ts + k.dur!;
    const commit = own.find((e) => e.name === 'Commit' && e.ts >= after && e.ts < next);
    const end = commit ? commit.ts + commit.dur! : after;
    const kinds = new Map<string, number>();
    for (const { e, kind } of counted) {
      if (e.ts < k.ts || e.ts >= end) continue;
      kinds.set(kind, (kinds.get(kind) ?? 0) + self.get(e)! / 1000);
    }
    const mark = marks.filter((m) => m.ts <= k.ts).pop()?.name ?? 'tecla';
    return { mark, total: (end - k.ts) / 1000, kinds };
  });
}

function print(title: string, keys: Key[]): void {
  if (keys.length === 0) return;
  const kinds = [...new Set(keys.flatMap((k) => [...k.kinds.keys()]))];
  const rows = kinds
    .map((kind) => ({ kind, ms: median(keys.map((k) => k.kinds.get(kind) ?? 0)) }))
    .filter((r) => r.ms >= 0.01)
    .sort((a, b) => b.ms - a.ms);
  console.log(
    `  ${title}: ${keys.length} teclas, da tecla ao fim da pintura mediana ${median(keys.map((k) => k.total)).toFixed(2)} ms`,
  );
  for (const r of rows) console.log(`    ${r.kind.padEnd(30)} ${r.ms.toFixed(2)} ms`);
}

for (const file of process.argv.slice(2)) {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const keys = keysOf(Array.isArray(raw) ? raw : raw.traceEvents);
  console.log(`${path.basename(file)}:`);
  const marks = [...new Set(keys.map((k) => k.mark))].sort();
  for (const mark of marks)
    print(
      mark,
      keys.filter((k) => k.mark === mark),
    );
}
