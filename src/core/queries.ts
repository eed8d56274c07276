import { roundMoney, toStrictNumber } from './money';
import type { Building, Invoice, LedgerEntry, Payment, Records, Unit } from './records';

const UNNUMBERED = Number.MAX_SAFE_INTEGER;

function sortKey(unit: Unit): number {
  const order = unit.sortOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : UNNUMBERED;
}

/** Units by `sortOrder`; unnumbered units last; equal keys keep their input order. */
export function sortUnits(units: readonly Unit[]): Unit[] {
  return [...units].sort((a, b) => sortKey(a) - sortKey(b));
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

/** `pendingFines` of many units in one pass over the ledger. */
export function pendingFinesByUnit(records: Records, unitIds: readonly string[]): Map<string, LedgerEntry[]> {
  const byUnit = new Map<string, LedgerEntry[]>(unitIds.map((id) => [id, []]));
  for (const f of records.fines) {
    if (f.entryType === 'adjustment' || f.consumedInvoiceId) continue;
    byUnit.get(f.unitId)?.push(f);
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
