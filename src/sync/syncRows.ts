import type { SyncedTable, SyncStamps } from '../core/records';
import { records, rowsById } from '../store';
import { backendClient } from './backend';
import { PAGE_SIZE } from './pagedReads';
import type { RemoteRow } from './remoteMapping';
import { BATCH_BYTES, PAGE_BYTES } from './rowWeights';

// Small pieces the upload, the download and the conflict's way out share.

export type LocalRow = SyncStamps & { id: string; buildingId?: string; isDemo?: boolean };

/** How many rows go in one upsert and in one id-list read. */
export const BATCH_SIZE = 200;

/** Tests send smaller batches, read smaller pages and set the clock. */
export const syncSettings = {
  batchSize: BATCH_SIZE,
  batchBytes: BATCH_BYTES,
  pageSize: PAGE_SIZE,
  pageBytes: PAGE_BYTES,
  now: () => Date.now(),
};

export function localList(table: SyncedTable): LocalRow[] {
  return records[table] as LocalRow[];
}

export function byId(table: SyncedTable): ReadonlyMap<string, LocalRow> {
  return rowsById(localList(table));
}

export function chunks<T>(items: readonly T[], size = syncSettings.batchSize): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Every column of the given rows of the table, read in lists of 200 ids. */
export async function readRows(
  table: SyncedTable,
  ids: readonly string[],
  columns = '*',
): Promise<RemoteRow[]> {
  const rows: RemoteRow[] = [];
  for (const part of chunks(ids)) {
    const { data, error } = await (await backendClient()).from(table).select(columns).in('id', part);
    if (error) throw error;
    rows.push(...((data ?? []) as unknown as RemoteRow[]));
  }
  return rows;
}

/** The server's own columns and bookkeeping, which an upload neither sends nor compares. */
const NOT_COMPARED = new Set(['owner_user_id', 'water_account_id', 'sync_base']);

/** Equal as the backend stores them: null and absent alike, JSON compared by content. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object).filter((k) => (a as RemoteRow)[k] !== undefined);
  const kb = Object.keys(b as object).filter((k) => (b as RemoteRow)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameValue((a as RemoteRow)[k], (b as RemoteRow)[k]));
}

/** The backend's live row holds exactly what this phone sends (JSON key order aside). */
export function holdsWhatWasSent(remote: RemoteRow, sent: RemoteRow): boolean {
  if (remote.deleted_at !== null && remote.deleted_at !== undefined) return false;
  return Object.keys(sent).every((key) => NOT_COMPARED.has(key) || sameValue(remote[key], sent[key]));
}

/** Compares two `updated_at` texts as times, at millisecond precision. */
export function isLater(remote: unknown, base: string): boolean {
  return typeof remote === 'string' && Date.parse(remote) > Date.parse(base);
}

/** The rows of each table that a pass has just uploaded. */
export type UploadedIds = Record<SyncedTable, Set<string>>;

export function emptyUploadedIds(): UploadedIds {
  return {
    buildings: new Set(),
    units: new Set(),
    invoices: new Set(),
    payments: new Set(),
    fines: new Set(),
    reminders: new Set(),
  };
}
