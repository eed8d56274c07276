import { roundMoney, toStrictNumber } from './money';
import type { LedgerEntry, Payment } from './records';

/** The corrections of one payment: adjustments linked to it, in stored order. */
export function correctionsOf(entries: readonly LedgerEntry[], paymentId: string): LedgerEntry[] {
  return entries.filter((e) => e.entryType === 'adjustment' && e.linkedPaymentId === paymentId);
}

/**
 * What a payment still counts for: its amount less what its corrections took back. Only the
 * lowering part of a delta counts, so a stray positive delta can never raise a payment, and the
 * net never goes below 0.
 */
export function paymentNet(payment: Payment, corrections: readonly LedgerEntry[]): number {
  let taken = 0;
  for (const c of corrections) {
    const delta = toStrictNumber(c.collectionDelta);
    if (delta < 0) taken += -roundMoney(delta);
  }
  return Math.max(0, roundMoney(payment.amount) - taken);
}
