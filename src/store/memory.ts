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

export function replaceList<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}

/** Back to the state of a run that has loaded nothing yet. */
export function resetMemory(): void {
  for (const list of Object.values(records)) list.length = 0;
  meta.app = { ...DEFAULT_APP_META };
  meta.profile = { ...DEFAULT_PROFILE };
  meta.prefs = { ...DEFAULT_PREFS };
}
