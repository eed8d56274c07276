/*
 * Translates records between the app's camelCase shape and the backend's snake_case rows, with a
 * pair of functions per table, collected in `mappers` for lookup by table name. Going up, missing
 * values take a fallback through `or`, money is rounded and `owned` stamps the owner and water
 * account. Coming down, many columns are only cast to the local type, while money is rounded again
 * and months are checked. A new field has to be added to both functions of its pair, or it is lost
 * in one direction.
 */
import { roundLineMoney, roundMoney, toStrictNumber } from '../core/money';
import { isMonthKey } from '../core/months';
import type { Building, Invoice, LedgerEntry, Payment, SyncedTable, Unit } from '../core/records';

// The rows of the five synced tables and the local records they hold. Both directions are pure;
// `fromRemote` gives only the fields it knows, for the caller to merge into a record.

export type RemoteRow = Record<string, unknown>;

/** Absent, null, zero, false or the empty text. */
function isMissing(value: unknown): boolean {
  // Unlike a plain truthiness test, NaN is not missing here. Empty arrays and objects are not
  // missing either, nor is the text '0'.
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

/**
 * Because 0 and false count as missing, a field in which 0 has a meaning needs 0 as its fallback:
 * `or(0, null)` is null, `or(0, 0)` is 0.
 */
const or = <T>(value: unknown, fallback: T) => (isMissing(value) ? fallback : value);
/** Totals keep null apart from 0: a draft has no totals yet. */
const nullableMoney = (value: unknown) => (value === undefined || value === null ? null : roundMoney(value));
const list = (value: unknown) => (Array.isArray(value) ? value : []);
/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const object = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};

const monthOrNull = (value: unknown) => (isMonthKey(value) ? value : null);

/**
 * The ids come from the caller, not from the record, so a row is stamped with the account passed
 * in for this call.
 */
function owned(userId: string, waterAccountId: string) {
  return { owner_user_id: userId, water_account_id: waterAccountId };
}

/**
 * Name, water source and electricity mode have no fallback: undefined there leaves the column out
 * of the JSON instead of sending null.
 */
export function buildingToRemote(b: Building, userId: string, waterAccountId: string): RemoteRow {
  return {
    id: b.id,
    name: b.name,
    governorate: or(b.governorate, null),
    district: or(b.district, null),
    address: or(b.address, null),
    units_count: or(b.unitsCount, 0),
    water_source: b.waterSource,
    wayt_price: roundMoney(b.waytPrice),
    project_unit_price: roundMoney(b.projectUnitPrice),
    electricity_mode: b.electricityMode,
    electricity_wayt_price: roundMoney(b.electricityWaytPrice),
    electricity_unit_price: roundMoney(b.electricityUnitPrice),
    sewage_monthly: roundMoney(b.sewageMonthly),
    created_at_client: or(b.createdAt, null),
    first_billing_month: monthOrNull(b.firstBillingMonth),
    ...owned(userId, waterAccountId),
  };
}

/**
 * The casts check nothing at run time, so a null governorate or district stays null in a field
 * typed as text. Prices go through `roundMoney`, which also reads numeric text and turns
 * unreadable text into 0.
 */
export function buildingFromRemote(row: RemoteRow): Partial<Building> {
  return {
    id: row.id as string,
    name: row.name as string,
    governorate: row.governorate as string,
    district: row.district as string,
    address: row.address as string | null,
    unitsCount: row.units_count as number,
    waterSource: row.water_source as Building['waterSource'],
    waytPrice: roundMoney(row.wayt_price),
    projectUnitPrice: roundMoney(row.project_unit_price),
    electricityMode: row.electricity_mode as Building['electricityMode'],
    electricityWaytPrice: roundMoney(row.electricity_wayt_price),
    electricityUnitPrice: roundMoney(row.electricity_unit_price),
    sewageMonthly: roundMoney(row.sewage_monthly),
    createdAt: row.created_at_client as number,
    // Always named, so that a first month removed elsewhere is removed here too.
    firstBillingMonth: monthOrNull(row.first_billing_month),
  };
}

/**
 * The previous reading is a meter value, not money, so it is sent unrounded. The balance is
 * rounded and may be negative.
 */
export function unitToRemote(u: Unit, userId: string, waterAccountId: string): RemoteRow {
  return {
    id: u.id,
    building_id: u.buildingId,
    name: u.name,
    phone: or(u.phone, ''),
    country_code: or(u.countryCode, null),
    unit_number: u.unitNumber,
    meter: u.meter,
    prev_reading: or(u.prevReading, 0),
    status: u.status,
    balance: roundMoney(u.balance),
    sort_order: or(u.sortOrder, 0),
    ...owned(userId, waterAccountId),
  };
}

