import type { FineNote, Invoice, Records, UnitLine } from '../../core';
import { computeInvoice, parseLenient, pendingFines, roundMoney } from '../../core';

export interface InvoiceLines {
  lines: UnitLine[];
  grandTotal: number;
}

export function isDraft(invoice: Invoice): boolean {
  return invoice.status !== 'confirmed';
}

/** A confirmed invoice shows what it froze; a draft is recomputed so it follows every later change. */
export function invoiceLines(records: Records, invoice: Invoice, now: number = Date.now()): InvoiceLines {
  if (!isDraft(invoice)) {
    return {
      lines: Array.isArray(invoice.unitsBreakdown) ? invoice.unitsBreakdown : [],
      grandTotal: invoice.grandTotal ?? 0,
    };
  }
  const calc = computeInvoice(records, invoice.buildingId, invoice, now);
  return { lines: calc.perUnit, grandTotal: calc.grandTotal };
}

function hasNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function storedReading(invoice: Invoice, unitId: string): number | undefined {
  const raw = invoice.readings?.[unitId];
  if (raw === undefined || raw === null || String(raw).trim() === '') return undefined;
  const n = parseLenient(raw);
  return Number.isNaN(n) ? undefined : n;
}

// Keeps "10.3 − 10" from printing as 0.3000000000000007.
function minus(a: number, b: number): number {
  return Math.round((a - b) * 1e6) / 1e6;
}

/**
 * A copy of the line with the gaps of lines written by earlier versions filled. A confirmed invoice
 * only uses its own stored reading: the unit's current reading belongs to a later month.
 */
export function displayLine(records: Records, invoice: Invoice, line: UnitLine): UnitLine {
  const out: UnitLine = { ...line };
  if (!hasNumber(line.previousReading) || !hasNumber(line.currentReading)) {
    const unit = records.units.find((u) => u.id === line.id);
    const base =
      storedReading(invoice, line.id) ??
      (isDraft(invoice) && unit && hasNumber(unit.prevReading) ? unit.prevReading : undefined);
    if (base !== undefined) {
      if (!hasNumber(line.currentReading)) out.currentReading = base;
      if (!hasNumber(line.previousReading)) out.previousReading = minus(base, line.consumption ?? 0);
    }
  }
  out.sewage = line.sewage ?? line.shared ?? 0;
  out.repair = line.repair ?? 0;
  out.fineNotes = fineNotesOf(records, invoice, line);
  return out;
}

function fineNotesOf(records: Records, invoice: Invoice, line: UnitLine): FineNote[] | undefined {
  if (Array.isArray(line.fineNotes) && line.fineNotes.length > 0) return line.fineNotes;
  if (isDraft(invoice)) {
    const pending = pendingFines(records, line.id).map((f) => ({ amount: f.amount, note: f.note }));
    if (pending.length > 0) return pending;
  }
  // An older line may carry a fine without its notes; one plain fine row keeps the rows adding up.
  if (roundMoney(line.fine) > 0) return [{ amount: line.fine, note: '' }];
  return Array.isArray(line.fineNotes) ? line.fineNotes : undefined;
}
