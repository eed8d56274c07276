// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, expect, test } from 'vitest';
import type { Payment } from '../../core';
import { building, payment, unit } from '../../core/testFixtures';
import { state } from '../../shell';
import {
  deleteDatabase,
  loadAll,
  loadLedger,
  openDatabase,
  putStamped,
  records,
  writeAll,
} from '../../store';
import { useScreen } from '../testScreen';
import { drawStatement } from './statementScreen';

useScreen();

/**
 * Each call draws the screen afresh from `records` and `state`, then reads the signed amounts in
 * row order, payments being negative.
 */
const amounts = () =>
  [...(drawStatement() as HTMLElement).querySelectorAll('.st-amount')].map((e) => e.textContent);

beforeEach(async () => {
  // Deleting the database before opening it keeps one case's payments out of the next; the rows
  // must be written before the loads can bring them into memory.
  await deleteDatabase();
  await openDatabase();
  await writeAll([
    ['buildings', building()],
    ['units', unit('u1')],
    ['units', unit('u2')],
    ['payments', payment('p1', { amount: 400 })],
  ]);
  await loadAll();
  await loadLedger();
  Object.assign(state, { statementUnitId: 'u1', statementRange: 'all' });
});

// A redraw after each way a payment changes, once the statement was drawn over the same records.
test.each<[string, () => Promise<unknown>, string[]]>([
  [
    'a payment added for the flat',
    async () => {
      const added = payment('p2', { amount: 50 });
      await writeAll([['payments', added]]);
      // The row goes into the list in memory as well, because the screen draws from `records`.
      records.payments.push(added);
    },
    ['-400', '-50'],
  ],
  [
    'a payment of another flat added',
    async () => {
      // This row belongs to u2, so u1's statement has to leave it out.
      const other = payment('p3', { unitId: 'u2', amount: 70 });
      await writeAll([['payments', other]]);
      records.payments.push(other);
    },
    ['-400'],
  ],
  [
    'the payment cancelled in place',
    () => putStamped('payments', Object.assign(records.payments[0] as Payment, { status: 'cancelled' })),
    [],
  ],
])('%s shows in the statement drawn next', async (_, change, expected) => {
  // The first draw lets the screen keep u1's picked rows; reusing them after the change would show
  // the old amounts.
  expect(amounts()).toEqual(['-400']);
  await change();
  expect(amounts()).toEqual(expected);
});
