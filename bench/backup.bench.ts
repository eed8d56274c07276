// Backup and restore of the large data set, and the statement of account of its busiest unit over
// its whole history, in Chromium with real IndexedDB and the CPU throttled 4× like a low-end phone.
import { throttle, withDevServerPage } from './devPage';
import type { BenchResult } from './harness';

const SEED = `(async () => {
  const store = await import('/src/store/index.ts');
  const { generateLargeDataset } = await import('/bench/dataset.ts');
  const data = generateLargeDataset();
  await store.openDatabase();
  await store.writeAll(Object.entries(data).flatMap(([name, list]) => list.map((r) => [name, r])));
  await store.loadAll();
  await store.loadLedger();
})()`;

const MEASURE = `(async () => {
  const store = await import('/src/store/index.ts');
  const core = await import('/src/core/index.ts');
  const names = ['buildings', 'units', 'invoices', 'payments', 'fines', 'pendingDeletes', 'meta'];
  // The floors: reading every store and turning it into text once, and one bare transaction
  // that writes every record back.
  let t = performance.now();
  const all = await Promise.all(names.map((name) => store.getAll(name)));
  void JSON.stringify(all).length;
  const bareExportMs = performance.now() - t;
  t = performance.now();
  await new Promise((done, fail) => {
    const req = indexedDB.open(store.DB_NAME);
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(names, 'readwrite');
      names.forEach((name, i) => {
        for (const r of all[i]) tx.objectStore(name).put(r);
      });
      tx.oncomplete = () => { req.result.close(); done(); };
      tx.onerror = () => fail(tx.error);
    };
  });
  const bareWriteMs = performance.now() - t;
  t = performance.now();
  const { text } = await store.exportBackup('1.0.7');
  const exportMs = performance.now() - t;
  t = performance.now();
  const reading = await store.readBackupFile(text);
  const checkMs = performance.now() - t;
  if (!reading.ok) throw new Error(reading.message);
  t = performance.now();
  await store.restoreBackup(reading.file, { accountBound: false });
  const restoreMs = performance.now() - t;
  // The unit with the most payments over its whole history.
  const counts = new Map();
  for (const p of store.records.payments) counts.set(p.unitId, (counts.get(p.unitId) ?? 0) + 1);
  const busiest = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const times = [];
  for (let i = 0; i < 9; i++) {
    t = performance.now();
    core.buildStatement(store.records, busiest, 'all', Date.now());
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { bareExportMs, bareWriteMs, exportMs, checkMs, restoreMs, bytes: new TextEncoder().encode(text).length, statementMs: times[4] };
})()`;

export async function run(): Promise<BenchResult[]> {
  return withDevServerPage('backup-bench', async (page) => {
    await page.evaluate(SEED);
    await throttle(page);
    const m = (await page.evaluate(MEASURE)) as Record<string, number>;
    return [
      {
        name: 'backup file of the large data set: export (4× throttle)',
        value: m.exportMs,
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'getAll of every store and one JSON.stringify (4× throttle, the floor)',
        value: m.bareExportMs,
        unit: 'ms',
        budget: 'floor',
      },
      { name: 'backup export / its floor', value: m.exportMs / m.bareExportMs, unit: '×', budget: '—' },
      { name: 'backup file size', value: m.bytes / 1_048_576, unit: 'MiB', budget: '—' },
      { name: 'backup file read and checked (hash, records)', value: m.checkMs, unit: 'ms', budget: '—' },
      { name: 'restore in one transaction (4× throttle)', value: m.restoreMs, unit: 'ms', budget: '—' },
      {
        name: 'one bare transaction writing every record (4× throttle, the floor)',
        value: m.bareWriteMs,
        unit: 'ms',
        budget: 'floor',
      },
      { name: 'restore / its floor', value: m.restoreMs / m.bareWriteMs, unit: '×', budget: '—' },
      {
        name: 'statement of the busiest unit over all its history (4× throttle)',
        value: m.statementMs,
        unit: 'ms',
        budget: '≤ 50 ms (first-screen budget)',
      },
    ];
  });
}
