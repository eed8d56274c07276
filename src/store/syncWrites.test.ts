import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { unit } from '../core/testFixtures';
import {
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putRecord,
  putStamped,
  queueRemoteDelete,
  StaleWriteError,
  writeAll,
} from './database';
import { writeSynced } from './syncWrites';
import { abortTransaction, onNextTransaction } from './testing';

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
  await putRecord('units', unit('u-edited', { _localUpdatedAt: 9, name: 'قديم' }));
  await putRecord('units', unit('u-same', { _localUpdatedAt: 5, name: 'قديم' }));
  await putRecord('units', unit('u-gone', { _localUpdatedAt: 5 }));
  await queueRemoteDelete('units', 'u-deleted-here');
});

describe('the sync writes only over the version it read', () => {
  test('each write applies when its expectation holds, the others are skipped, in one transaction', async () => {
    const applied = await writeSynced([
      {
        store: 'units',
        id: 'u-same',
        record: unit('u-same', { _localUpdatedAt: 5, name: 'جديد' }),
        expect: 5,
      },
      { store: 'units', id: 'u-edited', record: unit('u-edited', { name: 'جديد' }), expect: 5 },
      { store: 'units', id: 'u-gone', record: null, expect: 5 },
      { store: 'units', id: 'u-new', record: unit('u-new'), expect: 'absent' },
      { store: 'units', id: 'u-same', record: unit('u-same'), expect: 'absent' },
      { store: 'units', id: 'u-deleted-here', record: unit('u-deleted-here'), expect: 'absent' },
      { store: 'units', id: 'u-never', record: unit('u-never'), expect: 0 },
    ]);
    expect([...applied].sort()).toEqual(['units:u-gone', 'units:u-new', 'units:u-same']);
    expect((await getAll('units')).map((u) => [u.id, u.name, u._localUpdatedAt])).toEqual([
      ['u-edited', 'قديم', 9],
      ['u-new', 'مستأجر u-new', undefined],
      ['u-same', 'جديد', 5],
    ]);
  });

  test('an aborted transaction applies none of them', async () => {
    onNextTransaction(abortTransaction);
    await expect(
      writeSynced([
        { store: 'units', id: 'u-same', record: unit('u-same', { name: 'جديد' }), expect: 5 },
        { store: 'units', id: 'u-new', record: unit('u-new'), expect: 'absent' },
      ]),
    ).rejects.toThrow();
    expect((await getRecord('units', 'u-same'))?.name).toBe('قديم');
    expect(await getRecord('units', 'u-new')).toBeUndefined();
  });
});

describe('the versions a batch is judged by', () => {
  // The batch spans u-a … u-z. Its stored versions are read a span at a time: in one read, or in
  // halves and then id by id where many rows it does not touch lie between.
  const filler = Array.from({ length: 16 }, (_, i) => `u-n${String(i).padStart(2, '0')}`);
  test.each([
    ['no rows between', 0],
    ['many rows between', 60],
  ])('ids on the edges of the range and in it: %s', async (_, between) => {
    await putRecord('units', unit('u-a', { _localUpdatedAt: 5, name: 'قديم' }));
    await putRecord('units', unit('u-m', { _localUpdatedAt: 9, name: 'قديم' }));
    await putRecord('units', unit('u-y', { _localUpdatedAt: 0, name: 'قديم' }));
    await putRecord('units', unit('u-zz', { _localUpdatedAt: 3 }));
    for (let i = 0; i < between; i++) await putRecord('units', unit(`u-b${String(i).padStart(3, '0')}`));
    await queueRemoteDelete('units', 'u-z');
    await queueRemoteDelete('payments', 'u-n');
    const applied = await writeSynced([
      // Stored at the lower edge: not new.
      { store: 'units', id: 'u-a', record: unit('u-a', { name: 'جديد' }), expect: 'absent' },
      // Changed here since the sync read it.
      { store: 'units', id: 'u-m', record: unit('u-m', { name: 'جديد' }), expect: 5 },
      // New; a deletion queued in another store does not count.
      { store: 'units', id: 'u-n', record: unit('u-n', { name: 'جديد' }), expect: 'absent' },
      ...filler.map((id) => ({ store: 'units' as const, id, record: unit(id), expect: 'absent' as const })),
      { store: 'units', id: 'u-y', record: unit('u-y', { name: 'جديد' }), expect: 0 },
      // Deleted here, at the upper edge: not brought back.
      { store: 'units', id: 'u-z', record: unit('u-z', { name: 'جديد' }), expect: 'absent' },
    ]);
    expect([...applied].sort()).toEqual(['units:u-n', ...filler.map((id) => `units:${id}`), 'units:u-y']);
    const names = new Map((await getAll('units')).map((u) => [u.id, u.name]));
    expect(['u-a', 'u-m', 'u-n', 'u-y', 'u-z'].map((id) => names.get(id))).toEqual([
      'قديم',
      'قديم',
      'جديد',
      'جديد',
      undefined,
    ]);
  });
});

describe('stamps and sync stamps', () => {
  test('a change made after the clock went back is still newer than the last sync and the last change', async () => {
    const synced = unit('u1', { _localUpdatedAt: 100, _syncedAt: 5_000 });
    await putStamped('units', synced, 1_000);
    expect(synced._localUpdatedAt).toBe(5_001);
    await writeAll([['units', synced]], 10);
    expect(synced._localUpdatedAt).toBe(5_002);
    const fresh = unit('u2');
    await putStamped('units', fresh, 1_000);
    expect(fresh._localUpdatedAt).toBe(1_000);
  });

  test('a copy taken before the sync restamped the record is refused as stale', async () => {
    const copy = unit('u-same', { _localUpdatedAt: 5, name: 'نسخة' });
    await writeSynced([
      {
        store: 'units',
        id: 'u-same',
        record: { ...copy, name: 'قديم', _syncedAt: 7, _remoteUpdatedAt: 'x' },
        expect: 5,
      },
    ]);
    await expect(writeAll([['units', copy]], 8, { unchanged: true })).rejects.toBeInstanceOf(StaleWriteError);
    expect((await getRecord('units', 'u-same'))?.name).toBe('قديم');
  });
});
