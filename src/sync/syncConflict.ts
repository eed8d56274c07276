import { RECORD_KIND_LABELS } from '../core/labels';
import type { SyncedTable } from '../core/records';
import { mergeRemoteRows } from './syncDownload';
import { readRows } from './syncRows';

// A conflict: rows this phone changed while another writer changed them on the backend. The sync
// never overwrites the backend's newer version and never drops the phone's change on its own; the
// user may take the backend's version of exactly those rows.

export class SyncConflictError extends Error {
  constructor(
    readonly table: SyncedTable,
    readonly ids: readonly string[],
  ) {
    super(`تعارض بيانات في ${RECORD_KIND_LABELS[table]} — شغّل المزامنة على الهاتف الآخر ثم أعد المحاولة`);
    this.name = 'SyncConflictError';
  }
}

/** Replaces the conflicting local rows with the backend's current version (deleted ones go). */
export async function takeBackendVersion(conflict: Pick<SyncConflictError, 'table' | 'ids'>): Promise<void> {
  const rows = await readRows(conflict.table, conflict.ids, '*');
  await mergeRemoteRows(conflict.table, rows, { force: true });
}
