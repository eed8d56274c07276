import type { PostgrestError } from '@supabase/supabase-js';
import type { SyncedTable } from '../core/records';
import { putBases, type SyncWrite, writeSynced, yieldToPage } from '../store';
import { backendClient } from './backend';
import { pendingRows } from './pendingRows';
import { mappers, type RemoteRow, SYNCED_TABLES } from './remoteMapping';
import { weightedBatches, weightOf } from './rowWeights';
import { noteSent, sentRowsOf, wasSent } from './sentRows';
import { mergeRemoteRows } from './syncDownload';
import { rebase } from './syncMerge';
import {
  byId,
  emptyUploadedIds,
  holdsWhatWasSent,
  isLater,
  type LocalRow,
  readRows,
  syncSettings,
  type UploadedIds,
} from './syncRows';
import { mergeStale, type Outgoing } from './syncStale';
import { emptyUploadReport, REFUSAL_REASONS, type UploadReport } from './uploadReport';

// Sends every changed row, table by table in batches of at most 200 rows and a bounded size of
// JSON. Each row carries the backend's `updated_at` this phone last saw (its base); the backend
// refuses an update over a newer row, and a refused row is merged with the backend's version and
// sent again.

/** A row that was never received from the backend: any row stored under its id is newer. */
const NO_BASE = '-infinity';

/** How often a row is merged again while other writers keep moving it before the pass gives it up. */
const MERGE_ROUNDS = 4;

interface BatchContext {
  userId: string;
  waterAccountId: string;
  now: () => number;
  uploaded: Set<string>;
  report: UploadReport;
}

/**
 * Sends every changed row. A row the backend refuses, or one that cannot be merged, stays pending
 * and is reported; it never holds back the other rows and tables of the pass.
 */
export async function uploadChanges(
  userId: string,
  waterAccountId: string,
  now = Date.now,
  report: UploadReport = emptyUploadReport(),
): Promise<UploadedIds> {
  const uploaded = emptyUploadedIds();
  const limits = { count: syncSettings.batchSize, bytes: syncSettings.batchBytes };
  for (const table of SYNCED_TABLES) {
    const ids = pendingRows(table).map((row) => row.id);
    // Finding the changed rows of a long list, and indexing it, are tasks of their own.
    await yieldToPage();
    byId(table);
    await yieldToPage();
    const toRemote = mappers[table].toRemote as (r: LocalRow, u: string, w: string) => RemoteRow;
    // Rows are looked up again for each batch: a screen may have replaced or deleted one while a
    // batch was out.
    const preparer = () => {
      const current = byId(table);
      return (id: string) => {
        const record = current.get(id);
        if (!record) return undefined;
        const value = outgoing(record, toRemote(record, userId, waterAccountId));
        return { value, weight: weightOf(value.row) };
      };
    };
    for (const batch of weightedBatches(ids, preparer, limits)) {
      await uploadBatch(table, batch, { userId, waterAccountId, now, uploaded: uploaded[table], report });
      // A tap or a frame gets its turn between two batches, before the next is weighed.
      await yieldToPage();
    }
  }
  return uploaded;
}

function outgoing(record: LocalRow, remote: RemoteRow): Outgoing {
  // When this phone made its change: a merge keeps the later of two different values by it.
  const row = { ...remote, changed_at_client: record._localUpdatedAt ?? 0 };
  const base = record._remoteUpdatedAt || null;
  return {
    id: record.id,
    stamp: record._localUpdatedAt ?? 0,
    base,
    startedFrom: base,
    local: row,
    row,
    kept: [],
    merged: false,
  };
}

