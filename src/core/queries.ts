import { roundMoney, toStrictNumber } from './money';
import type { Building, Invoice, LedgerEntry, Payment, Records, Unit } from './records';

const UNNUMBERED = Number.MAX_SAFE_INTEGER;

function sortKey(unit: Unit): number {
  const order = unit.sortOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : UNNUMBERED;
}

/** Units by `sortOrder`; unnumbered units last; equal keys keep their input order. */
export function sortUnits(units: readonly Unit[]): Unit[] {
  const keys = units.map(sortKey);
  if (keys.every((key, i) => i === 0 || keys[i - 1] <= key)) return [...units];
  // Positions 0, 1, 2, … (the usual case) and the position of each unit fit exactly into one
  // double, so a native numeric sort does the stable sort that a comparator sort does far slower.
  const SLOTS = 2 ** 32;
  const LAST = 2 ** 20;
  if (
    units.length < SLOTS &&
    keys.every((k) => k === UNNUMBERED || (Number.isInteger(k) && k >= 0 && k < LAST))
  ) {
    const packed = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) packed[i] = (keys[i] === UNNUMBERED ? LAST : keys[i]) * SLOTS + i;
    packed.sort();
    const sorted = new Array<Unit>(packed.length);
    for (let i = 0; i < packed.length; i++) sorted[i] = units[packed[i] % SLOTS];
    return sorted;
  }
  return keys
    .map((_, i) => i)
    .sort((a, b) => keys[a] - keys[b] || a - b)
    .map((i) => units[i]);
}

export function buildingById(records: Records, buildingId: string): Building | undefined {
  return records.buildings.find((b) => b.id === buildingId);
}

export function unitsOfBuilding(records: Records, buildingId: string): Unit[] {
  return sortUnits(records.units.filter((u) => u.buildingId === buildingId));
}

export function activeUnitsOf(records: Records, buildingId: string): Unit[] {
  return unitsOfBuilding(records, buildingId).filter((u) => u.status === 'active');
}

function createdAtOf(invoice: Invoice): number {
  const t = invoice.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Newest `createdAt` first. */
export function invoicesOfBuilding(records: Records, buildingId: string): Invoice[] {
  return records.invoices
    .filter((inv) => inv.buildingId === buildingId)
    .sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

export function paymentsOfBuilding(records: Records, buildingId: string): Payment[] {
  return records.payments.filter((p) => p.buildingId === buildingId);
}

/** What the building's tenants owe together; credits do not offset it. */
export function totalDueOf(records: Records, buildingId: string): number {
  return records.units
    .filter((u) => u.buildingId === buildingId)
    .reduce((sum, u) => sum + Math.max(0, roundMoney(u.balance)), 0);
}

export function unitsInArrears(records: Records, buildingId: string): Unit[] {
  return unitsOfBuilding(records, buildingId).filter((u) => roundMoney(u.balance) > 0);
}

export function lastInvoiceLabel(records: Records, buildingId: string): string {
  const last = invoicesOfBuilding(records, buildingId).find((inv) => inv.status === 'confirmed');
  return last ? String(last.dateLabel ?? '') : '—';
}

/** The unit's fines that no confirmed invoice has charged yet, in stored order. */
export function pendingFines(records: Records, unitId: string): LedgerEntry[] {
  return pendingFinesByUnit(records, [unitId]).get(unitId) ?? [];
}

/** `pendingFines` of many units in one pass over the ledger; a unit without any has no entry. */
export function pendingFinesByUnit(records: Records, unitIds: readonly string[]): Map<string, LedgerEntry[]> {
  const wanted = new Set(unitIds);
  const byUnit = new Map<string, LedgerEntry[]>();
  for (const f of records.fines) {
    if (f.entryType === 'adjustment' || f.consumedInvoiceId || !wanted.has(f.unitId)) continue;
    const list = byUnit.get(f.unitId);
    if (list) list.push(f);
    else byUnit.set(f.unitId, [f]);
  }
  return byUnit;
}

/** Mean consumption of the unit's lines in confirmed invoices; undefined when it has none. */
export function averageConsumption(records: Records, unitId: string): number | undefined {
  let sum = 0;
  let count = 0;
  for (const inv of records.invoices) {
    if (inv.status !== 'confirmed' || !Array.isArray(inv.unitsBreakdown)) continue;
    for (const line of inv.unitsBreakdown) {
      if (line?.id !== unitId) continue;
      const c = toStrictNumber(line.consumption);
      sum += Number.isNaN(c) ? 0 : c;
      count++;
    }
  }
  return count > 0 ? sum / count : undefined;
}
