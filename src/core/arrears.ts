// What a unit owes and for which months, and the building's list of units that owe. Payments pay
// the oldest charges first, so what is still owed sits on the newest charges: the unit's balance is
// laid over its charges from the newest back, and the invoices it reaches are the months owed.
import { roundMoney } from './money';
import { monthKeyOf } from './months';
import { sortUnits, unitsInArrears } from './queries';
import type { DueReminder, Invoice, MonthKey, Records, Unit } from './records';

export interface OwedInvoice {
  invoiceId: string;
  months: MonthKey[];
  /** What the invoice charged the unit. */
  charged: number;
  /** The part of it not yet paid. */
  owed: number;
  /** The tenant the invoice was made out to, when it is not the unit's tenant now. */
  earlierTenant: string | null;
}

export interface OwedMonths {
  /** Oldest first. */
  invoices: OwedInvoice[];
  /** Every month of those invoices, oldest first, once each. */
  months: MonthKey[];
  /** Owed beyond the invoices: arrears typed when the unit was added, or adjustments raising it. */
  other: number;
}

interface Charge {
  at: number;
  amount: number;
  invoice?: Invoice;
  tenant?: string;
}

const invoiceTime = (inv: Invoice) => (typeof inv.confirmedAt === 'number' ? inv.confirmedAt : inv.createdAt);

function chargesOf(records: Records, unit: Unit): Charge[] {
  const charges: Charge[] = [];
  for (const inv of records.invoices) {
    if (inv.status !== 'confirmed') continue;
    const line = inv.unitsBreakdown?.find((l) => l.id === unit.id);
    const amount = line ? roundMoney(line.total) : 0;
    if (line && amount > 0) charges.push({ at: invoiceTime(inv), amount, invoice: inv, tenant: line.name });
  }
  // A raising adjustment, and a payment corrected down, charge again what was settled.
  for (const e of records.fines) {
    if (e.unitId !== unit.id || e.entryType !== 'adjustment') continue;
    const amount = Math.max(0, roundMoney(e.amount));
    if (amount > 0 && (e.direction === 'increase' || e.linkedPaymentId)) charges.push({ at: e.date, amount });
  }
  return charges.sort((a, b) => b.at - a.at);
}

export function owedMonths(records: Records, unit: Unit): OwedMonths {
  let left = roundMoney(unit.balance);
  const invoices: OwedInvoice[] = [];
  let other = 0;
  if (left <= 0) return { invoices, months: [], other };
  const current = unit.name.trim();
  for (const c of chargesOf(records, unit)) {
    if (left <= 0) break;
    const owed = Math.min(left, c.amount);
    left -= owed;
    if (!c.invoice) {
      other += owed;
      continue;
    }
    const tenant = (c.tenant ?? '').trim();
    invoices.unshift({
      invoiceId: c.invoice.id,
      months: [...(c.invoice.months ?? [])],
      charged: c.amount,
      owed,
      earlierTenant: tenant && tenant !== current ? tenant : null,
    });
  }
  other += left;
  const months = [...new Set(invoices.flatMap((i) => i.months))].sort();
  return { invoices, months, other };
}

export type ArrearsFilter = 'all' | 'overOneMonth' | 'notRemindedThisMonth';

export interface ArrearsRow {
  unit: Unit;
  amount: number;
  owed: OwedMonths;
  lastPaymentAt: number | null;
  lastRemindedAt: number | null;
}

function latestBy<T>(
  items: readonly T[],
  unitId: (t: T) => string,
  time: (t: T) => number,
): Map<string, number> {
  const latest = new Map<string, number>();
  for (const item of items) {
    const at = time(item);
    if (!Number.isFinite(at)) continue;
    const id = unitId(item);
    if (at > (latest.get(id) ?? Number.NEGATIVE_INFINITY)) latest.set(id, at);
  }
  return latest;
}

/** The building's units that owe, largest amount first (unit order between equals). Credits never appear. */
export function arrearsRows(records: Records, buildingId: string): ArrearsRow[] {
  const payments = latestBy(
    records.payments.filter((p) => p.buildingId === buildingId && p.status !== 'cancelled'),
    (p) => p.unitId,
    (p) => p.date,
  );
  const reminded = latestBy(
    records.reminders.filter((r: DueReminder) => r.buildingId === buildingId),
    (r) => r.unitId,
    (r) => r.sentAt,
  );
  return sortUnits(unitsInArrears(records, buildingId))
    .map((unit) => ({
      unit,
      amount: roundMoney(unit.balance),
      owed: owedMonths(records, unit),
      lastPaymentAt: payments.get(unit.id) ?? null,
      lastRemindedAt: reminded.get(unit.id) ?? null,
    }))
    .filter((row) => row.amount > 0)
    .sort((a, b) => b.amount - a.amount);
}

export function remindedThisMonth(row: Pick<ArrearsRow, 'lastRemindedAt'>, now: number): boolean {
  return row.lastRemindedAt !== null && monthKeyOf(row.lastRemindedAt) === monthKeyOf(now);
}

export function filterArrears(rows: readonly ArrearsRow[], filter: ArrearsFilter, now: number): ArrearsRow[] {
  if (filter === 'overOneMonth') return rows.filter((r) => r.owed.months.length > 1);
  if (filter === 'notRemindedThisMonth') return rows.filter((r) => !remindedThisMonth(r, now));
  return [...rows];
}
