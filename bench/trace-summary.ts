// Reads a Chromium performance trace of one start and says where its time went: the server's
// round trips and the scripts on the way, and each long task of the page with what filled it.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

/** What a long task's time is counted as, by the trace's names for the work. */
const KINDS: Readonly<Record<string, string>> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compileModule': 'compile',
  'v8.compile': 'compile',
  RunMicrotasks: 'microtasks',
  FunctionCall: 'calls',
  FireAnimationFrame: 'frames',
  TimerFire: 'timers',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'html',
};

const ms = (micros: number) => Math.round(micros / 1000);

export function summarizeTrace(path: string, serverUrl: string): string[] {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const sent = events.filter((e) => e.name === 'ResourceSendRequest');
  const start = Math.min(...sent.map((e) => e.ts));
  const finished = new Map(
    events
      .filter((e) => e.name === 'ResourceFinish')
      .map((e) => [e.args?.data?.requestId, e.ts] as const),
  );
  const lines = ['round trips and scripts (ms from the first request: sent → done):'];
  let scripts = 0;
  for (const request of sent) {
    const url = request.args?.data?.url ?? '';
    const done = finished.get(request.args?.data?.requestId);
    const span = `${ms(request.ts - start)} → ${done === undefined ? '?' : ms(done - start)}`;
    if (url.startsWith(serverUrl)) lines.push(`  ${span.padEnd(12)} ${new URL(url).pathname}`);
    else if (url.endsWith('.js')) {
      scripts++;
      lines.push(`  ${span.padEnd(12)} script ${scripts}`);
    }
  }
  lines.push('long tasks (start, length, then the work in them):');
  const onMain = events
    .filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
    const end = task.ts + (task.dur ?? 0);
    const kinds = new Map<string, number>();
    // Only the outermost known work counts, so that nothing is counted twice.
    let busyUntil = 0;
    for (const e of onMain) {
      const kind = KINDS[e.name];
      if (!kind || e.ts < task.ts || e.ts >= end || e.ts < busyUntil) continue;
      busyUntil = e.ts + (e.dur ?? 0);
      kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...kinds]
      .filter(([, micros]) => micros >= 2000)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, micros]) => `${kind} ${ms(micros)}`);
    lines.push(`  ${ms(task.ts - start)}, ${ms(task.dur ?? 0)} ms: ${parts.join(', ')}`);
  }
  return lines;
}
