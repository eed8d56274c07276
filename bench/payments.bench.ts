// A keystroke in the payment screen's search of the busiest building of the large data set, with
// the payment and adjustment histories open, measured in Chromium with the CPU throttled 4×: from
// the key event to the frame after it, beside a bare field on the same screen.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { serveStatic } from '../scripts/serve.mjs';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-payments');
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
const ROUNDS = 10;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function typeInto(page: Page, selector: string): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  await page.locator(selector).focus();
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of KEYS) {
      await page.keyboard.press(key);
      count++;
      await page.waitForFunction(
        (n) => (window as unknown as { __frames: number[] }).__frames.length >= n,
        count,
      );
    }
  }
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  return frames.sort((a, b) => a - b);
}

/** The data set and the name of the building with the most payments and ledger entries. */
function seed() {
  const data = generateLargeDataset();
  const activity = new Map<string, number>();
  for (const r of [...data.payments, ...data.fines])
    activity.set(r.buildingId, (activity.get(r.buildingId) ?? 0) + 1);
  const busiest = [...activity].sort((a, b) => b[1] - a[1])[0][0];
  const name = data.buildings.find((b) => b.id === busiest)?.name ?? '';
  return { name, records: data, payments: data.payments.filter((p) => p.buildingId === busiest).length };
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: apt-get install -y chromium, or set CHROME_PATH');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('body[data-app]', { state: 'attached' });
    const { name, records, payments } = seed();
    await page.evaluate(async (all) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open('tovanelDB');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const tx = db.transaction(Object.keys(all), 'readwrite');
      for (const [store, list] of Object.entries(all))
        for (const r of list as object[]) tx.objectStore(store).put(r);
      await new Promise((ok) => {
        tx.oncomplete = ok;
      });
      db.close();
    }, records);
    await page.reload();
    await page.waitForSelector('body[data-app="ready"]', { state: 'attached' });
    await page.getByText(name, { exact: true }).first().click();
    await page.getByRole('button', { name: 'تسديد', exact: true }).click();
    await page.getByRole('button', { name: 'سجل الدفعات' }).click();
    await page.getByRole('button', { name: 'سجل تسويات الرصيد العامة' }).click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      document.addEventListener(
        'keydown',
        (e) => {
          const start = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - start), 0));
        },
        true,
      );
    });
    const search = await typeInto(page, '.search-input');
    await page.evaluate(() =>
      document.querySelector('main')?.prepend(Object.assign(document.createElement('input'), { id: 'bare' })),
    );
    const bare = await typeInto(page, '#bare');
    return [
      {
        name: `payment search keystroke to next frame, histories open, ${payments} payments, 4× CPU (median)`,
        value: quantile(search, 0.5),
        unit: 'ms',
        budget: 'one frame (≤ 1.1× the bare field)',
      },
      {
        name: 'payment search keystroke to next frame, histories open, 4× CPU (p95)',
        value: quantile(search, 0.95),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare text field on the payment screen, 4× CPU (median, for comparison)',
        value: quantile(bare, 0.5),
        unit: 'ms',
        budget: '—',
      },
    ];
  } finally {
    await browser.close();
    app.server.close();
  }
}
