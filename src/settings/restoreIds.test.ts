// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, expect, test } from 'vitest';
import { uniqueEmail } from '../../local-backend/testing';
import { checkBackupRecords } from '../core/backupFormat';
import { otherManagersFile, remoteIds, underBuilding } from '../sync/otherManager.testing';
import { usePhone } from '../sync/phones.testing';
import { tagged, useSyncBackend } from '../sync/syncWorld.testing';
import { FILE_BUILDING_HELD, withFreeIds } from './restoreIds';

// A file restored into a signed-in account: the other manager's ids are replaced before anything
// is written, and a building that manager holds is refused.

const setup = useSyncBackend();
let t: ReturnType<typeof tagged>;
beforeEach(() => {
  t = tagged();
});

test('a file from another manager’s phone comes in under fresh ids with its references whole; its held building is refused', async () => {
  const b = await otherManagersFile(setup, t);
  const held = new Set(
    (await Promise.all(['units', 'invoices', 'payments', 'fines'].map((x) => remoteIds(b.phone, x)))).flat(),
  );
  const phone = await setup.phone(uniqueEmail('restoring'));
  await usePhone(phone);

  const file = underBuilding(b.file, t('bNew'));
  const free = await withFreeIds(file);
  if (!free.ok) throw new Error(free.message);
  const r = free.file.records;
  const ids = [...r.units, ...r.invoices, ...r.payments, ...r.fines].map((x) => x.id);
  expect(ids.filter((id) => held.has(id))).toEqual([]);
  expect(ids).toHaveLength(held.size);
  // The file's own rules hold on the result: every payment and fine names a unit of its building.
  expect(checkBackupRecords(r)).toBeNull();
  expect(r.fines[0].consumedInvoiceId).toBe(r.invoices[0].id);
  expect(r.units.map((u) => u.balance)).toEqual(file.records.units.map((u) => u.balance));

  expect(await withFreeIds(b.file)).toEqual({ ok: false, message: FILE_BUILDING_HELD });
});
