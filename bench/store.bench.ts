// The two reads of the start on the large data set against bare reads of the same stores, in
// Chromium with the CPU throttled 4× like a low-end phone: the first (buildings, units, invoices,
// meta, the demo purge) against a bare read of those three stores, and both together, the ledger
// in pages, against a bare read of all five.
import { throttle, withDevServerPage } from './devPage';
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
  const first = ['buildings', 'units', 'invoices'];
  const all = [...first, 'payments', 'fines'];
  const ledger = ['payments', 'fines'];
  const runs = { bareFirst: [], load: [], bareAll: [], both: [], bareLedger: [], ledger: [] };
  for (let i = 0; i < ${RUNS}; i++) {
    let t = performance.now();
    await Promise.all(first.map((name) => store.getAll(name)));
    runs.bareFirst.push(performance.now() - t);
    t = performance.now();
    await Promise.all(all.map((name) => store.getAll(name)));
    runs.bareAll.push(performance.now() - t);
    t = performance.now();
    await Promise.all(ledger.map((name) => store.getAll(name)));
    runs.bareLedger.push(performance.now() - t);
    t = performance.now();
    await store.loadAll();
    const afterFirst = performance.now();
    runs.load.push(afterFirst - t);
    await store.loadLedger();
    runs.both.push(performance.now() - t);
    runs.ledger.push(performance.now() - afterFirst);
  }
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return Object.fromEntries(Object.entries(runs).map(([k, xs]) => [k, median(xs)]));
})()`;

export async function run(): Promise<BenchResult[]> {
  return withDevServerPage('store-bench', async (page) => {
    await page.evaluate(SEED);
    await throttle(page);
    const m = (await page.evaluate(MEASURE)) as Record<
      'bareFirst' | 'load' | 'bareAll' | 'both' | 'bareLedger' | 'ledger',
      number
    >;
    return [
      { name: 'loadAll (first read), large data set (4× throttle)', value: m.load, unit: 'ms', budget: '—' },
      {
        name: 'bare getAll of buildings, units, invoices (4× throttle)',
        value: m.bareFirst,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'loadAll / bare getAll of its stores',
        value: m.load / m.bareFirst,
        unit: '×',
        budget: '≤ 1.2×',
      },
      { name: 'loadAll + loadLedger, large data set (4× throttle)', value: m.both, unit: 'ms', budget: '—' },
      { name: 'bare getAll of all five stores (4× throttle)', value: m.bareAll, unit: 'ms', budget: 'floor' },
      { name: 'both reads / bare getAll of all five', value: m.both / m.bareAll, unit: '×', budget: '—' },
      { name: 'loadLedger (payments and fines, after the home)', value: m.ledger, unit: 'ms', budget: '—' },
      {
        name: 'bare getAll of payments and fines (4× throttle)',
        value: m.bareLedger,
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'loadLedger / bare getAll of its stores',
        value: m.ledger / m.bareLedger,
        unit: '×',
        budget: '≤ 1.2×',
      },
    ];
  });
}
