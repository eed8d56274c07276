import type { PendingDelete, SyncedTable } from '../core/records';
import { device } from '../device';
import { getAll, meta } from '../store';
import { pendingRows } from './pendingRows';
import { SYNCED_TABLES } from './remoteMapping';

// Emptying the local data for another account must not silently lose what this phone never
// sent. Before such a reset the unsent rows and queued deletions are copied into one entry of the
// settings store, outside the synced stores, so they are never uploaded by accident and can still
// be recovered.

export const UNSENT_CHANGES_KEY = 'tovanel:unsent-changes:v1';

export interface UnsentChanges {
  /** One entry per reset that found something unsent, oldest first. */
  sets: Array<{
    savedAt: number;
    waterAccountId: string | null;
    rows: Partial<Record<SyncedTable, unknown[]>>;
    deletes: PendingDelete[];
  }>;
}

export function readUnsentChanges(): UnsentChanges {
  try {
    const parsed = JSON.parse(device.settings.get(UNSENT_CHANGES_KEY) ?? '') as UnsentChanges;
    return Array.isArray(parsed?.sets) ? parsed : { sets: [] };
  } catch {
    return { sets: [] };
  }
}

/** Copies the unsent rows and queued deletions aside; gives how many there were. */
export async function keepUnsentAside(now = Date.now()): Promise<number> {
  const rows: Partial<Record<SyncedTable, unknown[]>> = {};
  let count = 0;
  for (const table of SYNCED_TABLES) {
    const pending = pendingRows(table);
    if (pending.length > 0) rows[table] = pending.map((row) => ({ ...row }));
    count += pending.length;
  }
  const deletes = await getAll('pendingDeletes');
  count += deletes.length;
  if (count === 0) return 0;
  const kept = readUnsentChanges();
  kept.sets.push({ savedAt: now, waterAccountId: meta.app.waterAccountId ?? null, rows, deletes });
  device.settings.set(UNSENT_CHANGES_KEY, JSON.stringify(kept));
  return count;
}
