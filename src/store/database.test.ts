import 'fake-indexeddb/auto';
import { openDB, unwrap } from 'idb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SyncStamps } from '../core';
import { building, invoice, unit } from '../core/testFixtures';
import {
  closeDatabase,
  database,
  deleteAll,
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putRecord,
  putStamped,
  queueRemoteDelete,
  STALE_WRITE_MESSAGE,
  StaleWriteError,
  type WritePair,
  writeAll,
} from './database';
import { DB_NAME } from './schema';
import { abortTransaction, errorWithoutCause, onNextTransaction } from './testing';

const ALL_STORES: Record<string, { keyPath: string; indexes: string[] }> = {
  buildings: { keyPath: 'id', indexes: [] },
  units: { keyPath: 'id', indexes: ['buildingId'] },
  invoices: { keyPath: 'id', indexes: ['buildingId'] },
  payments: { keyPath: 'id', indexes: ['buildingId', 'unitId'] },
  fines: { keyPath: 'id', indexes: ['buildingId', 'unitId'] },
  meta: { keyPath: 'key', indexes: [] },
  pendingDeletes: { keyPath: 'key', indexes: [] },
  syncBases: { keyPath: 'key', indexes: [] },
};

function schemaOf(db: IDBDatabase) {
  const tx = db.transaction([...db.objectStoreNames], 'readonly');
  return Object.fromEntries(
    [...db.objectStoreNames].map((name) => {
      const store = tx.objectStore(name);
      return [name, { keyPath: store.keyPath, indexes: [...store.indexNames] }];
    }),
  );
}

/** A database left by an older version of the app, with some stores only. */
async function seedVersion2(setup: (db: IDBDatabase) => void, seed: Record<string, unknown[]>) {
  const old = await openDB(DB_NAME, 2, { upgrade: (db) => setup(unwrap(db)) });
  for (const [store, rows] of Object.entries(seed)) for (const row of rows) await old.put(store, row);
  old.close();
}

beforeEach(async () => {
  await deleteDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  test('a first start creates all eight stores with their keys and indexes', async () => {
    await openDatabase();
    const db = unwrap(database());
    expect(db.version).toBe(4);
    expect(schemaOf(db)).toEqual(ALL_STORES);
    expect(await getAll('units')).toEqual([]);
  });

  test('a version-2 database gets the missing stores and keeps its records and its own stores', async () => {
    const b = building();
    await seedVersion2(
      (db) => {
        db.createObjectStore('buildings', { keyPath: 'id' });
        db.createObjectStore('units', { keyPath: 'id' });
      },
      { buildings: [b], units: [unit('u1')] },
    );
    await openDatabase();
    const schema = schemaOf(unwrap(database()));
    expect(Object.keys(schema).sort()).toEqual(Object.keys(ALL_STORES).sort());
    // Existing stores are left as they were, without an index added after the fact.
    expect(schema.units).toEqual({ keyPath: 'id', indexes: [] });
    expect(schema.fines).toEqual(ALL_STORES.fines);
    expect(await getAll('buildings')).toEqual([b]);
    expect(await getRecord('units', 'u1')).toEqual(unit('u1'));
  });

  test("a database of a newer version fails with the database's error and can be retried", async () => {
    (await openDB(DB_NAME, 5)).close();
    await expect(openDatabase()).rejects.toMatchObject({ name: 'VersionError' });
    await deleteDatabase();
    await openDatabase();
    expect(unwrap(database()).version).toBe(4);
  });

  test('opening twice keeps the one connection', async () => {
    await openDatabase();
    const first = database();
    await openDatabase();
    expect(database()).toBe(first);
  });

  test('operations before opening fail instead of writing nowhere', async () => {
    closeDatabase();
    await expect(getAll('buildings')).rejects.toThrow('قاعدة البيانات المحلية غير مفتوحة');
    await expect(writeAll([['buildings', building()]])).rejects.toThrow('قاعدة البيانات المحلية غير مفتوحة');
  });
});

