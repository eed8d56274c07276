import { countOf, NOUNS, roundMoney } from '../core';
import type { Invoice, Records, Unit } from '../core/records';

/** The money state shown alike on a building's card and on its dashboard. */
export interface BuildingFigures {
  /** Units of the building, active and disabled. */
  unitCount: number;
  totalDue: number;
  overdueCount: number;
  /** Date label of the newest confirmed invoice, or "—". */
  lastInvoice: string;
  /** The newest invoice of either status. */
  latestActivity: Invoice | null;
}

interface Tally {
  unitCount: number;
  totalDue: number;
  overdueCount: number;
  lastConfirmed: Invoice | null;
  latest: Invoice | null;
}

function createdAtOf(invoice: Invoice): number {
  const t = invoice.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Newest `createdAt` wins; of equal ones the first in stored order, as the newest-first list has it. */
const newer = (candidate: Invoice, best: Invoice | null) =>
  !best || createdAtOf(candidate) > createdAtOf(best);

function addUnit(tally: Tally, unit: Unit): void {
  tally.unitCount += 1;
  const balance = roundMoney(unit.balance);
  if (balance > 0) {
    tally.totalDue += balance;
    tally.overdueCount += 1;
  }
}

function addInvoice(tally: Tally, invoice: Invoice): void {
  if (newer(invoice, tally.latest)) tally.latest = invoice;
  if (invoice.status === 'confirmed' && newer(invoice, tally.lastConfirmed)) tally.lastConfirmed = invoice;
}

const emptyTally = (): Tally => ({
  unitCount: 0,
  totalDue: 0,
  overdueCount: 0,
  lastConfirmed: null,
  latest: null,
});

function figuresOf(tally: Tally): BuildingFigures {
  return {
    unitCount: tally.unitCount,
    totalDue: tally.totalDue,
    overdueCount: tally.overdueCount,
    lastInvoice: tally.lastConfirmed ? String(tally.lastConfirmed.dateLabel ?? '') : '—',
    latestActivity: tally.latest,
  };
}

/** The figures of every building, from one pass over the units and one over the invoices. */
export function figuresByBuilding(records: Records): Map<string, BuildingFigures> {
  const tallies = new Map<string, Tally>(records.buildings.map((b) => [b.id, emptyTally()]));
  for (const unit of records.units) {
    const tally = tallies.get(unit.buildingId);
    if (tally) addUnit(tally, unit);
  }
  for (const invoice of records.invoices) {
    const tally = tallies.get(invoice.buildingId);
    if (tally) addInvoice(tally, invoice);
  }
  return new Map([...tallies].map(([id, tally]) => [id, figuresOf(tally)]));
}

export function buildingFigures(records: Records, buildingId: string): BuildingFigures {
  const tally = emptyTally();
  for (const unit of records.units) if (unit.buildingId === buildingId) addUnit(tally, unit);
  for (const invoice of records.invoices) if (invoice.buildingId === buildingId) addInvoice(tally, invoice);
  return figuresOf(tally);
}

export function overdueLabel(count: number): string {
  if (count === 0) return 'مسدد بالكامل';
  return countOf(count, NOUNS.overdueUnit);
}
