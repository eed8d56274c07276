// A keystroke in the readings step of a 300-unit building with five years of history, measured in
// Chromium with the CPU throttled 4× (a low-end phone): from the key event to the frame after it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { billingPeriod, newInvoiceDraft } from '../src/core';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';
import {
  type BenchApp,
  openAppWith,
  quantile,
  typeInto,
  typeIntoBareField,
  watchKeyFrames,
} from './keystrokes';

const OUT_DIR = 'test-results/bench-app';
// The readings field and the floor take turns, so a change in the machine's speed during the run
// reaches both figures alike.
const TURNS = 3;

/** The floor of the budget: one text field on a page holding nothing but the app's stylesheet. */
async function openEmptyPage(app: BenchApp): Promise<Page> {
  const html = readFileSync(resolve(import.meta.dirname, '..', OUT_DIR, 'index.html'), 'utf8');
  const stylesheet = new URL(
    html.match(/<link rel="stylesheet"[^>]+href="([^"]+)"/)?.[1] ?? '',
    app.page.url(),
  );
  const page = await app.context.newPage();
  await page.goto(stylesheet.origin);
  await page.setContent(
    `<!doctype html><html lang="ar" dir="rtl"><head><link rel="stylesheet" href="${stylesheet.href}"></head><body><main class="screen"><input id="bare"></main></body></html>`,
    { waitUntil: 'load' },
  );
  await watchKeyFrames({ ...app, page });
  return page;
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

export async function run(): Promise<BenchResult[]> {
  const { name, seed: records } = seed();
  const app = await openAppWith(OUT_DIR, records);
  try {
    const { page } = app;
    await page.getByText(name, { exact: true }).first().click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();
    // 100 of the units have a reading from their tenant beside the field.
    const offered = await page.evaluate(() => {
      const script = '/bench-seed/seed.js';
      return import(script).then((m) => m.showTenantOffers(100) as number);
    });
    if (offered !== 100) throw new Error(`expected 100 tenant readings on screen, found ${offered}`);

    await watchKeyFrames(app);
    const emptyPage = await openEmptyPage(app);
    const readings: number[] = [];
    const floor: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      readings.push(...(await typeInto(page, '.wz-reading >> nth=150 >> input')));
      floor.push(...(await typeInto(emptyPage, '#bare')));
    }
    readings.sort((a, b) => a - b);
    floor.sort((a, b) => a - b);
    // The search shows and hides the rows; each round ends with the search empty again.
    const search = await typeInto(page, '.wz-search');
    // A bare text field on the same screen, which the app does nothing with.
    const bare = await typeIntoBareField(page);
    return [
      {
        name: 'readings keystroke to next frame, 300 units (100 with a tenant reading), 4× CPU (median)',
        value: quantile(readings, 0.5),
        unit: 'ms',
        budget: '≤ 1.1× the empty page',
      },
      {
        name: 'readings keystroke to next frame, 300 units, 4× CPU (p95)',
        value: quantile(readings, 0.95),
        unit: 'ms',
        budget: '—',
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
      {
        name: "a field on an empty page with the app's stylesheet, 4× CPU (median, the floor)",
        value: quantile(floor, 0.5),
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'readings keystroke / empty-page field (medians)',
        value: quantile(readings, 0.5) / quantile(floor, 0.5),
        unit: '×',
        budget: '≤ 1.1×',
      },
    ];
  } finally {
    await app.close();
  }
}
