// The large data set on a phone that has just become its manager: the first building went up with
// the account's creation, every other record waits to be sent. Shared by the benches of the first
// sync, in node and on the bench's own page.
import { createManagerWithFirstBuilding } from '../src/account/accountContext';
import type { Records } from '../src/core/records';
import { accountState } from '../src/shell/account';
import { putRecord, records, type WritePair, writeAll } from '../src/store';
import { SYNCED_TABLES } from '../src/sync/remoteMapping';

export async function storeAsNewManager(
  userId: string,
  data: Records,
): Promise<Awaited<ReturnType<typeof createManagerWithFirstBuilding>>> {
  const [first] = data.buildings;
  const created = await createManagerWithFirstBuilding(userId, first);
  accountState.context = created.context;
  await writeAll(SYNCED_TABLES.flatMap((table) => data[table].map((r): WritePair => [table, r])));
  // The first building is on the backend already, as the manager's creation left it.
  Object.assign(first, {
    _syncedAt: first._localUpdatedAt,
    _remoteUpdatedAt: created.createdBuilding?.updatedAt,
  });
  await putRecord('buildings', first);
  for (const table of SYNCED_TABLES) (records[table] as object[]).push(...data[table]);
  return created;
}
