// The statistics screen of the busiest building of the large data set and a drag among 300 units,
// in Chromium with the CPU throttled 4× (a low-end phone): from the tap or the move to the frame
// after it, each beside a tap or move the app does nothing with, measured in the same run.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Records } from '../src/core';
import { openSeeded, withBuiltApp } from './appPage';
import { generateLargeDataset } from './dataset';
import { throttle } from './devPage';
import { type BenchResult, median } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'test-results/bench-manager');
const ROUNDS = 15;
const MOVES = 60;

declare global {
  interface Window {
    __lags: number[];
  }
}

/** From each event of the type to the frame after it, for events dispatched while it listens. */
async function listenForLag(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => {
    window.__lags = [];
    document.addEventListener(
      t,
      (e) => {
        const start = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__lags.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  }, type);
}

async function lags(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction((n) => window.__lags.length >= n, count);
  return page.evaluate(() => window.__lags.splice(0));
}

/** The building with the most invoices, payments and ledger entries. */
function busiest(data: Records): string {
  const count = new Map<string, number>();
  for (const r of [...data.invoices, ...data.payments, ...data.fines]) {
    count.set(r.buildingId, (count.get(r.buildingId) ?? 0) + 1);
  }
  return [...count].sort((a, b) => b[1] - a[1])[0][0];
}

async function statistics(browser: Browser, url: string): Promise<BenchResult[]> {
  const data = generateLargeDataset();
  const id = busiest(data);
  const name = data.buildings.find((b) => b.id === id)?.name ?? '';
  const page = await openSeeded(browser, url, data);
  await page.evaluate(() => {
    const bare = Object.assign(document.createElement('button'), { id: 'bare' });
    Object.assign(bare.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '40px',
      height: '40px',
      zIndex: '99',
    });
    document.body.append(bare);
  });
  await page.getByText(name, { exact: true }).first().click();
  await page.locator('.dash-tiles').waitFor();
  await throttle(page);
  await listenForLag(page, 'click');
  const open: number[] = [];
  const chips: number[] = [];
  const bare: number[] = [];
  const back: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.getByRole('button', { name: 'الإحصائيات' }).click();
    await page.locator('.stats-chart').waitFor();
    open.push(...(await lags(page, 1)));
    await page.getByRole('button', { name: 'كل الأشهر' }).click();
    chips.push(...(await lags(page, 1)));
    await page.locator('#bare').click();
    bare.push(...(await lags(page, 1)));
    await page.getByRole('button', { name: 'رجوع' }).click();
    back.push(...(await lags(page, 1)));
  }
  await page.context().close();
  return [
    {
      name: 'statistics: "الإحصائيات" tap to first paint, busiest building, 4× CPU (median)',
      value: median(open),
      unit: 'ms',
      budget: '≤ 50 ms',
    },
    {
      name: 'statistics: range chip "كل الأشهر" tap to next frame, 4× CPU (median)',
      value: median(chips),
      unit: 'ms',
      budget: '≤ 50 ms',
    },
    {
      name: 'statistics: back to the dashboard, 4× CPU (median, for comparison)',
      value: median(back),
      unit: 'ms',
      budget: '—',
    },
    {
      name: 'a tap on a button the app ignores, 4× CPU (median, the floor)',
      value: median(bare),
      unit: 'ms',
      budget: '—',
    },
  ];
}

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
  await listenForLag(page, 'pointermove');
  // The floor: the same moves with no drag running.
  const idle: number[] = [];
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x, y + (i % 2 ? 150 : 160));
    idle.push(...(await lags(page, 1)));
  }
  await page.mouse.move(x, y);
  await lags(page, 1);
  await page.mouse.down();
  const moves: number[] = [];
  // Up and down between the middle rows: the placeholder moves, the page does not scroll.
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x, y + (i % 2 ? 150 : 160) - (i % 4 < 2 ? 0 : 120));
    moves.push(...(await lags(page, 1)));
  }
  await page.mouse.up();
  await page.context().close();
  return [
    {
      name: 'unit order: one drag move among 300 units to next frame, 4× CPU (median)',
      value: median(moves),
      unit: 'ms',
      budget: 'one frame (≈ the floor)',
    },
    {
      name: 'the same pointer moves with no drag, 4× CPU (median, the floor)',
      value: median(idle),
      unit: 'ms',
      budget: '—',
    },
  ];
}

export function run(): Promise<BenchResult[]> {
  return withBuiltApp(outDir, async (browser, url) => [
    ...(await statistics(browser, url)),
    ...(await dragAmong300(browser, url)),
  ]);
}
