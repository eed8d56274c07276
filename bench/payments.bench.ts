// A keystroke in the payment screen's search of the busiest building of the large data set, with
// the payment and adjustment histories open, measured in Chromium with the CPU throttled 4×: from
// the key event to the frame after it, beside a bare field on the same screen.
import type { Page } from 'playwright-core';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';
import { addBareField, openAppWith, quantile, typeInto, watchKeyFrames } from './keystrokes';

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

/** Turns of the search and the bare field, a round of keys each, so both see the same load. */
const TURNS = 24;

/**
 * The histories follow the cards a frame later: for each key, the time from the key event to the
 * painted frame that shows the panels redrawn for it, sorted.
 */
async function historiesToFrame(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __panels: number[]; __panelKey: number | null };
    w.__panels = [];
    w.__panelKey = null;
    document.addEventListener('keydown', (e) => {
      w.__panelKey = e.timeStamp;
    });
    const drawn = new MutationObserver(() => {
      const start = w.__panelKey;
      if (start === null) return;
      w.__panelKey = null;
      requestAnimationFrame(() => setTimeout(() => w.__panels.push(performance.now() - start), 0));
    });
    for (const body of document.querySelectorAll('.history-body')) drawn.observe(body, { childList: true });
  });
  await page.locator('.search-input').focus();
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { __panels: number[] }).__panels.length >= n,
      i + 1,
    );
  }
  const times = await page.evaluate(() => (window as unknown as { __panels: number[] }).__panels);
  return times.sort((a, b) => a - b);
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
    // A phone has no pointer resting over the list: a mouse left there would re-hover whatever
    // the search moves under it, work no user's keystroke pays for.
    await page.mouse.move(0, 0);
    const bareField = await addBareField(page);
    await watchKeyFrames(app);
    const search: number[] = [];
    const bare: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      search.push(...(await typeInto(page, '.search-input', 1)));
      bare.push(...(await typeInto(page, bareField, 1)));
    }
    search.sort((a, b) => a - b);
    bare.sort((a, b) => a - b);
    const panels = await historiesToFrame(
      page,
      Array.from({ length: 8 }, () => ['1', '2', 'Backspace', 'Backspace']).flat(),
    );
    const ratio = quantile(search, 0.5) / quantile(bare, 0.5);
    return [
      {
        name: `payment search keystroke to painted frame, histories open, ${payments} payments, 4× CPU (median)`,
        value: quantile(search, 0.5),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'payment search keystroke to painted frame, histories open, 4× CPU (p95)',
        value: quantile(search, 0.95),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'the same keystroke to the painted frame of the histories redrawn after the cards, 4× CPU (median)',
        value: quantile(panels, 0.5),
        unit: 'ms',
        budget: '—',
      },
      {
        name: 'bare text field on the payment screen, in turns with the search, 4× CPU (median, the floor)',
        value: quantile(bare, 0.5),
        unit: 'ms',
        budget: 'floor',
      },
      {
        name: 'payment search keystroke / the bare field',
        value: ratio,
        unit: '×',
        budget: `≤ 1.1× (${ratio <= 1.1 ? 'met' : 'missed'})`,
      },
    ];
  } finally {
    await app.close();
  }
}
