// The one connection to the on-phone database and its primitive operations.
import { deleteDB, type IDBPDatabase, openDB, unwrap } from 'idb';
import type { PendingDelete, SyncedTable, SyncStamps } from '../core';
import { BASES_STORE, keepBase } from './baseCapture';
import { resetMemory, writeBegins, writeEnds } from './memory';
import {
  DB_NAME,
  DB_VERSION,
  isSyncedStore,
  type StoreName,
  type StoreRecord,
  type TovanelSchema,
  upgradeSchema,
} from './schema';

let connection: IDBPDatabase<TovanelSchema> | null = null;
let opening: Promise<IDBPDatabase<TovanelSchema>> | null = null;
/** Writes this run has started; a read taken earlier is older than all of them. */
let writesStarted = 0;

/** How many writes this run has started, so a read kept for later can tell it is out of date. */
export function writesSoFar(): number {
  return writesStarted;
}

/** Opens the database (creating or upgrading it as needed) and keeps the connection for the run. */
export async function openDatabase(): Promise<void> {
  if (connection) return;
  opening ??= openDB<TovanelSchema>(DB_NAME, DB_VERSION, {
    upgrade: (db) => upgradeSchema(unwrap(db)),
    // Never hold up a deletion or a newer version opened elsewhere; this run stops writing instead.
    blocking: () => closeDatabase(),
    terminated: () => {
      connection = null;
    },
  });
  try {
    connection = await opening;
  } finally {
    opening = null;
  }
}

export function closeDatabase(): void {
  connection?.close();
  connection = null;
}

/** Closes and deletes the database and forgets everything loaded, as on a phone that never ran the app. */
export async function deleteDatabase(): Promise<void> {
  closeDatabase();
  await deleteDB(DB_NAME);
  resetMemory();
}

export function database(): IDBPDatabase<TovanelSchema> {
  if (!connection) throw new Error('قاعدة البيانات المحلية غير مفتوحة');
  return connection;
}

/**
 * Most single writes are issued without waiting (memory already holds the change), so their
 * failures must not surface as unhandled rejections; a caller that awaits still sees the error.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** Counts a write from its start until it settles, for the memory's change signal. */
function tracked<T>(write: () => Promise<T>): Promise<T> {
  writesStarted += 1;
  writeBegins();
  const promise = write();
  promise.then(writeEnds, writeEnds);
  return promise;
}

/** Every record of the store, ascending by key. */
export async function getAll<S extends StoreName>(store: S): Promise<StoreRecord<S>[]> {
  return database().getAll(store);
}

export async function getRecord<S extends StoreName>(
  store: S,
  key: string,
): Promise<StoreRecord<S> | undefined> {
  return database().get(store, key);
}

/** Inserts or replaces the record under its key, without stamping it. */
export function putRecord<S extends StoreName, R extends StoreRecord<S>>(store: S, record: R): Promise<R> {
  return quiet(
    tracked(async () => {
      await database().put(store, record);
      return record;
    }),
  );
}

function stampable(store: StoreName, record: unknown): record is SyncStamps {
  return isSyncedStore(store) && typeof record === 'object' && record !== null;
}

/**
 * A change is always newer than the record's last sync and its previous change, even after the
 * phone's clock was set back: otherwise it would look synced, never be sent, and be overwritten.
 */
function stamp(store: StoreName, record: unknown, now: number): void {
  if (!stampable(store, record)) return;
  record._localUpdatedAt = Math.max(now, (record._syncedAt ?? 0) + 1, (record._localUpdatedAt ?? 0) + 1);
}

/** A user's change: marks a record of a synced store for upload, then stores it. */
export function putStamped<S extends StoreName, R extends StoreRecord<S>>(
  store: S,
  record: R,
  now = Date.now(),
): Promise<R> {
  stamp(store, record, now);
  if (!isSyncedStore(store)) return putRecord(store, record);
  const id = (record as { id: string }).id;
  return quiet(
    runTransaction(
      [store, BASES_STORE],
      (tx) => {
        keepBase(tx, store, id);
        tx.objectStore(store).put(record);
      },
      SAVE_MESSAGES,
    ).then(() => record),
  );
}

export function removeRecord(store: StoreName, key: string): Promise<void> {
  return quiet(tracked(async () => database().delete(store, key)));
}

export function clearStore(store: StoreName): Promise<void> {
  return tracked(async () => database().clear(store));
}

export interface FailureMessages {
  /** When the transaction reports an error without one of the database's own. */
  error: string;
  /** When the transaction is aborted without an error of the database's own. */
  abort: string;
}

export const SAVE_MESSAGES: FailureMessages = { error: 'تعذر حفظ العملية', abort: 'تم إلغاء عملية الحفظ' };
export const DELETE_MESSAGES: FailureMessages = { error: 'تعذر حذف البيانات', abort: 'تم إلغاء الحذف' };

/**
 * Runs `work` in one read-write transaction over `stores` and settles when the database has applied
 * all of it or none of it. A request that throws while being queued aborts the whole transaction,
 * so nothing queued before it is kept.
 */
export function runTransaction(
  stores: readonly StoreName[],
  work: (tx: IDBTransaction) => void,
  messages: FailureMessages,
): Promise<void> {
  return tracked(() => transaction(stores, work, messages));
}

