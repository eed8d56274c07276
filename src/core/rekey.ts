// Fresh ids for the phone's rows whose ids another account already holds on the backend (a file
// restored from another manager's phone brings that manager's ids). Every reference to such a row
// follows it, so the ledger reads exactly as before; nothing but ids and sync stamps changes.
import { type IdPrefix, newId } from './ids';
import type { Records, SyncedTable } from './records';

/** The kinds that can be given new ids; a building held elsewhere is refused, never copied. */
export const REKEYED_KINDS = ['units', 'invoices', 'payments', 'fines', 'reminders'] as const;
export type RekeyedKind = (typeof REKEYED_KINDS)[number];

/** The ids the backend named as another account's, by table. */
export type HeldIds = Partial<Record<SyncedTable, readonly string[]>>;

type Row = Records[RekeyedKind][number];

/** One row to store: `oldId` is the key it replaces (the same as the record's id when only its references changed). */
export interface RekeyChange {
  store: RekeyedKind;
  oldId: string;
  record: Row;
}

function prefixOf(kind: RekeyedKind, row: Row): IdPrefix {
  if (kind === 'fines') return (row as Records['fines'][number]).entryType === 'adjustment' ? 'adj' : 'f';
  return ({ units: 'u', invoices: 'inv', payments: 'p', reminders: 'rem' } as const)[kind];
}

/**
 * The rows that change: those named in `held` under a fresh id, as new rows never sent, and those
 * that only name one of them, as a local change of their own.
 */
export function rekeyRecords(
  data: Records,
  held: HeldIds,
  now: number,
  freshId: (prefix: IdPrefix) => string = (prefix) => newId(prefix, now),
): RekeyChange[] {
  const renamed = {} as Record<RekeyedKind, Map<string, string>>;
  for (const kind of REKEYED_KINDS) {
    const named = new Set(held[kind] ?? []);
    renamed[kind] = new Map();
    for (const row of data[kind] as Row[])
      if (named.has(row.id)) renamed[kind].set(row.id, freshId(prefixOf(kind, row)));
  }
  if (REKEYED_KINDS.every((kind) => renamed[kind].size === 0)) return [];
  const unitOf = (id: string) => renamed.units.get(id) ?? id;
  const follow = (map: Map<string, string>, id: string | null | undefined) =>
    id == null ? id : (map.get(id) ?? id);
  const unitNamed = (id: string) => renamed.units.has(id);

  // Every field that names another row, by kind: what a change must rewrite and how to tell it must.
  const references: { [K in RekeyedKind]: (row: Records[K][number]) => boolean } = {
    units: () => false,
    invoices: (inv) =>
      Object.keys(inv.readings ?? {}).some(unitNamed) ||
      (inv.unitsBreakdown ?? []).some((l) => unitNamed(l.id)),
    payments: (p) => unitNamed(p.unitId),
    fines: (f) =>
      unitNamed(f.unitId) ||
      (f.consumedInvoiceId != null && renamed.invoices.has(f.consumedInvoiceId)) ||
      (f.linkedPaymentId != null && renamed.payments.has(f.linkedPaymentId)),
    reminders: (r) => unitNamed(r.unitId),
  };
  const rewrite: { [K in RekeyedKind]: (row: Records[K][number]) => Records[K][number] } = {
    units: (u) => u,
    invoices: (inv) => ({
      ...inv,
      ...(inv.readings && {
        readings: Object.fromEntries(Object.entries(inv.readings).map(([id, r]) => [unitOf(id), r])),
      }),
      ...(inv.unitsBreakdown && {
        unitsBreakdown: inv.unitsBreakdown.map((line) => ({ ...line, id: unitOf(line.id) })),
      }),
    }),
    payments: (p) => ({ ...p, unitId: unitOf(p.unitId) }),
    fines: (f) => ({
      ...f,
      unitId: unitOf(f.unitId),
      ...(f.consumedInvoiceId != null && {
        consumedInvoiceId: follow(renamed.invoices, f.consumedInvoiceId),
      }),
      ...(f.linkedPaymentId != null && { linkedPaymentId: follow(renamed.payments, f.linkedPaymentId) }),
    }),
    reminders: (r) => ({ ...r, unitId: unitOf(r.unitId) }),
  };

  const changes: RekeyChange[] = [];
  for (const kind of REKEYED_KINDS) {
    const change = rewrite[kind] as (row: Row) => Row;
    const names = references[kind] as (row: Row) => boolean;
    for (const row of data[kind] as Row[]) {
      const fresh = renamed[kind].get(row.id);
      if (fresh) {
        const { _syncedAt, _remoteUpdatedAt, ...rest } = change(row);
        changes.push({
          store: kind,
          oldId: row.id,
          record: { ...rest, id: fresh, _localUpdatedAt: now } as Row,
        });
      } else if (names(row)) {
        // Never older than its last sync or change, so it is sent like any edit.
        const stamp = Math.max(now, (row._syncedAt ?? 0) + 1, (row._localUpdatedAt ?? 0) + 1);
        changes.push({
          store: kind,
          oldId: row.id,
          record: { ...change(row), _localUpdatedAt: stamp } as Row,
        });
      }
    }
  }
  return changes;
}

/** The lists with the changes made: each changed row in its old place, under its new id. */
export function applyRekeyed<T extends Pick<Records, RekeyedKind>>(
  data: T,
  changes: readonly RekeyChange[],
): T {
  const out = { ...data };
  for (const kind of REKEYED_KINDS) {
    const mine = changes.filter((c) => c.store === kind);
    if (mine.length === 0) continue;
    const byOld = new Map(mine.map((c) => [c.oldId, c.record]));
    (out as Pick<Records, RekeyedKind>)[kind] = (data[kind] as Row[]).map(
      (row) => byOld.get(row.id) ?? row,
    ) as never;
  }
  return out;
}