/**
 * Only the balance is converted. The null sent for an empty country code stays null and does not
 * turn back into ''.
 */
export function unitFromRemote(row: RemoteRow): Partial<Unit> {
  return {
    id: row.id as string,
    buildingId: row.building_id as string,
    name: row.name as string,
    phone: row.phone as string,
    countryCode: row.country_code as string,
    unitNumber: row.unit_number as string,
    meter: row.meter as string,
    prevReading: row.prev_reading as number,
    status: row.status as Unit['status'],
    balance: roundMoney(row.balance),
    sortOrder: row.sort_order as number,
  };
}

/**
 * Different kinds of nothing are kept apart: typed-in amounts fall back to '', totals to null, and
 * the breakdown to null when it is no array but to [] when it is empty. `roundLineMoney` leaves
 * the local invoice's own lines unrounded.
 */
export function invoiceToRemote(inv: Invoice, userId: string, waterAccountId: string): RemoteRow {
  return {
    id: inv.id,
    building_id: inv.buildingId,
    status: inv.status,
    months: or(inv.months, []),
    wayt_count: or(inv.waytCount, ''),
    project_units: or(inv.projectUnits, ''),
    electricity_manual: or(inv.electricityManual, ''),
    repair_cost: or(inv.repairCost, ''),
    wayt_days: or(inv.waytDays, {}),
    readings: or(inv.readings, {}),
    created_at_client: or(inv.createdAt, null),
    date_label: or(inv.dateLabel, null),
    confirmed_at_client: or(inv.confirmedAt, null),
    water_total: nullableMoney(inv.waterTotal),
    electricity_total: nullableMoney(inv.electricityTotal),
    repair_total: nullableMoney(inv.repairTotal),
    sewage_total: nullableMoney(inv.sewageTotal),
    grand_total: nullableMoney(inv.grandTotal),
    units_breakdown: Array.isArray(inv.unitsBreakdown) ? roundLineMoney(inv.unitsBreakdown) : null,
    ...owned(userId, waterAccountId),
  };
}

/** Totals come back as null when the row has none, so `Invoice`'s optional numbers widen here. */
export type DownloadedInvoice = Omit<
  Partial<Invoice>,
  `${'water' | 'electricity' | 'repair' | 'sewage' | 'grand'}Total`
> & {
  /**
   * Null rather than optional: `nullableMoney` turns undefined into null, so the key is present in
   * a downloaded invoice and a merge can clear a total the local copy still has.
   */
  waterTotal: number | null;
  electricityTotal: number | null;
  repairTotal: number | null;
  sewageTotal: number | null;
  grandTotal: number | null;
};

/**
 * Months, days and readings become an empty list or object when the column is null or of another
 * shape, so readers can loop over them without a check.
 */
export function invoiceFromRemote(row: RemoteRow): DownloadedInvoice {
  // Kept as stored because the lines are used twice: rounded for the breakdown and unrounded for
  // the sum of fines.
  const lines = list(row.units_breakdown);
  return {
    id: row.id as string,
    buildingId: row.building_id as string,
    status: row.status as Invoice['status'],
    months: list(row.months),
    waytCount: row.wayt_count as string,
    projectUnits: row.project_units as string,
    electricityManual: row.electricity_manual as string,
    repairCost: row.repair_cost as string,
    waytDays: object(row.wayt_days) as Invoice['waytDays'],
    readings: object(row.readings) as Invoice['readings'],
    createdAt: row.created_at_client as number,
    dateLabel: row.date_label as string,
    confirmedAt: row.confirmed_at_client as number | null,
    waterTotal: nullableMoney(row.water_total),
    electricityTotal: nullableMoney(row.electricity_total),
    repairTotal: nullableMoney(row.repair_total),
    sewageTotal: nullableMoney(row.sewage_total),
    grandTotal: nullableMoney(row.grand_total),
    unitsBreakdown: roundLineMoney(lines),
    finesTotal: lines.reduce((sum: number, line) => {
      // A fine that is no number would turn the whole sum into NaN, so it adds 0 instead. The
      // optional chain lets a null line pass without throwing.
      const fine = toStrictNumber((line as { fine?: unknown } | null)?.fine);
      return sum + (Number.isNaN(fine) ? 0 : fine);
    }, 0),
  };
}

