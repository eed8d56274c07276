import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { building, fine, invoice, payment, unit } from '../core/testFixtures';
import {
  deleteDatabase,
  getAll,
  getRecord,
  openDatabase,
  putRecord,
  removeRecord,
  writeAll,
} from './database';
import { LEDGER_PAGE, ledgerLoaded, loadLedger, whenLedgerLoaded } from './ledger';
import { loadAll, resetLocalData } from './lifecycle';
import { meta, records } from './memory';
import { abortTransaction, onNextTransaction } from './testing';

const NOW = new Date(2026, 2, 1, 1, 0).getTime();
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((r) => r.id);

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Aborts every read-write transaction opened while it is on: the database refuses to write. */
function refuseWrites() {
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = original.apply(this, args);
    if (args[1] === 'readwrite') queueMicrotask(() => tx.abort());
    return tx;
  });
}

describe('the start in two parts', () => {
  // More payments than fit in two pages, stored out of key order.
  const paymentIds = Array.from({ length: 2 * LEDGER_PAGE + 3 }, (_, i) => `p${(i * 7919) % 10007}`);

  beforeEach(async () => {
    await writeAll([
      ['buildings', building()],
      ['units', unit('u1')],
      ['invoices', invoice()],
      ...paymentIds.map((id) => ['payments', payment(id)] as const),
      ['fines', fine('f2')],
      ['fines', fine('f1')],
    ]);
  });

  test('the first part holds what the home needs; the second brings every payment and fine in key order', async () => {
    await loadAll({}, NOW);
    expect([ids(records.buildings), ids(records.units), ids(records.invoices)]).toEqual([
      ['b1'],
      ['u1'],
      ['inv1'],
    ]);
    expect([records.payments, records.fines]).toEqual([[], []]);
    expect(ledgerLoaded()).toBe(false);
    const waiting = whenLedgerLoaded();

    await loadLedger();
    expect(ids(records.payments)).toEqual(ids(await getAll('payments')));
    expect(records.payments).toHaveLength(paymentIds.length);
    expect(ids(records.fines)).toEqual(['f1', 'f2']);
    expect(ledgerLoaded()).toBe(true);
    await expect(waiting).resolves.toBeUndefined();
  });

  test('records added while the ledger is read follow the stored ones; a newer copy takes its place', async () => {
    await loadAll({}, NOW);
    const [first, second] = [...paymentIds].sort();
    const newer = payment(second, { amount: 9999 });
    records.payments.push(payment('a-new'), newer);
    await loadLedger();
    expect(ids(records.payments).slice(0, 2)).toEqual([first, second]);
    expect(records.payments[1]).toBe(newer);
    expect(records.payments.at(-1)?.id).toBe('a-new');
    expect(records.payments).toHaveLength(paymentIds.length + 1);
  });

  test('a failed read fails the second part and whoever waits on it, with nothing half in memory', async () => {
    await loadAll({}, NOW);
    onNextTransaction(abortTransaction);
    await expect(loadLedger()).rejects.toThrow();
    await expect(whenLedgerLoaded()).rejects.toThrow();
    expect(records.payments).toEqual([]);
    expect(ledgerLoaded()).toBe(false);
  });

  test('emptying the local data during the read brings nothing back and releases the waiters', async () => {
    await loadAll({}, NOW);
    const waiting = whenLedgerLoaded();
    const reading = loadLedger();
    await resetLocalData('acc2');
    await reading;
    await expect(waiting).resolves.toBeUndefined();
    expect([records.payments, records.fines, await getAll('payments')]).toEqual([[], [], []]);
    expect(ledgerLoaded()).toBe(true);
  });
});

describe('rounding stored money once per database', () => {
  test('after one full start, later starts write nothing', async () => {
    await writeAll([
      ['units', unit('u1', { balance: 0.5 })],
      ['payments', payment('p1', { amount: 10.5 })],
    ]);
    await loadAll({}, NOW);
    await loadLedger();
    expect(await getRecord('meta', 'app')).toMatchObject({ storedMoneyRounded: true });
    expect([(await getRecord('units', 'u1'))?.balance, (await getRecord('payments', 'p1'))?.amount]).toEqual([
      1, 11,
    ]);

    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await loadAll({}, NOW);
    await loadLedger();
    expect(put).not.toHaveBeenCalled();
  });

  test('the first screen sees rounded money before any of it is written', async () => {
    await putRecord('units', unit('u1', { balance: 0.5 }));
    await loadAll({}, NOW);
    expect(records.units[0].balance).toBe(1);
    expect((await getRecord('units', 'u1'))?.balance).toBe(0.5);
  });

  test('a refused write leaves the mark unset, so the next start rounds again', async () => {
    await putRecord('payments', payment('p1', { amount: 10.5 }));
    await loadAll({}, NOW);
    refuseWrites();
    await expect(loadLedger()).rejects.toThrow('تم إلغاء عملية الحفظ');
    vi.restoreAllMocks();
    expect(meta.app.storedMoneyRounded).toBeUndefined();
    expect(await getRecord('meta', 'app')).toBeUndefined();

    await loadAll({}, NOW);
    await loadLedger();
    expect((await getRecord('payments', 'p1'))?.amount).toBe(11);
  });

  test('a record another writer changed or deleted after the read is left as that writer stored it', async () => {
    await writeAll([
      ['units', unit('u1', { balance: 0.5, _localUpdatedAt: 10 })],
      ['units', unit('u2', { balance: 0.5, _localUpdatedAt: 10 })],
    ]);
    await loadAll({}, NOW);
    // Another window saves u1 anew; this one deletes u2.
    await putRecord('units', unit('u1', { balance: 700, _localUpdatedAt: 20 }));
    records.units.splice(1, 1);
    await removeRecord('units', 'u2');
    await loadLedger();
    expect(await getAll('units')).toEqual([unit('u1', { balance: 700, _localUpdatedAt: 20 })]);
  });
});
