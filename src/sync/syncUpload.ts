import type { SyncedTable } from '../core/records';
import { type SyncWrite, writeSynced } from '../store';
import { backendClient } from './backend';
import { pendingRows } from './pendingRows';
import { mappers, type RemoteRow, SYNCED_TABLES } from './remoteMapping';
import { SyncConflictError } from './syncConflict';
import {
  byId,
  chunks,
  emptyUploadedIds,
  holdsWhatWasSent,
  isLater,
  type LocalRow,
  readRows,
  type UploadedIds,
} from './syncRows';

// Sends every changed row, table by table in batches of 200. Each row carries the backend's
// `updated_at` this phone last saw (its base); the backend refuses an update over a newer row, and
// the refused rows are the conflict, so the check is part of the write itself.

/** A row that was never received from the backend: any row stored under its id is newer. */
const NO_BASE = '-infinity';

/**
 * The `updated_at` of this phone's own last write of each row through this connection. A screen that saves a
 * copy of a row taken before the upload stamped it loses the new base; the backend still holds
 * this phone's own write, which is then no conflict.
 */
const ownWritesOf = new WeakMap<object, Map<string, string>>();

async function ownWrites(): Promise<Map<string, string>> {
  const client = await backendClient();
  const writes = ownWritesOf.get(client) ?? new Map<string, string>();
  ownWritesOf.set(client, writes);
  return writes;
}

interface Sent {
  id: string;
  /** The `_localUpdatedAt` of the version sent. */
  stamp: number;
  base: string | null;
  row: RemoteRow;
}

export async function uploadChanges(
  userId: string,
  waterAccountId: string,
  now = Date.now,
): Promise<UploadedIds> {
  const uploaded = emptyUploadedIds();
  for (const table of SYNCED_TABLES) {
    const ids = pendingRows(table).map((row) => row.id);
    for (const part of chunks(ids)) {
      // Rows are looked up again: a screen may have replaced or deleted one while a batch was out.
      const current = byId(table);
      const batch = part.map((id) => current.get(id)).filter((row): row is LocalRow => row !== undefined);
      if (batch.length === 0) continue;
      await uploadBatch(table, batch, userId, waterAccountId, now, uploaded[table]);
    }
  }
  return uploaded;
}

async function uploadBatch(
  table: SyncedTable,
  batch: LocalRow[],
  userId: string,
  waterAccountId: string,
  now: () => number,
  uploaded: Set<string>,
): Promise<void> {
  const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
  const sent: Sent[] = batch
    .map((record) => ({
      id: record.id,
      stamp: record._localUpdatedAt ?? 0,
      base: record._remoteUpdatedAt || null,
      row: toRemote(record, userId, waterAccountId),
    }))
    // One lock order for every writer of these rows.
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const answered = new Map<string, string>();

  // A read first, where some rows have a base: a conflict then stops before anything is written.
  const withBase = sent.filter((s) => s.base !== null);
  if (withBase.length > 0) {
    const bySent = new Map(withBase.map((s) => [s.id, s]));
    const own = await ownWrites();
    const conflicts: string[] = [];
    for (const remote of await readRows(table, [...bySent.keys()], '*')) {
      const s = bySent.get(remote.id as string);
      if (!s?.base || !isLater(remote.updated_at, s.base)) continue;
      if (remote.updated_at === own.get(`${table}:${s.id}`)) s.base = remote.updated_at as string;
      else if (holdsWhatWasSent(remote, s.row)) answered.set(s.id, remote.updated_at as string);
      else conflicts.push(s.id);
    }
    if (conflicts.length > 0) throw new SyncConflictError(table, conflicts);
  }

  const toSend = sent.filter((s) => !answered.has(s.id));
  const conflicts: string[] = [];
  if (toSend.length > 0) {
    const { data, error } = await (await backendClient())
      .from(table)
      .upsert(
        toSend.map((s) => ({ ...s.row, sync_base: s.base ?? NO_BASE })),
        { onConflict: 'id' },
      )
      .select('id, updated_at');
    if (error) throw error;
    for (const row of (data ?? []) as unknown as RemoteRow[])
      answered.set(row.id as string, row.updated_at as string);
    const refused = toSend.filter((s) => !answered.has(s.id));
    if (refused.length > 0) {
      // A refused row that the backend holds as sent is this phone's own earlier write whose
      // answer never arrived: its `updated_at` becomes the base.
      const bySent = new Map(refused.map((s) => [s.id, s]));
      for (const remote of await readRows(table, [...bySent.keys()], '*')) {
        const s = bySent.get(remote.id as string);
        if (s && holdsWhatWasSent(remote, s.row)) answered.set(s.id, remote.updated_at as string);
      }
      conflicts.push(...refused.filter((s) => !answered.has(s.id)).map((s) => s.id));
    }
  }

  await stampUploaded(table, sent, answered, now());
  for (const id of answered.keys()) uploaded.add(id);
  if (conflicts.length > 0) throw new SyncConflictError(table, conflicts);
}

/**
 * The backend now holds the version sent: the row takes its `updated_at` as base, and it counts as
 * synced unless it was changed again meanwhile. Written over the version in memory now, never
 * from a copy taken before the request.
 */
async function stampUploaded(
  table: SyncedTable,
  sent: readonly Sent[],
  answered: ReadonlyMap<string, string>,
  now: number,
): Promise<void> {
  const current = byId(table);
  const own = await ownWrites();
  const writes: SyncWrite[] = [];
  const stamps = new Map<string, { _remoteUpdatedAt: string; _syncedAt?: number }>();
  for (const s of sent) {
    const updatedAt = answered.get(s.id);
    const record = current.get(s.id);
    if (updatedAt === undefined || !record) continue;
    own.set(`${table}:${s.id}`, updatedAt);
    const stamp = record._localUpdatedAt ?? 0;
    const change =
      stamp === s.stamp
        ? { _remoteUpdatedAt: updatedAt, _syncedAt: Math.max(now, s.stamp, record._syncedAt ?? 0) }
        : { _remoteUpdatedAt: updatedAt };
    stamps.set(s.id, change);
    writes.push({ store: table, id: s.id, record: { ...record, ...change }, expect: stamp });
  }
  const applied = await writeSynced(writes);
  const after = byId(table);
  for (const s of sent) {
    const change = stamps.get(s.id);
    const record = after.get(s.id);
    if (!change || !record) continue;
    record._remoteUpdatedAt = change._remoteUpdatedAt;
    const unchanged = (record._localUpdatedAt ?? 0) === s.stamp;
    if (change._syncedAt !== undefined && unchanged && applied.has(`${table}:${s.id}`))
      record._syncedAt = change._syncedAt;
  }
}
