// Many flats at once, from rows copied out of a sheet or a WhatsApp list, or a CSV file: each row
// read the way the add-unit form reads its fields, with the same messages, before anything is stored.
import Papa from 'papaparse';
import { countOf, NOUNS } from '../core/counted';
import { westernDigits } from '../core/digits';
import type { Building, Unit } from '../core/records';
import { readNumberField } from './numberFields';
import { DUPLICATE_UNIT_NUMBER, unitLimitMessage } from './unitsRules';

export const BULK_COLUMNS = ['unitNumber', 'name', 'phone', 'meter', 'reading', 'arrears'] as const;
export type BulkColumn = (typeof BULK_COLUMNS)[number];

/** The header a template starts with, and the names a header row is recognised by. */
export const BULK_HEADER: Record<BulkColumn, string> = {
  unitNumber: 'رقم الشقة',
  name: 'اسم المستأجر',
  phone: 'رقم الهاتف',
  meter: 'رقم عداد الماء',
  reading: 'القراءة الحالية',
  arrears: 'المتأخرات',
};

const HEADER_ALIASES: Record<BulkColumn, readonly string[]> = {
  unitNumber: [BULK_HEADER.unitNumber, 'الشقة', 'رقم'],
  name: [BULK_HEADER.name, 'المستأجر', 'الاسم', 'اسم'],
  phone: [BULK_HEADER.phone, 'الهاتف', 'الجوال', 'رقم الجوال', 'التلفون'],
  meter: [BULK_HEADER.meter, 'رقم العداد', 'العداد'],
  reading: [BULK_HEADER.reading, 'القراءة', 'قراءة العداد', 'قراءة عداد الماء'],
  arrears: [BULK_HEADER.arrears, 'متأخرات', 'الرصيد', 'المتأخرات (إن وجدت)'],
};

// After "إضافة" and "تخطي" the dual is said in its object form.
export const UNITS_AFTER_VERB = { ...NOUNS.unit, two: 'شقتين' };
const ROWS_AFTER_VERB = { ...NOUNS.row, two: 'صفين' };

/** The add button's text: how many flats go in, and how many rows are left out. */
export function bulkAddLabel(plan: Pick<BulkPlan, 'valid' | 'skipped'>): string {
  if (plan.valid.length === 0) return 'إضافة الشقق';
  const add = `إضافة ${countOf(plan.valid.length, UNITS_AFTER_VERB)}`;
  return plan.skipped > 0 ? `${add} وتخطي ${countOf(plan.skipped, ROWS_AFTER_VERB)}` : add;
}

export const BAD_PHONE = 'رقم الهاتف غير صالح';

/** A template to paste into a sheet: the header and two example rows, tab-separated. */
export const BULK_TEMPLATE = [
  BULK_COLUMNS.map((c) => BULK_HEADER[c]),
  ['1', 'أحمد علي', '771234567', '00235', '1250', '0'],
  ['2', 'سالم محمد', '733456789', '00236', '980', '4500'],
]
  .map((row) => row.join('\t'))
  .join('\n');

export interface BulkRow {
  /** The row's line in what was pasted, from 1. */
  line: number;
  /** The row's cells as they will be stored, readable even when the row has errors. */
  unitNumber: string;
  name: string;
  phone: string;
  meter: string;
  reading: string;
  arrears: string;
  errors: string[];
  /** The numbers as stored; only on a row without errors. */
  values?: { prevReading: number; balance: number };
}

export interface BulkPlan {
  rows: BulkRow[];
  /** Rows without errors, in pasted order. */
  valid: BulkRow[];
  /** Rows with errors, which the add leaves out. */
  skipped: number;
  /** Why nothing can be added (the building's unit maximum), or null. */
  refusal: string | null;
}

const normalise = (text: string) => westernDigits(text).replace(/\s+/g, ' ').trim();

/** A sheet writes 5000 as "5,000" (or "٥٬٠٠٠"): the grouping marks go, the number stays. */
const ungrouped = (text: string) =>
  /^-?\d{1,3}([,\u066C]\d{3})+(\.\d+)?$/.test(text) ? text.replace(/[,\u066C]/g, '') : text;

