import { newId } from './ids';
import { roundMoney } from './money';
import { monthsLabel } from './months';
import type { Invoice, LedgerEntry, Records, Unit } from './records';

// The correction of a confirmed invoice the backend refused (its months were billed by another
// phone's invoice first): the invoice itself stays as it was, and new records take its charges
// back: one adjustment per charged unit, naming the invoice, and the fines it had taken in become
// due again for the invoice that really bills them.

export const ALREADY_CORRECTED = 'صُحّحت أرصدة هذه الفاتورة من قبل';
export const NOT_REFUSED = 'هذه الفاتورة ليست مرفوضة من الخادم';

export type RefusalCorrection =
  | { ok: true; invoice: Invoice; entries: LedgerEntry[]; fines: LedgerEntry[]; units: Unit[]; total: number }
  | { ok: false; message: string };

export function refusedInvoiceNote(invoice: Pick<Invoice, 'months'>): string {
  return `استرجاع رسوم فاتورة ${monthsLabel(invoice.months)} التي رفضها الخادم`;
}

/** The unit's reading after the latest confirmed invoice of its property other than the refused one. */
function readingAfter(records: Records, refused: Invoice, unit: Unit): number {
  let latest: Invoice | undefined;
  const lastMonth = (inv: Invoice) => [...(inv.months ?? [])].sort().at(-1) ?? '';
  for (const inv of records.invoices) {
    if (
      inv.id === refused.id ||
      inv._refused ||
      inv.status !== 'confirmed' ||
      inv.buildingId !== refused.buildingId
    )
      continue;
    if (inv.readings?.[unit.id] === undefined) continue;
    if (
      !latest ||
      lastMonth(inv) > lastMonth(latest) ||
      (lastMonth(inv) === lastMonth(latest) && (inv.confirmedAt ?? 0) > (latest.confirmedAt ?? 0))
    )
      latest = inv;
  }
  const reading = Number(latest?.readings[unit.id]);
  return latest && String(latest.readings[unit.id]).trim() !== '' && Number.isFinite(reading)
    ? reading
    : unit.prevReading;
}

export function planRefusalCorrection(
  records: Records,
  invoiceId: string,
  now: number,
  makeId: () => string = () => newId('adj', now),
): RefusalCorrection {
  const invoice = records.invoices.find((inv) => inv.id === invoiceId);
  if (invoice?.status !== 'confirmed') return { ok: false, message: NOT_REFUSED };
  if (records.fines.some((f) => f.entryType === 'adjustment' && f.consumedInvoiceId === invoiceId))
    return { ok: false, message: ALREADY_CORRECTED };
  const units = new Map(records.units.map((u) => [u.id, u]));
  const entries: LedgerEntry[] = [];
  const changed: Unit[] = [];
  let total = 0;
  for (const line of invoice.unitsBreakdown ?? []) {
    const charge = roundMoney(line.total);
    const unit = units.get(line.id);
    if (charge === 0 || !unit) continue;
    total += charge;
    entries.push({
      id: makeId(),
      buildingId: invoice.buildingId,
      unitId: unit.id,
      amount: Math.abs(charge),
      note: refusedInvoiceNote(invoice),
      date: now,
      entryType: 'adjustment',
      direction: charge > 0 ? 'decrease' : 'increase',
      // An adjustment has no invoice of its own: this names the invoice it takes back.
      consumedInvoiceId: invoice.id,
      linkedPaymentId: null,
      collectionDelta: 0,
    });
    changed.push({
      ...unit,
      balance: roundMoney(unit.balance) - charge,
      prevReading: readingAfter(records, invoice, unit),
    });
  }
  const fines = records.fines
    .filter((f) => f.entryType !== 'adjustment' && f.consumedInvoiceId === invoice.id)
    .map((f) => ({ ...f, consumedInvoiceId: null }));
  return { ok: true, invoice, entries, fines, units: changed, total };
}
