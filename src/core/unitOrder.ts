// The order in which a building's units are arranged by hand: a list of unit ids.
import { sortUnits } from './queries';
import type { Unit } from './records';

/**
 * The list without repeats, with `moved` taken out and put back directly before `target` (or
 * directly after it); unchanged apart from the repeats when either id is missing or both are one.
 */
export function moveInList(ids: readonly string[], moved: string, target: string, after: boolean): string[] {
  const list = [...new Set(ids)];
  if (moved === target || !list.includes(moved) || !list.includes(target)) return list;
  const without = list.filter((id) => id !== moved);
  const at = without.indexOf(target) + (after ? 1 : 0);
  without.splice(at, 0, moved);
  return without;
}

/**
 * A draft made consistent with the building's units: each unit once, in draft order, then the units
 * the draft lacks in their current order; ids that are no longer units of the building are dropped.
 * Without a draft, the current order.
 */
export function reconcileUnitOrder(draft: readonly string[] | null, units: readonly Unit[]): string[] {
  const ordered = sortUnits(units).map((u) => u.id);
  if (!draft) return ordered;
  const present = new Set(ordered);
  const kept = [...new Set(draft)].filter((id) => present.has(id));
  const placed = new Set(kept);
  return [...kept, ...ordered.filter((id) => !placed.has(id))];
}
