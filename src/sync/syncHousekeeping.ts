import type { SyncedTable } from '../core/records';
import { type DeletePair, deleteAll, getAll, records } from '../store';
import { backendClient } from './backend';
import { demoBuildingIds, staysLocal } from './pendingRows';
import { dropFromList } from './syncDownload';
import { type LocalRow, localList, readRows, syncSettings } from './syncRows';

// The steps of a sync before the upload: the queued deletions, and rows whose building exists
// nowhere any more.

const CHILD_TABLES = ['units', 'invoices', 'payments', 'fines'] as const;

/**
 * Marks every queued deletion deleted on the backend, in the queue's order; the rows of one table
 * go together, up to 200 in one request. A failure stops here and leaves the rest queued.
 */
export async function uploadPendingDeletes(now = Date.now): Promise<void> {
  const queued = await getAll('pendingDeletes');
  const groups: { table: SyncedTable; ids: string[] }[] = [];
  for (const entry of queued) {
    const last = groups.at(-1);
    if (last && last.table === entry.table && last.ids.length < syncSettings.batchSize)
      last.ids.push(entry.id);
    else groups.push({ table: entry.table, ids: [entry.id] });
  }
  for (const { table, ids } of groups) {
    const { error } = await (await backendClient())
      .from(table)
      .update({ deleted_at: new Date(now()).toISOString() })
      .in('id', ids);
    if (error) throw error;
    await deleteAll(ids.map((id): DeletePair => ['pendingDeletes', `${table}:${id}`]));
  }
}

/** Removes local rows whose building exists neither here nor on the backend; gives their number. */
export async function removeOrphans(): Promise<number> {
  const local = new Set(records.buildings.map((b) => b.id));
  const demo = demoBuildingIds();
  const isOrphan = (row: LocalRow, known: ReadonlySet<string>) =>
    !staysLocal(row, demo) && row.buildingId !== undefined && !known.has(row.buildingId);
  const missing = new Set<string>();
  for (const table of CHILD_TABLES) {
    for (const row of localList(table)) if (isOrphan(row, local)) missing.add(row.buildingId as string);
  }
  if (missing.size === 0) return 0;
  // Deleted buildings count as existing: their rows go with the download's deletions.
  for (const row of await readRows('buildings', [...missing], 'id')) local.add(row.id as string);
  const doomed = new Map<(typeof CHILD_TABLES)[number], Set<string>>();
  const pairs: DeletePair[] = [];
  for (const table of CHILD_TABLES) {
    const ids = new Set(
      localList(table)
        .filter((row) => isOrphan(row, local))
        .map((row) => row.id),
    );
    doomed.set(table, ids);
    for (const id of ids) pairs.push([table, id]);
  }
  await deleteAll(pairs);
  for (const [table, ids] of doomed) dropFromList(localList(table), ids);
  return pairs.length;
}