function headerColumn(cell: string): BulkColumn | null {
  const text = normalise(cell);
  for (const column of BULK_COLUMNS) if (HEADER_ALIASES[column].includes(text)) return column;
  return null;
}

/** A phone is digits (6 to 15 of them) with the spaces, dashes, brackets and leading + people type. */
function phoneOk(phone: string): boolean {
  if (phone === '') return true;
  if (!/^\+?[\d\s\-()]+$/.test(phone)) return false;
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 6 && digits.length <= 15;
}

function parseRows(text: string): string[][] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    delimitersToGuess: ['\t', '،', ',', ';'],
    skipEmptyLines: 'greedy',
  });
  return parsed.data.filter((row) => Array.isArray(row) && row.some((cell) => cell.trim() !== ''));
}

/**
 * Reads what was pasted against the building's units. A first row of known column names is a
 * header and decides the order; otherwise the columns are in `BULK_COLUMNS` order.
 */
export function planBulkUnits(text: string, building: Building, existing: readonly Unit[]): BulkPlan {
  const table = parseRows(text);
  let order: (BulkColumn | null)[] = [...BULK_COLUMNS];
  const first = table[0]?.map(headerColumn) ?? [];
  if (first.some((c) => c !== null)) {
    order = first;
    table.shift();
  }
  const taken = new Set(existing.map((u) => westernDigits(u.unitNumber ?? '')));
  const rows = table.map((cells, index) => {
    const cell = (column: BulkColumn) => {
      const at = order.indexOf(column);
      return at >= 0 ? normalise(cells[at] ?? '') : '';
    };
    const row: BulkRow = {
      line: index + 1,
      unitNumber: cell('unitNumber'),
      name: cell('name'),
      phone: cell('phone'),
      meter: cell('meter'),
      reading: ungrouped(cell('reading')),
      arrears: ungrouped(cell('arrears')),
      errors: [],
    };
    if (!row.name) row.errors.push('أدخل اسم المستأجر');
    if (!row.unitNumber) row.errors.push('أدخل رقم الشقة');
    else if (taken.has(row.unitNumber)) row.errors.push(DUPLICATE_UNIT_NUMBER);
    else taken.add(row.unitNumber);
    if (!phoneOk(row.phone)) row.errors.push(BAD_PHONE);
    if (!row.meter) row.errors.push('أدخل رقم عداد الماء');
    const reading = readNumberField(row.reading, 'reading');
    if (!reading.ok) row.errors.push(`${BULK_HEADER.reading}: ${reading.message}`);
    const arrears = readNumberField(row.arrears, 'balance');
    if (!arrears.ok) row.errors.push(`${BULK_HEADER.arrears}: ${arrears.message}`);
    if (reading.ok && arrears.ok && row.errors.length === 0) {
      row.values = { prevReading: reading.value, balance: arrears.value };
    }
    return row;
  });
  const valid = rows.filter((r) => r.values);
  const fits = building.unitsCount <= 0 || existing.length + valid.length <= building.unitsCount;
  return {
    rows,
    valid,
    skipped: rows.length - valid.length,
    refusal: valid.length > 0 && !fits ? unitLimitMessage(building.unitsCount) : null,
  };
}

/** The order a unit added after all the building's units takes. */
export function nextSortOrder(existing: readonly Unit[]): number {
  let next = existing.length;
  for (const u of existing) {
    if (typeof u.sortOrder === 'number' && Number.isFinite(u.sortOrder))
      next = Math.max(next, u.sortOrder + 1);
  }
  return next;
}

/** The units the valid rows become, after the building's existing units in order. */
export function bulkUnitRecords(
  plan: BulkPlan,
  buildingId: string,
  firstSortOrder: number,
  newUnitId: () => string,
): Unit[] {
  return plan.valid.map((row, index) => ({
    id: newUnitId(),
    buildingId,
    name: row.name,
    phone: row.phone,
    countryCode: '967',
    unitNumber: row.unitNumber,
    meter: row.meter,
    prevReading: row.values?.prevReading ?? 0,
    status: 'active',
    balance: row.values?.balance ?? 0,
    sortOrder: firstSortOrder + index,
  }));
}
