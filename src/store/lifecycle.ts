// Loading the database into memory at start, and the operations that change the local data as a
// whole: the demo purge and the reset for another account.
import type { AppMeta, Prefs, Profile } from '../core';
import { DELETE_MESSAGES, database, putRecord, runTransaction } from './database';
import { meta, records, replaceList } from './memory';
import { normalizeStoredMoney } from './rounding';
import { SYNCED_STORES, type SyncedStore } from './schema';

export interface LoadHooks {
  /** Applies the stored preferences' theme once they are loaded. */
  applyTheme?: (prefs: Prefs) => void;
}

/**
 * Fills memory from the database: the five record lists in ascending key order (each list keeps its
 * identity), stored money rounded, then the meta records, the theme, and the demo purge.
 */
export async function loadAll(hooks: LoadHooks = {}, now = Date.now()): Promise<void> {
  const db = database();
  const read = db.transaction([...SYNCED_STORES], 'readonly');
  const [buildings, units, invoices, payments, fines] = await Promise.all([
    read.objectStore('buildings').getAll(),
    read.objectStore('units').getAll(),
    read.objectStore('invoices').getAll(),
    read.objectStore('payments').getAll(),
    read.objectStore('fines').getAll(),
  ]);
  replaceList(records.buildings, buildings);
  replaceList(records.units, units);
  replaceList(records.invoices, invoices);
  replaceList(records.payments, payments);
  replaceList(records.fines, fines);

  await normalizeStoredMoney();

  const metaRead = db.transaction('meta', 'readonly').store;
  const [app, profile, prefs] = await Promise.all([
    metaRead.get('app'),
    metaRead.get('profile'),
    metaRead.get('prefs'),
  ]);
  // A stored record replaces the defaults whole; its missing fields are not filled in.
  if (app) meta.app = app as AppMeta;
  if (profile) meta.profile = profile as Profile;
  if (prefs) meta.prefs = prefs as Prefs;

  hooks.applyTheme?.(meta.prefs);

  // Waited for, so the first screen never shows a building that is already gone; a failed purge
  // keeps the demo data until the next start and must not stop this one.
  await purgeExpiredDemos(now).catch(() => {});
}

/** Writes the in-memory meta record; callers need not wait for it. */
export function saveMeta(key: 'app' | 'profile' | 'prefs'): Promise<AppMeta | Profile | Prefs> {
  return putRecord('meta', { ...meta[key], key } as AppMeta | Profile | Prefs);
}

/**
 * Removes every expired demo building with all its units, invoices, payments and ledger entries,
 * in one transaction; memory follows once it is applied, so database and memory never disagree.
 * Demo records never reach the backend, so no deletion is queued.
 */
export async function purgeExpiredDemos(now = Date.now()): Promise<void> {
  const expired = new Set(
    records.buildings
      .filter((b) => b.isDemo === true && typeof b.expiresAt === 'number' && b.expiresAt < now)
      .map((b) => b.id),
  );
  if (expired.size === 0) return;
  const doomed = new Map<SyncedStore, Set<string>>();
  doomed.set('buildings', expired);
  for (const store of ['units', 'invoices', 'payments', 'fines'] as const) {
    const list: ReadonlyArray<{ id: string; buildingId: string }> = records[store];
    doomed.set(store, new Set(list.filter((r) => expired.has(r.buildingId)).map((r) => r.id)));
  }
  await runTransaction(
    [...doomed.keys()],
    (tx) => {
      for (const [store, ids] of doomed) for (const id of ids) tx.objectStore(store).delete(id);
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
}

/**
 * Empties the local business data and the deletion queue and binds what follows to the given
 * account, in one transaction: an interruption can never leave another account's data behind.
 * The profile, the preferences and the other bookkeeping of `app` stay.
 */
export async function resetLocalData(waterAccountId?: string | null): Promise<void> {
  const app: AppMeta = {
    ...meta.app,
    key: 'app',
    waterAccountId: waterAccountId ?? null,
    lastSyncedAt: null,
  };
  await runTransaction(
    [...SYNCED_STORES, 'pendingDeletes', 'meta'],
    (tx) => {
      for (const store of [...SYNCED_STORES, 'pendingDeletes']) tx.objectStore(store).clear();
      tx.objectStore('meta').put(app);
    },
    DELETE_MESSAGES,
  );
  for (const store of SYNCED_STORES) records[store].length = 0;
  meta.app = app;
}
