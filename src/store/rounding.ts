// Money is whole rials everywhere, but records written by earlier versions (or typed as text) may
// hold fractions, texts or gaps. This pass rounds them once per database without marking anything
// for upload, since only the representation changes; a mark in `app` keeps later starts from
// scanning the whole history again.
import { type Invoice, LINE_MONEY_FIELDS, roundLineMoney, roundMoney, type UnitLine } from '../core';
import type { AppMeta, SyncStamps } from '../core/records';
import { runTransaction, SAVE_MESSAGES } from './database';
import { meta, records } from './memory';
import { SYNCED_STORES, type SyncedStore } from './schema';
import { forEachInSlices } from './slices';

type Fields = Record<string, unknown>;

/** A record whose money this pass changed in memory, still to be written. */
export type RoundedRecord = readonly [SyncedStore, { id: string } & SyncStamps];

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

// Checking a line's money first spares copying every line of every invoice when, as nearly
// always, all are whole already.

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

const ROUNDERS: Record<SyncedStore, (record: never) => boolean> = {
  buildings: (b: object) => roundFields(b, BUILDING_MONEY),
  units: (u: object) => roundFields(u, ['balance']),
  payments: (p: object) => roundFields(p, ['amount']),
  fines: (f: object) => roundFields(f, ['amount', 'collectionDelta']),
  invoices: roundInvoice,
  reminders: (r: object) => roundFields(r, ['amount']),
};

export function storedMoneyRounded(): boolean {
  return meta.app.storedMoneyRounded === true;
}

/**
 * Rounds the money of the in-memory lists of `stores` in place, in slices, and adds every record
 * that changed to `changed`. Nothing is written yet.
 */
export async function roundLoadedMoney(
  stores: readonly SyncedStore[],
  changed: RoundedRecord[],
): Promise<void> {
  for (const store of stores) {
    const round = ROUNDERS[store] as (record: object) => boolean;
    await forEachInSlices<{ id: string }>(records[store], (record) => {
      if (round(record)) changed.push([store, record]);
    });
  }
}

/**
 * Writes the rounded records and sets the mark, in one transaction. A record that another writer
 * changed since it was read (its stamp differs), or that is gone from memory, is left as stored:
 * the newer write wins, and a deleted record stays deleted.
 */
export async function saveRoundedMoney(changed: readonly RoundedRecord[]): Promise<void> {
  // Only the stores with changes are looked through, in slices: a whole history at once would be
  // one long task.
  const live = new Map<SyncedStore, Set<unknown>>();
  for (const [store] of changed) {
    if (live.has(store)) continue;
    const present = new Set<unknown>();
    live.set(store, present);
    await forEachInSlices<unknown>(records[store], (record) => present.add(record));
  }
  const writes = changed.filter(([store, record]) => live.get(store)?.has(record));
  const app: AppMeta = { ...meta.app, key: 'app', storedMoneyRounded: true };
  await runTransaction(
    [...writes.map(([store]) => store), 'meta'],
    (tx) => {
      for (const [store, record] of writes) {
        const target = tx.objectStore(store);
        const stored = target.get(record.id);
        stored.onsuccess = () => {
          const current = stored.result as SyncStamps | undefined;
          if (current && current._localUpdatedAt === record._localUpdatedAt) target.put(record);
        };
      }
      tx.objectStore('meta').put(app);
    },
    SAVE_MESSAGES,
  );
  meta.app.storedMoneyRounded = true;
}

/** The whole pass over everything in memory, for a database not rounded yet. */
export async function normalizeStoredMoney(): Promise<void> {
  if (storedMoneyRounded()) return;
  const changed: RoundedRecord[] = [];
  await roundLoadedMoney(SYNCED_STORES, changed);
  await saveRoundedMoney(changed);
}
