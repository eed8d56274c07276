// What a sync pass moves, table by table, as the batch rule weighs it: shared by the benches that
// set a pass's requests beside the fewest the rule allows (`fewestTableRequests`).
import { records } from '../src/store';
import { downloadTable } from '../src/sync/pagedReads';
import { pendingRows } from '../src/sync/pendingRows';
import { mappers, SYNCED_TABLES } from '../src/sync/remoteMapping';
import { FIRST_PAGE, weightOf } from '../src/sync/rowWeights';
import { syncSettings } from '../src/sync/sync';
import type { Limits, PageLimits, TableTraffic } from './syncRequests';

export function syncLimits(): { upload: Limits; download: PageLimits } {
  return {
    upload: { count: syncSettings.batchSize, bytes: syncSettings.batchBytes },
    download: { count: syncSettings.pageSize, bytes: syncSettings.pageBytes, first: FIRST_PAGE },
  };
}

/** Each table's changed rows as the upload sends them, and whether the phone holds any of its rows. */
export function sentTraffic(userId: string, waterAccountId: string): Omit<TableTraffic, 'taken'>[] {
  return SYNCED_TABLES.map((table) => {
    const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => object;
    const sent = pendingRows(table).map((row) => ({
      weight: weightOf({
        ...toRemote(row, userId, waterAccountId),
        changed_at_client: row._localUpdatedAt ?? 0,
      }),
      hasBase: Boolean(row._remoteUpdatedAt),
    }));
    return { sent, held: records[table].length > 0 };
  });
}

/** Each table's rows as the backend answers them, in the download's order. */
export async function takenTraffic(waterAccountId: string): Promise<number[][]> {
  const tables = await Promise.all(SYNCED_TABLES.map((table) => downloadTable(table, waterAccountId)));
  return tables.map((rows) => rows.map(weightOf));
}
