import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { adjustment, payment, unit } from '../core/testFixtures';
import {
  clearStore,
  closeDatabase,
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putStamped,
  records,
} from '../store';
import { saveWithUnit } from './ledgerSave';

beforeAll(() => openDatabase());
afterAll(async () => {
  closeDatabase();
  await deleteDatabase();
});
beforeEach(async () => {
  for (const store of ['units', 'payments', 'fines'] as const) await clearStore(store);
  const u1 = unit('u1', { balance: 12000 });
  await putStamped('units', u1, 100);
  records.units.splice(0, Infinity, u1);
  records.payments.length = 0;
  records.fines.length = 0;
});

test('after a payment and an adjustment memory holds the stored unit, stamp included', async () => {
  const [u1] = records.units;
  expect(await saveWithUnit(['payments', payment('p1', { amount: 12000 })], u1, 0, 200)).toEqual({
    ok: true,
  });
  const entry = adjustment('a1', { amount: 500, direction: 'increase' });
  expect(await saveWithUnit(['fines', entry], u1, 500, 300)).toEqual({ ok: true });

  // Same object as before (screens hold it), now equal to what is stored.
  expect(records.units[0]).toBe(u1);
  expect(u1).toEqual(await getRecord('units', 'u1'));
  expect(u1).toMatchObject({ balance: 500, _localUpdatedAt: 300 });
  expect(records.payments.map((p) => p.id)).toEqual(['p1']);
  expect(records.fines).toEqual(await getAll('fines'));
});

test('a unit changed by another writer since memory read it refuses the save whole', async () => {
  const [u1] = records.units;
  await putStamped('units', { ...u1, balance: 9000 }, 150);
  const outcome = await saveWithUnit(['payments', payment('p1', { amount: 12000 })], u1, 0, 200);
  expect(outcome).toEqual({ ok: false, stale: true });
  expect(await getAll('payments')).toEqual([]);
  expect(records.payments).toEqual([]);
  expect(u1).toMatchObject({ balance: 12000, _localUpdatedAt: 100 });
});
