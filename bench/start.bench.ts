// The start on the large data set and on four times its size, in Chromium with the CPU throttled
// 4× (a low-end phone): page load to a drawn home, the longest task while the rest of the history
// is read behind it, and the first manager screen afterwards. Each load beside a bare opening and
// read of the buildings, units and invoices on an empty page of the same origin, in the same run:
// the floor no start can go below.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, MISSING_BROWSER } from '../e2e/browser';
import { serveStatic } from '../scripts/serve.mjs';
import type { BenchResult } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-start');
const RUNS = 3;

// Installed before the app runs: when the home is drawn, and every long task from then on.
const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (document.body?.dataset.app === 'ready' && window.__ready === undefined) window.__ready = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-app'] });
`;

// Opening the database and reading the three stores whole, on a page that does nothing else.
const BARE_READ = `new Promise((done, fail) => {
  const start = performance.now();
  const req = indexedDB.open('tovanelDB');
  req.onerror = () => fail(req.error);
  req.onsuccess = () => {
    const db = req.result;
    const tx = db.transaction(['buildings', 'units', 'invoices'], 'readonly');
    let left = 3;
    for (const name of ['buildings', 'units', 'invoices']) {
      tx.objectStore(name).getAll().onsuccess = () => {
        if (--left === 0) { db.close(); done(performance.now() - start); }
      };
    }
  };
})`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface StartFigures {
  records: number;
  load: number;
  bare: number;
  longestTask: number;
  firstScreen: number;
}

async function measure(browser: Browser, url: string, buildings: number): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  await context.addInitScript(WATCH);
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-app]', { state: 'attached' });
  const records = (await page.evaluate(
    `import('/bench-seed/seed.js').then((m) => m.seed({ buildings: ${buildings} }))`,
  )) as number;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loads: number[] = [];
  const bares: number[] = [];
  const longest: number[] = [];
  const screens: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The floor first, on a fresh page of the same origin, as the app's own read will be.
    await page.goto(new URL('bench-seed/empty.html', url).href);
    bares.push((await page.evaluate(BARE_READ)) as number);
    await page.goto(url);
    await page.waitForSelector('body[data-ledger="loaded"]', { state: 'attached', timeout: 120_000 });
    await page.waitForTimeout(300);
    const figures = (await page.evaluate(`(() => {
      const tasks = window.__longTasks.filter((t) => t.start >= window.__ready);
      return { ready: window.__ready, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
    })()`)) as { ready: number; longest: number };
    loads.push(figures.ready);
    longest.push(figures.longest);
    screens.push(
      (await page.evaluate(`new Promise((done) => {
        const card = document.querySelector('.mgr-card');
        const start = performance.now();
        card.click();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
      })`)) as number,
    );
  }
  await context.close();
  return {
    records,
    load: median(loads),
    bare: median(bares),
    // The median run: a garbage collection on this shared machine now and then is not the app's.
    longestTask: median(longest),
    firstScreen: median(screens),
  };
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_BROWSER);
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The data generator, built into the served folder so the page can run it at the app's origin.
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: resolve(outDir, 'bench-seed'),
      emptyOutDir: true,
      lib: { entry: resolve(root, 'bench/seedPage.ts'), formats: ['es'], fileName: () => 'seed.js' },
    },
  });
  writeFileSync(resolve(outDir, 'bench-seed/empty.html'), '<!doctype html><title>floor</title>');
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const large = await measure(browser, app.url, 10);
    const fourTimes = await measure(browser, app.url, 40);
    const growth =
      (fourTimes.load - large.load) / large.load / ((fourTimes.records - large.records) / large.records);
    const sizes = (f: StartFigures) => `${f.records} records`;
    return [
      {
        name: `page load to drawn home, large set (${sizes(large)}), 4× CPU`,
        value: large.load,
        unit: 'ms',
        budget: '≤ 600 ms',
      },
      {
        name: 'bare getAll of buildings, units, invoices, large set, 4× CPU',
        value: large.bare,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: `page load to drawn home, 4× the set (${sizes(fourTimes)}), 4× CPU`,
        value: fourTimes.load,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare getAll of buildings, units, invoices, 4× the set, 4× CPU',
        value: fourTimes.bare,
        unit: 'ms',
        budget: 'floor',
      },
      { name: 'page load growth per growth of the data', value: growth, unit: '×', budget: '< 0.5×' },
      {
        name: 'longest task after the home is drawn, large set, 4× CPU',
        value: large.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'longest task after the home is drawn, 4× the set, 4× CPU',
        value: fourTimes.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'first manager screen (dashboard) after load, large set, 4× CPU',
        value: large.firstScreen,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
    ];
  } finally {
    await browser.close();
    app.server.close();
  }
}
