// A unit's statement of account: every movement of its balance in time order, with the running
// balance after each, for a period. Invoice lines record the balance they found, so the statement
// can tell where the stored balance and the recorded history part ways.
import { roundMoney } from './money';
import { formatDateLabel, monthsLabel } from './months';
import type { Invoice, LedgerEntry, Payment, Records, Unit, UnitLine } from './records';

export type StatementRange = 'year' | 'last12' | 'all';

export type StatementKind = 'invoice' | 'fine' | 'payment' | 'adjustment';

export interface StatementEntry {
  at: number;
  dateLabel: string;
  kind: StatementKind;
  label: string;
  /** Signed: a charge raises the balance, a payment lowers it. */
  amount: number;
  balance: number;
  /** The tenant of the time when it is not the unit's tenant now. */
  earlierTenant: string | null;
}

export interface StatementMismatch {
  /** What the history gives. */
  expected: number;
  /** What the record holds: the unit's balance, or the balance an invoice found at confirmation. */
  recorded: number;
  at: number;
}

export interface Statement {
  unit: Unit;
  from: number | null;
  opening: number;
  entries: StatementEntry[];
  charged: number;
  paid: number;
  closing: number;
  mismatch: StatementMismatch | null;
}

interface Movement {
  at: number;
  order: number;
  kind: StatementKind;
  label: string;
  amount: number;
  /** An invoice line: the balance it found when confirmed, a checkpoint of the history. */
  found?: number;
  tenant?: string;
}

/** The first moment the range covers, or null for the whole history. */
export function statementStart(range: StatementRange, now: number): number | null {
  const d = new Date(now);
  if (range === 'year') return new Date(d.getFullYear(), 0, 1).getTime();
  if (range === 'last12') return new Date(d.getFullYear(), d.getMonth() - 11, 1).getTime();
  return null;
}

function invoiceTime(inv: Invoice): number {
  return typeof inv.confirmedAt === 'number' ? inv.confirmedAt : inv.createdAt;
}

function lineMovements(inv: Invoice, line: UnitLine): Movement[] {
  const at = invoiceTime(inv);
  const fine = roundMoney(line.fine);
  const out: Movement[] = [
    {
      at,
      order: 0,
      kind: 'invoice',
      label: `فاتورة ${monthsLabel(inv.months)}`,
      amount: roundMoney(line.total) - fine,
      found: roundMoney(line.previousBalance),
      tenant: line.name,
    },
  ];
  if (fine !== 0) out.push({ at, order: 1, kind: 'fine', label: 'غرامات مدرجة بالفاتورة', amount: fine });
  return out;
}

/** A payment less the corrections made to it later, never below zero. */
function paymentNet(payment: Payment, corrections: readonly LedgerEntry[]): number {
  const corrected = corrections.reduce((sum, c) => sum + Math.max(0, roundMoney(c.amount)), 0);
  return Math.max(0, roundMoney(payment.amount) - corrected);
}

function movementsOf(records: Records, unit: Unit): Movement[] {
  const moves: Movement[] = [];
  for (const inv of records.invoices) {
    if (inv.status !== 'confirmed') continue;
    const line = inv.unitsBreakdown?.find((l) => l.id === unit.id);
    if (line) moves.push(...lineMovements(inv, line));
  }
  const ledger = records.fines.filter((e) => e.unitId === unit.id && e.entryType === 'adjustment');
  for (const p of records.payments) {
    if (p.unitId !== unit.id || p.status === 'cancelled') continue;
    const net = paymentNet(
      p,
      ledger.filter((e) => e.linkedPaymentId === p.id),
    );
    moves.push({ at: p.date, order: 2, kind: 'payment', label: 'دفعة', amount: -net });
  }
  for (const e of ledger) {
    if (e.linkedPaymentId) continue;
    const a = Math.max(0, roundMoney(e.amount));
    moves.push({
      at: e.date,
      order: 3,
      kind: 'adjustment',
      label: e.note ? `تسوية رصيد: ${e.note}` : 'تسوية رصيد',
      amount: e.direction === 'increase' ? a : -a,
    });
  }
  return moves.sort((a, b) => a.at - b.at || a.order - b.order);
}

/**
 * The balance before the first movement: what the first invoice found less what moved before it,
 * or, without an invoice, what the unit holds less every movement.
 */
function startingBalance(unit: Unit, moves: readonly Movement[]): number {
  let before = 0;
  for (const m of moves) {
    if (m.found !== undefined) return m.found - before;
    before += m.amount;
  }
  return roundMoney(unit.balance) - before;
}

export function buildStatement(
  records: Records,
  unitId: string,
  range: StatementRange,
  now: number,
): Statement | null {
  const unit = records.units.find((u) => u.id === unitId);
  if (!unit) return null;
  const moves = movementsOf(records, unit);
  const from = statementStart(range, now);
  const current = unit.name.trim();
  let balance = startingBalance(unit, moves);
  let opening = balance;
  let tenant = current;
  let mismatch: StatementMismatch | null = null;
  const entries: StatementEntry[] = [];
  let charged = 0;
  let paid = 0;
  for (const m of moves) {
    if (m.found !== undefined && m.found !== balance && !mismatch) {
      mismatch = { expected: balance, recorded: m.found, at: m.at };
    }
    if (m.tenant !== undefined) tenant = m.tenant.trim() || current;
    balance += m.amount;
    if (from !== null && m.at < from) {
      opening = balance;
      continue;
    }
    if (m.amount > 0) charged += m.amount;
    else paid -= m.amount;
    entries.push({
      at: m.at,
      dateLabel: formatDateLabel(m.at),
      kind: m.kind,
      label: m.label,
      amount: m.amount,
      balance,
      earlierTenant: tenant !== current ? tenant : null,
    });
  }
  if (!mismatch && balance !== roundMoney(unit.balance)) {
    mismatch = { expected: balance, recorded: roundMoney(unit.balance), at: now };
  }
  return { unit, from, opening, entries, charged, paid, closing: balance, mismatch };
}
