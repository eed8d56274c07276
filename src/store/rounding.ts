// Money is whole rials everywhere, but records written by earlier versions (or typed as text) may
// hold fractions, texts or gaps. This pass rounds them once at start without marking anything for
// upload, since only the representation changes.
import { type Invoice, LINE_MONEY_FIELDS, roundLineMoney, roundMoney, type UnitLine } from '../core';
import { runTransaction, SAVE_MESSAGES, type WritePair } from './database';
import { records } from './memory';

type Fields = Record<string, unknown>;

/** Rounds one field in place; says whether the stored value was not already that integer. */
function roundField(record: Fields, field: string, keepAbsent: boolean): boolean {
  const value = record[field];
  if (keepAbsent && (value === undefined || value === null)) return false;
  const rounded = roundMoney(value);
  if (value === rounded) return false;
  record[field] = rounded;
  return true;
}

function roundFields(record: object, fields: readonly string[], keepAbsent = false): boolean {
  let changed = false;
  for (const field of fields) changed = roundField(record as Fields, field, keepAbsent) || changed;
  return changed;
}

const BUILDING_MONEY = [
  'waytPrice',
  'projectUnitPrice',
  'electricityWaytPrice',
  'electricityUnitPrice',
  'sewageMonthly',
];
const INVOICE_TOTALS = ['waterTotal', 'electricityTotal', 'repairTotal', 'sewageTotal', 'grandTotal'];

// Checking a line's money first spares copying every line of every invoice at each start when,
// as nearly always, all are whole already.

function lineNeedsRounding(line: UnitLine | null | undefined): boolean {
  return LINE_MONEY_FIELDS.some((field) => {
    const value = line?.[field];
    return value !== undefined && value !== null && !(typeof value === 'number' && Number.isInteger(value));
  });
}

function roundInvoice(invoice: Invoice): boolean {
  // Totals are absent until a draft is first saved from the review, and must stay so.
  let changed = roundFields(invoice, INVOICE_TOTALS, true);
  if (Array.isArray(invoice.unitsBreakdown) && invoice.unitsBreakdown.some(lineNeedsRounding)) {
    invoice.unitsBreakdown = roundLineMoney(invoice.unitsBreakdown);
    changed = true;
  }
  return changed;
}

/**
 * Rounds the money of the in-memory records just loaded, in place, and rewrites each record that
 * changed once, all in one transaction and without a stamp.
 */
export async function normalizeStoredMoney(): Promise<void> {
  const changed: WritePair[] = [];
  for (const b of records.buildings) if (roundFields(b, BUILDING_MONEY)) changed.push(['buildings', b]);
  for (const u of records.units) if (roundFields(u, ['balance'])) changed.push(['units', u]);
  for (const p of records.payments) if (roundFields(p, ['amount'])) changed.push(['payments', p]);
  for (const f of records.fines)
    if (roundFields(f, ['amount', 'collectionDelta'])) changed.push(['fines', f]);
  for (const inv of records.invoices) if (roundInvoice(inv)) changed.push(['invoices', inv]);
  if (changed.length === 0) return;
  await runTransaction(
    changed.map(([store]) => store),
    (tx) => {
      for (const [store, record] of changed) tx.objectStore(store).put(record);
    },
    SAVE_MESSAGES,
  );
}
