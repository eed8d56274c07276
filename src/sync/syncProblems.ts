/*
 * Puts sync results into the Arabic wording the user reads. Labels are composed at call time from
 * the records held in memory, so a row no longer there falls back to a bare noun such as «شقة».
 * The labels nest: a payment names its flat, and the flat names its property. The texts for
 * columns and values stand apart from this and look nothing up.
 */
import { formatMoney } from '../core/money';
import { monthsLabel } from '../core/months';
import type { SyncedTable } from '../core/records';
import { records } from '../store';
import type { SyncProblem } from './uploadReport';

// What a row is, said to the user: the flat and its property, never a table name.

type Named = Record<string, unknown> & { id: string };

/**
 * The cast lets one lookup serve tables of different shapes; the fields it yields are unknown, so
 * callers convert them. An id that is undefined or unmatched gives undefined.
 */
const find = (table: SyncedTable, id: unknown) =>
  (records[table] as unknown as Named[]).find((row) => row.id === id);

function propertyName(id: unknown): string {
  const building = find('buildings', id);
  return building ? `«${String(building.name)}»` : '';
}

function flat(id: unknown): string {
  const unit = find('units', id);
  return unit ? `الشقة ${String(unit.unitNumber)} في العقار ${propertyName(unit.buildingId)}` : 'شقة';
}

/**
 * There is no default branch, so a table added to SyncedTable needs its own case here.
 */
export function rowLabel(table: SyncedTable, id: string): string {
  const row = find(table, id);
  switch (table) {
    case 'buildings':
      return row ? `العقار «${String(row.name)}»` : 'عقار';
    case 'units':
      return flat(id);
    case 'invoices':
      return row
        ? `فاتورة ${monthsLabel(row.months as string[])} في العقار ${propertyName(row.buildingId)}`
        : 'فاتورة';
    case 'payments':
      return row ? `دفعة ${formatMoney(row.amount)} ر.ي على ${flat(row.unitId)}` : 'دفعة';
    case 'fines':
      return row ? `قيد ${formatMoney(row.amount)} ر.ي على ${flat(row.unitId)}` : 'قيد';
    case 'reminders':
      return row ? `تذكير ${flat(row.unitId)}` : 'تذكير';
  }
}

/** One line per row the pass could not send: what it is and why. */
export function problemsText(problems: readonly SyncProblem[]): string {
  // Two problems read as «label — reason؛ label — reason» after the opening words.
  return `لم تكتمل المزامنة: ${problems.map((p) => `${rowLabel(p.table, p.id)} — ${p.reason}`).join('؛ ')}`;
}

/** A column's name as the screens call it. */
export const COLUMN_NAMES: Record<string, string> = {
  name: 'الاسم',
  phone: 'رقم الهاتف',
  country_code: 'رمز الدولة',
  unit_number: 'رقم الشقة',
  meter: 'رقم العداد',
  prev_reading: 'القراءة السابقة',
  status: 'الحالة',
  balance: 'الرصيد',
  sort_order: 'الترتيب',
  governorate: 'المحافظة',
  district: 'المديرية',
  address: 'العنوان',
  units_count: 'عدد الشقق',
  water_source: 'مصدر المياه',
  wayt_price: 'سعر الوايت',
  project_unit_price: 'سعر وحدة المشروع',
  electricity_mode: 'طريقة حساب الكهرباء',
  electricity_wayt_price: 'كهرباء الوايت',
  electricity_unit_price: 'سعر وحدة الكهرباء',
  sewage_monthly: 'الصرف الصحي الشهري',
  months: 'الأشهر',
  wayt_count: 'عدد الوايتات',
  project_units: 'وحدات المشروع',
  electricity_manual: 'الكهرباء',
  repair_cost: 'تكلفة الإصلاح',
  readings: 'القراءات',
  note: 'الملاحظة',
};

/** A value as the notice shows it. */
export function valueText(column: string, value: unknown): string {
  // Only null, undefined and the empty string count as empty; 0 shows as "0" and false as "false".
  // Null has to be caught here because typeof null is 'object' and would reach the JSON branch.
  if (value === null || value === undefined || value === '') return '(فارغ)';
  // Has to come before the object test: an array is an object too, and the months would be shown
  // as JSON.
  if (column === 'months' && Array.isArray(value)) return monthsLabel(value as string[]);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
