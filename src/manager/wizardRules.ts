// The checks and figures of the invoice wizard, kept free of the DOM so each rule can be tested
// on its own. Money and quantities go through the shared number reader; the draft stores typed
// numbers with Western digits, so the lenient reading of the calculation sees the same value.
import { daysInMonth, parseLenient } from '../core';
import type { MonthKey, WaterSource } from '../core/records';
import { readNumber } from '../shell/numbers';

export const WATER_QUANTITY_MISSING = 'أدخل كمية المياه المشتراة';
export const MONEY_NEGATIVE = 'أدخل مبلغًا لا يقل عن صفر';
export const MONEY_NOT_WHOLE = 'أدخل مبلغًا صحيحًا دون كسور';
export const READING_BELOW = 'القراءة لا يمكن أن تقل عن القراءة السابقة';
export const READING_MISSING = 'أدخل القراءة الحالية لهذه الشقة';
export const READING_UNUSUAL = 'الفرق أعلى من المعتاد — تأكد من صحة القراءة';

/**
 * An optional money field (electricity bill, repairs): empty means 0; a negative or unreadable
 * amount would credit every tenant, and a fraction is not a rial amount, so both are refused.
 */
export function optionalMoneyError(text: string): string | null {
  if (text.trim() === '') return null;
  const n = readNumber(text);
  if (Number.isNaN(n) || n < 0) return MONEY_NEGATIVE;
  if (!Number.isInteger(n)) return MONEY_NOT_WHOLE;
  return null;
}

export type QuantityField = 'wayt' | 'project';

export function quantityFields(source: WaterSource): QuantityField[] {
  if (source === 'wayt') return ['wayt'];
  if (source === 'project') return ['project'];
  return ['wayt', 'project'];
}

/**
 * The water bought: every shown quantity must read as a number of at least 0 (a negative count
 * would lower the water cost), and the source must have some quantity above 0. Returns the field
 * that carries the message, or null when the step may pass.
 */
export function quantityErrorField(
  source: WaterSource,
  waytCount: string,
  projectUnits: string,
): QuantityField | null {
  const fields = quantityFields(source);
  const text = { wayt: waytCount, project: projectUnits };
  const value = (f: QuantityField) => (text[f].trim() === '' ? 0 : readNumber(text[f]));
  const unreadable = fields.find((f) => !(value(f) >= 0));
  if (unreadable) return unreadable;
  if (fields.some((f) => value(f) > 0)) return null;
  return fields[0];
}

/** Truck count as the calculation reads it: lenient, not a number → 0. */
export function truckCount(waytCount: string): number {
  const n = parseLenient(waytCount);
  return Number.isNaN(n) ? 0 : n;
}

export function selectedDayCount(waytDays: Record<MonthKey, number[]> | undefined): number {
  return Object.values(waytDays ?? {}).reduce(
    (sum, days) => sum + (Array.isArray(days) ? days.length : 0),
    0,
  );
}

/**
 * Purchase days to pick: one per truck load, but never more than the period has days, so a
 * period of 28 days with 30 loads can still be filled truthfully.
 */
export function requiredDays(trucks: number, months: readonly MonthKey[]): number {
  if (!(trucks > 0)) return 0;
  const days = months.reduce((sum, key) => sum + daysInMonth(key), 0);
  return Math.min(trucks, days);
}

export type CounterTone = 'muted' | 'green' | 'amber';
export type DayTone = 'blue' | 'grey' | 'red';

export function dayCounter(required: number, selected: number): { text: string; tone: CounterTone } {
  if (required <= 0) return { text: `المحدد: ${selected}`, tone: 'muted' };
  return { text: `المحدد: ${selected} / ${required}`, tone: selected === required ? 'green' : 'amber' };
}

export function selectedDayTone(required: number, selected: number): DayTone {
  if (required <= 0 || selected === required) return 'blue';
  return selected < required ? 'grey' : 'red';
}

export function dayCountError(required: number, selected: number): string | null {
  if (required <= 0 || selected === required) return null;
  return `اختر ${required} أيامًا؛ المحدد حاليًا ${selected}`;
}

/** The month's days with `day` added or removed, ascending. */
export function toggledDays(days: readonly number[] | undefined, day: number): number[] {
  const list = Array.isArray(days) ? days : [];
  const next = list.includes(day) ? list.filter((d) => d !== day) : [...list, day];
  return next.sort((a, b) => a - b);
}

export type ReadingState = 'empty' | 'invalid' | 'unusual' | 'ok';

/** Differences above this look like a typing slip: three times the unit's usual use, else 150. */
export function unusualThreshold(average: number | null | undefined): number {
  return typeof average === 'number' && Number.isFinite(average) && average !== 0 ? 3 * average : 150;
}

export function readingState(
  text: string | undefined,
  prevReading: number,
  average: number | null | undefined,
): ReadingState {
  if (text === undefined || text.trim() === '') return 'empty';
  const r = parseLenient(text);
  if (Number.isNaN(r) || r < prevReading) return 'invalid';
  return r - prevReading > unusualThreshold(average) ? 'unusual' : 'ok';
}

export function isValidReading(text: string | undefined, prevReading: number): boolean {
  const state = readingState(text, prevReading, null);
  return state === 'ok' || state === 'unusual';
}

/** The message a row shows while typing; on review an empty reading is reported too. */
export function readingMessage(state: ReadingState, reviewing = false): string | null {
  if (state === 'invalid') return READING_BELOW;
  if (state === 'unusual') return READING_UNUSUAL;
  if (state === 'empty' && reviewing) return READING_MISSING;
  return null;
}
