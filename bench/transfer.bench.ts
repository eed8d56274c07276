import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { startTestBackend, TARGETS, uniqueEmail } from '../local-backend/testing';
import { createManagerWithFirstBuilding } from '../src/account/accountContext';
import type { Records } from '../src/core/records';
import { building } from '../src/core/testFixtures';
import { accountState } from '../src/shell/account';
import { meta, putRecord, records, resetLocalData, saveMeta, type WritePair, writeAll } from '../src/store';
import { syncPhone, usePhone } from '../src/sync/phones.testing';
import { SYNCED_TABLES } from '../src/sync/remoteMapping';
import { acceptOwnershipTransfer, requestOwnershipTransfer } from '../src/sync/serverFunctions';
import { syncNow } from '../src/sync/sync';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';

// Accepting a transfer of the large data set: from the receiver's tap (after its confirmation)
// until every record of the account is in the receiver's memory and database, through the real
// client against the local backend. Requests are counted at the client's fetch.

async function managerWith(
  phone: Awaited<ReturnType<typeof syncPhone>>,
  first: Records['buildings'][number],
) {
  await usePhone(phone);
  meta.profile = { key: 'profile', name: 'مدير', phone: '777000111', countryCode: '967' };
  await saveMeta('profile');
  const created = await createManagerWithFirstBuilding(phone.userId, first);
  accountState.context = created.context;
  Object.assign(first, {
    _syncedAt: first._localUpdatedAt,
    _remoteUpdatedAt: created.createdBuilding?.updatedAt,
  });
  await putRecord('buildings', first);
  return created;
}

export async function run(): Promise<BenchResult[]> {
  globalThis.document ??= new Window().document as unknown as Document;
  const data: Records = generateLargeDataset();
  const rows = SYNCED_TABLES.reduce((n, t) => n + data[t].length, 0);
  const backend = await startTestBackend(TARGETS[0]);
  const sender = await syncPhone(backend, uniqueEmail('bench-sender'));
  const receiver = await syncPhone(backend, uniqueEmail('bench-receiver'));
  try {
    const [first] = data.buildings;
    await managerWith(sender, first);
    await writeAll(SYNCED_TABLES.flatMap((table) => data[table].map((r): WritePair => [table, r])));
    for (const table of SYNCED_TABLES) (records[table] as object[]).push(...data[table]);
    if (!(await syncNow({ silent: true }))) throw new Error(`sender sync failed: ${meta.app.lastSyncError}`);
    await requestOwnershipTransfer(receiver.email);

    await managerWith(receiver, building({ id: 'bbenchreceiver', name: 'عمارة المستلم' }));
    const { data: transfers, error } = await receiver.client.from('ownership_transfers').select('*');
    if (error) throw error;
    const transfer = (transfers as Array<{ id: string; status: string; water_account_id: string }>).find(
      (t) => t.status === 'pending',
    );
    if (!transfer) throw new Error('no pending transfer reached the receiver');

    receiver.requests.length = 0;
    const start = performance.now();
    await acceptOwnershipTransfer(transfer.id);
    await resetLocalData(transfer.water_account_id);
    if (!(await syncNow({ silent: true })))
      throw new Error(`receiver sync failed: ${meta.app.lastSyncError}`);
    const elapsed = performance.now() - start;
    const held = SYNCED_TABLES.reduce((n, t) => n + records[t].length, 0);
    // The receiver's own building joins the account.
    if (held !== rows + 1) throw new Error(`the receiver holds ${held} of ${rows + 1} records`);
    return [
      {
        name: `accepting a transfer of the large data set (${rows} rows): ${receiver.requests.length} requests`,
        value: elapsed,
        unit: 'ms',
        budget: 'by eye (1 accept + the download’s pages)',
      },
    ];
  } finally {
    sender.close();
    receiver.close();
    await backend.stop();
  }
}
