// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { uniqueEmail } from '../../local-backend/testing';
import type { BackupFile } from '../core/backupFormat';
import type { AuthSession } from '../shell';
import { accountState } from '../shell';
import { getAll, loadLedger, records, restoreBackup } from '../store';
import { otherManagersFile, remoteIds, underBuilding } from '../sync/otherManager.testing';
import type { SyncPhone } from '../sync/phones.testing';
import { usePhone } from '../sync/phones.testing';
import { tagged, useSyncBackend } from '../sync/syncWorld.testing';
import { linkLocalData, loadAccountForLinking } from './linking';

// A guest restores a file made on another manager's phone, then links a new account: the rows
// whose ids that manager holds reach the new account under fresh ids, and nothing of the other
// manager's changes.

const setup = useSyncBackend();
let t: ReturnType<typeof tagged>;
beforeEach(() => {
  t = tagged();
});

async function guestWith(
  file: BackupFile,
  email = uniqueEmail('guest'),
): Promise<{ phone: SyncPhone; session: AuthSession }> {
  const phone = await setup.phone(email);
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

describe('linking a file whose rows another manager holds', () => {
  test.each([
    ['a new account', 'create-manager', false],
    ['an account that already manages a building', 'import-existing', true],
  ] as const)(
    '%s gets every row under fresh ids, B keeps its own, and the ledger reads as before',
    async (_, action, managing) => {
      const b = await otherManagersFile(setup, t);
      const bRows = await Promise.all(
        ['units', 'payments', 'fines', 'invoices'].map((x) => remoteIds(b.phone, x)),
      );
      const email = uniqueEmail('linking');
      if (managing) await setup.manager(t('bOwn'), email);
      const { phone, session } = await guestWith(underBuilding(b.file, t('bNew')), email);
      const before = ledgerOf();
      const loaded = await loadAccountForLinking(session);
      expect(loaded.context.hasManagerRole).toBe(managing);

      await linkLocalData(session, loaded, action);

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
    },
  );

  test('a file whose building B holds is refused with the building’s own words, and the phone stays as it was', async () => {
    const b = await otherManagersFile(setup, t);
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
