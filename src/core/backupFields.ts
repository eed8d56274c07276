// The field rules of the records in a backup file: each known field has its type, its range and,
// for text, the length the forms allow. A field may be missing (records of older versions lack
// some); when present it must keep its rule (months are checked with the invoices' own rules), so a file can never bring in an amount written as
// text, a negative payment or a name of a million characters.
import { TEXT_LIMITS as L } from './textLimits';

export type FieldFault = 'text' | 'amount' | 'value';
type Rule = { fault: FieldFault; ok: (value: unknown) => boolean };

const absent = (v: unknown) => v === undefined || v === null;
const text = (max: number): Rule => ({
  fault: 'text',
  ok: (v) => absent(v) || (typeof v === 'string' && v.length <= max),
});
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const number: Rule = { fault: 'value', ok: (v) => absent(v) || finite(v) };
const flag: Rule = { fault: 'value', ok: (v) => absent(v) || typeof v === 'boolean' };
const money: Rule = { fault: 'amount', ok: (v) => absent(v) || finite(v) };
const notNegative: Rule = { fault: 'amount', ok: (v) => absent(v) || (finite(v) && v >= 0) };
const positive: Rule = { fault: 'amount', ok: (v) => finite(v) && v > 0 };
const listOf = (check: (item: unknown) => boolean): Rule => ({
  fault: 'value',
  ok: (v) => absent(v) || (Array.isArray(v) && v.every(check)),
});
const plain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const keeps = (rules: Record<string, Rule>) => (item: unknown) =>
  plain(item) && Object.entries(rules).every(([field, rule]) => rule.ok(item[field]));

const STAMPS: Record<string, Rule> = {
  _localUpdatedAt: number,
  _syncedAt: number,
  _remoteUpdatedAt: text(40),
  isDemo: flag,
};

const LINE: Record<string, Rule> = {
  id: text(100),
  name: text(L.name),
  unitLabel: text(L.unitNumber),
  meter: text(L.meter),
  previousReading: number,
  currentReading: number,
  consumption: number,
  water: money,
  elec: money,
  sewage: money,
  repair: money,
  shared: money,
  fine: money,
  total: money,
  previousBalance: money,
  totalDue: money,
  fineNotes: listOf(keeps({ amount: money, note: text(L.note) })),
};

export const FIELD_RULES: Record<
  'buildings' | 'units' | 'invoices' | 'payments' | 'fines',
  Record<string, Rule>
> = {
  buildings: {
    ...STAMPS,
    name: text(L.name),
    governorate: text(L.place),
    district: text(L.place),
    address: text(L.address),
    unitsCount: notNegative,
    waterSource: text(L.word),
    waytPrice: notNegative,
    projectUnitPrice: notNegative,
    electricityMode: text(L.word),
    electricityWaytPrice: notNegative,
    electricityUnitPrice: notNegative,
    sewageMonthly: notNegative,
    createdAt: number,
    expiresAt: number,
  },
  units: {
    ...STAMPS,
    name: text(L.name),
    phone: text(L.phone),
    countryCode: text(L.countryCode),
    unitNumber: text(L.unitNumber),
    meter: text(L.meter),
    prevReading: number,
    status: text(L.word),
    balance: money,
    sortOrder: number,
  },
  invoices: {
    ...STAMPS,
    status: text(L.word),
    readings: {
      fault: 'text',
      ok: (v) =>
        absent(v) ||
        (plain(v) && Object.values(v).every((r) => typeof r === 'string' && r.length <= L.draftInput)),
    },
    createdAt: number,
    dateLabel: text(L.place),
    confirmedAt: number,
    waterTotal: money,
    electricityTotal: money,
    repairTotal: money,
    sewageTotal: money,
    finesTotal: money,
    grandTotal: money,
    unitsBreakdown: listOf(keeps(LINE)),
  },
  payments: {
    ...STAMPS,
    amount: positive,
    date: number,
    method: text(L.word),
    note: text(L.note),
    status: text(L.word),
    history: listOf(
      keeps({ type: text(L.word), at: number, oldAmount: notNegative, newAmount: notNegative }),
    ),
    updatedAt: number,
    cancelledAt: number,
  },
  fines: {
    ...STAMPS,
    amount: notNegative,
    note: text(L.note),
    date: number,
    entryType: text(L.word),
    consumedInvoiceId: text(100),
    direction: text(L.word),
    linkedPaymentId: text(100),
    collectionDelta: money,
  },
};

/** Every text anywhere in the value is within the general limit; the depth was bounded before parsing. */
export function textsWithin(value: unknown, max: number = L.other): boolean {
  if (typeof value === 'string') return value.length <= max;
  if (Array.isArray(value)) return value.every((v) => textsWithin(v, max));
  if (plain(value)) return Object.values(value).every((v) => textsWithin(v, max));
  return true;
}

/** The first rule a record breaks, or null. */
export function fieldFault(
  store: keyof typeof FIELD_RULES,
  record: Record<string, unknown>,
): FieldFault | null {
  for (const [field, rule] of Object.entries(FIELD_RULES[store]))
    if (!rule.ok(record[field])) return rule.fault;
  return textsWithin(record) ? null : 'text';
}
