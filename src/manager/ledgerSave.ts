// Saving a payment or an adjustment together with the unit whose balance it moves: one write of
// both, over the versions memory read, and memory changed only once that write is done.
import { roundMoney } from '../core';
import type { LedgerEntry, Payment, Unit } from '../core/records';
import { render, showToast } from '../shell';
import { records, StaleWriteError, writeAll } from '../store';

export const UNIT_GONE = 'لم تعد هذه الشقة موجودة — لم يُحفظ شيء';

export type SaveOutcome = { ok: true } | { ok: false; stale: boolean };

/** The unit as memory holds it now; a sync may have removed it while a dialog was open. */
export function liveUnit(unitId: string): Unit | undefined {
  return records.units.find((u) => u.id === unitId);
}

/** The unit's balance now, in whole rials: what a save computes from. */
export function balanceOf(unit: Unit): number {
  return roundMoney(unit.balance);
}

/**
 * Writes the record and a copy of the unit carrying the new balance. On success the record joins
 * memory and the unit takes the written copy whole, stamp included, so a sync sees it changed.
 */
export async function saveWithUnit(
  pair: readonly ['payments', Payment] | readonly ['fines', LedgerEntry],
  unit: Unit,
  balance: number,
  now = Date.now(),
): Promise<SaveOutcome> {
  const copy: Unit = { ...unit, balance };
  try {
    await writeAll([pair, ['units', copy]], now, { unchanged: true });
  } catch (error) {
    return { ok: false, stale: error instanceof StaleWriteError };
  }
  if (pair[0] === 'payments') records.payments.push(pair[1]);
  else records.fines.push(pair[1]);
  Object.assign(unit, copy);
  return { ok: true };
}

/** The unit went away while a dialog was open: nothing is written, and the screen is redrawn without it. */
export function refuseGoneUnit(closeDialogs: () => void): void {
  closeDialogs();
  render();
  showToast(UNIT_GONE);
}