/**
 * Unset times go up as null. An empty history is not missing, so that array itself is placed in
 * the row, not a copy.
 */
export function paymentToRemote(p: Payment, userId: string, waterAccountId: string): RemoteRow {
  return {
    id: p.id,
    building_id: p.buildingId,
    unit_id: p.unitId,
    amount: roundMoney(p.amount),
    date_client: or(p.date, null),
    method: or(p.method, 'cash'),
    note: or(p.note, ''),
    status: or(p.status, 'active'),
    history: or(p.history, []),
    updated_at_client: or(p.updatedAt, null),
    cancelled_at_client: or(p.cancelledAt, null),
    ...owned(userId, waterAccountId),
  };
}

/**
 * The upload defaults are repeated for rows whose columns are null, so a payment without a stored
 * status still reads as active.
 */
export function paymentFromRemote(row: RemoteRow): Partial<Payment> {
  return {
    id: row.id as string,
    buildingId: row.building_id as string,
    unitId: row.unit_id as string,
    amount: roundMoney(row.amount),
    date: row.date_client as number,
    method: or(row.method, 'cash') as string,
    note: or(row.note, '') as string,
    status: or(row.status, 'active') as string,
    history: or(row.history, []) as Payment['history'],
    updatedAt: row.updated_at_client as number | null,
    cancelledAt: row.cancelled_at_client as number | null,
  };
}

/**
 * Covers fines and adjustments alike. Direction, linked payment and consuming invoice are null
 * when unset, but an unset collection delta becomes 0, as it is money.
 */
export function fineToRemote(f: LedgerEntry, userId: string, waterAccountId: string): RemoteRow {
  return {
    id: f.id,
    building_id: f.buildingId,
    unit_id: f.unitId,
    amount: roundMoney(f.amount),
    note: or(f.note, ''),
    date_client: or(f.date, null),
    consumed_invoice_id: or(f.consumedInvoiceId, null),
    entry_type: or(f.entryType, 'fine'),
    direction: or(f.direction, null),
    linked_payment_id: or(f.linkedPaymentId, null),
    collection_delta: roundMoney(f.collectionDelta),
    ...owned(userId, waterAccountId),
  };
}

/**
 * A null type reads as a fine, the same default as on upload, and an empty direction or link
 * becomes null, leaving one value to test for.
 */
export function fineFromRemote(row: RemoteRow): Partial<LedgerEntry> {
  return {
    id: row.id as string,
    buildingId: row.building_id as string,
    unitId: row.unit_id as string,
    amount: roundMoney(row.amount),
    note: row.note as string,
    date: row.date_client as number,
    consumedInvoiceId: row.consumed_invoice_id as string | null,
    entryType: or(row.entry_type, 'fine') as string,
    direction: or(row.direction, null) as LedgerEntry['direction'],
    linkedPaymentId: or(row.linked_payment_id, null) as string | null,
    collectionDelta: roundMoney(row.collection_delta),
  };
}

/** The synced tables, parents before children. */
export const SYNCED_TABLES: readonly SyncedTable[] = ['buildings', 'units', 'invoices', 'payments', 'fines'];

/**
 * The union is needed because a downloaded invoice may hold null totals, which `Partial<Invoice>`
 * does not allow.
 */
interface Mapper<T> {
  toRemote(record: T, userId: string, waterAccountId: string): RemoteRow;
  fromRemote(row: RemoteRow): Partial<T> | DownloadedInvoice;
}

/**
 * The mapped type ties a table name to its own record type, so a table added to `SyncedTable`
 * fails to compile until its pair is listed here.
 */
export const mappers: { [K in SyncedTable]: Mapper<RecordOf<K>> } = {
  buildings: { toRemote: buildingToRemote, fromRemote: buildingFromRemote },
  units: { toRemote: unitToRemote, fromRemote: unitFromRemote },
  invoices: { toRemote: invoiceToRemote, fromRemote: invoiceFromRemote },
  payments: { toRemote: paymentToRemote, fromRemote: paymentFromRemote },
  fines: { toRemote: fineToRemote, fromRemote: fineFromRemote },
};

/**
 * Looks the record type up by table name: `RecordOf<'fines'>` is `LedgerEntry`. A union of names
 * gives the union of their records.
 */
export type RecordOf<K extends SyncedTable> = {
  buildings: Building;
  units: Unit;
  invoices: Invoice;
  payments: Payment;
  fines: LedgerEntry;
}[K];
