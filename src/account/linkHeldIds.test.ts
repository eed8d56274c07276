// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { uniqueEmail } from '../../local-backend/testing';
import type { BackupFile } from '../core/backupFormat';
import { fine, invoice, line, payment, unit } from '../core/testFixtures';
import type { AuthSession } from '../shell';
import { accountState } from '../shell';
import { exportBackup, getAll, loadLedger, records, restoreBackup } from '../store';
import type { SyncPhone } from '../sync/phones.testing';
import { usePhone } from '../sync/phones.testing';
import { syncNow } from '../sync/sync';
import { add, tagged, useSyncBackend } from '../sync/syncWorld.testing';
import { linkLocalData, loadAccountForLinking } from './linking';

// A guest restores a file made on another manager's phone, then links a new account: the rows
// whose ids that manager holds reach the new account under fresh ids, and nothing of the other
// manager's changes.

const setup = useSyncBackend();
let t: ReturnType<typeof tagged>;
beforeEach(() => {
  t = tagged();
});

/** Manager B's building with a row of every kind, on B's backend. */
async function managerB(): Promise<{ phone: SyncPhone; file: BackupFile }> {
  const phone = await setup.manager(t('bB'));
  const b = t('bB');
  await add('units', unit(t('u1'), { buildingId: b, balance: 2500 }));
  await add('units', unit(t('u2'), { buildingId: b, balance: -400 }));
  await add(
    'invoices',
    invoice({
      id: t('inv1'),
      buildingId: b,
      status: 'confirmed',
      readings: { [t('u1')]: '12', [t('u2')]: '7' },
      unitsBreakdown: [line(t('u1'), { total: 3000 }), line(t('u2'), { total: 1600 })],
      grandTotal: 4600,
    }),
  );
  await add('payments', payment(t('p1'), { buildingId: b, unitId: t('u1'), amount: 500 }));
  await add('payments', payment(t('p2'), { buildingId: b, unitId: t('u2'), amount: 2000 }));
  await add(
    'fines',
    fine(t('f1'), { buildingId: b, unitId: t('u1'), amount: 300, consumedInvoiceId: t('inv1') }),
  );
  expect(await syncNow({ silent: true })).toBe(true);
  const file = JSON.parse((await exportBackup('1.0.7')).text) as BackupFile;
  return { phone, file };
}

/** The file with its building under another id, as a copy of B's phone taken before B's first sync would be. */
function underBuilding(file: BackupFile, buildingId: string): BackupFile {
  const old = file.records.buildings[0].id;
  const text = JSON.stringify(file.records).replaceAll(`"${old}"`, `"${buildingId}"`);
  return { ...file, records: JSON.parse(text) };
}

async function guestWith(file: BackupFile): Promise<{ phone: SyncPhone; session: AuthSession }> {
  const phone = await setup.phone(uniqueEmail('guest'));
  await usePhone(phone);
  await loadLedger();
  const { data } = await phone.client.auth.getSession();
  Object.assign(accountState, { session: null, guestMode: true, activeRole: 'manager' });
  await restoreBackup(file, { accountBound: false });
  return { phone, session: data.session as unknown as AuthSession };
}

const ledgerOf = () => ({
  units: records.units.map((u) => [u.unitNumber, u.balance]),
  payments: records.payments.map((p) => p.amount),
  fines: records.fines.map((f) => f.amount),
  invoices: records.invoices.map((i) => i.grandTotal),
});

async function remoteIds(phone: SyncPhone, table: string): Promise<string[]> {
  const { data, error } = await phone.client.from(table).select('id').order('id');
  if (error) throw error;
  return (data ?? []).map((r) => r.id as string);
}

describe('linking a file whose rows another manager holds', () => {
  test('a new account gets every row under fresh ids, B keeps its own, and the ledger reads as before', async () => {
    const b = await managerB();
    const bRows = await Promise.all(
      ['units', 'payments', 'fines', 'invoices'].map((x) => remoteIds(b.phone, x)),
    );
    const { phone, session } = await guestWith(underBuilding(b.file, t('bNew')));
    const before = ledgerOf();

    await linkLocalData(session, await loadAccountForLinking(session), 'create-manager');

    expect(ledgerOf()).toEqual(before);
    const heldByB = new Set(bRows.flat());
    for (const table of ['units', 'invoices', 'payments', 'fines'] as const) {
      const local = (records[table] as Array<{ id: string }>).map((r) => r.id).sort();
      expect(local.some((id) => heldByB.has(id))).toBe(false);
      expect([table, await remoteIds(phone, table)]).toEqual([table, local]);
    }
    // References follow the new ids on the backend too.
    const u1 = records.units.find((u) => u.balance === 2500)?.id;
    const { data: pays } = await phone.client.from('payments').select('unit_id, amount').eq('amount', 500);
    expect(pays).toEqual([{ unit_id: u1, amount: 500 }]);
    const { data: fines } = await phone.client.from('fines').select('consumed_invoice_id');
    expect(fines).toEqual([{ consumed_invoice_id: records.invoices[0].id }]);
    // B's rows are where they were, as they were.
    await usePhone(b.phone);
    expect(
      await Promise.all(['units', 'payments', 'fines', 'invoices'].map((x) => remoteIds(b.phone, x))),
    ).toEqual(bRows);
    const { data: bUnits } = await b.phone.client.from('units').select('balance').order('balance');
    expect(bUnits).toEqual([{ balance: -400 }, { balance: 2500 }]);
  });

  test('a file whose building B holds is refused with the building’s own words, and the phone stays as it was', async () => {
    const b = await managerB();
    const { phone, session } = await guestWith(b.file);
    const stored = async () =>
      Promise.all(
        (['buildings', 'units', 'invoices', 'payments', 'fines', 'meta'] as const).map((s) => getAll(s)),
      );
    const before = await stored();

    await expect(
      linkLocalData(session, await loadAccountForLinking(session), 'create-manager'),
    ).rejects.toThrow('هذا العقار مسجل لحساب آخر');

    expect(await stored()).toEqual(before);
    expect(accountState.guestMode).toBe(true);
    expect(await remoteIds(phone, 'units')).toEqual([]);
  });
});
