// loadAll of the large data set against a bare read of the same stores, in Chromium with the CPU
// throttled 4× like a low-end phone: rounding, meta reads and the demo purge must stay a small
// addition to reading the records.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';
import type { BenchResult } from './harness';

const RUNS = 9;

// Plain JavaScript run in the page: the modules come from the dev server, so the page measures
// the code as the app ships it.
const SEED = `(async () => {
  const store = await import('/src/store/index.ts');
  const { generateLargeDataset } = await import('/bench/dataset.ts');
  const data = generateLargeDataset();
  await store.openDatabase();
  await store.writeAll(Object.entries(data).flatMap(([name, list]) => list.map((r) => [name, r])));
})()`;

const MEASURE = `(async () => {
  const store = await import('/src/store/index.ts');
  const names = ['buildings', 'units', 'invoices', 'payments', 'fines'];
  const bare = [];
  const load = [];
  for (let i = 0; i < ${RUNS}; i++) {
    let t = performance.now();
    await Promise.all(names.map((name) => store.getAll(name)));
    bare.push(performance.now() - t);
    t = performance.now();
    await store.loadAll();
    load.push(performance.now() - t);
  }
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { bare: median(bare), load: median(load) };
})()`;

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  const server = await createServer({
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { include: ['idb'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // An empty page of the dev server's origin, from which the modules are imported.
    await page.route('**/store-bench.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store bench</title>' }),
    );
    await page.goto(new URL('store-bench.html', server.resolvedUrls?.local[0]).href);
    await page.evaluate(SEED);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { bare, load } = (await page.evaluate(MEASURE)) as { bare: number; load: number };
    return [
      {
        name: 'loadAll, large data set (4× throttle)',
        value: load,
        unit: 'ms',
        budget: '≤ 1.2× bare getAll',
      },
      { name: 'bare getAll of the same stores (4× throttle)', value: bare, unit: 'ms', budget: 'reference' },
      { name: 'loadAll / bare getAll', value: load / bare, unit: '×', budget: '≤ 1.2×' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
