// Money is whole rials everywhere, but records written by earlier versions (or typed as text) may
// hold fractions, texts or gaps. This pass rounds them once at start without marking anything for
// upload, since only the representation changes.
import { type Invoice, roundLineMoney, roundMoney, type UnitLine } from '../core';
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

/** The copies share every field that was not rounded, so any difference is a rounding. */
function linesDiffer(stored: readonly UnitLine[], rounded: readonly UnitLine[]): boolean {
  return rounded.some((copy, i) => {
    const line = (stored[i] ?? {}) as unknown as Fields;
    for (const field in copy) if (line[field] !== (copy as unknown as Fields)[field]) return true;
    return false;
  });
}

function roundInvoice(invoice: Invoice): boolean {
  let changed = roundFields(
    invoice,
    ['waterTotal', 'electricityTotal', 'repairTotal', 'sewageTotal', 'grandTotal'],
    true,
  );
  if (Array.isArray(invoice.unitsBreakdown)) {
    const rounded = roundLineMoney(invoice.unitsBreakdown);
    if (linesDiffer(invoice.unitsBreakdown, rounded)) {
      invoice.unitsBreakdown = rounded;
      changed = true;
    }
  }
  return changed;
}

/**
 * Rounds the money of the in-memory records just loaded, in place, and rewrites each record that
 * changed once, all in one transaction and without a stamp.
 */
export async function normalizeStoredMoney(): Promise<void> {
  const changed: WritePair[] = [];
  for (const b of records.buildings) {
    const prices = ['waytPrice', 'projectUnitPrice', 'electricityWaytPrice', 'electricityUnitPrice'];
    if (roundFields(b, [...prices, 'sewageMonthly'])) changed.push(['buildings', b]);
  }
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
