// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { planConfirmation } from '../core';
import type { SyncedTable, Unit } from '../core/records';
import { building, invoice, payment, unit } from '../core/testFixtures';
import { commitConfirmation } from '../manager/invoiceConfirmation';
import { saveWithUnit } from '../manager/ledgerSave';
import { deleteBuildingData, loadLedger, meta, records, writeAll } from '../store';
import { type SyncPhone, usePhone as usePhoneOnly } from './phones.testing';
import { mappers, type RemoteRow, SYNCED_TABLES } from './remoteMapping';
import {
  countPendingChanges,
  syncNow,
  syncSettings,
  takeBackRefusedInvoice,
  takeMergeNotices,
  unsentRows,
} from './sync';
import { holdsWhatWasSent, type LocalRow } from './syncRows';
import { add, edit, local, tagged, useSyncBackend } from './syncWorld.testing';

// Two phones of one account change the same rows before either has seen the other's change; after
// both have synced twice, both phones and the backend hold the same records and every unit's
// balance is what its ledger across both phones says.

const setup = useSyncBackend();
/**
 * Ids built with t carry this test's tag. It is replaced before each test, so the steps in CASES,
 * which are defined at load time, must read it only when they run.
 */
let t: ReturnType<typeof tagged>;

beforeEach(() => {
  t = tagged();
  // The settings object is shared by the whole module, so the clock is put back to real time here;
  // the call below drops its result so that a test reads only notices of its own merges.
  syncSettings.now = () => Date.now();
  takeMergeNotices();
});

/**
 * Balance of u1 before either phone acts; payments of 1000 and 500 bring it to 7038 - 1500 = 5538.
 */
const OPENING = 7038;

/** The phone in use with its payments and ledger entries loaded, as the screens that change them have. */
async function usePhone(phone: SyncPhone): Promise<void> {
  await usePhoneOnly(phone);
  // The ledger sums below read payments and fines from memory, so every switch of phone loads them
  // before anything is changed or checked.
  await loadLedger();
}

/**
 * Gives both phones the same starting rows: the first creates and uploads them, then the second
 * signs in with the same email and downloads them. The second phone is left in use, so a test must
 * call usePhone before acting on the first.
 */
async function twoPhones(): Promise<{ a: SyncPhone; b: SyncPhone }> {
  const a = await setup.manager(t('b1'));
  await edit('buildings', t('b1'), { waytPrice: 1000, sewageMonthly: 600 });
  await add(
    'units',
    unit(t('u1'), { buildingId: t('b1'), unitNumber: '5', prevReading: 10, balance: OPENING }),
  );
  await add('units', unit(t('u2'), { buildingId: t('b1'), unitNumber: '6', prevReading: 3, sortOrder: 1 }));
  // A second property with one flat, apart from the one being billed, so that a case can delete it
  // without touching u1 and u2.
  await add('buildings', building({ id: t('b2') }));
  await add('units', unit(t('u3'), { buildingId: t('b2'), unitNumber: '1' }));
  expect(await syncNow({ silent: true })).toBe(true);
  const b = await setup.phone(a.email);
  await usePhone(b);
  expect(await syncNow({ silent: true })).toBe(true);
  return { a, b };
}

/**
 * Works from the balance the phone in use holds: before any sync, 1000 on one phone writes 6038
 * and 500 on the other writes 6538. The payment id comes from the amount, so two payments in one
 * test need different amounts.
 */
async function pay(amount: number): Promise<void> {
  const u = records.units.find((x) => x.id === t('u1')) as Unit;
  const paid = payment(t(`p${amount}`), { buildingId: t('b1'), unitId: t('u1'), amount });
  expect(await saveWithUnit(['payments', paid], u, u.balance - amount)).toEqual({ ok: true });
}

/**
 * Adds an invoice for one month and confirms it on the phone in use. The id comes from the month
 * unless a name is given; two phones billing the same month need different names, or both would
 * write one row. Flat u2 gets reading 9 each time, up from 3.
 */
async function confirm(month: string, reading: string, name = `inv${month}`): Promise<void> {
  const id = t(name);
  await add(
    'invoices',
    invoice({
      id,
      buildingId: t('b1'),
      months: [month],
      waytCount: '2',
      readings: { [t('u1')]: reading, [t('u2')]: '9' },
    }),
  );
  // The plan is made from the records in memory, so the invoice has to be added first.
  const outcome = await commitConfirmation(records, planConfirmation(records, id, Date.now()), writeAll);
  expect(outcome.ok).toBe(true);
}

type Step = () => Promise<unknown>;
const rename =
  (name: string): Step =>
  () =>
    edit('units', t('u1'), { name });

