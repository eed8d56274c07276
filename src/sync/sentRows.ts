import type { SyncedTable } from '../core/records';
import { backendClient } from './backend';

// What this phone sent through one connection, kept per table and row id: a test world's other
// phone keeps its own. Every row of a first sync lands here, so the entries stay small: keyed by
// the row's own id, and one change time held as a plain number.

export interface SentRows {
  /**
   * The `updated_at` of this phone's own last write of each row. A screen that saves a copy of a
   * row taken before the upload stamped it loses the new base; the backend still holds this
   * phone's own write, which is then no conflict.
   */
  ownWrites: Map<string, string>;
  /**
   * The change times of every version of each row sent. A backend row that carries one of them
   * holds this phone's own write, also when its answer never arrived: the phone's later changes
   * then go over it as they are, never merged against the older base, which would count the
   * change that write carried a second time.
   */
  changes: Map<string, number | Set<number>>;
}

const memories = new WeakMap<object, Map<SyncedTable, SentRows>>();

/** This connection's memory of the table's rows. */
export async function sentRowsOf(table: SyncedTable): Promise<SentRows> {
  const client = await backendClient();
  const tables = memories.get(client) ?? new Map<SyncedTable, SentRows>();
  memories.set(client, tables);
  const memory = tables.get(table) ?? { ownWrites: new Map(), changes: new Map() };
  tables.set(table, memory);
  return memory;
}

export function noteSent(memory: SentRows, id: string, changedAt: unknown): void {
  if (typeof changedAt !== 'number' || changedAt === 0) return;
  const had = memory.changes.get(id);
  if (had === undefined) memory.changes.set(id, changedAt);
  else if (typeof had === 'number') {
    if (had !== changedAt) memory.changes.set(id, new Set([had, changedAt]));
  } else had.add(changedAt);
}

export function wasSent(memory: SentRows, id: string, changedAt: number): boolean {
  const had = memory.changes.get(id);
  return had === changedAt || (typeof had === 'object' && had.has(changedAt));
}
