// The shape of the on-phone database: its name, version, stores, keys and indexes.
import type { DBSchema, StoreNames } from 'idb';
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
} from '../core';

export const DB_NAME = 'tovanelDB';
export const DB_VERSION = 4;

export type MetaRecord = AppMeta | Profile | Prefs;

export interface TovanelSchema extends DBSchema {
  buildings: { key: string; value: Building };
  units: { key: string; value: Unit; indexes: { buildingId: string } };
  invoices: { key: string; value: Invoice; indexes: { buildingId: string } };
  payments: { key: string; value: Payment; indexes: { buildingId: string; unitId: string } };
  fines: { key: string; value: LedgerEntry; indexes: { buildingId: string; unitId: string } };
  meta: { key: string; value: MetaRecord };
  pendingDeletes: { key: string; value: PendingDelete };
  syncBases: { key: string; value: SyncBase };
}

/**
 * The version of a synced record this phone last took from or sent to the backend, kept from the
 * first local change after that until the next one is sent: the common ancestor a merge needs.
 * Never uploaded. Key: "{store}:{id}".
 */
export interface SyncBase {
  key: string;
  record: object;
}

export type StoreName = StoreNames<TovanelSchema>;
export type StoreRecord<S extends StoreName> = TovanelSchema[S]['value'];

/** Every store with its key field and (non-unique) indexes, in creation order. */
const STORES: ReadonlyArray<{ name: StoreName; keyPath: string; indexes: readonly string[] }> = [
  { name: 'buildings', keyPath: 'id', indexes: [] },
  { name: 'units', keyPath: 'id', indexes: ['buildingId'] },
  { name: 'invoices', keyPath: 'id', indexes: ['buildingId'] },
  { name: 'payments', keyPath: 'id', indexes: ['buildingId', 'unitId'] },
  { name: 'fines', keyPath: 'id', indexes: ['buildingId', 'unitId'] },
  { name: 'meta', keyPath: 'key', indexes: [] },
  { name: 'pendingDeletes', keyPath: 'key', indexes: [] },
  { name: 'syncBases', keyPath: 'key', indexes: [] },
];

/** The stores whose records are synchronised with the backend; only writes to these are stamped. */
export const SYNCED_STORES = ['buildings', 'units', 'invoices', 'payments', 'fines'] as const;
export type SyncedStore = (typeof SYNCED_STORES)[number];

export function isSyncedStore(store: StoreName): store is SyncedStore {
  return (SYNCED_STORES as readonly string[]).includes(store);
}

/**
 * Creates whichever stores are missing. Stores that exist are left exactly as they are, records and
 * indexes included: older versions of the app only ever added stores, so there is nothing to migrate.
 */
export function upgradeSchema(db: IDBDatabase): void {
  for (const { name, keyPath, indexes } of STORES) {
    if (db.objectStoreNames.contains(name)) continue;
    const store = db.createObjectStore(name, { keyPath });
    for (const index of indexes) store.createIndex(index, index, { unique: false });
  }
}
