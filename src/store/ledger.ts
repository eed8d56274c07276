// Payments and ledger entries are the longest part of the history and neither the home nor the
// dashboard shows them, so the start reads them after the first screen is drawn: in pages, each a
// short task. Screens and operations that use them wait until they are all in, never working from
// half of them.
import type { DueReminder, LedgerEntry, Payment } from '../core/records';
import { database } from './database';
import { records, replaceList } from './memory';
import { type RoundedRecord, roundLoadedMoney, saveRoundedMoney, storedMoneyRounded } from './rounding';
import { yieldToPage } from './slices';

/** Records per read; small enough that decoding one page stays a short task on a slow phone. */
export const LEDGER_PAGE = 400;

type LedgerStore = 'payments' | 'fines' | 'reminders';
type LedgerRecord = Payment | LedgerEntry | DueReminder;

interface LedgerState {
  loaded: boolean;
  done: Promise<void>;
  /** Settles `done`; given another read's promise, it follows that read instead. */
  resolve: (next?: Promise<void>) => void;
  reject: (error: unknown) => void;
  /** Money rounded in memory by the first read, written together with the ledger's. */
  rounding: RoundedRecord[];
}

function ledgerState(loaded: boolean, rounding: RoundedRecord[] = []): LedgerState {
  const state: LedgerState = {
    loaded,
    done: Promise.resolve(),
    resolve: () => {},
    reject: () => {},
    rounding,
  };
  if (!loaded) {
    state.done = new Promise<void>((resolve, reject) => {
      state.resolve = resolve;
      state.reject = reject;
    });
    // Waiters handle a failure themselves; an unobserved one must not count as unhandled.
    state.done.catch(() => {});
  }
  return state;
}

// Nothing is pending before a start has read anything.
let ledger = ledgerState(true);

/** Replaces the outstanding read; whoever waited on it waits for the new state instead. */
function replaceLedger(next: LedgerState): void {
  const previous = ledger;
  ledger = next;
  previous.resolve(next.done);
}

/** Called by the first read: payments and fines are now outstanding until `loadLedger` ends. */
export function beginLedgerRead(rounding: RoundedRecord[]): void {
  replaceLedger(ledgerState(false, rounding));
  records.payments.length = 0;
  records.fines.length = 0;
  records.reminders.length = 0;
}

/** The local data was emptied: nothing is outstanding, and a read under way must not bring any back. */
export function ledgerEmptied(): void {
  if (!ledger.loaded) replaceLedger(ledgerState(true));
}

/** Whether payments and ledger entries are all in memory. */
export function ledgerLoaded(): boolean {
  return ledger.loaded;
}

/** Settles once payments and ledger entries are all in memory; fails when reading them failed. */
export function whenLedgerLoaded(): Promise<void> {
  return ledger.done;
}

async function readPaged<S extends LedgerStore>(store: S): Promise<LedgerRecord[]> {
  const all: LedgerRecord[] = [];
  let after: string | null = null;
  for (;;) {
    const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const read = database().transaction(store, 'readonly');
    // A failed read is reported through its request; the transaction's own echo is not.
    read.done.catch(() => {});
    const page: LedgerRecord[] = await read.store.getAll(range, LEDGER_PAGE);
    for (const record of page) all.push(record);
    if (page.length < LEDGER_PAGE) return all;
    after = page[page.length - 1].id;
    await yieldToPage();
  }
}

/**
 * Stored order, followed by what the app added while the read was under way (the same record
 * added meanwhile is the newer copy and takes the stored one's place).
 */
function mergeInto<T extends { id: string }>(list: T[], stored: readonly T[]): void {
  if (list.length === 0) {
    replaceList(list, stored);
    return;
  }
  const added = new Map(list.map((r) => [r.id, r]));
  const merged = stored.map((r) => added.get(r.id) ?? r);
  const storedIds = new Set(stored.map((r) => r.id));
  for (const r of list) if (!storedIds.has(r.id)) merged.push(r);
  replaceList(list, merged);
}

/**
 * The second part of the start: reads payments and ledger entries in pages, finishes the one-time
 * money rounding, and then lets the screens that wait for them draw. A failure reaches both the
 * waiters and the caller, which reports it as a failed start.
 */
export async function loadLedger(): Promise<void> {
  const current = ledger;
  if (current.loaded) return;
  try {
    const payments = (await readPaged('payments')) as Payment[];
    const fines = (await readPaged('fines')) as LedgerEntry[];
    // The reminders sent are a short list, read with the history they belong to.
    const reminders = (await readPaged('reminders')) as DueReminder[];
    if (current !== ledger) return;
    mergeInto(records.payments, payments);
    mergeInto(records.fines, fines);
    mergeInto(records.reminders, reminders);
    if (!storedMoneyRounded()) {
      const changed = [...current.rounding];
      await roundLoadedMoney(['payments', 'fines'], changed);
      await saveRoundedMoney(changed);
    }
  } catch (error) {
    // A read that a newer start replaced has nothing left to report.
    if (current !== ledger) return;
    current.reject(error);
    throw error;
  }
  if (current !== ledger) return;
  current.loaded = true;
  current.resolve();
}
