// The checks and figures of the invoice wizard, kept free of the DOM so each rule can be tested
// on its own. Money and quantities go through the shared number reader; the draft stores typed
// numbers with Western digits, so the lenient reading of the calculation sees the same value.
import {
  countOf,
  type DraftInputFault,
  type DraftInputField,
  daysInMonth,
  draftInputFields,
  draftInputProblems,
  NOUNS,
  parseLenient,
} from '../core';
import type { Building, Invoice, MonthKey } from '../core/records';
import { readNumber } from '../shell/numbers';
import { NOT_A_NUMBER } from './numberFields';

export const WATER_QUANTITY_MISSING = 'أدخل كمية المياه المشتراة';
export const MONEY_NEGATIVE = 'أدخل مبلغًا لا يقل عن صفر';
export const MONEY_NOT_WHOLE = 'أدخل مبلغًا صحيحًا دون كسور';
export const READING_BELOW = 'القراءة لا يمكن أن تقل عن القراءة السابقة';
export const READING_MISSING = 'أدخل القراءة الحالية لهذه الشقة';
export const READING_UNUSUAL = 'الفرق أعلى من المعتاد — تأكد من صحة القراءة';

const NEGATIVE_QUANTITY = 'لا يُقبل رقم سالب هنا';
export const TRUCKS_NOT_WHOLE = 'عدد الوايتات يجب أن يكون عددًا صحيحًا';

const QUANTITY_FIELDS: readonly DraftInputField[] = ['waytCount', 'projectUnits'];

/** The message under a field whose text cannot be billed; money and quantities word it apart. */
function faultMessage(field: DraftInputField, fault: DraftInputFault): string {
  if (fault === 'unreadable') return NOT_A_NUMBER;
  const money = !QUANTITY_FIELDS.includes(field);
  if (fault === 'negative') return money ? MONEY_NEGATIVE : NEGATIVE_QUANTITY;
  return money ? MONEY_NOT_WHOLE : TRUCKS_NOT_WHOLE;
}

/**
 * What stops step 1, field by field in screen order: the draft's typed inputs by the same rule the
 * confirmation applies, then, when the quantities read well, some water must have been bought.
 */
export function step1Errors(
  draft: Invoice,
  building: Pick<Building, 'waterSource' | 'electricityMode'>,
): Map<DraftInputField, string> {
  const errors = new Map<DraftInputField, string>();
  for (const { field, fault } of draftInputProblems(draft, building))
    errors.set(field, faultMessage(field, fault));
  const quantities = draftInputFields(building).filter((f) => QUANTITY_FIELDS.includes(f));
  if (quantities.some((f) => errors.has(f))) return errors;
  if (!quantities.some((f) => readNumber(draft[f] ?? '') > 0))
    errors.set(quantities[0], WATER_QUANTITY_MISSING);
  return errors;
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

/** Past this many loads a day of the period, a count is more likely a slip than a purchase. */
export const PLAUSIBLE_LOADS_A_DAY = 3;

/** True when the count is beyond any real period: it is confirmed before the invoice goes on. */
export function implausibleTrucks(trucks: number, months: readonly MonthKey[]): boolean {
  const days = months.reduce((sum, key) => sum + daysInMonth(key), 0);
  return trucks > PLAUSIBLE_LOADS_A_DAY * days;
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
  return `اختر أيام الشراء — المطلوب: ${countOf(required, NOUNS.day)}، المحدد حاليًا ${selected}`;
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
