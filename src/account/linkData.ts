import type { Building } from '../core/records';
import { getAll, records } from '../store';
import { runTransaction, SAVE_MESSAGES } from '../store/database';
import { SYNCED_TABLES } from '../sync/remoteMapping';

// What the phone's data needs before a linking sends it to an account.

/**
 * A new manager account holds only the building its function made: every other row of the phone
 * is a change to upload, whatever sync stamps it carries (a restored file brings those of the
 * phone it came from, which would otherwise count as already sent).
 */
export async function markAllForUpload(keep: Building | undefined, now: number): Promise<void> {
  const lists = ['buildings', 'units', 'invoices', 'payments', 'fines', 'reminders'] as const;
  type Row = { id: string; _localUpdatedAt?: number; _syncedAt?: number; _remoteUpdatedAt?: string | null };
  const unsentAlready = (r: Row) =>
    r._syncedAt === undefined && r._remoteUpdatedAt == null && (r._localUpdatedAt ?? 0) > 0;
  const unsent = (row: Row): Row => {
    const { _syncedAt, _remoteUpdatedAt, ...rest } = row;
    return { ...rest, _localUpdatedAt: now };
  };
  const changed = new Map(
    lists.map((store) => [
      store,
      (records[store] as Row[]).filter((r) => r.id !== keep?.id && !unsentAlready(r)).map(unsent),
    ]),
  );
  if ([...changed.values()].every((rows) => rows.length === 0)) return;
  await runTransaction(
    [...lists],
    (tx) => {
      for (const [store, rows] of changed) for (const row of rows) tx.objectStore(store).put(row);
    },
    SAVE_MESSAGES,
  );
  for (const [store, rows] of changed) {
    const list = records[store] as Row[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (let i = 0; i < list.length; i++) list[i] = byId.get(list[i].id) ?? list[i];
  }
}

/**
 * A queued deletion of a table the backend does not sync (a file restored before files were
 * checked could bring one) can never be sent, and would fail every sync of the account for good.
 */
export async function dropUnsendableDeletions(): Promise<void> {
  const synced = new Set<string>(SYNCED_TABLES);
  const unsendable = (await getAll('pendingDeletes')).filter((d) => !synced.has(d.table));
  if (unsendable.length === 0) return;
  await runTransaction(
    ['pendingDeletes'],
    (tx) => {
      for (const d of unsendable) tx.objectStore('pendingDeletes').delete(d.key);
    },
    SAVE_MESSAGES,
  );
}
