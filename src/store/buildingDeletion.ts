// Deleting a building with everything that belongs to it: the records, the deletions queued for
// the backend and the account flags, in one transaction, so that no interruption can keep the
// records on the phone while the server never hears of the deletion, or the other way round.
import type { AppMeta, PendingDelete, Prefs, SyncedTable } from '../core';
import { DELETE_MESSAGES, runTransaction } from './database';
import { whenLedgerLoaded } from './ledger';
import { meta, records, replaceList } from './memory';
import type { SyncedStore } from './schema';

export interface BuildingDeletion {
  /** No building other than demo buildings is left: manager mode is to end. */
  lastRealBuilding: boolean;
}

const CHILD_STORES = ['units', 'invoices', 'payments', 'fines', 'reminders'] as const;

/**
 * Removes the building and its units, invoices, payments and ledger entries from the database and
 * then from memory. A real building's rows are queued for deletion on the backend; a demo never
 * reached it, so nothing is queued and the account flags stay. Deleting the last real building sets
 * the pending manager removal and switches the monthly reminder preference off. Nothing changes,
 * in memory or on disk, when the transaction fails.
 */
export async function deleteBuildingData(buildingId: string, now = Date.now()): Promise<BuildingDeletion> {
  // The building's payments and ledger entries are found in memory: all of them must be in.
  await whenLedgerLoaded();
  const building = records.buildings.find((b) => b.id === buildingId);
  if (!building) throw new Error('العقار غير موجود');
  const real = building.isDemo !== true;
  const lastRealBuilding = real && !records.buildings.some((b) => b.id !== buildingId && b.isDemo !== true);

  const doomed = new Map<SyncedStore, Set<string>>([['buildings', new Set([buildingId])]]);
  for (const store of CHILD_STORES) {
    const list: ReadonlyArray<{ id: string; buildingId: string }> = records[store];
    doomed.set(store, new Set(list.filter((r) => r.buildingId === buildingId).map((r) => r.id)));
  }
  const queued: PendingDelete[] = [];
  if (real) {
    for (const [table, ids] of doomed) {
      for (const id of ids)
        queued.push({ key: `${table}:${id}`, table: table as SyncedTable, id, queuedAt: now });
    }
  }
  const app: AppMeta | null = real
    ? { ...meta.app, key: 'app', lastBuildingDeletionPending: lastRealBuilding }
    : null;
  const prefs: Prefs | null =
    lastRealBuilding && meta.prefs.monthlyReminderOn
      ? { ...meta.prefs, key: 'prefs', monthlyReminderOn: false }
      : null;

  await runTransaction(
    [...doomed.keys(), 'pendingDeletes', 'meta'],
    (tx) => {
      for (const [store, ids] of doomed) for (const id of ids) tx.objectStore(store).delete(id);
      const queue = tx.objectStore('pendingDeletes');
      for (const entry of queued) queue.put(entry);
      if (app) tx.objectStore('meta').put(app);
      if (prefs) tx.objectStore('meta').put(prefs);
    },
    DELETE_MESSAGES,
  );

  for (const [store, ids] of doomed) {
    const list: Array<{ id: string }> = records[store];
    replaceList(
      list,
      list.filter((r) => !ids.has(r.id)),
    );
  }
  if (app) meta.app = app;
  if (prefs) meta.prefs = prefs;
  return { lastRealBuilding };
}
