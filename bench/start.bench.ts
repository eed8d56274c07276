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
import { floorTap, tapToFrame, watchInputs } from './frames';
import { type BenchResult, median } from './harness';
import { tracedTasks } from './trace';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-start');
const RUNS = 3;
/** How long after the home is drawn its tasks are watched: the ledger's read runs then. */
const AFTER_HOME_MS = 5000;

// Installed before the app runs: the guest button's tap, and the end of the first frame painted
// with the home on screen, marked for the trace. From the tap on, every frame asks whether the
// home is there; the frame that finds it so paints it, and a task queued from its animation
// callback runs after that frame is produced. Asked from a callback the frame before put in, the
// question comes ahead of any the app queued while drawing, so work the app leaves for after the
// frame is not counted.
const WATCH = `
  document.addEventListener('click', (e) => {
    if (!e.target.closest?.('[data-screen="login"]') || window.__tap !== undefined) return;
    window.__tap = e.timeStamp;
    const check = () => {
      if (!document.querySelector('.mgr-card')) return requestAnimationFrame(check);
      setTimeout(() => {
        window.__ready = performance.now();
        performance.mark('home-drawn');
      }, 0);
    };
    requestAnimationFrame(check);
  }, true);
  const ledger = new MutationObserver(() => {
    if (document.body.dataset.ledger !== 'loaded') return;
    ledger.disconnect();
    window.__ledger = performance.now();
  });
  document.addEventListener('DOMContentLoaded', () => ledger.observe(document.body, { attributes: true }));
`;

// Opening the database and reading the three stores whole, on a page that does nothing else.
const bareRead = (stores: readonly string[]) => `new Promise((done, fail) => {
  const start = performance.now();
  const req = indexedDB.open('tovanelDB');
  req.onerror = () => fail(req.error);
  req.onsuccess = () => {
    const db = req.result;
    const names = ${JSON.stringify(stores)};
    const tx = db.transaction(names, 'readonly');
    let left = names.length;
    for (const name of names) {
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
  /** From the home drawn to payments and fines all in memory, and a bare read of those two stores. */
  ledger: number;
  bareLedger: number;
  /** The longest main-thread task in the 5 s after the home is drawn, from a trace. */
  longestTask: number;
  /** The longest task of any run, the first start (which rounds stored money once) included. */
  worstTask: number;
  firstScreen: number;
  /** An ignored tap on the same home, in turns with the first screen's. */
  floorTap: number;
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
  const bareLedgers: number[] = [];
  const ledgers: number[] = [];
  const longest: number[] = [];
  const screens: number[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The floor first, on a fresh page of the same origin, as the app's own read will be.
    await page.goto(emptyPageUrl(url));
    bares.push((await page.evaluate(bareRead(['buildings', 'units', 'invoices']))) as number);
    bareLedgers.push((await page.evaluate(bareRead(['payments', 'fines']))) as number);
    const tasks = await tracedTasks(
      browser,
      page,
      async () => {
        await startAsGuest(page, url);
        await page.waitForFunction('window.__ready !== undefined');
        await page.waitForTimeout(AFTER_HOME_MS);
      },
      { mark: 'home-drawn', ms: AFTER_HOME_MS },
    );
    const figures = (await page.evaluate('({ ready: window.__ready, tap: window.__tap })')) as {
      ready: number;
      tap: number;
    };
    totals.push(figures.ready);
    starts.push(figures.ready - figures.tap);
    longest.push(tasks.longest);
    await page.waitForFunction('window.__ledger !== undefined', undefined, { timeout: 120_000 });
    ledgers.push((await page.evaluate('window.__ledger - window.__ready')) as number);
    await watchInputs(page);
    floors.push(await floorTap(page));
    screens.push(await tapToFrame(page, page.locator('.mgr-card').first(), '.dash-tiles'));
  }
  await context.close();
  return {
    records,
    total: median(totals),
    start: median(starts),
    bare: median(bares),
    ledger: median(ledgers),
    bareLedger: median(bareLedgers),
    // The median run: a garbage collection on this shared machine now and then is not the app's.
    longestTask: median(longest),
    worstTask: Math.max(...longest),
    firstScreen: median(screens),
    floorTap: median(floors),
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
        name: `page load to the painted home, large set (${sizes(large)}), 4× CPU`,
        value: large.total,
        unit: 'ms',
        budget: 'the 2600 ms splash + the start',
      },
      {
        name: 'guest tap on the login screen to the painted home, large set, 4× CPU',
        value: large.start,
        unit: 'ms',
        budget: '≤ 50 ms (a tap; the start ≤ 600 ms)',
      },
      {
        name: 'bare getAll of buildings, units, invoices, large set, 4× CPU',
        value: large.bare,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: `page load to the painted home, 4× the set (${sizes(fourTimes)}), 4× CPU`,
        value: fourTimes.total,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'guest tap on the login screen to the painted home, 4× the set, 4× CPU',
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
        name: 'payments and fines in memory, from the painted home, large set, 4× CPU',
        value: large.ledger,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare getAll of payments and fines, large set, 4× CPU',
        value: large.bareLedger,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'payments and fines after the home / their bare getAll',
        value: large.ledger / large.bareLedger,
        unit: '×',
        budget: '≤ 1.2×',
      },
      {
        name: 'longest task in the 5 s after the home, large set, 4× CPU (trace, median run)',
        value: large.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'longest task in the 5 s after the home, 4× the set, 4× CPU (trace, median run)',
        value: fourTimes.longestTask,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'longest task in the 5 s after the home, any run of either set, 4× CPU (trace)',
        value: Math.max(large.worstTask, fourTimes.worstTask),
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'first manager screen (dashboard) after load, tap to painted frame, large set, 4× CPU',
        value: large.firstScreen,
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        name: 'an ignored tap on the same home, large set, 4× CPU (floor)',
        value: large.floorTap,
        unit: 'ms',
        budget: 'floor',
      },
    ];
  } finally {
    await app.close();
  }
}
