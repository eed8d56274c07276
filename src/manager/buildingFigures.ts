import { invoicesOfBuilding, lastInvoiceLabel, totalDueOf, unitsInArrears } from '../core';
import type { Invoice, Records } from '../core/records';

/** The money state shown alike on a building's card and on its dashboard. */
export interface BuildingFigures {
  totalDue: number;
  overdueCount: number;
  /** Date label of the newest confirmed invoice, or "—". */
  lastInvoice: string;
  /** The newest invoice of either status. */
  latestActivity: Invoice | null;
}

export function buildingFigures(records: Records, buildingId: string): BuildingFigures {
  return {
    totalDue: totalDueOf(records, buildingId),
    overdueCount: unitsInArrears(records, buildingId).length,
    lastInvoice: lastInvoiceLabel(records, buildingId),
    latestActivity: invoicesOfBuilding(records, buildingId)[0] ?? null,
  };
}

export function overdueLabel(count: number): string {
  if (count === 0) return 'مسدد بالكامل';
  return count === 1 ? 'شقة واحدة متأخرة' : `${count} شقق متأخرة`;
}
