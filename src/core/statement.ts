// A unit's statement of account: every movement of its balance in time order, with the running
// balance after each, for a period. Invoice lines record the balance they found, so the statement
// can tell where the stored balance and the recorded history part ways.
import { roundMoney } from './money';
import { formatDateLabel, monthsLabel } from './months';
import type { Invoice, Records, Unit, UnitLine } from './records';

export type StatementRange = 'year' | 'last12' | 'all';

export type StatementKind = 'invoice' | 'fine' | 'payment' | 'correction' | 'adjustment';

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
  /** Payments less the corrections made to them. */
  paid: number;
  /** General adjustments, signed: they are neither a charge nor a payment. */
  adjusted: number;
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
  const months = monthsLabel(inv.months);
  const out: Movement[] = [
    {
      at,
      order: 0,
      kind: 'invoice',
      label: months ? `فاتورة ${months}` : 'فاتورة',
      amount: roundMoney(line.total) - fine,
      found: roundMoney(line.previousBalance),
      tenant: line.name,
    },
  ];
  if (fine !== 0) out.push({ at, order: 1, kind: 'fine', label: 'غرامات مدرجة بالفاتورة', amount: fine });
  return out;
}

function movementsOf(records: Records, unit: Unit): Movement[] {
  const moves: Movement[] = [];
  for (const inv of records.invoices) {
    if (inv.status !== 'confirmed') continue;
    const line = inv.unitsBreakdown?.find((l) => l.id === unit.id);
    if (line) moves.push(...lineMovements(inv, line));
  }
  const ledger = records.fines.filter((e) => e.unitId === unit.id && e.entryType === 'adjustment');
  // What each payment can still give back: a correction never takes more than the payment left.
  const left = new Map<string, number>();
  for (const p of records.payments) {
    if (p.unitId !== unit.id || p.status === 'cancelled') continue;
    const amount = Math.max(0, roundMoney(p.amount));
    left.set(p.id, amount);
    moves.push({ at: p.date, order: 2, kind: 'payment', label: 'دفعة', amount: -amount });
  }
  // A correction moves the balance on its own date: netting it into the payment would move it
  // before the invoices confirmed in between, whose lines recorded the balance without it.
  for (const e of [...ledger].sort((a, b) => a.date - b.date)) {
    const a = Math.max(0, roundMoney(e.amount));
    if (e.linkedPaymentId) {
      const room = left.get(e.linkedPaymentId);
      if (room === undefined) continue;
      const taken = Math.min(a, room);
      left.set(e.linkedPaymentId, room - taken);
      moves.push({ at: e.date, order: 3, kind: 'correction', label: 'تصحيح دفعة', amount: taken });
      continue;
    }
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
  let adjusted = 0;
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
    if (m.kind === 'adjustment') adjusted += m.amount;
    else if (m.kind === 'payment' || m.kind === 'correction') paid -= m.amount;
    else charged += m.amount;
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
  return { unit, from, opening, entries, charged, paid, adjusted, closing: balance, mismatch };
}
