// Storing a new unit order: every unit of the building gets its place as `sortOrder`.

import { reconcileUnitOrder, unitsOfBuilding } from '../core';
import type { Unit } from '../core/records';
import { accountState } from '../shell';
import { records, writeAll } from '../store';
import { syncNow } from '../sync/sync';

/**
 * Writes all units of the building, the disabled ones too, so the order is total afterwards: the
 * draft's units first, then any it lacks in their current order. Copies are written and replace
 * the in-memory units only once the write has completed, so a failure leaves every list in the
 * stored order. Fails with the write's error.
 */
export async function saveUnitOrder(
  buildingId: string,
  ids: readonly string[],
  now = Date.now(),
): Promise<void> {
  const units = unitsOfBuilding(records, buildingId);
  const byId = new Map(units.map((u) => [u.id, u]));
  const copies: Unit[] = reconcileUnitOrder(ids, units).map((id, i) => ({
    ...(byId.get(id) as Unit),
    sortOrder: i,
  }));
  await writeAll(
    copies.map((u) => ['units', u] as const),
    now,
    { unchanged: true },
  );
  for (const copy of copies) Object.assign(byId.get(copy.id) as Unit, copy);
  if (accountState.session && !accountState.guestMode && accountState.activeRole === 'manager') {
    void syncNow({ silent: true }).catch(() => {});
  }
}
