// The app's sync in Chromium with the CPU throttled 4× (a low-end phone), against the local
// backend: the first sync of a phone full of unsent data (the large data set), then a sync after
// one change, each traced, with the longest main-thread task and how busy the thread was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';
import { pickerToken, startTestBackend, TARGETS, uniqueEmail } from '../local-backend/testing';
import { serveStatic } from '../scripts/serve.mjs';
import { throttle } from './devPage';
import type { BenchResult } from './harness';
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
    const call = (name: string) =>
      page.evaluate((n) => (window as unknown as Record<string, () => Promise<number>>)[n](), name);
    let firstMs = 0;
    const first = await tracedTasks(browser, page, async () => {
      firstMs = await call('__sync');
    });
    await call('__changeOne');
    let againMs = 0;
    const again = await tracedTasks(browser, page, async () => {
      againMs = await call('__sync');
    });
    return [
      {
        name: `first sync of the large data set (${rows} rows), 4× CPU`,
        value: firstMs,
        unit: 'ms',
        budget: '—',
      },
      { name: 'first sync: main thread busy (trace)', value: first.busy, unit: 'ms', budget: '—' },
      {
        name: `first sync: longest main-thread task (trace; ${first.long} over 50 ms)`,
        value: first.longest,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      { name: 'sync after one change, 4× CPU', value: againMs, unit: 'ms', budget: '—' },
      {
        name: `sync after one change: longest main-thread task (trace; ${again.long} over 50 ms)`,
        value: again.longest,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
    ];
  } finally {
    await browser.close();
    server.server.close();
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
