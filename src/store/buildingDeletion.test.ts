import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PendingDelete } from '../core';
import { adjustment, building, fine, invoice, payment, reminder, unit } from '../core/testFixtures';
import { deleteBuildingData } from './buildingDeletion';
import { deleteDatabase, getAll, getRecord, openDatabase, putRecord, writeAll } from './database';
import { loadLedger } from './ledger';
import { loadAll } from './lifecycle';
import { meta, records } from './memory';
import { SYNCED_STORES } from './schema';
import { abortTransaction, onNextTransaction } from './testing';

const NOW = new Date(2026, 2, 1, 1, 0).getTime();

async function seed(buildings: ReturnType<typeof building>[], reminderOn = true): Promise<void> {
  await writeAll(
    [
      ...buildings.map((b) => ['buildings', b] as const),
      ['units', unit('u1')],
      ['units', unit('u2')],
      ['units', unit('u9', { buildingId: 'b2' })],
      ['invoices', invoice()],
      ['payments', payment('p1')],
      ['fines', fine('f1')],
      ['fines', adjustment('adj1')],
      ['fines', fine('f9', { buildingId: 'b2', unitId: 'u9' })],
      ['reminders', reminder('rem1')],
      ['reminders', reminder('rem9', { buildingId: 'b2', unitId: 'u9' })],
      ['meta', { key: 'prefs', monthlyReminderOn: reminderOn, darkMode: false }],
    ],
    NOW,
  );
  await loadAll({}, NOW);
  await loadLedger();
}

async function stored() {
  const all = await Promise.all(SYNCED_STORES.map((s) => getAll(s)));
  return Object.fromEntries(SYNCED_STORES.map((s, i) => [s, all[i].map((r) => r.id).sort()]));
}

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
});

afterEach(() => vi.restoreAllMocks());

describe('deleting a building', () => {
  test('one of two real buildings: its rows go, one queued deletion each, the rest and the flags stay', async () => {
    await seed([building(), building({ id: 'b2' })]);
    const result = await deleteBuildingData('b1', NOW);
    expect(result).toEqual({ lastRealBuilding: false });
    const left = {
      buildings: ['b2'],
      units: ['u9'],
      invoices: [],
      payments: [],
      fines: ['f9'],
      reminders: ['rem9'],
    };
    expect(await stored()).toEqual(left);
    expect(Object.fromEntries(SYNCED_STORES.map((s) => [s, records[s].map((r) => r.id)]))).toEqual(left);
    const queue = await getAll('pendingDeletes');
    expect(queue.map((q) => q.key).sort()).toEqual(
      [
        'buildings:b1',
        'units:u1',
        'units:u2',
        'invoices:inv1',
        'payments:p1',
        'fines:f1',
        'fines:adj1',
        'reminders:rem1',
      ].sort(),
    );
    expect(queue.find((q) => q.id === 'adj1')).toEqual<PendingDelete>({
      key: 'fines:adj1',
      table: 'fines',
      id: 'adj1',
      queuedAt: NOW,
    });
    expect(meta.app.lastBuildingDeletionPending).toBe(false);
    expect(await getRecord('meta', 'prefs')).toMatchObject({ monthlyReminderOn: true });
  });

  test.each([
    ['beside a demo, the last real building', [building(), building({ id: 'b2', isDemo: true })]],
    ['alone', [building()]],
  ])('%s sets the pending removal and turns the reminder off, in memory and stored', async (_, list) => {
    await seed(list);
    expect(await deleteBuildingData('b1', NOW)).toEqual({ lastRealBuilding: true });
    expect(meta.app.lastBuildingDeletionPending).toBe(true);
    expect(meta.prefs.monthlyReminderOn).toBe(false);
    expect(await getRecord('meta', 'app')).toMatchObject({ lastBuildingDeletionPending: true });
    expect(await getRecord('meta', 'prefs')).toMatchObject({ monthlyReminderOn: false });
    expect(await getAll('pendingDeletes')).toHaveLength(8);
  });

  test('a demo building goes without queueing anything or touching the flags, even with no real building left', async () => {
    await seed([building({ isDemo: true }), building({ id: 'b2', isDemo: true })]);
    await putRecord('meta', { key: 'app', waterAccountId: 'acc1' });
    await loadAll({}, NOW);
    await loadLedger();
    expect(await deleteBuildingData('b1', NOW)).toEqual({ lastRealBuilding: false });
    expect((await stored()).buildings).toEqual(['b2']);
    expect(await getAll('pendingDeletes')).toEqual([]);
    const app = await getRecord('meta', 'app');
    expect(app).toMatchObject({ key: 'app', waterAccountId: 'acc1' });
    expect(app).not.toHaveProperty('lastBuildingDeletionPending');
    expect(meta.prefs.monthlyReminderOn).toBe(true);
  });

  test('an aborted transaction keeps every record, queues nothing and changes no flag', async () => {
    await seed([building()]);
    const before = await stored();
    onNextTransaction(abortTransaction);
    await expect(deleteBuildingData('b1', NOW)).rejects.toThrow('تم إلغاء الحذف');
    expect(await stored()).toEqual(before);
    expect(records.units).toHaveLength(3);
    expect(records.buildings).toHaveLength(1);
    expect(await getAll('pendingDeletes')).toEqual([]);
    expect(meta.app.lastBuildingDeletionPending).toBeUndefined();
    expect(meta.prefs.monthlyReminderOn).toBe(true);
    expect(await getRecord('meta', 'prefs')).toMatchObject({ monthlyReminderOn: true });
  });
});
