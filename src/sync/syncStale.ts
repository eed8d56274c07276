import type { Invoice, SyncedTable } from '../core/records';
import { readBases, records } from '../store';
import { backendClient } from './backend';
import { mappers, type RemoteRow } from './remoteMapping';
import { type KeptValue, mergeRow } from './syncMerge';
import type { LocalRow } from './syncRows';

// A row this phone changed that the backend moved on from meanwhile: merged with the backend's
// version against the version this phone's change started from, then sent again.

export interface Outgoing {
  id: string;
  /** The `_localUpdatedAt` of the version sent. */
  stamp: number;
  /** The `updated_at` the row goes up against. */
  base: string | null;
  /** The `_remoteUpdatedAt` this phone's change started from. */
  startedFrom: string | null;
  /** This phone's version, as it was taken for the upload. */
  local: RemoteRow;
  /** What goes up: this phone's version, or the merge. */
  row: RemoteRow;
  kept: KeptValue[];
  merged: boolean;
}

/** Turns each stale row into the merge of both sides; rows deleted on the backend are handed back. */
export async function mergeStale(
  table: SyncedTable,
  stale: ReadonlyArray<readonly [Outgoing, RemoteRow]>,
): Promise<RemoteRow[]> {
  const gone: RemoteRow[] = [];
  const live = stale.filter(([, remote]) => {
    const deleted = remote.deleted_at !== null && remote.deleted_at !== undefined;
    if (deleted) gone.push(remote);
    return !deleted;
  });
  if (live.length === 0) return gone;
  const bases = await readBases(
    table,
    live.map(([s]) => s.id),
  );
  const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
  const latestReading =
    table === 'units' && live.some(([s, remote]) => s.local.prev_reading !== remote.prev_reading)
      ? await latestReadings([...new Set(live.map(([s]) => String(s.local.building_id)))])
      : undefined;
  for (const [s, remote] of live) {
    const kept = bases.get(s.id) as LocalRow | undefined;
    // A base kept for an older change than this one would count that change twice.
    const base =
      kept && kept._remoteUpdatedAt === s.startedFrom
        ? {
            ...toRemote(kept, String(s.local.owner_user_id), String(s.local.water_account_id)),
            changed_at_client: remote.changed_at_client,
          }
        : null;
    const merged = mergeRow({
      table,
      local: s.local,
      base,
      remote,
      localTime: s.stamp,
      remoteTime: Number(remote.changed_at_client) || Date.parse(String(remote.updated_at)),
      latestReading,
    });
    s.row = merged.row;
    s.kept = merged.kept;
    s.base = String(remote.updated_at);
    s.merged = true;
  }
  return gone;
}

interface Confirmed {
  buildingId: string;
  months: readonly string[];
  confirmedAt: number;
  readings: Record<string, unknown>;
}

function later(a: Confirmed, b: Confirmed | undefined): boolean {
  if (!b) return true;
  const lastA = [...a.months].sort().at(-1) ?? '';
  const lastB = [...b.months].sort().at(-1) ?? '';
  return lastA !== lastB ? lastA > lastB : a.confirmedAt > b.confirmedAt;
}

/**
 * A unit's reading after the latest confirmed invoice of its building, over this phone's invoices
 * and the backend's: two phones confirming in turn must not leave the older reading standing.
 */
async function latestReadings(buildingIds: string[]): Promise<(unit: RemoteRow) => number | undefined> {
  const { data, error } = await (await backendClient())
    .from('invoices')
    .select('building_id, months, readings, confirmed_at_client, deleted_at')
    .in('building_id', buildingIds)
    .eq('status', 'confirmed');
  if (error) throw error;
  const all: Confirmed[] = [
    ...((data ?? []) as unknown as RemoteRow[])
      .filter((r) => r.deleted_at === null || r.deleted_at === undefined)
      .map((r) => ({
        buildingId: String(r.building_id),
        months: Array.isArray(r.months) ? (r.months as string[]) : [],
        confirmedAt: Number(r.confirmed_at_client ?? 0),
        readings: (r.readings ?? {}) as Record<string, unknown>,
      })),
    ...records.invoices
      .filter((i: Invoice) => i.status === 'confirmed' && !i._refused && buildingIds.includes(i.buildingId))
      .map((i) => ({
        buildingId: i.buildingId,
        months: i.months ?? [],
        confirmedAt: i.confirmedAt ?? 0,
        readings: i.readings ?? {},
      })),
  ];
  const latest = new Map<string, Confirmed>();
  for (const invoice of all)
    if (later(invoice, latest.get(invoice.buildingId))) latest.set(invoice.buildingId, invoice);
  return (unit) => {
    const value = latest.get(String(unit.building_id))?.readings[String(unit.id)];
    if (value === undefined || value === null || String(value).trim() === '') return undefined;
    const reading = Number(value);
    return Number.isFinite(reading) ? reading : undefined;
  };
}
