import type { SyncedTable } from '../core/records';
import type { RemoteRow } from './remoteMapping';
import { sameValue } from './syncRows';

// Three-way merge of one row, column by column, in the backend's form: this phone's version, the
// version both started from (the base) and the backend's current one. Nothing is dropped without a
// trace: where both sides set one column to different values, the later writer's stays and the
// other value is handed back for the user to see and, if they want, take instead.

/** Running money figures: every writer adds its own change to them, so both changes count. */
const RUNNING: Partial<Record<SyncedTable, readonly string[]>> = { units: ['balance'] };

/** When the row was last changed on a phone; the merge is a change at the later of both. */
const CHANGED_AT = 'changed_at_client';

/** Columns the upload sets from this phone's account, never merged. */
const OWN = new Set(['id', 'owner_user_id', 'water_account_id']);

export interface KeptValue {
  table: SyncedTable;
  id: string;
  column: string;
  /** The value the merged row holds. */
  kept: unknown;
  /** The value that lost: the other phone's or this one's. */
  other: unknown;
  /** Whether the kept value is this phone's. */
  keptLocal: boolean;
}

export interface MergeInput {
  table: SyncedTable;
  local: RemoteRow;
  /** The version this phone's change started from; null when it is not known (data of an older version). */
  base: RemoteRow | null;
  remote: RemoteRow;
  /** When each side wrote: this phone's change and the backend's last write (epoch ms). */
  localTime: number;
  remoteTime: number;
  /** A unit's reading from the building's latest confirmed invoice, when both sides changed it. */
  latestReading?: (row: RemoteRow) => number | undefined;
}

export interface Merged {
  row: RemoteRow;
  kept: KeptValue[];
}

export function mergeRow(input: MergeInput): Merged {
  const { table, local, base, remote } = input;
  const running = RUNNING[table] ?? [];
  const localWins = input.localTime >= input.remoteTime;
  const row: RemoteRow = {};
  const kept: KeptValue[] = [];
  for (const column of Object.keys(local)) {
    const mine = local[column];
    const theirs = remote[column];
    if (OWN.has(column) || !(column in remote) || sameValue(mine, theirs)) {
      row[column] = mine;
      continue;
    }
    if (column === CHANGED_AT) {
      row[column] = Math.max(Number(mine) || 0, Number(theirs) || 0);
      continue;
    }
    const before = base?.[column];
    if (base && sameValue(mine, before)) {
      row[column] = theirs;
      continue;
    }
    if (base && sameValue(theirs, before)) {
      row[column] = mine;
      continue;
    }
    if (base && running.includes(column)) {
      row[column] = Number(theirs) + (Number(mine) - Number(before));
      continue;
    }
    if (table === 'units' && column === 'prev_reading') {
      const reading = input.latestReading?.(local);
      if (reading !== undefined) {
        row[column] = reading;
        continue;
      }
    }
    row[column] = localWins ? mine : theirs;
    kept.push({
      table,
      id: String(local.id),
      column,
      kept: localWins ? mine : theirs,
      other: localWins ? theirs : mine,
      keptLocal: localWins,
    });
  }
  return { row, kept };
}

/**
 * Carries a merge into the record as it is now: a column the user changed again while the merged
 * row was on its way keeps the newer change (a running figure keeps both).
 */
export function rebase(
  table: SyncedTable,
  now: RemoteRow,
  sentFrom: RemoteRow,
  merged: RemoteRow,
): RemoteRow {
  const running = RUNNING[table] ?? [];
  const out: RemoteRow = { ...now };
  for (const column of Object.keys(merged)) {
    if (sameValue(now[column], sentFrom[column])) out[column] = merged[column];
    else if (running.includes(column))
      out[column] = Number(now[column]) + Number(merged[column]) - Number(sentFrom[column]);
  }
  return out;
}
