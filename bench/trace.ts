// The page's main-thread tasks as Chromium's own trace records them: every task, garbage
// collections included, which `PerformanceObserver` does not report.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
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
): Promise<MainThreadTasks> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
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
  return mainThreadTasks(JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] });
}

export function mainThreadTasks(trace: { traceEvents: TraceEvent[] }): MainThreadTasks {
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...tasks),
    busy: tasks.reduce((a, b) => a + b, 0),
    long: tasks.filter((d) => d > 50).length,
  };
}
