// A keystroke in the readings step of a 300-unit building with five years of history, measured in
// Chromium with the CPU throttled 4× (a low-end phone): from the key event to the frame after it.
import { billingPeriod, newInvoiceDraft } from '../src/core';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';
import { openAppWith, quantile, typeInto, typeIntoBareField, watchKeyFrames } from './keystrokes';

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
  const app = await openAppWith('test-results/bench-app', records);
  try {
    const { page } = app;
    await page.getByText(name, { exact: true }).first().click();
    await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
    await page.getByRole('button', { name: 'التالي' }).click();
    await page.getByRole('heading', { name: 'قراءات العدادات' }).waitFor();

    await watchKeyFrames(app);
    const readings = await typeInto(page, '.wz-reading >> nth=150 >> input');
    // The search shows and hides the rows; each round ends with the search empty again.
    const search = await typeInto(page, '.wz-search');
    // The floor: a bare text field on the same screen, which the app does nothing with.
    const bare = await typeIntoBareField(page);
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
  } finally {
    await app.close();
  }
}