function transaction(
  stores: readonly StoreName[],
  work: (tx: IDBTransaction) => void,
  messages: FailureMessages,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = unwrap(database()).transaction([...new Set(stores)], 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => {
      // The failed request carries the error; the transaction only gets it once it aborts. An abort
      // also fails every pending request with AbortError: those are its echo, left to `onabort`.
      const cause = (event.target as { error?: DOMException | null } | null)?.error;
      if (cause?.name === 'AbortError') return;
      reject(cause ?? tx.error ?? new Error(messages.error));
    };
    tx.onabort = () => reject(tx.error ?? new Error(messages.abort));
    try {
      work(tx);
    } catch (error) {
      reject(error);
      try {
        tx.abort();
      } catch {
        // Already finished: nothing of it can have been applied without `complete`.
      }
    }
  });
}

export type WritePair = readonly [StoreName, StoreRecord<StoreName>];
export type DeletePair = readonly [StoreName, string];

export const STALE_WRITE_MESSAGE = 'تغيرت البيانات من نافذة أخرى — راجع ثم أعد المحاولة';

/** A write refused because the database no longer holds what memory held: another writer came first. */
export class StaleWriteError extends Error {
  constructor() {
    super(STALE_WRITE_MESSAGE);
    this.name = 'StaleWriteError';
  }
}

/** What the database must still hold for a write to go ahead. */
export interface WriteExpectations {
  /**
   * Each record of a synced store is written only over the version memory read: the stored
   * `_localUpdatedAt` must be the one the record carries before this write stamps it, and its
   * sync stamps the ones the record carries (for a new record: nothing stored under its key).
   */
  unchanged?: boolean;
  /** Invoices that must still be stored as drafts (a confirmation or a draft's auto-save). */
  drafts?: readonly string[];
}

function stampOf(record: unknown): number | undefined {
  return (record as SyncStamps | undefined)?._localUpdatedAt;
}

function syncStampsOf(record: unknown): string {
  const r = record as SyncStamps | undefined;
  return `${r?._syncedAt ?? 0}|${r?._remoteUpdatedAt ?? ''}`;
}

/**
 * Stores every record in one transaction, or none of them. Records of synced stores are stamped on
 * the objects themselves, so what the caller puts into memory afterwards carries the stamp; after a
 * failure their previous stamps are put back, leaving memory as it was. With expectations, the
 * stored records are read first inside the same transaction, and a mismatch writes nothing and
 * fails with a `StaleWriteError`.
 */
export async function writeAll(
  pairs: readonly WritePair[],
  now = Date.now(),
  expect: WriteExpectations = {},
): Promise<void> {
  if (pairs.length === 0) return;
  const previous = new Map<SyncStamps, number | undefined>();
  for (const [store, record] of pairs) {
    if (stampable(store, record) && !previous.has(record)) previous.set(record, record._localUpdatedAt);
  }
  const checks: StoredCheck[] = [];
  if (expect.unchanged) {
    for (const [store, record] of pairs) {
      if (!stampable(store, record)) continue;
      const expected = previous.get(record);
      const synced = syncStampsOf(record);
      checks.push({
        store,
        id: (record as { id: string }).id,
        // The sync restamps records too; a copy taken before it did would undo its stamps.
        holds: (stored) => stampOf(stored) === expected && syncStampsOf(stored) === synced,
      });
    }
  }
  for (const id of expect.drafts ?? []) {
    checks.push({
      store: 'invoices',
      id,
      holds: (stored) => (stored as { status?: string } | undefined)?.status === 'draft',
    });
  }
  let stale = false;
  try {
    const stores = pairs.map(([store]) => store);
    await runTransaction(
      [...stores, ...checks.map((c) => c.store), ...(stores.some(isSyncedStore) ? [BASES_STORE] : [])],
      (tx) => {
        const writeEverything = () => {
          for (const [store, record] of pairs) {
            stamp(store, record, now);
            if (isSyncedStore(store)) keepBase(tx, store, (record as { id: string }).id);
            tx.objectStore(store).put(record);
          }
        };
        writeIfAllHold(tx, checks, writeEverything, () => {
          stale = true;
        });
      },
      SAVE_MESSAGES,
    );
  } catch (error) {
    for (const [record, stamped] of previous) {
      if (stamped === undefined) delete record._localUpdatedAt;
      else record._localUpdatedAt = stamped;
    }
    throw stale ? new StaleWriteError() : error;
  }
}

/** Deletes every listed record in one transaction, or none of them. */
export async function deleteAll(pairs: readonly DeletePair[]): Promise<void> {
  if (pairs.length === 0) return;
  await runTransaction(
    pairs.map(([store]) => store),
    (tx) => {
      for (const [store, key] of pairs) tx.objectStore(store).delete(key);
    },
    DELETE_MESSAGES,
  );
}

/** Remembers a local deletion for the backend; a second deletion of the same row replaces the first. */
export function queueRemoteDelete(table: SyncedTable, id: string, now = Date.now()): Promise<PendingDelete> {
  return putRecord('pendingDeletes', { key: `${table}:${id}`, table, id, queuedAt: now });
}

/** A stored record a write depends on, and what it must still be for the write to go ahead. */
export interface StoredCheck {
  store: StoreName;
  id: string;
  holds: (stored: unknown) => boolean;
}

/**
 * Reads every checked record inside `tx` and runs `write` once all of them hold, so nothing can
 * come between the check and the write; the first that does not hold aborts the transaction and
 * calls `onStale`.
 */
export function writeIfAllHold(
  tx: IDBTransaction,
  checks: readonly StoredCheck[],
  write: () => void,
  onStale: () => void,
): void {
  if (checks.length === 0) {
    write();
    return;
  }
  let waiting = checks.length;
  let stale = false;
  for (const check of checks) {
    const request = tx.objectStore(check.store).get(check.id);
    request.onsuccess = () => {
      if (stale) return;
      if (!check.holds(request.result)) {
        stale = true;
        onStale();
        tx.abort();
        return;
      }
      waiting -= 1;
      if (waiting === 0) write();
    };
  }
}