async function uploadBatch(table: SyncedTable, batch: Outgoing[], ctx: BatchContext): Promise<void> {
  // One lock order for every writer of these rows.
  const sent = batch.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const answered = new Map<string, string>();
  const gone: RemoteRow[] = [];
  const memory = await sentRowsOf(table);

  // A read first, where some rows have a base: a stale row is merged before anything is written.
  const withBase = sent.filter((s) => s.base !== null).map((s) => s.id);
  let remotes = withBase.length > 0 ? await readRows(table, withBase, '*') : [];
  let open = sent;
  for (let round = 0; open.length > 0; round++) {
    const bySent = new Map(open.map((s) => [s.id, s]));
    const stale: [Outgoing, RemoteRow][] = [];
    for (const remote of remotes) {
      const s = bySent.get(remote.id as string);
      if (!s || (s.base !== null && !isLater(remote.updated_at, s.base))) continue;
      const deleted = remote.deleted_at !== null && remote.deleted_at !== undefined;
      if (!deleted && remote.updated_at === memory.ownWrites.get(s.id)) s.base = remote.updated_at as string;
      // This phone's own earlier write whose answer never arrived: its `updated_at` becomes the base.
      else if (holdsWhatWasSent(remote, s.row)) answered.set(s.id, remote.updated_at as string);
      // The same, with changes made here since: they go over it as they are.
      else if (!deleted && wasSent(memory, s.id, Number(remote.changed_at_client)))
        s.base = remote.updated_at as string;
      else stale.push([s, remote]);
    }
    if (stale.length > 0) gone.push(...(await mergeStale(table, stale)));
    const goneIds = new Set(gone.map((r) => r.id as string));
    const toSend = open.filter((s) => !answered.has(s.id) && !goneIds.has(s.id));
    if (toSend.length === 0) break;
    if (round === MERGE_ROUNDS) {
      for (const s of toSend) ctx.report.problems.push({ table, id: s.id, reason: REFUSAL_REASONS.moving });
      break;
    }
    for (const s of toSend) noteSent(memory, s.id, s.row.changed_at_client);
    const { stored, failed } = await upsertApart(table, toSend);
    for (const [id, updatedAt] of stored) answered.set(id, updatedAt);
    for (const [id, error] of failed)
      ctx.report.problems.push({
        table,
        id,
        reason: refusalReason(error),
        ...(error.hint === 'months_overlap' ? { overlap: true } : {}),
      });
    const refused = toSend.filter((s) => !stored.has(s.id) && !failed.has(s.id));
    if (refused.length === 0) break;
    // Refused by the conditional write: another writer came first; merge with what it wrote.
    remotes = await readRows(
      table,
      refused.map((s) => s.id),
      '*',
    );
    const seen = new Set(remotes.map((r) => r.id as string));
    for (const s of refused)
      if (!seen.has(s.id)) ctx.report.problems.push({ table, id: s.id, reason: REFUSAL_REASONS.notAllowed });
    open = refused.filter((s) => seen.has(s.id));
  }

  // Deleted on the backend while changed here: the deletion stands, as it does for unchanged rows.
  if (gone.length > 0) await mergeRemoteRows(table, gone, { force: true, now: ctx.now() });
  await stampUploaded(table, sent, answered, ctx.now());
  for (const id of answered.keys()) ctx.uploaded.add(id);
  for (const s of sent) if (answered.has(s.id)) ctx.report.kept.push(...s.kept);
}

/** The backend answered about the rows themselves: worth finding which ones by sending them apart. */
function refusesRows(error: PostgrestError): boolean {
  const code = error.code ?? '';
  return code === '42501' || code.startsWith('23') || code.startsWith('22') || code.startsWith('P0');
}

function refusalReason(error: PostgrestError): string {
  const code = error.code ?? '';
  if (code === '42501') return REFUSAL_REASONS.notAllowed;
  if (code.startsWith('23')) return REFUSAL_REASONS.duplicate;
  // The server's own refusals speak Arabic.
  if (code.startsWith('P0') && /[\u0600-\u06FF]/.test(error.message)) return error.message;
  return REFUSAL_REASONS.invalid;
}

/**
 * One conditional upsert; when the backend refuses some row of it, the halves go apart until the
 * refused rows are found, so every other row still goes up.
 */
