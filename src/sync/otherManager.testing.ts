import { expect } from 'vitest';
import type { BackupFile } from '../core/backupFormat';
import { fine, invoice, line, payment, unit } from '../core/testFixtures';
import { exportBackup } from '../store';
import type { SyncPhone } from './phones.testing';
import { syncNow } from './sync';
import { add, type SyncTestBackend, type tagged } from './syncWorld.testing';

// Another manager's building with a row of every kind, on the backend, and the backup file of
// that manager's phone: what a guest or another account restores in the tests of held ids.

export async function otherManagersFile(
  setup: SyncTestBackend,
  t: ReturnType<typeof tagged>,
): Promise<{ phone: SyncPhone; file: BackupFile }> {
  const b = t('bB');
  const phone = await setup.manager(b);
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

/** The file with its building under another id, as a copy taken before that building's first sync would be. */
export function underBuilding(file: BackupFile, buildingId: string): BackupFile {
  const old = file.records.buildings[0].id;
  const text = JSON.stringify(file.records).replaceAll(`"${old}"`, `"${buildingId}"`);
  return { ...file, records: JSON.parse(text) };
}

export async function remoteIds(phone: SyncPhone, table: string): Promise<string[]> {
  const { data, error } = await phone.client.from(table).select('id').order('id');
  if (error) throw error;
  return (data ?? []).map((r) => r.id as string);
}
