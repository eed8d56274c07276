import type { SyncedTable } from '../core/records';
import { type SyncWrite, writeSynced, yieldToPage } from '../store';
import { downloadTablePages, PAGE_SIZE, type PageSize } from './pagedReads';
import { demoBuildingIds, isChanged, staysLocal } from './pendingRows';
import { mappers, type RemoteRow, SYNCED_TABLES } from './remoteMapping';
import { type BatchLimits, FIRST_PAGE, PAGE_BYTES, rowsWithin, sampledWeight } from './rowWeights';
import { byId, chunks, type LocalRow, localList, type UploadedIds } from './syncRows';

// Takes the backend's rows into the local data, a slice of a page and one transaction at a time.
// A row changed here and not yet sent is never overwritten or deleted, and a row deleted here
// during the pass is not brought back.

export interface MergeOptions {
  /** Ids uploaded in this pass: the backend holds what the phone holds. */
  skip?: ReadonlySet<string>;
  /** Ids held locally when the pass began; one of them missing now was deleted here meanwhile. */
  knownAtStart?: ReadonlySet<string>;
  /** Takes the backend's version even over a local change (the way out of a conflict). */
  force?: boolean;
  now?: number;
}

export interface DownloadOptions {
  waterAccountId: string;
  knownAtStart?: ReadonlySet<string>;
  /** Rows of one page at most. */
  pageSize?: number;
  /** JSON characters of one page, as near as the rows before let it be judged. */
  pageBytes?: number;
  now?: () => number;
}

export async function downloadAndMerge(uploaded: UploadedIds, options: DownloadOptions): Promise<void> {
  const now = options.now ?? Date.now;
  for (const table of SYNCED_TABLES) {
    await downloadTablePages(
      table,
      options.waterAccountId,
      async (rows) => {
        // A tap or a frame gets its turn between two slices of a page, each its own transaction.
        for (const slice of chunks(rows, MERGE_SLICE)) {
          await yieldToPage();
          await mergeRemoteRows(table, slice, {
            skip: uploaded[table],
            knownAtStart: options.knownAtStart,
            now: now(),
          });
        }
      },
      weighedPages(table, { count: options.pageSize ?? PAGE_SIZE, bytes: options.pageBytes ?? PAGE_BYTES }),
    );
  }
}

/**
 * Rows merged and written in one task at most: each row costs a read and a write of the local
 * database, some 40 µs on a slow phone, whatever its size.
 */
const MERGE_SLICE = 250;

/**
 * Each page asks for as many rows as fit the byte limit at the weight of the page before it, or
 * of the phone's own rows of the table for the first page; a table of unknown weight starts small.
 */
function weighedPages(table: SyncedTable, limits: BatchLimits): PageSize<RemoteRow> {
  return (previous) => {
    const weight = sampledWeight(previous ?? localList(table));
    return weight === undefined ? Math.min(FIRST_PAGE, limits.count) : rowsWithin(weight, limits);
  };
}

type Plan =
  | { kind: 'delete'; id: string; expect: number }
  | { kind: 'update'; id: string; expect: number; change: object }
  | { kind: 'add'; id: string; record: LocalRow };

export async function mergeRemoteRows(
  table: SyncedTable,
  rows: readonly RemoteRow[],
  options: MergeOptions = {},
): Promise<void> {
  const now = options.now ?? Date.now();
  const current = byId(table);
  const demo = demoBuildingIds();
  const fromRemote = mappers[table].fromRemote as (row: RemoteRow) => object;
  const plans: Plan[] = [];
  const writes: SyncWrite[] = [];
  for (const row of rows) {
    const id = row.id as string;
    const local = current.get(id);
    if (local && (staysLocal(local, demo) || (!options.force && isChanged(local)))) continue;
    const expect = local?._localUpdatedAt ?? 0;
    if (row.deleted_at !== null && row.deleted_at !== undefined) {
      if (!local) continue;
      plans.push({ kind: 'delete', id, expect });
      writes.push({ store: table, id, record: null, expect });
      continue;
    }
    if (options.skip?.has(id)) continue;
    const remoteUpdatedAt = row.updated_at as string;
    // The version this phone already holds: nothing to write.
    if (local && !options.force && local._remoteUpdatedAt === remoteUpdatedAt) continue;
    if (local) {
      const change = {
        ...fromRemote(row),
        _syncedAt: Math.max(now, local._syncedAt ?? 0, local._localUpdatedAt ?? 0),
        _remoteUpdatedAt: remoteUpdatedAt,
      };
      plans.push({ kind: 'update', id, expect, change });
      writes.push({ store: table, id, record: { ...local, ...change }, expect });
    } else if (!options.knownAtStart?.has(id)) {
      const record = {
        ...fromRemote(row),
        _localUpdatedAt: 0,
        _syncedAt: now,
        _remoteUpdatedAt: remoteUpdatedAt,
      };
      plans.push({ kind: 'add', id, record: record as LocalRow });
      writes.push({ store: table, id, record, expect: 'absent' });
    }
  }
  const applied = await writeSynced(writes);

  // Memory follows what the database took, unless a screen changed the row since.
  const after = byId(table);
  const gone = new Set<string>();
  for (const plan of plans) {
    if (!applied.has(`${table}:${plan.id}`)) continue;
    const record = after.get(plan.id);
    if (plan.kind === 'add') {
      if (!record) localList(table).push(plan.record);
    } else if (record && (record._localUpdatedAt ?? 0) === plan.expect) {
      if (plan.kind === 'delete') gone.add(plan.id);
      else Object.assign(record, plan.change);
    }
  }
  if (gone.size > 0) dropFromList(localList(table), gone);
}

/** Removes the rows in place: every module keeps seeing the same list. */
export function dropFromList(list: LocalRow[], ids: ReadonlySet<string>): void {
  let kept = 0;
  for (const row of list) if (!ids.has(row.id)) list[kept++] = row;
  list.length = kept;
}
