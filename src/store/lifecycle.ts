// Loading the database into memory at start, and the operations that change the local data as a
// whole: the demo purge and the reset for another account.
import type { AppMeta, Building, Invoice, Prefs, Profile, Unit } from '../core';
import { DELETE_MESSAGES, database, openDatabase, putRecord, runTransaction, writesSoFar } from './database';
import { writeDraftKeptAtExit } from './keptAtExit';
import { beginLedgerRead, ledgerEmptied } from './ledger';
import { meta, records, replaceList } from './memory';
import { type RoundedRecord, roundLoadedMoney, storedMoneyRounded } from './rounding';
import { type MetaRecord, SYNCED_STORES, type SyncedStore } from './schema';

export interface LoadHooks {
  /** Applies the stored preferences' theme once they are loaded. */
  applyTheme?: (prefs: Prefs) => void;
}

interface FirstRead {
  buildings: Building[];
  units: Unit[];
  invoices: Invoice[];
  app?: MetaRecord;
  profile?: MetaRecord;
  prefs?: MetaRecord;
}

function readFirst(): Promise<FirstRead> {
  const read = database().transaction(['buildings', 'units', 'invoices', 'meta'], 'readonly');
  // A failed read is reported through its requests; the transaction's own echo is not.
  read.done.catch(() => {});
  return Promise.all([
    read.objectStore('buildings').getAll(),
    read.objectStore('units').getAll(),
    read.objectStore('invoices').getAll(),
    read.objectStore('meta').get('app'),
    read.objectStore('meta').get('profile'),
    read.objectStore('meta').get('prefs'),
  ]).then(([buildings, units, invoices, app, profile, prefs]) => ({
    buildings,
    units,
    invoices,
    app,
    profile,
    prefs,
  }));
}

/** A first read started ahead of `loadAll`, valid while its connection is open and nothing was written. */
let early: { connection: unknown; writes: number; read: Promise<FirstRead> } | null = null;

/**
 * Opens the database and starts the first read while the start still waits (behind the splash),
 * so the first screen does not wait for it afterwards. Nothing reaches memory until `loadAll`;
 * a failure here is left for `loadAll`, which reads again.
 */
export async function readAheadOfStart(): Promise<void> {
  try {
    await openDatabase();
    const read = readFirst();
    read.catch(() => {});
    early = { connection: database(), writes: writesSoFar(), read };
  } catch {
    early = null;
  }
}

/** The read started ahead, if it still shows the database as it is; otherwise a new one. */
function takeFirstRead(): Promise<FirstRead> {
  const ahead = early;
  early = null;
  const current = ahead && ahead.connection === database() && ahead.writes === writesSoFar();
  return current ? ahead.read.catch(() => readFirst()) : readFirst();
}

/**
 * The first part of the start, all the home and the dashboard need: buildings, units and invoices
 * in ascending key order (each list keeps its identity) and the meta records, then the theme and
 * the demo purge. Payments and ledger entries follow with `loadLedger`; until it ends they are
 * outstanding (`ledgerLoaded`).
 */
export async function loadAll(hooks: LoadHooks = {}, now = Date.now()): Promise<void> {
  const { buildings, units, invoices, app, profile, prefs } = await takeFirstRead();
  replaceList(records.buildings, buildings);
  replaceList(records.units, units);
  replaceList(records.invoices, invoices);
  // A draft the last run could only keep aside as it closed; a failed write must not stop the start.
  await writeDraftKeptAtExit(now).catch(() => {});
  // A stored record replaces the defaults whole; its missing fields are not filled in.
  if (app) meta.app = app as AppMeta;
  if (profile) meta.profile = profile as Profile;
  if (prefs) meta.prefs = prefs as Prefs;

  // The first screen must not show unrounded money; the writes wait for the rest of the pass.
  const rounding: RoundedRecord[] = [];
  if (!storedMoneyRounded()) await roundLoadedMoney(['buildings', 'units', 'invoices'], rounding);
  beginLedgerRead(rounding);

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
 * Payments and ledger entries are found in the database too, since the start purges before it
 * has read them. Demo records never reach the backend, so no deletion is queued.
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
      for (const store of ['payments', 'fines'] as const) deleteStoredOf(tx.objectStore(store), expired);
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

/** Deletes the records of the given buildings, through the store's `buildingId` index. */
function deleteStoredOf(store: IDBObjectStore, buildingIds: ReadonlySet<string>): void {
  // A store made by an early version may lack the index: then its records are looked at one by one.
  if (!store.indexNames.contains('buildingId')) {
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      if (buildingIds.has((at.value as { buildingId?: string }).buildingId ?? '')) at.delete();
      at.continue();
    };
    return;
  }
  for (const id of buildingIds) {
    const keys = store.index('buildingId').getAllKeys(id);
    keys.onsuccess = () => {
      for (const key of keys.result) store.delete(key);
    };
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
    [...SYNCED_STORES, 'pendingDeletes', 'syncBases', 'meta'],
    (tx) => {
      for (const store of [...SYNCED_STORES, 'pendingDeletes', 'syncBases']) tx.objectStore(store).clear();
      tx.objectStore('meta').put(app);
    },
    DELETE_MESSAGES,
  );
  for (const store of SYNCED_STORES) records[store].length = 0;
  ledgerEmptied();
  meta.app = app;
}
