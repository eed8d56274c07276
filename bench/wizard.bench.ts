// A keystroke in the readings step of a 300-unit building with five years of history, measured in
// Chromium with the CPU throttled 4× (a low-end phone): from the key event to the frame after it.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { billingPeriod, newInvoiceDraft } from '../src/core';
import { openWithRecords, withBuiltApp } from './appPage';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-app');
const KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
const ROUNDS = 10;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Presses the keys into the field, each after the frame of the one before; the sorted latencies. */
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

function seed() {
  const now = Date.now();
  const data = generateLargeDataset({ seed: 300, buildings: 1, unitsPerBuilding: 300, years: 5, now });
  const building = data.buildings[0];
  // The history ends last month; the draft stands for the month being billed, step 1 already filled.
  const months = billingPeriod(data, building.id, now);
  const draft = newInvoiceDraft(
    building.id,
    months.length ? months : [data.invoices.at(-1)?.months[0] ?? ''],
    now,
  );
  draft.waytCount = '1';
  draft.projectUnits = '1';
  draft.waytDays[draft.months[0]] = [1];
  return { name: building.name, seed: { ...data, invoices: [...data.invoices, draft] } };
}

export function run(): Promise<BenchResult[]> {
  return withBuiltApp(outDir, async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    const { name, seed: records } = seed();
    await openWithRecords(page, url, records);
    await page.getByText(name, { exact: true }).first().click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[] };
      w.__frames = [];
      // Taken once the frame that follows the key has been produced.
      document.addEventListener(
        'keydown',
        (e) => {
          const start = e.timeStamp;
          requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - start), 0));
        },
        true,
      );
    });
    const readings = await typeInto(page, '.wz-reading >> nth=150 >> input');
    // The search shows and hides the rows; each round ends with the search empty again.
    const search = await typeInto(page, '.wz-search');
    // The floor: a bare text field on the same screen, which the app does nothing with.
    await page.evaluate(() =>
      document.querySelector('main')?.prepend(Object.assign(document.createElement('input'), { id: 'bare' })),
    );
    const bare = await typeInto(page, '#bare');
    return [
      {
        name: 'readings keystroke to next frame, 300 units, 4× CPU (median)',
        value: quantile(readings, 0.5),
        unit: 'ms',
        budget: '≤ 16 ms',
      },
      {
        name: 'readings keystroke to next frame, 300 units, 4× CPU (p95)',
        value: quantile(readings, 0.95),
        unit: 'ms',
        budget: '≤ 16 ms',
      },
      {
        name: 'readings search keystroke to next frame, 300 units, 4× CPU (median)',
        value: quantile(search, 0.5),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare text field on the same screen, 4× CPU (median, for comparison)',
        value: quantile(bare, 0.5),
        unit: 'ms',
        budget: '—',
      },
    ];
  });
}
