/*
 * Checks that the pending count follows each change to the live records instead of repeating the
 * number it keeps. The set-up stores one building and three payments with equal stamps, so every
 * case starts from a count of 0. That first count fills the kept value, then the case changes the
 * store and memory, and the second count must show the new number.
 */
import 'fake-indexeddb/auto';
import { beforeEach, expect, test } from 'vitest';
import type { Payment } from '../core';
import { building, payment } from '../core/testFixtures';
import {
  deleteDatabase,
  openDatabase,
  putStamped,
  records,
  removeRecord,
  writeAll,
  writeSynced,
} from '../store';
import { countPendingChanges } from './pendingRows';

/** Three payments as the last sync left them, and the count taken once, as a drawing does. */
async function synced(): Promise<Payment[]> {
  await deleteDatabase();
  await openDatabase();
  const rows = ['p1', 'p2', 'p3'].map((id) => payment(id, { _localUpdatedAt: 5, _syncedAt: 5 }));
  const b = { ...building(), _localUpdatedAt: 5, _syncedAt: 5 };
  await writeAll([['buildings', b], ...rows.map((p) => ['payments', p] as const)]);
  // A row is pending only when its change stamp is strictly greater than its sync stamp, so equal
  // stamps (5 > 5 is false) count as sent.
  for (const r of rows) r._syncedAt = r._localUpdatedAt;
  b._syncedAt = b._localUpdatedAt;
  records.buildings.push(b);
  records.payments.push(...rows);
  return rows;
}

beforeEach(async () => {
  await synced();
});

// Each way the app changes what is waiting, taken after a count over the same records.
test.each<[string, (rows: Payment[]) => Promise<unknown>, number]>([
  ['a change saved', (rows) => putStamped('payments', rows[0]), 1],
  [
    'a change saved, then a copy replacing the record in memory',
    async (rows) => {
      const copy = { ...rows[1], amount: 7 };
      await writeAll([['payments', copy]]);
      records.payments[1] = copy;
    },
    1,
  ],
  [
    'a change the sync then stamps as sent, counted while its write is under way',
    async (rows) => {
      await putStamped('payments', rows[2]);
      expect(countPendingChanges()).toBe(1);
      const sent = { ...rows[2], _syncedAt: rows[2]._localUpdatedAt };
      // Not awaited yet, so the count below still sees the old sync stamp in memory and stays 1.
      const write = writeSynced([
        { store: 'payments', id: sent.id, record: sent, expect: rows[2]._localUpdatedAt ?? 0 },
      ]);
      expect(countPendingChanges()).toBe(1);
      await write;
      rows[2]._syncedAt = sent._syncedAt;
    },
    0,
  ],
  [
    'a changed payment deleted',
    async (rows) => {
      await putStamped('payments', rows[0]);
      expect(countPendingChanges()).toBe(1);
      await removeRecord('payments', rows[0].id);
      records.payments.splice(0, 1);
    },
    0,
  ],
])('%s moves the count at once', async (_, change, expected) => {
  const rows = [...records.payments];
  // Without this count nothing would be kept, and a stale number could not show up below.
  expect(countPendingChanges()).toBe(0);
  await change(rows);
  expect(countPendingChanges()).toBe(expected);
});
