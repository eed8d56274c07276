import type { UnitLine } from './records';

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Strict conversion: a number stays itself, text must be a plain decimal number (spaces around it
 * allowed, blank text is 0); anything else is NaN. A non-finite result counts as not a number, so
 * "1e999" can never reach a total or a balance as Infinity.
 */
export function toStrictNumber(value: unknown): number {
  let n = Number.NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') n = 0;
    else if (PLAIN_DECIMAL.test(t)) n = Number(t);
  }
  return Number.isFinite(n) ? n : Number.NaN;
}

/**
 * Lenient parse: the decimal number at the start of the text (after spaces), whatever follows it;
 * NaN when there is none or it is not finite. This is exactly what parseFloat reads, and parseFloat
 * is native: the calculation parses every reading of a building on each keystroke.
 */
export function parseLenient(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** Whole rials: strict conversion (not a number → 0), halves toward positive infinity. */
export function roundMoney(value: unknown): number {
  const n = toStrictNumber(value);
  if (Number.isNaN(n)) return 0;
  // Math.round rounds halves up and, unlike floor(n + 0.5), keeps 0.49999999999999994 at 0.
  const r = Math.round(n);
  return r === 0 ? 0 : r;
}

export function isWholeNumber(value: unknown): boolean {
  const n = toStrictNumber(value);
  return Number.isFinite(n) && Number.isInteger(n);
}

/** Comma-grouped whole rials, Western digits, no currency suffix. */
export function formatMoney(value: unknown): string {
  const n = roundMoney(value);
  // BigInt writes every digit: String() would switch to exponent notation from 1e21 on.
  const digits = BigInt(Math.abs(n))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

/** The money fields of an invoice line. */
export const LINE_MONEY_FIELDS = [
  'water',
  'elec',
  'sewage',
  'repair',
  'fine',
  'shared',
  'total',
  'previousBalance',
  'totalDue',
] as const;

/** Copies of the lines with every money field that is present rounded to whole rials. */
export function roundLineMoney(lines: readonly UnitLine[] | null | undefined): UnitLine[] {
  if (!Array.isArray(lines)) return [];
  return lines.map((line) => {
    const copy: UnitLine = { ...line };
    for (const field of LINE_MONEY_FIELDS) {
      if (copy[field] !== undefined && copy[field] !== null) copy[field] = roundMoney(copy[field]);
    }
    return copy;
  });
}
