import { rekeyRecords } from '../core/rekey';
import { records } from '../store';
import { storeRekeyed } from '../store/rekeyed';
import { demoBuildingIds, staysLocal } from '../sync/pendingRows';
import { SYNCED_TABLES } from '../sync/remoteMapping';
import { idsHeldElsewhere } from '../sync/serverFunctions';

// Loaded by a linking only when it starts, and so kept out of what the first screen loads.

/** The backend's own refusal of a building another account holds, said the same way before it is asked. */
export const BUILDING_HELD_ELSEWHERE = 'هذا العقار مسجل لحساب آخر';

/**
 * Rows whose ids another account already holds (a file restored from another manager's phone)
 * could never be written to this account: they get fresh ids, every reference following, before
 * anything is sent. A building held elsewhere is refused instead, as the backend refuses it.
 */
export async function rekeyHeldRows(now: number): Promise<void> {
  const demo = demoBuildingIds();
  const ids = Object.fromEntries(
    SYNCED_TABLES.map((table) => [
      table,
      (records[table] as Array<{ id: string; buildingId?: string; isDemo?: boolean }>)
        .filter((row) => !staysLocal(row, demo))
        .map((row) => row.id),
    ]),
  );
  const held = await idsHeldElsewhere(ids);
  if (held.buildings?.length) throw new Error(BUILDING_HELD_ELSEWHERE);
  await storeRekeyed(rekeyRecords(records, held, now));
}
