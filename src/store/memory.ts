// The live in-memory data every screen reads. The lists are mutated in place, never reassigned, so
// every module that imported `records` keeps seeing the same lists.
import {
  type AppMeta,
  DEFAULT_APP_META,
  DEFAULT_PREFS,
  DEFAULT_PROFILE,
  type Prefs,
  type Profile,
  type Records,
} from '../core';

export const records: Records = {
  buildings: [],
  units: [],
  invoices: [],
  payments: [],
  fines: [],
  reminders: [],
};

/** The three meta records; the defaults are in force until a stored record replaces one whole. */
export const meta: { app: AppMeta; profile: Profile; prefs: Prefs } = {
  app: { ...DEFAULT_APP_META },
  profile: { ...DEFAULT_PROFILE },
  prefs: { ...DEFAULT_PREFS },
};

/**
 * Bumped by every write the database starts and every wholesale replacement of a list. Records
 * change in memory only around a write (stamped before or in it, put in by its caller right after
 * it settled) or by being added to or removed from a list, so an unchanged version with unchanged
 * list lengths means nothing a count over the records reads has changed.
 */
let changes = 0;
/** Writes under way, each counted until the task after it settled, when its caller has put it into memory. */
let unsettled = 0;

export function writeBegins(): void {
  changes += 1;
  unsettled += 1;
}

export function writeEnds(): void {
  setTimeout(() => {
    unsettled -= 1;
  }, 0);
}

/** Stays the same while nothing in `records` can have changed; null while a write is under way. */
export function memoryVersion(): string | null {
  if (unsettled > 0) return null;
  const r = records;
  return `${changes}:${r.buildings.length}:${r.units.length}:${r.invoices.length}:${r.payments.length}:${r.fines.length}:${r.reminders.length}`;
}

export function replaceList<T>(list: T[], items: readonly T[]): void {
  changes += 1;
  list.length = 0;
  for (const item of items) list.push(item);
}

/** Back to the state of a run that has loaded nothing yet. */
export function resetMemory(): void {
  changes += 1;
  for (const list of Object.values(records)) list.length = 0;
  meta.app = { ...DEFAULT_APP_META };
  meta.profile = { ...DEFAULT_PROFILE };
  meta.prefs = { ...DEFAULT_PREFS };
}
