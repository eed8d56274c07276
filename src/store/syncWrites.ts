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

/**
 * A ranged read may hold records the writes do not touch; past this many per write the span is
 * too loose to be worth reading whole.
 */
const RANGE_SLACK = 2;

/** Spans of fewer ids are read id by id. */
const FEW = 8;

/** The database's own order of strings: by UTF-16 code units, as `<` compares them. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Applies every write whose expectation holds, in one transaction; gives the keys (`store:id`)
 * applied. Every expectation is checked against the database as it was before any of these writes,
 * and the writes go after all the reads within the same transaction, so nothing can come between.
 */
export async function writeSynced(writes: readonly SyncWrite[]): Promise<Set<string>> {
  const applied = new Set<string>();
  if (writes.length === 0) return applied;
  const byStore = new Map<SyncedStore, SyncWrite[]>();
  for (const write of writes) {
    const list = byStore.get(write.store);
    if (list) list.push(write);
    else byStore.set(write.store, [write]);
  }
  const needsQueue = writes.some((w) => w.expect === 'absent');
  const stores = [...byStore.keys(), ...(needsQueue ? (['pendingDeletes'] as const) : [])];
  await runTransaction(
    stores,
    (tx) => {
      // A few ranged reads instead of a request per row: the sync writes thousands of rows, and a
      // request object with its callbacks per row keeps the garbage collector long at work.
      const stored = new Map<string, SyncStamps>();
      const queued = new Set<string>();
      let reading = 0;
      const read = () => {
        reading += 1;
        return () => {
          reading -= 1;
          if (reading === 0) apply();
        };
      };
      const apply = () => {
        for (const write of writes) {
          const key = keyOf(write.store, write.id);
          const current = stored.get(key);
          const holds =
            write.expect === 'absent'
              ? current === undefined && !queued.has(key)
              : current !== undefined && (current._localUpdatedAt ?? 0) === write.expect;
          if (!holds) continue;
          const target = tx.objectStore(write.store);
          if (write.record) target.put(write.record);
          else target.delete(write.id);
          applied.add(key);
        }
      };
      for (const [store, list] of byStore) {
        const target = tx.objectStore(store);
        const take = (record: SyncStamps & { id: string }) => stored.set(keyOf(store, record.id), record);
        // Ids in key order, read a span at a time: one read where the span holds few rows the
        // writes do not touch, else its halves apart, and a few ids far apart one by one.
        const ids = [...new Set(list.map((w) => w.id))].sort(byCodeUnits);
        const readSpan = (from: number, to: number) => {
          const done = read();
          if (to - from < FEW) {
            const requests = ids.slice(from, to).map((id) => target.get(id));
            (requests.at(-1) as IDBRequest).onsuccess = () => {
              for (const request of requests) if (request.result !== undefined) take(request.result);
              done();
            };
            return;
          }
          const range = IDBKeyRange.bound(ids[from], ids[to - 1]);
          const counted = target.count(range);
          counted.onsuccess = () => {
            if (counted.result <= (to - from) * RANGE_SLACK) {
              const all = target.getAll(range);
              all.onsuccess = () => {
                for (const record of all.result) take(record);
                done();
              };
              return;
            }
            const middle = Math.floor((from + to) / 2);
            readSpan(from, middle);
            readSpan(middle, to);
            done();
          };
        };
        readSpan(0, ids.length);
        if (list.some((w) => w.expect === 'absent')) {
          // The queue's keys are `store:id`: the same span of ids is one span of keys.
          const doneQueue = read();
          const keys = tx
            .objectStore('pendingDeletes')
            .getAllKeys(IDBKeyRange.bound(keyOf(store, ids[0]), keyOf(store, ids[ids.length - 1])));
          keys.onsuccess = () => {
            for (const key of keys.result) queued.add(key as string);
            doneQueue();
          };
        }
      }
    },
    SAVE_MESSAGES,
  );
  return applied;
}
