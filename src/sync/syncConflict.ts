import type { SyncedTable } from '../core/records';
import { mergeRemoteRows } from './syncDownload';
import { readRows } from './syncRows';

// The way out for a row the backend will not take from this phone: the backend's version replaces it.

/** Replaces the given local rows with the backend's current version (deleted ones go). */
export async function takeBackendVersion(rows: {
  table: SyncedTable;
  ids: readonly string[];
}): Promise<void> {
  const remote = await readRows(rows.table, rows.ids, '*');
  await mergeRemoteRows(rows.table, remote, { force: true });
}
