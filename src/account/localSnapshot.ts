import { openDB } from 'idb';
import type {
  AppMeta,
  Building,
  Invoice,
  LedgerEntry,
  Payment,
  PendingDelete,
  Prefs,
  Profile,
  Unit,
} from '../core/records';
import { applyTheme } from '../shell';
import { getAll, meta, records, whenLedgerLoaded } from '../store';
import { runTransaction, SAVE_MESSAGES } from '../store/database';
import { replaceList } from '../store/memory';

// The phone's data as it was before an account's data replaced it. It is kept in a database of its
// own until the linking ends, so that neither a failed step nor a closed app loses the only copy.

export interface LocalSnapshot {
  buildings: Building[];
  units: Unit[];
  invoices: Invoice[];
  payments: Payment[];
  fines: LedgerEntry[];
  pendingDeletes: PendingDelete[];
  app: AppMeta;
  profile: Profile;
  prefs: Prefs;
  /** The meta records as stored, which may be fewer than the three in memory. */
  storedMeta?: Array<{ key: string }>;
}

export const SNAPSHOT_DB = 'tovanelLinkSnapshot';
const STORE = 'snapshot';
const KEY = 'link';

const copy = <T>(list: readonly T[]): T[] => list.map((r) => structuredClone(r));

export async function snapshotLocalData(): Promise<LocalSnapshot> {
  // The copy must hold every payment and fine, not only those read so far.
  await whenLedgerLoaded();
  return {
    buildings: copy(records.buildings),
    units: copy(records.units),
    invoices: copy(records.invoices),
    payments: copy(records.payments),
    fines: copy(records.fines),
    pendingDeletes: await getAll('pendingDeletes'),
    storedMeta: await getAll('meta'),
    app: structuredClone(meta.app),
    profile: structuredClone(meta.profile),
    prefs: structuredClone(meta.prefs),
  };
}

function snapshotDatabase() {
  return openDB(SNAPSHOT_DB, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
}

/** Takes the snapshot and puts it on disk before anything of the phone's data is touched. */
export async function keepSnapshot(): Promise<LocalSnapshot> {
  const snapshot = await snapshotLocalData();
  const db = await snapshotDatabase();
  try {
    await db.put(STORE, snapshot, KEY);
  } finally {
    db.close();
  }
  return snapshot;
}

export async function dropSnapshot(): Promise<void> {
  const db = await snapshotDatabase();
  try {
    await db.delete(STORE, KEY);
  } finally {
    db.close();
  }
}

/** Puts the snapshot back whole, in one transaction; memory follows once the database has it. */
export async function restoreLocalData(snapshot: LocalSnapshot): Promise<void> {
  const lists = ['buildings', 'units', 'invoices', 'payments', 'fines', 'pendingDeletes'] as const;
  await runTransaction(
    [...lists, 'meta'],
    (tx) => {
      for (const store of lists) {
        const target = tx.objectStore(store);
        target.clear();
        for (const record of snapshot[store]) target.put(record);
      }
      const metaStore = tx.objectStore('meta');
      if (snapshot.storedMeta) metaStore.clear();
      for (const record of snapshot.storedMeta ?? [snapshot.app, snapshot.profile, snapshot.prefs])
        metaStore.put(record);
    },
    SAVE_MESSAGES,
  );
  replaceList(records.buildings, snapshot.buildings);
  replaceList(records.units, snapshot.units);
  replaceList(records.invoices, snapshot.invoices);
  replaceList(records.payments, snapshot.payments);
  replaceList(records.fines, snapshot.fines);
  meta.app = snapshot.app;
  meta.profile = snapshot.profile;
  meta.prefs = snapshot.prefs;
  applyTheme(meta.prefs);
}

/** At start: a linking that stopped half-way gets the phone's data back before anything is shown. */
export async function restoreInterruptedLink(): Promise<void> {
  const db = await snapshotDatabase();
  let snapshot: LocalSnapshot | undefined;
  try {
    snapshot = await db.get(STORE, KEY);
  } finally {
    db.close();
  }
  if (!snapshot) return;
  await restoreLocalData(snapshot);
  await dropSnapshot();
}
