/*
 * Checks the demo building in two stages. The first takes the records as plain values for one
 * fixed moment and compares dates, shares and balances with worked figures. The second stores them
 * through createDemoBuilding in an in-memory IndexedDB, which this import installs, and compares
 * the database, the records in memory and the toasts. The database is opened before each test and
 * deleted after it, so no rows pass from one test to the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { aggregateStatistics, billingPeriod } from '../core';
import { at } from '../core/testFixtures';
import { deleteDatabase, getAll, openDatabase, purgeExpiredDemos, records } from '../store';
import { abortTransaction, onNextTransaction } from '../store/testing';
import { createDemoBuilding, DEMO_CREATED_MESSAGE, DEMO_FAILED_MESSAGE } from './demoBuilding';
import { demoRecords } from './demoRecords';

const toasts: string[] = [];
// Vitest lifts this call above the imports. The array is touched only when a toast is shown, by
// which time it exists.
vi.mock('../shell', () => ({ showToast: (text: string) => toasts.push(text) }));

/**
 * January makes the month offsets cross the year: three months back is October 2026, two months
 * back November.
 */
const JANUARY = at(2027, 1, 20, 9);
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  // Emptied in place, because the mocked showToast keeps pushing to this same array.
  toasts.length = 0;
  await openDatabase();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDatabase();
});

describe('demo records', () => {
  test('created in January: October billed, dated 5 November, November and December left to invoice', () => {
    const demo = demoRecords(JANUARY);
    // 30 trucks at 3000 give 90000, electricity at 500 each 15000, and sewage 1000: 106000
    // together.
    expect(demo.invoice).toMatchObject({
      months: ['2026-10'],
      dateLabel: '5 نوفمبر 2026',
      grandTotal: 106000,
    });
    expect(demo.building.createdAt).toBe(at(2026, 10, 1, 0));
    expect(demo.payments.every((p) => p.date === at(2026, 11, 10, 0))).toBe(true);
    const all = {
      buildings: [demo.building],
      units: demo.units,
      invoices: [demo.invoice],
      payments: demo.payments,
      fines: [],
      reminders: [],
    };
    expect(billingPeriod(all, demo.building.id, JANUARY)).toEqual(['2026-11', '2026-12']);
  });

  test('balances, readings and lines add up to the invoice', () => {
    const { units, invoice, payments } = demoRecords(JANUARY);
    // Apartment 2 owes 23583 and pays half, 11791.5 rounded to 11792, which leaves 11791.
    // Apartment 4 pays 3000 too much and goes to -3000. Readings have moved by the consumption,
    // 200 + 25 = 225 for the first.
    expect(units.map((u) => [u.unitNumber, u.balance, u.prevReading, u.phone])).toEqual([
      ['1', 0, 225, '771000000'],
      ['2', 11791, 170, '771111111'],
      ['3', 35250, 330, '771222222'],
      ['4', -3000, 95, '771333333'],
    ]);
    const lines = invoice.unitsBreakdown ?? [];
    // Shares follow consumption out of 90: the first gets 90000 × 25 / 90 = 25000 and 15000 × 25 /
    // 90, rounded to 4167. With 250 for sewage that makes 29417.
    expect(lines.map((l) => [l.water, l.elec, l.total])).toEqual([
      [25000, 4167, 29417],
      [20000, 3333, 23583],
      [30000, 5000, 35250],
      [15000, 2500, 17750],
    ]);
    expect(lines.reduce((s, l) => s + l.total, 0)).toBe(invoice.grandTotal);
    expect(payments.map((p) => p.amount)).toEqual([29417, 11792, 20750]);
    expect(new Set(units.map((u) => u.name)).size).toBe(4);
    const stats = aggregateStatistics([invoice], payments, 'all', []);
    expect([stats.totals.billed, stats.totals.collected]).toEqual([106000, 61959]);
  });
});

describe('createDemoBuilding', () => {
  test('stores every record marked as demo, then memory and the toast', async () => {
    const id = await createDemoBuilding(JANUARY);
    expect(toasts).toEqual([DEMO_CREATED_MESSAGE]);
    expect(records.buildings.map((b) => b.id)).toEqual([id]);
    for (const store of ['buildings', 'units', 'invoices', 'payments'] as const) {
      const stored = await getAll(store);
      // Memory keeps the order of creation, so a copy is sorted by id to match the order read from
      // the database.
      expect(stored).toEqual([...records[store]].sort((a, b) => a.id.localeCompare(b.id)));
      expect(stored.every((r) => r.isDemo === true)).toBe(true);
    }
  });

  test('a failed write creates nothing and says so', async () => {
    onNextTransaction(abortTransaction);
    expect(await createDemoBuilding(JANUARY)).toBeNull();
    expect(toasts).toEqual([DEMO_FAILED_MESSAGE]);
    // Memory is filled only after the write succeeds, so a failed one leaves it empty too.
    expect(records.buildings).toEqual([]);
    expect(await getAll('units')).toEqual([]);
  });

  test('kept by a start 23 hours later, gone with a later payment by one 25 hours later', async () => {
    await createDemoBuilding(JANUARY);
    // The demo expires 24 hours after its creation, so the two calls fall one hour before and one
    // hour after that.
    await purgeExpiredDemos(JANUARY + 23 * HOUR);
    expect(records.buildings).toHaveLength(1);
    await purgeExpiredDemos(JANUARY + 25 * HOUR);
    for (const store of ['buildings', 'units', 'invoices', 'payments'] as const) {
      expect(await getAll(store)).toEqual([]);
    }
  });
});
