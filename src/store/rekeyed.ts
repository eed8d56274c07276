// The rows given fresh ids because another account holds theirs, stored in one transaction with
// memory following: a row under an old id goes, the same row under its new id comes, and a row
// that only names one of them is rewritten in place.
import type { RekeyChange, SyncStamps } from '../core';
import { BASES_STORE, baseKey, keepBase } from './baseCapture';
import { runTransaction, SAVE_MESSAGES, StaleWriteError, writeIfAllHold } from './database';
import { records } from './memory';

const versionOf = (row: unknown) => {
  const r = row as SyncStamps | undefined;
  return `${r?._localUpdatedAt ?? 0}|${r?._syncedAt ?? 0}|${r?._remoteUpdatedAt ?? ''}`;
};

/**
 * Written only over the versions memory holds, which the changes were made from: a row another
 * window or the sync wrote since fails the whole write with a `StaleWriteError`.
 */
export async function storeRekeyed(changes: readonly RekeyChange[]): Promise<void> {
  if (changes.length === 0) return;
  const stores = [...new Set(changes.map((c) => c.store))];
  const positions = new Map(
    stores.map((store) => [
      store,
      new Map((records[store] as Array<{ id: string }>).map((r, i) => [r.id, i])),
    ]),
  );
  const at = (c: RekeyChange) => positions.get(c.store)?.get(c.oldId);
  const held = changes.map((c) => {
    const i = at(c);
    return i === undefined ? undefined : (records[c.store] as unknown[])[i];
  });
  if (held.some((row) => row === undefined)) throw new StaleWriteError();
  let stale = false;
  try {
    await runTransaction(
      [...stores, BASES_STORE],
      (tx) => {
        const writeEverything = () => {
          for (const { store, oldId, record } of changes) {
            const target = tx.objectStore(store);
            if (record.id === oldId) keepBase(tx, store, oldId);
            else {
              target.delete(oldId);
              tx.objectStore(BASES_STORE).delete(baseKey(store, oldId));
            }
            target.put(record);
          }
        };
        const checks = changes.map((c, i) => ({
          store: c.store,
          id: c.oldId,
          holds: (stored: unknown) => versionOf(stored) === versionOf(held[i]),
        }));
        writeIfAllHold(tx, checks, writeEverything, () => {
          stale = true;
        });
      },
      SAVE_MESSAGES,
    );
  } catch (error) {
    throw stale ? new StaleWriteError() : error;
  }
  for (const c of changes) (records[c.store] as unknown[])[at(c) as number] = c.record;
}
