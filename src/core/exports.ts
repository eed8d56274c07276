// What an accountant gets for a building and a period: its invoices line by line, its payments,
// and its fines and balance adjustments, as CSV tables with plain numbers.
import { csvDocument } from './csv';
import { invoiceStatusLabel, methodLabel, paymentStatusLabel } from './labels';
import { roundMoney, toStrictNumber } from './money';
import { monthKeyOf, paymentMonth } from './months';
import type { Invoice, LedgerEntry, MonthKey, Payment, Records, Unit } from './records';
import { aggregateStatistics, type StatsRange } from './statistics';

export const FORMER_TENANT = 'مستأجر سابق';

/** The first month the range covers ("" for all): the statistics' months for the same range. */
function firstMonth(records: Records, buildingId: string, range: StatsRange): MonthKey {
  if (range === 'all') return '';
  const invoices = records.invoices.filter((i) => i.buildingId === buildingId);
  const payments = records.payments.filter((p) => p.buildingId === buildingId);
  return aggregateStatistics(invoices, payments, range, [])?.months[0] ?? '';
}

/** YYYY-MM-DD in local time, which spreadsheets read as a date. */
function isoDay(time: number): string {
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  return `${monthKeyOf(time)}-${String(d.getDate()).padStart(2, '0')}`;
}

function unitsById(records: Records): Map<string, Unit> {
  return new Map(records.units.map((u) => [u.id, u]));
}

/** Meter figures as stored (9.5 stays 9.5); only money is whole. Empty when the line has none. */
function measured(value: unknown): number | string {
  const n = toStrictNumber(value ?? '');
  return value === null || value === undefined || Number.isNaN(n) ? '' : n;
}

const inRange = (first: MonthKey) => (month: MonthKey) => first === '' || month >= first;

export function invoicesCsv(records: Records, buildingId: string, range: StatsRange): string {
  const keep = inRange(firstMonth(records, buildingId, range));
  const rows: (string | number)[][] = [];
  const invoices = records.invoices
    .filter((inv: Invoice) => inv.buildingId === buildingId && (inv.months ?? []).some(keep))
    .sort((a, b) => a.createdAt - b.createdAt);
  for (const inv of invoices) {
    for (const line of inv.unitsBreakdown ?? []) {
      rows.push([
        (inv.months ?? []).join(' '),
        line.unitLabel,
        line.name,
        measured(line.previousReading),
        measured(line.currentReading),
        measured(line.consumption),
        roundMoney(line.water),
        roundMoney(line.elec),
        roundMoney(line.sewage),
        roundMoney(line.repair),
        roundMoney(line.fine),
        roundMoney(line.total),
        roundMoney(line.previousBalance),
        roundMoney(line.totalDue),
        invoiceStatusLabel(inv.status),
      ]);
    }
  }
  return csvDocument(
    [
      'الشهر',
      'الشقة',
      'المستأجر',
      'القراءة السابقة',
      'القراءة الحالية',
      'الاستهلاك',
      'المياه',
      'الكهرباء',
      'الصرف الصحي',
      'الإصلاحات',
      'الغرامات',
      'الإجمالي',
      'الرصيد السابق',
      'المبلغ المستحق',
      'الحالة',
    ],
    rows,
  );
}

export function paymentsCsv(records: Records, buildingId: string, range: StatsRange): string {
  const keep = inRange(firstMonth(records, buildingId, range));
  const units = unitsById(records);
  const corrections = records.fines.filter((e) => e.entryType === 'adjustment' && e.linkedPaymentId);
  const rows = records.payments
    .filter((p: Payment) => p.buildingId === buildingId && keep(paymentMonth(p)))
    .sort((a, b) => a.date - b.date)
    .map((p) => {
      const unit = units.get(p.unitId);
      const corrected = corrections
        .filter((c) => c.linkedPaymentId === p.id)
        .reduce((sum, c) => sum + Math.max(0, roundMoney(c.amount)), 0);
      const amount = roundMoney(p.amount);
      return [
        isoDay(p.date),
        unit?.unitNumber ?? '',
        unit?.name ?? FORMER_TENANT,
        amount,
        methodLabel(p.method),
        p.note ?? '',
        p.status === 'cancelled' ? 0 : Math.max(0, amount - corrected),
        paymentStatusLabel(p.status),
      ];
    });
  return csvDocument(
    ['التاريخ', 'الشقة', 'المستأجر', 'المبلغ', 'طريقة الدفع', 'ملاحظة', 'الصافي بعد التصحيح', 'الحالة'],
    rows,
  );
}

function ledgerType(e: LedgerEntry): string {
  if (e.entryType !== 'adjustment') return 'غرامة';
  return e.linkedPaymentId ? 'تصحيح دفعة' : 'تسوية رصيد';
}

/** Signed as it moves the balance: a decrease is negative. */
function ledgerAmount(e: LedgerEntry): number {
  const a = Math.max(0, roundMoney(e.amount));
  return e.entryType === 'adjustment' && e.direction !== 'increase' ? -a : a;
}

export function ledgerCsv(records: Records, buildingId: string, range: StatsRange): string {
  const keep = inRange(firstMonth(records, buildingId, range));
  const units = unitsById(records);
  const rows = records.fines
    .filter((e) => e.buildingId === buildingId && keep(monthKeyOf(e.date)))
    .sort((a, b) => a.date - b.date)
    .map((e) => {
      const unit = units.get(e.unitId);
      const state =
        e.entryType === 'adjustment' ? '' : e.consumedInvoiceId ? 'أُدرجت بالفاتورة' : 'بانتظار الفاتورة';
      return [
        isoDay(e.date),
        unit?.unitNumber ?? '',
        unit?.name ?? FORMER_TENANT,
        ledgerType(e),
        ledgerAmount(e),
        e.note ?? '',
        state,
      ];
    });
  return csvDocument(['التاريخ', 'الشقة', 'المستأجر', 'النوع', 'المبلغ', 'السبب', 'الحالة'], rows);
}