const CASES: {
  name: string;
  onA: Step;
  onB: Step;
  expected: Partial<Unit>;
}[] = [
  {
    name: 'payments on both phones on one flat',
    // Keeping either phone's balance whole would leave 6038 or 6538; only taking off both payments
    // gives 5538.
    onA: () => pay(1000),
    onB: () => pay(500),
    expected: { balance: OPENING - 1500 },
  },
  {
    name: 'a payment on one, a confirmation on the other',
    onA: () => pay(1000),
    // Only the reading is fixed here; the balance is checked against the ledger in the test body.
    onB: () => confirm('2025-03', '40'),
    expected: { prevReading: 40 },
  },
  {
    name: 'both rename the tenant',
    onA: rename('سالم'),
    onB: rename('سالم أحمد'),
    expected: { name: 'سالم أحمد' },
  },
  {
    name: 'a price changed on one while the other confirms',
    // The confirming phone has not synced since, so it still bills at the old price of 1000.
    onA: () => edit('buildings', t('b1'), { waytPrice: 1500 }),
    onB: () => confirm('2025-03', '25'),
    expected: { prevReading: 25 },
  },
  {
    name: 'confirmations in turn: the reading of the later months stays',
    // The first phone syncs first, so the March reading of 30 arrives after the April one of 50
    // and must not lower it.
    onA: () => confirm('2025-04', '50'),
    onB: () => confirm('2025-03', '30'),
    expected: { prevReading: 50 },
  },
  {
    name: 'a property deleted on one while its flat is edited on the other',
    // Nothing is expected of u1 here; the case rests on both phones and the backend agreeing on
    // which rows are left.
    onA: () => deleteBuildingData(t('b2')),
    onB: () => edit('units', t('u3'), { name: 'جديد' }),
    expected: {},
  },
];

/** Every synced record of the phone in the backend's form, by table and id. */
function snapshot(): Record<SyncedTable, RemoteRow[]> {
  // User and account are passed as empty strings on both phones, and rows are sorted by id, so
  // that neither the owner nor the order of arrival makes two snapshots differ.
  const out = {} as Record<SyncedTable, RemoteRow[]>;
  for (const table of SYNCED_TABLES) {
    const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
    out[table] = (records[table] as unknown as LocalRow[])
      .map((r) => toRemote(r, '', ''))
      .sort((x, y) => String(x.id).localeCompare(String(y.id)));
  }
  return out;
}

/** Opening balance plus every confirmed line, less every live payment, plus every adjustment. */
function ledgerBalance(unitId: string, opening: number): number {
  let balance = opening;
  for (const inv of records.invoices)
    if (inv.status === 'confirmed')
      for (const line of inv.unitsBreakdown ?? []) if (line.id === unitId) balance += line.total;
  // A cancelled payment no longer counts, and of the fines only adjustments move the balance in
  // this sum.
  for (const p of records.payments) if (p.unitId === unitId && p.status !== 'cancelled') balance -= p.amount;
  for (const f of records.fines)
    if (f.unitId === unitId && f.entryType === 'adjustment')
      balance += f.direction === 'increase' ? f.amount : -f.amount;
  return balance;
}

