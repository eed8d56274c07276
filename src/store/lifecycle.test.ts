import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_APP_META, DEFAULT_PREFS, DEFAULT_PROFILE, roundLineMoney, type UnitLine } from '../core';
import { building, fine, invoice, payment, reminder, unit } from '../core/testFixtures';
import {
  closeDatabase,
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putRecord,
  putStamped,
  writeAll,
} from './database';
import { loadLedger } from './ledger';
import { loadAll, purgeExpiredDemos, readAheadOfStart, resetLocalData, saveMeta } from './lifecycle';
import { meta, records } from './memory';
import { DB_NAME, SYNCED_STORES } from './schema';
import { abortTransaction, onNextTransaction } from './testing';

const NOW = new Date(2026, 2, 1, 1, 0).getTime();

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((r) => r.id);

/** Both parts of the start, as the app runs them. */
async function start(hooks: Parameters<typeof loadAll>[0] = {}, now = NOW): Promise<void> {
  await loadAll(hooks, now);
  await loadLedger();
}

describe('loading', () => {
  test('a first start loads empty lists, keeps the defaults and applies their theme', async () => {
    const applyTheme = vi.fn();
    await start({ applyTheme }, NOW);
    expect(records).toEqual({
      buildings: [],
      units: [],
      invoices: [],
      payments: [],
      fines: [],
      reminders: [],
    });
    expect(meta).toEqual({
      app: { ...DEFAULT_APP_META, storedMoneyRounded: true },
      profile: DEFAULT_PROFILE,
      prefs: DEFAULT_PREFS,
    });
    expect(applyTheme).toHaveBeenCalledWith(DEFAULT_PREFS);
  });

  test('lists come in ascending key order, keep their identity, and additions follow in the order made', async () => {
    const lists = { ...records };
    for (const id of ['b3', 'b1', 'b2']) await putRecord('buildings', building({ id }));
    await start({}, NOW);
    expect(ids(records.buildings)).toEqual(['b1', 'b2', 'b3']);
    for (const store of SYNCED_STORES) expect(records[store]).toBe(lists[store]);

    for (const id of ['b9', 'b0']) {
      const added = building({ id });
      records.buildings.push(added);
      await putStamped('buildings', added, NOW);
    }
    expect(ids(records.buildings)).toEqual(['b1', 'b2', 'b3', 'b9', 'b0']);
    await start({}, NOW);
    expect(ids(records.buildings)).toEqual(['b0', 'b1', 'b2', 'b3', 'b9']);
    expect(records.buildings).toBe(lists.buildings);
  });

  test('a stored meta record replaces the defaults whole; a missing one leaves them', async () => {
    await putRecord('meta', { key: 'profile', name: 'أحمد', phone: '771234567' } as never);
    await putRecord('meta', { key: 'app', waterAccountId: 'acc1', lastSyncedAt: 5 });
    await start({}, NOW);
    expect(meta.profile).toEqual({ key: 'profile', name: 'أحمد', phone: '771234567' });
    expect(meta.app).toEqual({
      key: 'app',
      waterAccountId: 'acc1',
      lastSyncedAt: 5,
      storedMoneyRounded: true,
    });
    expect(meta.prefs).toEqual(DEFAULT_PREFS);
  });

  test('saveMeta writes the in-memory record as its fields plus its key', async () => {
    await start({}, NOW);
    meta.prefs.darkMode = true;
    await saveMeta('prefs');
    expect(await getRecord('meta', 'prefs')).toEqual({ ...DEFAULT_PREFS, darkMode: true });
  });
});

