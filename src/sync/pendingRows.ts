import type { Records, SyncedTable, SyncStamps } from '../core/records';
import { memoryVersion, records } from '../store';
import { SYNCED_TABLES } from './remoteMapping';

// Which local rows still have to reach the backend. Demo rows never do, and neither does anything
// filed under a demo building: the backend never gets that building.

type Row = SyncStamps & { id: string; buildingId?: string; isDemo?: boolean; _refused?: string | null };

export function demoBuildingIds(data: Records = records): Set<string> {
  return new Set(data.buildings.filter((b) => b.isDemo === true).map((b) => b.id));
}

/** Demo rows, and a confirmed invoice the backend refused whose charges were taken back, stay here. */
export function staysLocal(row: Row, demoBuildings: ReadonlySet<string>): boolean {
  return (
    row.isDemo === true ||
    Boolean(row._refused) ||
    (row.buildingId !== undefined && demoBuildings.has(row.buildingId))
  );
}

/** Changed here since it was last uploaded or taken from the backend. */
export function isChanged(row: SyncStamps): boolean {
  return (row._localUpdatedAt ?? 0) > (row._syncedAt ?? 0);
}

export function pendingRows(
  table: SyncedTable,
  data: Records = records,
  demo = demoBuildingIds(data),
): Row[] {
  return (data[table] as Row[]).filter((row) => !staysLocal(row, demo) && isChanged(row));
}

/** The last count over the live records, with the memory's version it was taken at. */
let counted: { version: string; n: number } | null = null;

/**
 * Drawn with every settings screen. Over the live records it is counted again only after memory
 * may have changed; a count over every row costs a frame's time on a large data set.
 */
export function countPendingChanges(data: Records = records): number {
  const version = data === records ? memoryVersion() : null;
  if (version !== null && counted?.version === version) return counted.n;
  const n = countOver(data);
  counted = version === null ? null : { version, n };
  return n;
}

/** A plain loop over every row, the cheap check first. */
function countOver(data: Records): number {
  const demo = demoBuildingIds(data);
  let n = 0;
  for (const table of SYNCED_TABLES) {
    for (const row of data[table] as Row[]) if (isChanged(row) && !staysLocal(row, demo)) n += 1;
  }
  return n;
}
