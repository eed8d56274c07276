// Small records to seed the app's database with, and the few steps every manager flow repeats.
import type { Building, Invoice, Unit } from '../src/core/records';
import type { Page } from './harness';

export function building(id: string, extra: Partial<Building> = {}): Building {
  return {
    id,
    name: `عمارة ${id}`,
    governorate: 'صنعاء',
    district: 'همدان',
    address: 'شارع حدة',
    unitsCount: 0,
    waterSource: 'wayt',
    waytPrice: 3000,
    projectUnitPrice: 0,
    electricityMode: 'per_wayt',
    electricityWaytPrice: 500,
    electricityUnitPrice: 0,
    sewageMonthly: 1000,
    createdAt: 1_700_000_000_000,
    ...extra,
  };
}

export function unit(id: string, buildingId: string, extra: Partial<Unit> = {}): Unit {
  return {
    id,
    buildingId,
    name: `ساكن ${id}`,
    phone: '',
    countryCode: '967',
    unitNumber: id,
    meter: `m-${id}`,
    prevReading: 0,
    status: 'active',
    balance: 0,
    sortOrder: 0,
    ...extra,
  };
}

export function invoice(id: string, buildingId: string, extra: Partial<Invoice> = {}): Invoice {
  return {
    id,
    buildingId,
    status: 'draft',
    months: ['2026-10'],
    waytCount: '',
    projectUnits: '',
    electricityManual: '',
    repairCost: '',
    waytDays: { '2026-10': [] },
    readings: {},
    createdAt: 1_700_000_000_000,
    dateLabel: '1 نوفمبر 2026',
    ...extra,
  };
}

/** Makes every later write of the page (or only those into `store`) fail as an aborted transaction would. */
export async function failWrites(page: Page, store?: string): Promise<void> {
  await page.evaluate((only) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      if (only === undefined || this.name === only) this.transaction.abort();
      return request;
    };
  }, store);
}

/** Picks an option of a choice input by its label. */
export async function choose(page: Page, combobox: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Field messages of the screen, in screen order. */
export async function fieldErrors(page: Page): Promise<string[]> {
  return page.locator('[aria-invalid="true"]').evaluateAll((inputs) =>
    inputs.map((input) => {
      const id = input.getAttribute('aria-describedby');
      return (id && document.getElementById(id)?.textContent) || '';
    }),
  );
}

/** Lets pending database writes finish before the page is reloaded. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(150);
}
