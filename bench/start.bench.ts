// The start on the large data set and on four times its size, in Chromium with the CPU throttled
// 4× (a low-end phone), as a returning guest: page load to an interactive home (the splash keeps
// its fixed minimum, then the login screen waits for the tap), the part the start itself adds
// after the tap, the longest task while the rest of the history is read behind the home, and the
// first manager screen afterwards. Each beside a bare opening and read of the buildings, units and
// invoices on an empty page of the same origin, in the same run: the floor of reading the data.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { emptyPageUrl, PHONE, seedPhone, startAsGuest, startBuiltApp } from './appPage';
import { throttle } from './devPage';
import { type BenchResult, median } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-start');
const RUNS = 3;

// Installed before the app runs: the guest button's tap, when the home is first free to take
// input after it is drawn, and every long task from then on.
const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (e) => {
    if (e.target.closest?.('[data-screen="login"]')) window.__tap = e.timeStamp;
  }, true);
  const drawn = new MutationObserver(() => {
    if (!document.querySelector('.mgr-card')) return;
    drawn.disconnect();
    setTimeout(() => { window.__ready = performance.now(); }, 0);
  });
  drawn.observe(document, { subtree: true, childList: true });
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
      // The values are taken, as every reader does: they are decoded on that access.
      const req = tx.objectStore(name).getAll();
      req.onsuccess = () => {
        void req.result.length;
        if (--left === 0) { db.close(); done(performance.now() - start); }
      };
    }
  };
})`;

interface StartFigures {
  records: number;
  /** Page load to an interactive home, the splash's fixed minimum and the login screen included. */
  total: number;
  /** The returning guest's tap on the login screen to an interactive home: the start's own part. */
  start: number;
  bare: number;
  longestTask: number;
  /** The longest task of any run, the first start (which rounds stored money once) included. */
  worstTask: number;
  firstScreen: number;
}

async function measure(browser: Browser, url: string, buildings: number): Promise<StartFigures> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(WATCH);
  const page: Page = await context.newPage();
  const records = await seedPhone(page, url, { buildings });
  await throttle(page);
  const totals: number[] = [];
  const starts: number[] = [];
  const bares: number[] = [];
  const longest: number[] = [];
  const screens: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The floor first, on a fresh page of the same origin, as the app's own read will be.
    await page.goto(emptyPageUrl(url));
    bares.push((await page.evaluate(BARE_READ)) as number);
    await startAsGuest(page, url);
    await page.waitForSelector('body[data-ledger="loaded"]', { state: 'attached', timeout: 120_000 });
    await page.waitForFunction('window.__ready !== undefined');
    await page.waitForTimeout(300);
    const figures = (await page.evaluate(`(() => {
      const tasks = window.__longTasks.filter((t) => t.start >= window.__ready);
      return {
        ready: window.__ready,
        tap: window.__tap,
        longest: Math.max(0, ...tasks.map((t) => t.duration))
      };
    })()`)) as { ready: number; tap: number; longest: number };
    totals.push(figures.ready);
    starts.push(figures.ready - figures.tap);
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
    total: median(totals),
    start: median(starts),
    bare: median(bares),
    // The median run: a garbage collection on this shared machine now and then is not the app's.
    longestTask: median(longest),
    worstTask: Math.max(...longest),
    firstScreen: median(screens),
  };
}

export async function run(): Promise<BenchResult[]> {
  const app = await startBuiltApp(outDir);
  const { browser, url } = app;
  try {
    const large = await measure(browser, url, 10);
    const fourTimes = await measure(browser, url, 40);
    const growth =
      (fourTimes.start - large.start) / large.start / ((fourTimes.records - large.records) / large.records);
    const sizes = (f: StartFigures) => `${f.records} records`;
    return [
      {
        name: `page load to interactive home, large set (${sizes(large)}), 4× CPU`,
        value: large.total,
        unit: 'ms',
        budget: 'the 2600 ms splash + the start',
      },
      {
        name: 'guest tap on the login screen to interactive home, large set, 4× CPU',
        value: large.start,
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
        name: `page load to interactive home, 4× the set (${sizes(fourTimes)}), 4× CPU`,
        value: fourTimes.total,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'guest tap on the login screen to interactive home, 4× the set, 4× CPU',
        value: fourTimes.start,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare getAll of buildings, units, invoices, 4× the set, 4× CPU',
        value: fourTimes.bare,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'guest tap to home: growth per growth of the data',
        value: growth,
        unit: '×',
        budget: '< 0.5×',
      },
      {
        name: 'longest task after the home is drawn, large set, 4× CPU (median run)',
        value: large.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'longest task after the home is drawn, 4× the set, 4× CPU (median run)',
        value: fourTimes.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'longest task after the home is drawn, any run of either set, 4× CPU',
        value: Math.max(large.worstTask, fourTimes.worstTask),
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
    await app.close();
  }
}
