import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { rekeyRecords } from '../core/rekey';
import { payment, unit } from '../core/testFixtures';
import { deleteDatabase, getAll, openDatabase, putRecord, putStamped, StaleWriteError } from './database';
import { records } from './memory';
import { storeRekeyed } from './rekeyed';
import { readBases } from './syncBases';

// Rows under fresh ids replace the old ones in the database and memory together, or not at all.

const SYNCED = { _localUpdatedAt: 5, _syncedAt: 10, _remoteUpdatedAt: '2027-01-01T00:00:00.000Z' };

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
  for (const list of Object.values(records)) list.length = 0;
  records.units.push(unit('u1', { balance: 700, ...SYNCED }));
  records.payments.push(payment('p1', { amount: 300, ...SYNCED }), payment('p2', { amount: 50 }));
  for (const u of records.units) await putRecord('units', u);
  for (const p of records.payments) await putRecord('payments', p);
  // An unsent edit of the held unit: its base must not outlive the id it belongs to.
  await putStamped('units', { ...records.units[0], name: 'معدّل' }, 20);
  records.units[0] = (await getAll('units'))[0];
});

describe('storing rows under fresh ids', () => {
  test('the old keys and their bases go, the new rows and the rows naming them are stored and in memory', async () => {
    const changes = rekeyRecords(records, { units: ['u1'] }, 100, (prefix) => `${prefix}-fresh`);
    await storeRekeyed(changes);
    const stored = { units: await getAll('units'), payments: await getAll('payments') };
    expect(stored.units.map((u) => [u.id, u.balance, u._syncedAt])).toEqual([['u-fresh', 700, undefined]]);
    expect(stored.payments.map((p) => [p.id, p.unitId, p.amount])).toEqual([
      ['p1', 'u-fresh', 300],
      ['p2', 'u-fresh', 50],
    ]);
    expect({ units: records.units, payments: records.payments }).toEqual(stored);
    // The synced payment that now names the new unit keeps its base for the merge; the old unit has none.
    expect([...(await readBases('units', ['u1'])).keys()]).toEqual([]);
    expect([...(await readBases('payments', ['p1', 'p2'])).keys()]).toEqual(['p1']);
  });

  test('a row written by another window since is not overwritten: nothing is stored and memory stays', async () => {
    const changes = rekeyRecords(records, { units: ['u1'] }, 100, (prefix) => `${prefix}-fresh`);
    await putRecord('payments', { ...records.payments[1], amount: 60, _localUpdatedAt: 90 });
    const before = structuredClone({ units: records.units, payments: records.payments });
    await expect(storeRekeyed(changes)).rejects.toBeInstanceOf(StaleWriteError);
    expect((await getAll('units')).map((u) => u.id)).toEqual(['u1']);
    expect((await getAll('payments')).map((p) => [p.unitId, p.amount])).toEqual([
      ['u1', 300],
      ['u1', 60],
    ]);
    expect({ units: records.units, payments: records.payments }).toEqual(before);
  });
});
