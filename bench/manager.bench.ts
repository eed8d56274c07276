// The manager's screens of the busiest building of the large data set and a drag among 300 units,
// in Chromium with the CPU throttled 4× (a low-end phone): from the tap or the move to the painted
// frame that shows its result, each beside a tap or move the app does nothing with, measured in
// the same page and taken in turns with it.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { openSeeded, withBuiltApp } from './appPage';
import { generateLargeDataset } from './dataset';
import { throttle } from './devPage';
import { floorTap, tapToFrame, waits, watchInputs } from './frames';
import { type BenchResult, median } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-manager');
const ROUNDS = 9;
/** Pointer moves in each turn of the drag and of its floor. */
const MOVES = 16;

/** The id under `key` shared by the most of `rows`. */
function commonest<T>(rows: readonly T[], key: (row: T) => string | undefined): string {
  const count = new Map<string, number>();
  for (const row of rows) {
    const id = key(row);
    if (id) count.set(id, (count.get(id) ?? 0) + 1);
  }
  return [...count].sort((a, b) => b[1] - a[1])[0][0];
}

/** A figure of taps to the painted frame, with its floor and the budget of a tap. */
function tapRows(what: string, taps: number[], floor: number[]): BenchResult[] {
  return [
    {
      name: `${what}, tap to painted frame, 4× CPU (median)`,
      value: median(taps),
      unit: 'ms',
      budget: '≤ 50 ms',
    },
    {
      name: `${what}: the ignored tap in turns with it (floor)`,
      value: median(floor),
      unit: 'ms',
      budget: 'floor',
    },
  ];
}

async function screens(browser: Browser, url: string): Promise<BenchResult[]> {
  const data = generateLargeDataset();
  const ledger = [...data.payments, ...data.fines];
  const buildingId = commonest([...data.invoices, ...ledger], (r) => r.buildingId);
  const building = data.buildings.find((b) => b.id === buildingId);
  // The flat with the longest history: its whole statement is the longest list drawn.
  const flatId = commonest(
    ledger.filter((r) => r.buildingId === buildingId),
    (r) => r.unitId,
  );
  const flat = data.units.find((u) => u.id === flatId);
  if (!building || !flat) throw new Error('no busiest building or flat');
  const page = await openSeeded(browser, url, data);
  await page.waitForSelector('body[data-ledger="loaded"]', { state: 'attached', timeout: 120_000 });
  await page.getByText(building.name, { exact: true }).first().click();
  await page.locator('.dash-tiles').waitFor();
  await throttle(page);
  await watchInputs(page);
  const t = { stats: [] as number[], chip: [] as number[], pay: [] as number[], all: [] as number[] };
  const floor = { stats: [] as number[], pay: [] as number[], all: [] as number[] };
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  for (let round = 0; round < ROUNDS; round++) {
    t.stats.push(await tapToFrame(page, button('الإحصائيات'), '.stats-chart'));
    floor.stats.push(await floorTap(page));
    t.chip.push(
      await tapToFrame(
        page,
        button(round % 2 ? 'آخر 3 أشهر' : 'كل الأشهر'),
        `.stats-ranges .chip:nth-child(${round % 2 ? 1 : 3})[aria-pressed="true"]`,
      ),
    );
    await tapToFrame(page, button('رجوع'), '.dash-tiles');
    t.pay.push(await tapToFrame(page, button('تسديد'), 'input[aria-label="البحث في الشقق والدفعات"]'));
    floor.pay.push(await floorTap(page));
    await tapToFrame(page, button('رجوع'), '.dash-tiles');
  }
  // The statement of the busiest flat, from the units list.
  await tapToFrame(page, button('الشقق'), '.unit-rows');
  await page.getByRole('button', { name: `خيارات شقة ${flat.unitNumber}`, exact: true }).click();
  await page.getByRole('button', { name: 'كشف حساب', exact: true }).click();
  await page.locator('.st-tiles').waitFor();
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    t.all.push(
      await tapToFrame(page, button('كل السجل'), '.chip-row .chip:nth-child(3)[aria-pressed="true"]'),
    );
    floor.all.push(await floorTap(page));
    rows = await page.locator('.st-entry').count();
    await tapToFrame(page, button('هذه السنة'), '.chip-row .chip:nth-child(1)[aria-pressed="true"]');
  }
  await page.context().close();
  return [
    ...tapRows('statistics: "الإحصائيات" from the dashboard, busiest building', t.stats, floor.stats),
    {
      name: 'statistics: a range chip, tap to painted frame, 4× CPU (median)',
      value: median(t.chip),
      unit: 'ms',
      budget: '≤ 50 ms',
    },
    ...tapRows('payments: "تسديد" from the dashboard, busiest building', t.pay, floor.pay),
    ...tapRows(`statement: chip "كل السجل", busiest flat (${rows} rows)`, t.all, floor.all),
  ];
}

/** Turns of moves with no drag and of moves dragging a row, so both see the same load. */
const DRAG_TURNS = 8;

async function dragAmong300(browser: Browser, url: string): Promise<BenchResult[]> {
  const data = generateLargeDataset({ seed: 300, buildings: 1, unitsPerBuilding: 300, years: 1 });
  const page = await openSeeded(browser, url, data);
  await page.getByText(data.buildings[0].name, { exact: true }).first().click();
  await page.getByRole('button', { name: 'الشقق' }).click();
  await page.getByRole('button', { name: 'ترتيب الشقق' }).click();
  await page.locator('.order-handle').first().waitFor();
  await throttle(page);
  const box = await page.locator('.order-handle').nth(4).boundingBox();
  if (!box) throw new Error('no handle on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await watchInputs(page, ['pointermove']);
  // Up and down between the middle rows: every other move changes where the row would land, the
  // page does not scroll.
  const moves = async (into: number[]) => {
    for (let i = 1; i <= MOVES; i++) {
      await page.mouse.move(x, y + (i % 2 ? 150 : 160) - (i % 4 < 2 ? 0 : 120));
      into.push(...(await waits(page)));
    }
  };
  const idle: number[] = [];
  const dragged: number[] = [];
  for (let turn = 0; turn < DRAG_TURNS; turn++) {
    // The floor: the same moves with no drag running.
    await moves(idle);
    await page.mouse.move(x, y);
    await waits(page);
    await page.mouse.down();
    await moves(dragged);
    await page.mouse.up();
  }
  await page.context().close();
  const ratio = median(dragged) / median(idle);
  return [
    {
      name: 'unit order: one drag move among 300 units to painted frame, 4× CPU (median)',
      value: median(dragged),
      unit: 'ms',
      budget: '≤ 50 ms',
    },
    {
      name: 'the same pointer moves with no drag, in turns with the drag, 4× CPU (median, the floor)',
      value: median(idle),
      unit: 'ms',
      budget: 'floor',
    },
    {
      name: 'unit order: a drag move / the same move with no drag',
      value: ratio,
      unit: '×',
      budget: `≤ 1.1× (one frame; ${ratio <= 1.1 ? 'met' : 'missed'})`,
    },
  ];
}

export function run(): Promise<BenchResult[]> {
  return withBuiltApp(outDir, async (browser, url) => [
    ...(await screens(browser, url)),
    ...(await dragAmong300(browser, url)),
  ]);
}