async function upsertApart(
  table: SyncedTable,
  rows: readonly Outgoing[],
): Promise<{ stored: Map<string, string>; failed: Map<string, PostgrestError> }> {
  const stored = new Map<string, string>();
  const failed = new Map<string, PostgrestError>();
  const { data, error } = await (await backendClient())
    .from(table)
    .upsert(
      rows.map((s) => ({ ...s.row, sync_base: s.base ?? NO_BASE })),
      { onConflict: 'id' },
    )
    .select('id, updated_at');
  if (error) {
    if (!refusesRows(error)) throw error;
    if (rows.length === 1) {
      failed.set(rows[0].id, error);
      return { stored, failed };
    }
    const half = Math.ceil(rows.length / 2);
    for (const part of [rows.slice(0, half), rows.slice(half)]) {
      const answer = await upsertApart(table, part);
      for (const [id, v] of answer.stored) stored.set(id, v);
      for (const [id, v] of answer.failed) failed.set(id, v);
    }
    return { stored, failed };
  }
  for (const row of (data ?? []) as unknown as RemoteRow[])
    stored.set(row.id as string, row.updated_at as string);
  return { stored, failed };
}

/**
 * The backend now holds the version sent: the row takes its `updated_at` as base (and a merge's
 * values), and it counts as synced unless it was changed again meanwhile; then the version sent is
 * the base its next upload merges against. Written over the version in memory now, never from a
 * copy taken before the request.
 */
async function stampUploaded(
  table: SyncedTable,
  sent: readonly Outgoing[],
  answered: ReadonlyMap<string, string>,
  now: number,
): Promise<void> {
  const { toRemote, fromRemote } = mappers[table] as unknown as {
    toRemote: (r: LocalRow, u: string, w: string) => RemoteRow;
    fromRemote: (r: RemoteRow) => object;
  };
  const current = byId(table);
  const { ownWrites } = await sentRowsOf(table);
  const writes: SyncWrite[] = [];
  const changes = new Map<string, { expect: number; change: object; synced: boolean }>();
  const bases = new Map<string, object>();
  for (const s of sent) {
    const updatedAt = answered.get(s.id);
    const record = current.get(s.id);
    if (updatedAt === undefined || !record) continue;
    ownWrites.set(s.id, updatedAt);
    const stamp = record._localUpdatedAt ?? 0;
    const unchanged = stamp === s.stamp;
    const values = !s.merged
      ? {}
      : unchanged
        ? fromRemote(s.row)
        : fromRemote(
            rebase(
              table,
              toRemote(record, String(s.local.owner_user_id), String(s.local.water_account_id)),
              s.local,
              s.row,
            ),
          );
    const change = unchanged
      ? { ...values, _remoteUpdatedAt: updatedAt, _syncedAt: Math.max(now, s.stamp, record._syncedAt ?? 0) }
      : { ...values, _remoteUpdatedAt: updatedAt };
    if (!unchanged) bases.set(s.id, { ...record, ...fromRemote(s.row), _remoteUpdatedAt: updatedAt });
    changes.set(s.id, { expect: stamp, change, synced: unchanged });
    writes.push({ store: table, id: s.id, record: { ...record, ...change }, expect: stamp });
  }
  const applied = await writeSynced(writes);
  await putBases(table, bases);
  const after = byId(table);
  for (const [id, { expect, change, synced }] of changes) {
    const record = after.get(id);
    if (!record) continue;
    const { _syncedAt, ...rest } = change as { _syncedAt?: number; _remoteUpdatedAt: string };
    const still = (record._localUpdatedAt ?? 0) === expect && applied.has(`${table}:${id}`);
    if (still) Object.assign(record, rest);
    else record._remoteUpdatedAt = rest._remoteUpdatedAt;
    if (synced && still && _syncedAt !== undefined) record._syncedAt = _syncedAt;
  }
}
