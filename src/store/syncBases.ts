// The last synced version of each locally changed record, for the sync to merge against when the
// backend moved on meanwhile. A stamped write keeps the stored version as the base when that version
// is the one last synced (the first change after a sync); later changes keep the base they found.
import { BASES_STORE, baseKey } from './baseCapture';
import { database, runTransaction, SAVE_MESSAGES } from './database';
import type { SyncedStore } from './schema';

/** The kept bases of the given records (only those that have one). */
export async function readBases(store: SyncedStore, ids: readonly string[]): Promise<Map<string, object>> {
  const tx = database().transaction(BASES_STORE, 'readonly');
  const found = await Promise.all(ids.map((id) => tx.store.get(baseKey(store, id))));
  const bases = new Map<string, object>();
  ids.forEach((id, i) => {
    const entry = found[i];
    if (entry) bases.set(id, entry.record);
  });
  return bases;
}

/** Sets the bases of records still changed after an upload: the version the backend now holds. */
export async function putBases(store: SyncedStore, bases: ReadonlyMap<string, object>): Promise<void> {
  if (bases.size === 0) return;
  await runTransaction(
    [BASES_STORE],
    (tx) => {
      for (const [id, record] of bases) tx.objectStore(BASES_STORE).put({ key: baseKey(store, id), record });
    },
    SAVE_MESSAGES,
  );
}
