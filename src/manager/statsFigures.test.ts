/*
 * Checks that the statistics reuse their monthly table while the records stay the same and compute
 * it again once they change. Most cases draw the figures first, so that a table is cached, then
 * change the records and draw again, expecting the new collected total. They cover plain record
 * sets, a second building, and the store's own records in memory, where a saved write has to bring
 * the new figure.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import type { Records } from '../core/records';
import { adjustment, at, invoice, line, payment, records, unit } from '../core/testFixtures';
import { deleteDatabase, records as live, openDatabase, putStamped } from '../store';
import { buildingStatistics } from './statsFigures';

/**
 * One confirmed invoice of 900 and one payment of 400. A new set is built on each call, because
 * the cases change its lists and objects in place.
 */
function building(): Records {
  return records({
    units: [unit('u1')],
    invoices: [
      invoice({
        id: 'i1',
        status: 'confirmed',
        months: ['2025-03'],
        grandTotal: 900,
        unitsBreakdown: [line('u1', { total: 900 })],
      }),
    ],
    payments: [payment('p1', { amount: 400, date: at(2025, 3, 5) })],
  });
}

const collected = (data: Records) => buildingStatistics(data, 'b1', 'all').result.totals.collected;

describe('buildingStatistics', () => {
  test('every range and redraw of unchanged records shares one monthly table', () => {
    const data = building();
    const all = buildingStatistics(data, 'b1', 'all').result;
    const last3 = buildingStatistics(data, 'b1', 'last3').result;
    // `toBe` compares identity: the same month object in both results shows that the table was not
    // computed twice, which equal figures alone would not.
    expect(last3.monthly[0]).toBe(all.monthly[0]);
    expect(all.totals).toMatchObject({ billed: 900, collected: 400 });
  });

  // Each change a screen, a sync or a restore makes to the lists in memory.
  test.each<[string, (data: Records) => void, number]>([
    ['a payment added', (d) => d.payments.push(payment('p2', { amount: 100, date: at(2025, 3, 9) })), 500],
    ['a payment replaced by a new copy', (d) => (d.payments[0] = { ...d.payments[0], amount: 300 }), 300],
    [
      'a payment changed in place by a sync',
      (d) => Object.assign(d.payments[0], { status: 'cancelled', _remoteUpdatedAt: '2025-04-01T00:00:00Z' }),
      0,
    ],
    [
      'a correction written for the payment',
      (d) => d.fines.push(adjustment('a1', { linkedPaymentId: 'p1', collectionDelta: -150 })),
      250,
    ],
    ['the lists emptied', (d) => (d.payments.length = 0), 0],
  ])('%s shows at once', (_, change, expected) => {
    const data = building();
    // This call fills the cache; without it the changed records would be computed for the first
    // time and a stale table could not show.
    expect(collected(data)).toBe(400);
    change(data);
    expect(collected(data)).toBe(expected);
  });

  test('another building never gets the figures of the one drawn before', () => {
    const data = building();
    // The payment is added before both calls, so the lists are identical for each and only the
    // building's id tells the two tables apart.
    data.payments.push(payment('p9', { buildingId: 'b2', amount: 70 }));
    expect(collected(data)).toBe(400);
    expect(buildingStatistics(data, 'b2', 'all').result.totals.collected).toBe(70);
  });

  test('over the phone’s own records, a payment changed in place and saved shows at once', async () => {
    await deleteDatabase();
    await openDatabase();
    const data = building();
    for (const table of ['units', 'invoices', 'payments'] as const) {
      (live[table] as object[]).push(...data[table]);
    }
    expect(collected(live)).toBe(400);
    // The second call finds a table already computed from these same records, so the change below
    // is tested against a reused one.
    expect(collected(live)).toBe(400);
    // The list keeps the same object, so identity reveals nothing; the save that follows is what
    // marks the table as out of date.
    live.payments[0].amount = 250;
    await putStamped('payments', live.payments[0]);
    expect(collected(live)).toBe(250);
  });
});
