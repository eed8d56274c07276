// What must hold of the money after every step of a simulated life, on the phone that runs, and
// what both phones and the backend must agree on once they have synced. Each check gives the
// violations it finds as sentences; none means the ledger is sound.
import { aggregateStatistics, correctionsOf, paymentNet, roundMoney } from '../core';
import type { Invoice, LedgerEntry, Records, SyncedTable, UnitLine } from '../core/records';
import { getAll } from '../store';
import { mappers, type RemoteRow, SYNCED_TABLES } from '../sync/remoteMapping';

const confirmedOf = (data: Records) => data.invoices.filter((inv) => inv.status === 'confirmed');
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** Balance = opening arrears + confirmed charges − net payments ± general adjustments. */
function balances(data: Records, opening: ReadonlyMap<string, number>): string[] {
  const out: string[] = [];
  const confirmed = confirmedOf(data);
  for (const unit of data.units) {
    const start = opening.get(unit.id);
    if (start === undefined) {
      out.push(`unit ${unit.unitNumber} (${unit.id}) was never added by a step`);
      continue;
    }
    const charged = sum(
      confirmed.flatMap((inv) =>
        (inv.unitsBreakdown ?? []).filter((l) => l.id === unit.id).map((l) => l.total),
      ),
    );
    const paid = sum(
      data.payments
        .filter((p) => p.unitId === unit.id && p.status !== 'cancelled')
        .map((p) => paymentNet(p, correctionsOf(data.fines, p.id))),
    );
    const adjusted = sum(
      data.fines
        .filter((e) => e.unitId === unit.id && e.entryType === 'adjustment' && !e.linkedPaymentId)
        .map((e) => (e.direction === 'decrease' ? -e.amount : e.amount)),
    );
    const expected = start + charged - paid + adjusted;
    if (unit.balance !== expected) {
      out.push(
        `unit ${unit.unitNumber}: balance ${unit.balance}, but ${start} opening + ${charged} charged − ${paid} paid + ${adjusted} adjusted = ${expected}`,
      );
    }
  }
  return out;
}

function lineAddsUp(line: UnitLine): boolean {
  // Lines of this app's own invoices always carry the sewage and repair shares.
  const sewage = line.sewage ?? Number.NaN;
  const repair = line.repair ?? Number.NaN;
  return (
    line.shared === sewage + repair &&
    line.total === line.water + line.elec + line.shared + line.fine &&
    line.totalDue === line.previousBalance + line.total &&
    [line.water, line.elec, sewage, repair, line.fine].every(Number.isInteger)
  );
}

/**
 * A confirmed invoice's lines add up to its totals, and each line to its own total. A building
 * with no active unit is billed with no lines at all: its totals then stand alone.
 */
function invoicesAddUp(data: Records): string[] {
  const out: string[] = [];
  for (const inv of confirmedOf(data)) {
    const lines = inv.unitsBreakdown ?? [];
    if (lines.length === 0) continue;
    const totals: Array<[keyof Invoice, number]> = [
      ['waterTotal', sum(lines.map((l) => l.water))],
      ['electricityTotal', sum(lines.map((l) => l.elec))],
      ['sewageTotal', sum(lines.map((l) => l.sewage ?? Number.NaN))],
      ['repairTotal', sum(lines.map((l) => l.repair ?? Number.NaN))],
      ['finesTotal', sum(lines.map((l) => l.fine))],
      ['grandTotal', sum(lines.map((l) => l.total))],
    ];
    for (const [field, fromLines] of totals) {
      if (inv[field] !== fromLines)
        out.push(`invoice ${inv.id}: ${field} ${inv[field]} but its lines give ${fromLines}`);
    }
    for (const line of lines)
      if (!lineAddsUp(line))
        out.push(`invoice ${inv.id}: the line of unit ${line.unitLabel} does not add up`);
  }
  return out;
}

/** Every fine is charged by at most one invoice, which exists and is confirmed, for exactly its amount. */
function finesOnce(data: Records): string[] {
  const out: string[] = [];
  const confirmed = new Map(confirmedOf(data).map((inv) => [inv.id, inv]));
  const fines = data.fines.filter((e: LedgerEntry) => e.entryType !== 'adjustment');
  for (const fine of fines) {
    const by = fine.consumedInvoiceId;
    if (by && !confirmed.has(by))
      out.push(`fine ${fine.id} is marked as charged by ${by}, which is no confirmed invoice`);
  }
  // What the lines charged as fines equals the fines that name the invoice: none counted twice or lost.
  for (const inv of confirmed.values()) {
    for (const line of inv.unitsBreakdown ?? []) {
      const named = sum(
        fines.filter((f) => f.consumedInvoiceId === inv.id && f.unitId === line.id).map((f) => f.amount),
      );
      if (named !== line.fine) {
        out.push(
          `invoice ${inv.id} charged unit ${line.unitLabel} ${line.fine} of fines, but fines of ${named} name it`,
        );
      }
    }
  }
  return out;
}

