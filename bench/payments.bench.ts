// A keystroke in the payment screen's search of the busiest building of the large data set, with
// the payment and adjustment histories open, measured in Chromium with the CPU throttled 4×: from
// the key event to the frame after it, beside a bare field on the same screen.
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';
import { openAppWith, quantile, typeInto, typeIntoBareField, watchKeyFrames } from './keystrokes';

/** The data set and the building with the most payments and ledger entries. */
function seed() {
  const data = generateLargeDataset();
  const activity = new Map<string, number>();
  for (const r of [...data.payments, ...data.fines]) {
    activity.set(r.buildingId, (activity.get(r.buildingId) ?? 0) + 1);
  }
  const busiest = [...activity].sort((a, b) => b[1] - a[1])[0][0];
  return {
    name: data.buildings.find((b) => b.id === busiest)?.name ?? '',
    records: data,
    payments: data.payments.filter((p) => p.buildingId === busiest).length,
  };
}

export async function run(): Promise<BenchResult[]> {
  const { name, records, payments } = seed();
  const app = await openAppWith('test-results/bench-payments', { ...records });
  try {
    const { page } = app;
    await page.getByText(name, { exact: true }).first().click();
    await page.getByRole('button', { name: 'تسديد', exact: true }).click();
    await page.getByRole('button', { name: 'سجل الدفعات' }).click();
    await page.getByRole('button', { name: 'سجل تسويات الرصيد العامة' }).click();
    await watchKeyFrames(app);
    const search = await typeInto(page, '.search-input');
    const bare = await typeIntoBareField(page);
    return [
      {
        name: `payment search keystroke to painted frame, histories open, ${payments} payments, 4× CPU (median)`,
        value: quantile(search, 0.5),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'payment search keystroke to next frame, histories open, 4× CPU (p95)',
        value: quantile(search, 0.95),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare text field on the payment screen, 4× CPU (median, the floor)',
        value: quantile(bare, 0.5),
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'payment search keystroke / the bare field',
        value: quantile(search, 0.5) / quantile(bare, 0.5),
        unit: '×',
        budget: '≤ 1.1×',
      },
    ];
  } finally {
    await app.close();
  }
}
