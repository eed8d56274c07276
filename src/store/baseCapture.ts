// Where a stamped write keeps the base of the record it replaces (see syncBases).
import type { SyncStamps } from '../core';
import type { SyncedStore } from './schema';

export const BASES_STORE = 'syncBases' as const;

export const baseKey = (store: string, id: string) => `${store}:${id}`;

function lastSynced(record: SyncStamps | undefined): record is SyncStamps {
  return (
    record !== undefined &&
    typeof record._remoteUpdatedAt === 'string' &&
    (record._localUpdatedAt ?? 0) <= (record._syncedAt ?? 0)
  );
}

/**
 * Queued in a write transaction before the record under `id` is replaced: requests of one
 * transaction run in order, so the read sees the version being replaced.
 */
export function keepBase(tx: IDBTransaction, store: SyncedStore, id: string): void {
  const stored = tx.objectStore(store).get(id);
  stored.onsuccess = () => {
    const record = stored.result as SyncStamps | undefined;
    if (lastSynced(record)) tx.objectStore(BASES_STORE).put({ key: baseKey(store, id), record });
  };
}