describe('single writes', () => {
  beforeEach(openDatabase);

  test('putStamped marks records of synced stores for upload; putRecord and meta writes never do', async () => {
    const stamped = building();
    const plain = building({ id: 'b2' });
    const prefs = { key: 'prefs' as const, monthlyReminderOn: true, darkMode: false };
    expect(await putStamped('buildings', stamped, 1234)).toBe(stamped);
    await putRecord('buildings', plain);
    await putStamped('meta', prefs, 1234);
    expect(await getRecord('buildings', 'b1')).toMatchObject({ _localUpdatedAt: 1234 });
    expect(await getRecord('buildings', 'b2')).not.toHaveProperty('_localUpdatedAt');
    expect(await getRecord('meta', 'prefs')).toEqual(prefs);
  });

  test('a second deletion of the same row replaces the first queued entry', async () => {
    await queueRemoteDelete('units', 'u1', 100);
    await queueRemoteDelete('units', 'u1', 200);
    await queueRemoteDelete('fines', 'u1', 300);
    expect(await getAll('pendingDeletes')).toEqual([
      { key: 'fines:u1', table: 'fines', id: 'u1', queuedAt: 300 },
      { key: 'units:u1', table: 'units', id: 'u1', queuedAt: 200 },
    ]);
  });
});

describe('writeAll', () => {
  beforeEach(openDatabase);

  test('stores every record in one go and stamps the very objects of synced stores', async () => {
    const b = building();
    const u = unit('u1');
    const app = { key: 'app' as const, waterAccountId: 'acc' };
    await writeAll(
      [
        ['buildings', b],
        ['units', u],
        ['meta', app],
      ],
      5000,
    );
    expect(b._localUpdatedAt).toBe(5000);
    expect(u._localUpdatedAt).toBe(5000);
    expect(await getRecord('units', 'u1')).toEqual(u);
    expect(await getRecord('meta', 'app')).toEqual(app);
  });

  test('resolves at once for an empty list', async () => {
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await writeAll([]);
    await deleteAll([]);
    expect(spy).not.toHaveBeenCalled();
  });

  const keyless = { ...unit('x'), id: undefined } as unknown as SyncStamps;

  test.each([
    ['a put throws (record without its key)', undefined, [['units', keyless]], 'DataError'],
    ['the transaction is aborted', abortTransaction, [], 'تم إلغاء عملية الحفظ'],
    ['the transaction errors without a cause', errorWithoutCause, [], 'تعذر حفظ العملية'],
  ] as const)('stores nothing when %s', async (_case, fault, extra, failure) => {
    const before = building({ name: 'قبل', _localUpdatedAt: 7 });
    await putRecord('buildings', before);
    const changed = building({ name: 'بعد', _localUpdatedAt: 7 });
    const added = unit('u1');
    if (fault) onNextTransaction(fault);
    const pairs = [['buildings', changed], ['units', added], ...extra] as WritePair[];
    const outcome = writeAll(pairs, 9000);
    await expect(outcome).rejects.toSatisfy((e: Error) => e.name === failure || e.message === failure);
    expect(await getAll('buildings')).toEqual([before]);
    expect(await getAll('units')).toEqual([]);
    // The objects the caller holds are as they were before the call.
    expect(changed._localUpdatedAt).toBe(7);
    expect(added).not.toHaveProperty('_localUpdatedAt');
  });

  test("fails with the database's own error when a request fails inside the transaction", async () => {
    // An older phone's store carrying a unique index makes the second unit's put fail on commit.
    await deleteDatabase();
    await seedVersion2((db) => {
      db.createObjectStore('units', { keyPath: 'id' }).createIndex('meter', 'meter', { unique: true });
    }, {});
    await openDatabase();
    const pairs: WritePair[] = [
      ['buildings', building()],
      ['units', unit('u1', { meter: 'same' })],
      ['units', unit('u2', { meter: 'same' })],
    ];
    await expect(writeAll(pairs)).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await getAll('buildings')).toEqual([]);
    expect(await getAll('units')).toEqual([]);
  });
});

