// The page's main-thread tasks as Chromium's own trace records them: every task, garbage
// collections included, which `PerformanceObserver` does not report.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Only the tasks that start within `ms` after the page's `performance.mark(name)`. */
export interface TaskWindow {
  mark: string;
  ms: number;
}

export interface MainThreadTasks {
  /** The longest task, in ms. */
  longest: number;
  /** All tasks together, in ms. */
  busy: number;
  /** Tasks over 50 ms. */
  long: number;
}

let traces = 0;

/** Runs `work` while the browser traces, and sums up the tasks of the page renderers' main threads. */
export async function tracedTasks(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
  span?: TaskWindow,
): Promise<MainThreadTasks> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  let trace: Buffer;
  try {
    await work();
  } finally {
    // Stopped even when the work failed, so the next trace can start.
    trace = await browser.stopTracing();
  }
  // Kept for a look in the browser's performance panel when asked for.
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${++traces}.json`, trace);
  return mainThreadTasks(JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }, span);
}

export function mainThreadTasks(trace: { traceEvents: TraceEvent[] }, span?: TaskWindow): MainThreadTasks {
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The last such mark: a trace over several starts keeps each start's.
  const marks = trace.traceEvents.filter((e) => span && e.name === span.mark).map((e) => e.ts);
  if (span && marks.length === 0) throw new Error(`no mark ${span.mark} in the trace`);
  const from = span ? Math.max(...marks) : Number.NEGATIVE_INFINITY;
  const to = span ? from + span.ms * 1000 : Number.POSITIVE_INFINITY;
  const tasks = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts >= from && e.ts <= to)
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...tasks),
    busy: tasks.reduce((a, b) => a + b, 0),
    long: tasks.filter((d) => d > 50).length,
  };
}
