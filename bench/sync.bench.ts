// The app's sync in Chromium with the CPU throttled 4× (a low-end phone), against the local
// backend: the first sync of a phone full of unsent data (the large data set), a sync after one
// change, and a sync onto the same phone emptied, which takes every row. Each is traced, with the
// longest main-thread task and how busy the thread was, and its requests to the synced tables
// beside the fewest that the batch rule allows for the rows it sent and took.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';
import { pickerToken, startTestBackend, TARGETS, uniqueEmail } from '../local-backend/testing';
import { serveStatic } from '../scripts/serve.mjs';
import { SYNCED_TABLES } from '../src/sync/remoteMapping';
import { throttle } from './devPage';
import type { BenchResult } from './harness';
import { fewestTableRequests, type Limits, type PageLimits, type TableTraffic } from './syncRequests';
import { tracedTasks } from './trace';

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  const outDir = mkdtempSync(join(tmpdir(), 'tovanel-sync-bench-'));
  const pages = resolve(import.meta.dirname, 'pages');
  await build({
    root: pages,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(pages, 'sync.html') } },
  });
  const server = await serveStatic(outDir);
  const backend = await startTestBackend(TARGETS[0]);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}sync.html`);
    await page.waitForSelector('body[data-app]', { state: 'attached' });
    const token = await pickerToken(backend, uniqueEmail('bench'));
    const rows = (await page.evaluate(
      (b) => (window as unknown as Record<string, (a: unknown) => Promise<number>>).__setup(b),
      { url: backend.url, anonKey: backend.anonKey, token },
    )) as number;
    await throttle(page);
    const call = <T>(name: string) =>
      page.evaluate((n) => (window as unknown as Record<string, () => Promise<T>>)[n](), name);
    const limits = await call<{ upload: Limits; download: PageLimits }>('__limits');
    // Requests to the synced tables, as the browser sends them.
    const tablePath = new RegExp(`/rest/v1/(${SYNCED_TABLES.join('|')})\\b`);
    let tableRequests = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(backend.url) && tablePath.test(new URL(request.url()).pathname))
        tableRequests += 1;
    });

    /** One traced pass, its requests beside the fewest that the rule allows for what it moved. */
    const pass = async (label: string): Promise<BenchResult[]> => {
      const sent = await call<Omit<TableTraffic, 'taken'>[]>('__sent');
      tableRequests = 0;
      let ms = 0;
      const tasks = await tracedTasks(browser, page, async () => {
        ms = await call<number>('__sync');
      });
      const requests = tableRequests;
      const taken = await call<number[][]>('__taken');
      const fewest = fewestTableRequests(
        sent.map((table, i) => ({ ...table, taken: taken[i] })),
        limits.upload,
        limits.download,
      );
      return [
        { name: `${label}, 4× CPU`, value: ms, unit: 'ms', budget: '—' },
        { name: `${label}: main thread busy (trace)`, value: tasks.busy, unit: 'ms', budget: '—' },
        {
          name: `${label}: longest main-thread task (trace; ${tasks.long} over 50 ms)`,
          value: tasks.longest,
          unit: 'ms',
          budget: `≤ 50 ms: ${tasks.longest <= 50 ? 'within' : 'OVER'}`,
        },
        {
          name: `${label}: ${requests} requests to the synced tables, the batch rule allows ${fewest} at fewest`,
          value: requests / fewest,
          unit: '×',
          budget: `≤ 1×: ${requests <= fewest ? 'within' : 'OVER'}`,
        },
      ];
    };
    const results = await pass(`first sync of the large data set (${rows} rows)`);
    await call('__changeOne');
    results.push(...(await pass('sync after one change')));
    await call('__restore');
    results.push(...(await pass('sync onto an emptied phone (every row taken)')));
    return results;
  } finally {
    await browser.close();
    server.server.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
