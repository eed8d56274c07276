// Records and steps shared by the invoice browser tests. Buildings are created in the calendar
// month three months back, so a new invoice covers three months.
import type { Page } from 'playwright-core';
import { monthKeyOf, monthLabel, monthRange, previousMonthKey } from '../src/core';
import type { Building, Invoice, LedgerEntry, Unit } from '../src/core/records';
import {
  building as baseBuilding,
  fine as baseFine,
  unit as baseUnit,
  invoice,
} from '../src/core/testFixtures';

export const NOW = Date.now();
const today = new Date(NOW);

/** Noon on the 10th of the month `n` months back. */
export function monthsBack(n: number): number {
  return new Date(today.getFullYear(), today.getMonth() - n, 10, 12).getTime();
}

export const PERIOD = monthRange(monthKeyOf(monthsBack(3)), previousMonthKey(NOW));

/** A building created three months back, water at 100 a wayt and sewage at 100 a month. */
export function building(id: string, extra: Partial<Building> = {}): Building {
  return baseBuilding({ id, waytPrice: 100, sewageMonthly: 100, createdAt: monthsBack(3), ...extra });
}

/** A unit numbered by the digits of its id: u3 is unit 3 with meter Mu3. */
export function unit(id: string, buildingId: string, extra: Partial<Unit> = {}): Unit {
  return baseUnit(id, {
    buildingId,
    name: `ساكن ${id}`,
    unitNumber: id.replace(/\D/g, ''),
    meter: `M${id}`,
    ...extra,
  });
}

/** A fine of b1 from last month. */
export function fine(id: string, unitId: string, amount: number, note: string): LedgerEntry {
  return baseFine(id, { unitId, amount, note, date: monthsBack(1) });
}

/** A draft over the whole open period, created a minute ago, with no wayt days chosen. */
export function draft(id: string, buildingId: string, extra: Partial<Invoice> = {}): Invoice {
  return invoice({
    id,
    buildingId,
    months: PERIOD,
    waytDays: Object.fromEntries(PERIOD.map((key) => [key, []])),
    createdAt: NOW - 60_000,
    dateLabel: 'اليوم',
    ...extra,
  });
}

/** Three active units stored out of unit order, and a disabled one. */
export function threeUnits(): Unit[] {
  return [
    unit('u3', 'b1', { name: 'ناصر', prevReading: 300, sortOrder: 3 }),
    unit('u1', 'b1', { name: 'أحمد', prevReading: 100, sortOrder: 1, balance: 2000 }),
    unit('u2', 'b1', { name: 'سالم', prevReading: 200, sortOrder: 2 }),
    unit('u4', 'b1', { name: 'مغلقة', prevReading: 400, sortOrder: 4, status: 'disabled', balance: 700 }),
  ];
}

export const dayButton = (page: Page, day: number, month = PERIOD[0]) =>
  page.getByRole('button', { name: `${day} ${monthLabel(month)}`, exact: true });

export const readingInput = (page: Page, name: string) =>
  page.locator('.wz-reading', { hasText: name }).locator('input');

export const rowMessage = (page: Page, name: string) =>
  page.locator('.wz-reading', { hasText: name }).locator('.wz-row-message');

/** From the home screen to the building's dashboard. */
export async function openDashboard(page: Page, name = 'عمارة b1'): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().waitFor();
}

/** The building's statistics, asked for from its dashboard (they may still be on their way). */
export async function openStatistics(page: Page, name = 'عمارة b1'): Promise<void> {
  await openDashboard(page, name);
  await page.getByRole('button', { name: 'الإحصائيات' }).click();
}

export async function issueInvoice(page: Page, name = 'عمارة b1'): Promise<void> {
  await openDashboard(page, name);
  await page.getByRole('button', { name: 'إصدار فاتورة', exact: true }).first().click();
}

/** From the home screen to the building's invoice list. */
export async function openInvoiceList(page: Page, name = 'عمارة b1'): Promise<void> {
  await openDashboard(page, name);
  await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
  await page.getByRole('heading', { name: `الفواتير · ${name}` }).waitFor();
}

/**
 * Aborts the next read-write transaction over at least `stores` stores, as a failing disk would:
 * 2 catches a confirmation's all-or-nothing write, 1 the next single write.
 */
export async function abortNextWrite(page: Page, stores = 2): Promise<void> {
  await page.evaluate((min) => {
    const original = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      const names = args[0];
      const count = typeof names === 'string' ? 1 : [...names].length;
      if (args[1] === 'readwrite' && count >= min) {
        IDBDatabase.prototype.transaction = original;
        queueMicrotask(() => tx.abort());
      }
      return tx;
    } as typeof original;
  }, stores);
}