describe('reading ahead of the start', () => {
  /** A write by another connection, as another window makes while this one has closed its own. */
  async function writeElsewhere(record: object): Promise<void> {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(DB_NAME);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    await new Promise((ok, fail) => {
      const tx = db.transaction('buildings', 'readwrite');
      tx.objectStore('buildings').put(record);
      tx.oncomplete = ok;
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }

  test('the start takes the read made ahead of it and reads nothing again', async () => {
    await putRecord('buildings', building({ id: 'b1' }));
    closeDatabase();
    await readAheadOfStart();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await loadAll({}, NOW);
    expect(transactions.mock.calls.map(([stores]) => stores)).not.toContainEqual(
      expect.arrayContaining(['buildings', 'units', 'invoices']),
    );
    expect(ids(records.buildings)).toEqual(['b1']);
  });

  test.each([
    ['a write of this run', () => putRecord('buildings', building({ id: 'b2' })).then(() => {})],
    [
      'another window writing while this one had closed its connection',
      async () => {
        closeDatabase();
        await writeElsewhere(building({ id: 'b2' }));
        await openDatabase();
      },
    ],
  ])('after %s the start reads again and sees it', async (_, change) => {
    await putRecord('buildings', building({ id: 'b1' }));
    await readAheadOfStart();
    await change();
    await loadAll({}, NOW);
    expect(ids(records.buildings)).toEqual(['b1', 'b2']);
  });
});

describe('rounding stored money at load', () => {
  const synced = { _localUpdatedAt: 10, _syncedAt: 10 };
  const line = {
    id: 'u1',
    name: 'ساكن',
    unitLabel: '1',
    meter: 'm',
    consumption: 2.5,
    water: 100,
    elec: 33.5,
    sewage: null,
    shared: 0,
    fine: 0,
    total: 133.5,
    previousBalance: 0,
    totalDue: 133.5,
  };
  const wholeLine = { ...line, elec: 34, total: 134, totalDue: 134 };

  test.each([
    [
      'buildings',
      building({
        waytPrice: '3000' as never,
        electricityWaytPrice: 500,
        projectUnitPrice: 2.5,
        sewageMonthly: undefined,
        ...synced,
      }),
      { waytPrice: 3000, projectUnitPrice: 3, sewageMonthly: 0, electricityWaytPrice: 500 },
    ],
    ['units', unit('u1', { balance: 100.5, ...synced }), { balance: 101 }],
    ['units', unit('u2', { balance: -0.5 }), { balance: 0 }],
    ['payments', payment('p1', { amount: '1500' as never }), { amount: 1500 }],
    ['fines', fine('f1', { amount: 500, collectionDelta: undefined }), { collectionDelta: 0, amount: 500 }],
    ['fines', fine('adj1', { amount: 99.5, collectionDelta: -99.6 }), { amount: 100, collectionDelta: -100 }],
    [
      'invoices',
      invoice({ id: 'inv1', waterTotal: 10.4, finesTotal: 2.5, unitsBreakdown: [line], ...synced }),
      { waterTotal: 10, finesTotal: 2.5, unitsBreakdown: [{ ...wholeLine, consumption: 2.5 }] },
    ],
  ] as const)('%s: rewrites the money once, unstamped', async (store, stored, expected) => {
    await putRecord(store, stored as never);
    await start({}, NOW);
    const loaded = await getRecord(store, stored.id);
    expect(loaded).toMatchObject(expected);
    expect(records[store][0]).toEqual(loaded);
    expect(loaded?._localUpdatedAt).toBe(stored._localUpdatedAt);
  });

  // The pass checks a line's money fields itself before copying it; it must agree with the core's
  // line rounding on which fields those are, and leave readings and consumption fractional.
  const fullLine: Record<string, unknown> = {
    ...wholeLine,
    sewage: 10,
    repair: 0,
    previousReading: 1,
    currentReading: 3,
  };
  test.each(Object.keys(fullLine).filter((field) => typeof fullLine[field] === 'number'))(
    'a fraction in the line field %s is rounded exactly when the line rounding covers it',
    async (field) => {
      const fractional = { ...fullLine, [field]: 0.5 } as unknown as UnitLine;
      await putRecord('invoices', invoice({ id: 'inv1', unitsBreakdown: [fractional] }));
      await start({}, NOW);
      const stored = (await getRecord('invoices', 'inv1'))?.unitsBreakdown?.[0];
      expect(stored).toEqual(roundLineMoney([fractional])[0]);
    },
  );

  test('absent invoice totals and lists stay absent', async () => {
    await putRecord('invoices', invoice({ id: 'inv1', grandTotal: null as never }));
    await start({}, NOW);
    expect(await getRecord('invoices', 'inv1')).toEqual(invoice({ id: 'inv1', grandTotal: null as never }));
  });

  test('only the records that changed are written again', async () => {
    await writeAll([
      ['buildings', building()],
      ['units', unit('u1', { balance: -2000 })],
      ['payments', payment('p1')],
      ['fines', fine('f1')],
      ['invoices', invoice({ id: 'inv1', waterTotal: 10, grandTotal: 134, unitsBreakdown: [wholeLine] })],
      ['units', unit('u2', { balance: 0.5 })],
      ['invoices', invoice({ id: 'inv2', unitsBreakdown: [line] })],
    ]);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await start({}, NOW);
    const written = put.mock.calls.map(
      ([record]) => (record as { id?: string; key?: string }).id ?? record.key,
    );
    expect(written.sort()).toEqual(['app', 'inv2', 'u2']);
  });
});

describe('purging expired demos', () => {
  async function seed() {
    const expired = building({ isDemo: true, expiresAt: NOW - 1 });
    const live = building({ id: 'b2', isDemo: true, expiresAt: NOW + 60_000 });
    const own = building({ id: 'b3' });
    const demoUnit = unit('u1', { isDemo: true });
    const liveUnit = unit('u2', { buildingId: 'b2', isDemo: true });
    await writeAll([
      ['buildings', expired],
      ['buildings', live],
      ['buildings', own],
      ['units', demoUnit],
      ['units', liveUnit],
      ['units', unit('u3', { buildingId: 'b3' })],
      ['invoices', invoice({ id: 'inv1' })],
      ['invoices', invoice({ id: 'inv3', buildingId: 'b3' })],
      ['payments', payment('p1')],
      ['fines', fine('f1')],
      ['fines', fine('f2', { buildingId: 'b2', unitId: 'u2' })],
      ['reminders', reminder('r1')],
      ['reminders', reminder('r2', { buildingId: 'b2', unitId: 'u2' })],
    ]);
  }

  const survivors = {
    buildings: ['b2', 'b3'],
    units: ['u2', 'u3'],
    invoices: ['inv3'],
    payments: [],
    fines: ['f2'],
    reminders: ['r2'],
  };

  test('an expired demo building goes with everything under it; live ones stay', async () => {
    await seed();
    await start({}, NOW);
    for (const store of SYNCED_STORES) {
      expect(ids(records[store])).toEqual(survivors[store]);
      expect(ids(await getAll(store))).toEqual(survivors[store]);
    }
    expect(await getAll('pendingDeletes')).toEqual([]);
  });

  test('a failed purge changes neither memory nor the database', async () => {
    await seed();
    await start({}, NOW - 10);
    const before = await Promise.all(SYNCED_STORES.map((s) => getAll(s)));
    onNextTransaction(abortTransaction);
    await expect(purgeExpiredDemos(NOW)).rejects.toThrow('تم إلغاء الحذف');
    expect(ids(records.buildings)).toEqual(['b1', 'b2', 'b3']);
    expect(await Promise.all(SYNCED_STORES.map((s) => getAll(s)))).toEqual(before);
  });
});

describe('resetting the local data', () => {
  beforeEach(async () => {
    const u = unit('u1');
    await writeAll([
      ['buildings', building()],
      ['buildings', building({ id: 'b2', isDemo: true, expiresAt: NOW + 60_000 })],
      ['units', u],
      ['invoices', invoice({ id: 'inv1' })],
      ['payments', payment('p1')],
      ['fines', fine('f1')],
      ['pendingDeletes', { key: 'units:u9', table: 'units', id: 'u9', queuedAt: 1 }],
      ['meta', { key: 'app', waterAccountId: 'old', lastSyncedAt: 5, profileDirty: true, lastSyncError: '' }],
      ['meta', { key: 'profile', name: 'أحمد', phone: '1', countryCode: '967' }],
      ['meta', { key: 'prefs', monthlyReminderOn: true, darkMode: true }],
    ]);
    await start({}, NOW);
  });

  test.each([
    ['the given account', 'acc2', 'acc2'],
    ['no account', undefined, null],
  ])('empties the six stores, keeps profile and preferences, and binds %s', async (_case, given, bound) => {
    const lists = { ...records };
    await resetLocalData(given);
    const app = {
      key: 'app',
      waterAccountId: bound,
      lastSyncedAt: null,
      profileDirty: true,
      lastSyncError: '',
      storedMoneyRounded: true,
    };
    for (const store of SYNCED_STORES) {
      expect(await getAll(store)).toEqual([]);
      expect(records[store]).toBe(lists[store]);
      expect(records[store]).toEqual([]);
    }
    expect(await getAll('pendingDeletes')).toEqual([]);
    expect(meta.app).toEqual(app);
    expect(await getAll('meta')).toEqual([app, meta.prefs, meta.profile]);
    expect(meta.profile.name).toBe('أحمد');
    expect(meta.prefs.darkMode).toBe(true);
  });

  test('a failed reset keeps every record and the old account, in memory and on disk', async () => {
    onNextTransaction(abortTransaction);
    await expect(resetLocalData('acc2')).rejects.toThrow('تم إلغاء الحذف');
    expect(ids(records.buildings)).toEqual(['b1', 'b2']);
    expect(meta.app.waterAccountId).toBe('old');
    expect(await getAll('pendingDeletes')).toHaveLength(1);
    expect(await getRecord('meta', 'app')).toMatchObject({ waterAccountId: 'old', lastSyncedAt: 5 });
  });
});