function monthsOnce(data: Records): string[] {
  const out: string[] = [];
  const seen = new Map<string, string>();
  for (const inv of confirmedOf(data)) {
    for (const month of inv.months) {
      const key = `${inv.buildingId} ${month}`;
      const first = seen.get(key);
      if (first) out.push(`building ${inv.buildingId}: ${month} billed by ${first} and by ${inv.id}`);
      else seen.set(key, inv.id);
    }
  }
  return out;
}

function statistics(data: Records): string[] {
  const out: string[] = [];
  for (const building of data.buildings) {
    const mine = <T extends { buildingId: string }>(list: readonly T[]) =>
      list.filter((r) => r.buildingId === building.id);
    const stats = aggregateStatistics(mine(data.invoices), mine(data.payments), 'all', mine(data.fines));
    const billed = sum(mine(confirmedOf(data)).map((inv) => roundMoney(inv.grandTotal)));
    if (stats.totals.billed !== billed)
      out.push(`building ${building.id}: statistics bill ${stats.totals.billed}, invoices ${billed}`);
  }
  return out;
}

/** The money invariants of one phone's records. */
export function ledgerViolations(data: Records, opening: ReadonlyMap<string, number>): string[] {
  return [
    ...balances(data, opening),
    ...invoicesAddUp(data),
    ...finesOnce(data),
    ...monthsOnce(data),
    ...statistics(data),
  ];
}

// ——— copies that must agree ———

type Row = { id: string } & Record<string, unknown>;

/** A draft's totals and lines are only the snapshot of its last review; its inputs are the draft. */
const DRAFT_SNAPSHOT = new Set([
  'waterTotal',
  'electricityTotal',
  'repairTotal',
  'sewageTotal',
  'finesTotal',
  'grandTotal',
  'unitsBreakdown',
]);

/** Keys in one order at every depth: the backend keeps JSON columns in an order of its own. */
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => [k, sortedKeys(v)]),
  );
}

/** A record as its owner would compare it: without the sync's bookkeeping and empty fields. */
function plain(row: object): string {
  const draft = 'months' in row && (row as { status?: unknown }).status !== 'confirmed';
  return JSON.stringify(
    sortedKeys(
      Object.fromEntries(
        Object.entries(row)
          .filter(([k, v]) => !k.startsWith('_') && v !== undefined && v !== null)
          .filter(([k]) => !(draft && DRAFT_SNAPSHOT.has(k)))
          // A fine made here has no kind; the backend names it.
          .filter(([k, v]) => !(k === 'entryType' && v === 'fine')),
      ),
    ),
  );
}

/** Each table's records by id, in their comparable form. */
export type Snapshot = Record<SyncedTable, Map<string, string>>;

function tableOf(rows: readonly object[]): Map<string, string> {
  return new Map((rows as Row[]).map((row) => [row.id, plain(row)]));
}

export function snapshotOf(data: Records): Snapshot {
  return Object.fromEntries(SYNCED_TABLES.map((t) => [t, tableOf(data[t])])) as Snapshot;
}

export async function storedSnapshot(): Promise<Snapshot> {
  const out = {} as Snapshot;
  for (const t of SYNCED_TABLES) out[t] = tableOf(await getAll(t));
  return out;
}

/** Where two copies disagree: the first record of each table that differs, both versions shown. */
export function differences(label: string, a: Snapshot, b: Snapshot): string[] {
  const out: string[] = [];
  for (const t of SYNCED_TABLES) {
    const ids = new Set([...a[t].keys(), ...b[t].keys()]);
    const id = [...ids].sort().find((k) => a[t].get(k) !== b[t].get(k));
    if (id)
      out.push(`${label}: ${t} ${id} is ${a[t].get(id) ?? 'missing'} against ${b[t].get(id) ?? 'missing'}`);
  }
  return out;
}

/** The backend's live rows of the account, in the phone's shape as the download maps them. */
export function backendSnapshot(rows: Record<SyncedTable, RemoteRow[]>): Snapshot {
  const out = {} as Snapshot;
  for (const t of SYNCED_TABLES) {
    const fromRemote = mappers[t].fromRemote as (row: RemoteRow) => object;
    out[t] = tableOf(rows[t].filter((r) => r.deleted_at == null).map(fromRemote));
  }
  return out;
}