describe('two phones change the same rows before either sees the other', () => {
  test.each(CASES)('$name: both phones and the backend agree, and every balance adds up', async (c) => {
    const { a, b } = await twoPhones();
    await usePhone(a);
    await c.onA();
    await usePhone(b);
    await c.onB();
    // Two rounds are needed: the first phone's first pass runs before the second has sent
    // anything, so it sees that change only in its second pass.
    for (const phone of [a, b, a, b]) {
      await usePhone(phone);
      expect(await syncNow({ silent: true })).toBe(true);
      expect(countPendingChanges()).toBe(0);
    }
    const seen: Record<SyncedTable, RemoteRow[]>[] = [];
    for (const phone of [a, b]) {
      await usePhone(phone);
      seen.push(snapshot());
      expect(local('units', t('u1'))).toMatchObject(c.expected);
      expect(local('units', t('u1'))?.balance).toBe(ledgerBalance(t('u1'), OPENING));
      expect(local('units', t('u2'))?.balance).toBe(ledgerBalance(t('u2'), 0));
    }
    expect(seen[1]).toEqual(seen[0]);
    for (const table of SYNCED_TABLES) {
      const { data, error } = await b.client.from(table).select('*').is('deleted_at', null);
      expect(error).toBeNull();
      const remote = new Map(((data ?? []) as RemoteRow[]).map((r) => [r.id, r]));
      // Rows with another tag are left out on both sides, so the comparison covers this test's ids
      // alone.
      const mine = seen[1][table].filter((r) => String(r.id).endsWith(t.tag));
      expect([...remote.keys()].filter((id) => String(id).endsWith(t.tag)).sort()).toEqual(
        mine.map((r) => r.id),
      );
      for (const row of mine)
        expect(holdsWhatWasSent(remote.get(row.id) as RemoteRow, row), `${table} ${row.id}`).toBe(true);
    }
  });

  test('the issue’s flat: 1,000 paid on one phone and 500 on the other leave 5,538 on both, with no notice', async () => {
    const { a, b } = await twoPhones();
    await usePhone(a);
    await pay(1000);
    expect(await syncNow({ silent: true })).toBe(true);
    await usePhone(b);
    await pay(500);
    expect(await syncNow({ silent: true })).toBe(true);
    // The two payments add up rather than compete, so no value was chosen over another and there
    // is nothing to report.
    expect(takeMergeNotices().map((n) => [n.column, n.kept, n.other])).toEqual([]);
    await usePhone(a);
    // This phone's earlier pass ran before the 500 was sent, so it needs another one to reach
    // 5538.
    expect(await syncNow({ silent: true })).toBe(true);
    expect(local('units', t('u1'))?.balance).toBe(5538);
    // No further sync here: the second phone must already hold the merged balance from its single
    // pass.
    await usePhone(b);
    expect(local('units', t('u1'))?.balance).toBe(5538);
  });

  test('both confirm one month: the second is refused and kept, and its charges go back by adjustments', async () => {
    const { a, b } = await twoPhones();
    await usePhone(a);
    await confirm('2025-03', '40');
    await usePhone(b);
    await confirm('2025-03', '35', 'invB');
    // Waits in the same pass as the invoice that will be refused, to show that a refusal does not
    // hold back other rows.
    await pay(500);
    await usePhone(a);
    expect(await syncNow({ silent: true })).toBe(true);
    await usePhone(b);
    // A pass with a refused row still uploads and downloads the rest, but it counts as incomplete
    // and returns false.
    expect(await syncNow({ silent: true })).toBe(false);
    const refused = t('invB');
    expect(meta.app.lastSyncError).toMatch(
      /^لم تكتمل المزامنة: فاتورة مارس 2025 في العقار .* — رفضها الخادم: أشهرها مفوترة/,
    );
    expect(unsentRows()).toMatchObject([{ table: 'invoices', id: refused, overlap: true }]);
    // Everything else went: the payment is on the backend.
    const { data } = await b.client.from('payments').select('id').eq('id', t('p500'));
    expect(data).toHaveLength(1);

    // Read before the invoice is taken back, to be compared later with the adjustment that returns
    // it.
    const charge = records.invoices
      .find((i) => i.id === refused)
      ?.unitsBreakdown?.find((l) => l.id === t('u1'))?.total;
    expect(await takeBackRefusedInvoice(refused, unsentRows()[0].reason)).toMatchObject({
      ok: true,
      units: 2,
    });
    // Taking the same invoice back again must fail, or its charges would be returned twice.
    expect(await takeBackRefusedInvoice(refused, 'x')).toMatchObject({ ok: false });
    // Starts with the phone that made the adjustments, so the other one can download them on its
    // first turn.
    for (const phone of [b, a, b, a]) {
      await usePhone(phone);
      expect(await syncNow({ silent: true })).toBe(true);
      expect(countPendingChanges()).toBe(0);
    }
    const balances = [];
    for (const phone of [a, b]) {
      await usePhone(phone);
      // The refused invoice keeps the status confirmed on its own phone, so it has to be excluded
      // by id to find the accepted one.
      const winner = records.invoices.find((i) => i.id !== refused && i.status === 'confirmed');
      const line = winner?.unitsBreakdown?.find((l) => l.id === t('u1'));
      balances.push(local('units', t('u1'))?.balance);
      // The refused charge and its adjustment cancel out, leaving the opening balance, the
      // accepted line and the payment.
      expect(local('units', t('u1'))?.balance).toBe(OPENING + (line?.total ?? 0) - 500);
      expect(local('units', t('u1'))?.prevReading).toBe(40);
      expect(records.fines.filter((f) => f.consumedInvoiceId === refused).map((f) => f.amount)).toContain(
        charge,
      );
    }
    expect(balances[0]).toBe(balances[1]);
    await usePhone(b);
    expect(records.invoices.find((i) => i.id === refused)).toMatchObject({
      status: 'confirmed',
      _refused: expect.any(String),
    });
  });
});
