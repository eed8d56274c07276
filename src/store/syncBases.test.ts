import 'fake-indexeddb/auto';
import { beforeEach, expect, test } from 'vitest';
import type { Unit } from '../core/records';
import { unit } from '../core/testFixtures';
import { deleteDatabase, openDatabase, putRecord, putStamped, writeAll } from './database';
import { readBases } from './syncBases';

// The base of a change is the version last synced: kept by the first change after a sync, never
// replaced by later changes before the next upload, and never taken from a row not yet synced.

const synced = (id: string, name: string): Unit =>
  unit(id, { name, _localUpdatedAt: 5, _syncedAt: 10, _remoteUpdatedAt: '2027-01-01T00:00:00.000Z' });

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
});

const saves = {
  putStamped: (record: Unit, now: number) => putStamped('units', record, now),
  writeAll: (record: Unit, now: number) => writeAll([['units', record]], now),
};

test.each(Object.keys(saves) as (keyof typeof saves)[])(
  '%s: the first change keeps the synced version, the second keeps that base, a never-synced row has none',
  async (how) => {
    await putRecord('units', synced('u1', 'من الخادم'));
    await putRecord('units', unit('u2', { name: 'جديد هنا', _localUpdatedAt: 3 }));
    await saves[how]({ ...synced('u1', 'أول تعديل') }, 20);
    await saves[how]({ ...synced('u1', 'ثاني تعديل'), _localUpdatedAt: 20 }, 30);
    await saves[how](unit('u2', { name: 'تعديل', _localUpdatedAt: 3 }), 40);
    const bases = await readBases('units', ['u1', 'u2']);
    expect([...bases.keys()]).toEqual(['u1']);
    expect(bases.get('u1')).toMatchObject({
      name: 'من الخادم',
      _remoteUpdatedAt: '2027-01-01T00:00:00.000Z',
    });
  },
);