describe('writeAll with expectations', () => {
  beforeEach(openDatabase);

  test.each([
    ['a stored record was stamped by another writer', { _localUpdatedAt: 8 }, {}],
    ['a record memory holds as stored is gone', null, {}],
    ['a new record already exists', { _localUpdatedAt: 7 }, { _localUpdatedAt: undefined }],
  ] as const)('writes nothing when %s', async (_case, stored, held) => {
    if (stored) await putRecord('buildings', building({ name: 'مخزن', ...stored }));
    const memory = building({ name: 'ذاكرة', _localUpdatedAt: 7, ...held });
    const added = unit('u1');
    await expect(
      writeAll(
        [
          ['buildings', memory],
          ['units', added],
        ],
        9000,
        { unchanged: true },
      ),
    ).rejects.toBeInstanceOf(StaleWriteError);
    expect((await getAll('buildings')).map((b) => b.name)).toEqual(stored ? ['مخزن'] : []);
    expect(await getAll('units')).toEqual([]);
    // The caller's object keeps the stamp it had.
    expect(memory._localUpdatedAt).toBe('_localUpdatedAt' in held ? held._localUpdatedAt : 7);
  });

  test('writes everything when memory holds what is stored, new records included', async () => {
    await putRecord('buildings', building({ _localUpdatedAt: 7 }));
    const memory = building({ name: 'بعد', _localUpdatedAt: 7 });
    await writeAll(
      [
        ['buildings', memory],
        ['units', unit('u1')],
        ['meta', { key: 'app', waterAccountId: 'acc' }],
      ],
      9000,
      { unchanged: true },
    );
    expect(await getRecord('buildings', memory.id)).toMatchObject({ name: 'بعد', _localUpdatedAt: 9000 });
    expect(await getRecord('units', 'u1')).toMatchObject({ _localUpdatedAt: 9000 });
  });

  test('an invoice expected to be a draft must still be one', async () => {
    const draft = invoice({ id: 'i1', status: 'draft' });
    await putRecord('invoices', { ...draft, status: 'confirmed' });
    await expect(writeAll([['invoices', draft]], 9000, { drafts: ['i1'] })).rejects.toThrow(
      STALE_WRITE_MESSAGE,
    );
    expect(await getRecord('invoices', 'i1')).toMatchObject({ status: 'confirmed' });
    await putRecord('invoices', draft);
    await writeAll([['invoices', { ...draft, status: 'confirmed' }]], 9000, { drafts: ['i1'] });
    expect(await getRecord('invoices', 'i1')).toMatchObject({ status: 'confirmed' });
  });
});

describe('deleteAll', () => {
  beforeEach(async () => {
    await openDatabase();
    await putRecord('buildings', building());
    await putRecord('units', unit('u1'));
  });

  test('deletes every listed record, missing ones included', async () => {
    await deleteAll([
      ['buildings', 'b1'],
      ['units', 'u1'],
      ['units', 'gone'],
    ]);
    expect(await getAll('buildings')).toEqual([]);
    expect(await getAll('units')).toEqual([]);
  });

  test.each([
    ['a delete throws (no key)', undefined, [['units', undefined]], 'DataError'],
    ['the transaction is aborted', abortTransaction, [], 'تم إلغاء الحذف'],
    ['the transaction errors without a cause', errorWithoutCause, [], 'تعذر حذف البيانات'],
  ] as const)('deletes nothing when %s', async (_case, fault, extra, failure) => {
    if (fault) onNextTransaction(fault);
    const pairs = [['buildings', 'b1'], ['units', 'u1'], ...extra] as Array<['units', string]>;
    await expect(deleteAll(pairs)).rejects.toSatisfy(
      (e: Error) => e.name === failure || e.message === failure,
    );
    expect(await getAll('buildings')).toHaveLength(1);
    expect(await getAll('units')).toHaveLength(1);
  });
});
