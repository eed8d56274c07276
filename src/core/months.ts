import type { MonthKey, Payment } from './records';

/** A date as a `Date` or as milliseconds since the epoch. */
export type DateInput = Date | number;

export const MONTH_NAMES: readonly string[] = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

const MONTH_KEY = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isMonthKey(value: unknown): value is MonthKey {
  return typeof value === 'string' && MONTH_KEY.test(value);
}

/**
 * Local date of the input, or null when it is not a valid time or its year has no four-digit
 * key: a finite number can still lie beyond the range of dates and give NaN fields.
 */
function localDate(date: unknown): Date | null {
  const ms = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  const year = d.getFullYear();
  return year >= 0 && year <= 9999 ? d : null;
}

/** "" past the last four-digit year, so that walking month by month always ends. */
function keyOf(year: number, month: number): MonthKey {
  if (year < 0 || year > 9999) return '';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

function parts(key: unknown): { year: number; month: number } | null {
  if (!isMonthKey(key)) return null;
  return { year: Number(key.slice(0, 4)), month: Number(key.slice(5, 7)) };
}

/** Local year and month of the date; "" for an invalid date. */
export function monthKeyOf(date: DateInput): MonthKey {
  const d = localDate(date);
  return d ? keyOf(d.getFullYear(), d.getMonth() + 1) : '';
}

export function previousMonthKey(date: DateInput): MonthKey {
  const d = localDate(date);
  if (!d) return '';
  const month = d.getMonth() + 1;
  return month === 1 ? keyOf(d.getFullYear() - 1, 12) : keyOf(d.getFullYear(), month - 1);
}

export function nextMonthKey(key: MonthKey): MonthKey {
  const p = parts(key);
  if (!p) return '';
  return p.month === 12 ? keyOf(p.year + 1, 1) : keyOf(p.year, p.month + 1);
}

/** The month `count` months before the key (after it when negative); "" for a text that is not a month key. */
export function monthsBefore(key: MonthKey, count: number): MonthKey {
  const p = parts(key);
  if (!p) return '';
  const index = p.year * 12 + (p.month - 1) - count;
  return index < 0 ? '' : keyOf(Math.floor(index / 12), (index % 12) + 1);
}

/** Every month from `from` to `to` inclusive; empty when either is not a month key or `from` is later. */
export function monthRange(from: MonthKey, to: MonthKey): MonthKey[] {
  if (!isMonthKey(from) || !isMonthKey(to) || from > to) return [];
  const range: MonthKey[] = [];
  for (let key = from; key !== '' && key <= to; key = nextMonthKey(key)) range.push(key);
  return range;
}

/** Days of the month in the Gregorian calendar; 0 for a text that is not a month key. */
export function daysInMonth(key: MonthKey): number {
  const p = parts(key);
  if (!p) return 0;
  // Day 0 of the next month is the last day of this one; UTC keeps it free of time-zone shifts.
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month, 0);
  return d.getUTCDate();
}

/** "مارس 2025" for 2025-03; "" for a text that is not a month key. */
export function monthLabel(key: MonthKey): string {
  const p = parts(key);
  return p ? `${MONTH_NAMES[p.month - 1]} ${key.slice(0, 4)}` : '';
}

export function monthsLabel(keys: readonly MonthKey[] | null | undefined): string {
  return Array.isArray(keys) ? keys.map(monthLabel).join('، ') : '';
}

/** "5 مارس 2025"; "" for an invalid date. */
export function formatDateLabel(date: DateInput): string {
  const d = localDate(date);
  if (!d) return '';
  return `${d.getDate()} ${MONTH_NAMES[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}

// Arabic wording with the app's Western digits ("nu-latn"): the plain Arabic locales write ١١:٤١.
const TIME = new Intl.DateTimeFormat('ar-YE-u-nu-latn', { hour: 'numeric', minute: '2-digit' });

/** "11:41 ص" in local time; "" for an invalid date. */
export function timeLabel(date: DateInput): string {
  const d = localDate(date);
  return d ? TIME.format(d) : '';
}

/** "3 فبراير 2027، 11:41 ص"; "" for an invalid date. */
export function dateTimeLabel(date: DateInput): string {
  const day = formatDateLabel(date);
  return day ? `${day}، ${timeLabel(date)}` : '';
}

export function todayLabel(now: number = Date.now()): string {
  return formatDateLabel(now);
}

/** YYYY-MM-01 of the current month. */
export function currentMonthStart(now: number = Date.now()): string {
  return `${monthKeyOf(now)}-01`;
}

/** The payment's month; a payment without a usable date falls in the epoch's month. */
export function paymentMonth(payment: Pick<Payment, 'date'>): MonthKey {
  return monthKeyOf(payment?.date ?? Number.NaN) || monthKeyOf(0);
}
