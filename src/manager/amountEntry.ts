// The amount typed into a payment, fine or adjustment, read and checked the same way everywhere.
import { isWholeNumber } from '../core';
import { readNumber } from '../shell';
import { NOT_A_NUMBER } from './numberFields';
import { MONEY_NOT_WHOLE } from './wizardRules';

export const AMOUNT_NOT_POSITIVE = 'أدخل مبلغًا أكبر من صفر';
export const AMOUNT_TOO_LARGE = 'المبلغ أكبر من الحد المسموح';

/**
 * Past this, sums of rials stop being exact in memory, and the backend's 64-bit columns refuse the
 * row, so a sync would fail on it for good.
 */
const LARGEST_AMOUNT = Number.MAX_SAFE_INTEGER;

export type AmountReading = { ok: true; amount: number } | { ok: false; message: string };

/** Arabic-Indic digits and the app's own thousands grouping count; blank is refused as not positive. */
export function readAmount(text: string): AmountReading {
  const n = readNumber(text);
  if (Number.isNaN(n)) return { ok: false, message: NOT_A_NUMBER };
  if (!(n > 0)) return { ok: false, message: AMOUNT_NOT_POSITIVE };
  if (!isWholeNumber(n)) return { ok: false, message: MONEY_NOT_WHOLE };
  if (n > LARGEST_AMOUNT) return { ok: false, message: AMOUNT_TOO_LARGE };
  return { ok: true, amount: n };
}

/** A balance a save would produce that could no longer be kept exactly. */
export function balanceOutOfRange(balance: number): boolean {
  return !(Math.abs(balance) <= LARGEST_AMOUNT);
}
