import { roundMoney } from '../core/money';
import { readNumber } from '../shell/numbers';

/**
 * How a typed number becomes a stored value:
 * - `price`: whole rials, not below 0;
 * - `balance`: whole rials, a negative value is a credit;
 * - `count`: the whole part, not below 0 (3.7 counts as 3);
 * - `reading`: kept as typed (12.5 stays 12.5), not below 0.
 */
export type NumberKind = 'price' | 'balance' | 'count' | 'reading';

export const NOT_A_NUMBER = 'أدخل رقمًا صالحًا';
export const NEGATIVE_NUMBER = 'لا يُقبل رقم سالب هنا';

export type NumberReading = { ok: true; value: number } | { ok: false; message: string };

/**
 * Reads a form field (Arabic-Indic digits too); blank text is 0, anything unreadable is refused
 * rather than taken as 0.
 */
export function readNumberField(text: string, kind: NumberKind): NumberReading {
  const n = readNumber(text);
  if (Number.isNaN(n)) return { ok: false, message: NOT_A_NUMBER };
  if (n < 0 && kind !== 'balance') return { ok: false, message: NEGATIVE_NUMBER };
  // `+ 0` turns a typed "-0" into a plain 0.
  if (kind === 'count') return { ok: true, value: Math.trunc(n) + 0 };
  if (kind === 'reading') return { ok: true, value: n + 0 };
  return { ok: true, value: roundMoney(n) };
}
