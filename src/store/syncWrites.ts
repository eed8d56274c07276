// The sync's own writes: plain (never stamped as a local change), many records in one
// transaction, and each one only over the version the sync read, so a change the user made
// meanwhile is never overwritten with data taken from an older copy.
import type { SyncStamps } from '../core';
import { runTransaction, SAVE_MESSAGES } from './database';
import type { SyncedStore } from './schema';

export interface SyncWrite {
  store: SyncedStore;
  id: string;
  /** The record to store under `id`, or null to delete what is stored there. */
  record: object | null;
  /**
   * The `_localUpdatedAt` the stored record must still carry (absent counts as 0); or `absent`:
   * nothing is stored under the id and no deletion of it is queued (the user deleted it here).
   */
  expect: number | 'absent';
}

const keyOf = (store: string, id: string) => `${store}:${id}`;

/** Applies every write whose expectation holds, in one transaction; gives the keys (`store:id`) applied. */
export async function writeSynced(writes: readonly SyncWrite[]): Promise<Set<string>> {
  const applied = new Set<string>();
  if (writes.length === 0) return applied;
  const needsQueue = writes.some((w) => w.expect === 'absent');
  const stores = [
    ...new Set(writes.map((w) => w.store)),
    ...(needsQueue ? (['pendingDeletes'] as const) : []),
  ];
  await runTransaction(
    stores,
    (tx) => {
      for (const write of writes) {
        const key = keyOf(write.store, write.id);
        const apply = () => {
          const target = tx.objectStore(write.store);
          if (write.record) target.put(write.record);
          else target.delete(write.id);
          applied.add(key);
        };
        const stored = tx.objectStore(write.store).get(write.id);
        stored.onsuccess = () => {
          const current = stored.result as SyncStamps | undefined;
          if (write.expect !== 'absent') {
            if (current !== undefined && (current._localUpdatedAt ?? 0) === write.expect) apply();
            return;
          }
          if (current !== undefined) return;
          const queued = tx.objectStore('pendingDeletes').get(key);
          queued.onsuccess = () => {
            if (queued.result === undefined) apply();
          };
        };
      }
    },
    SAVE_MESSAGES,
  );
  return applied;
}
