// A file restored into a signed-in account is uploaded to it: rows whose ids another account
// holds (a file from another manager's phone) get fresh ids first, and a building another account
// holds is refused like any file that breaks the rules, with nothing changed.
import { applyRekeyed, type BackupFile, backupInvalid, rekeyRecords } from '../core';
import { idsHeldElsewhere } from '../sync/serverFunctions';

export const FILE_BUILDING_HELD = backupInvalid('هذا العقار مسجل لحساب آخر');

export type FreeIds = { ok: true; file: BackupFile } | { ok: false; message: string };

/** Throws when the backend cannot be asked; the caller says so and changes nothing. */
export async function withFreeIds(file: BackupFile, now = Date.now()): Promise<FreeIds> {
  const r = file.records;
  const held = await idsHeldElsewhere({
    buildings: r.buildings.map((b) => b.id),
    units: r.units.map((u) => u.id),
    invoices: r.invoices.map((i) => i.id),
    payments: r.payments.map((p) => p.id),
    fines: r.fines.map((f) => f.id),
  });
  if (held.buildings?.length) return { ok: false, message: FILE_BUILDING_HELD };
  // A backup holds no reminders.
  const lists = { ...r, reminders: [] };
  const { reminders: _none, ...records } = applyRekeyed(lists, rekeyRecords(lists, held, now));
  return { ok: true, file: { ...file, records } };
}
