import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { startTestBackend, TARGETS, uniqueEmail } from '../local-backend/testing';
// The account's actions the sync calls (the roles after a pass) are registered by their room.
import '../src/account/roleEntry';
import type { Records } from '../src/core/records';
import { meta, putStamped, records, saveMeta } from '../src/store';
import { requestLabel, syncPhone, usePhone } from '../src/sync/phones.testing';
import { SYNCED_TABLES } from '../src/sync/remoteMapping';
import { countPendingChanges, syncNow } from '../src/sync/sync';
import { generateLargeDataset } from './dataset';
import type { BenchResult } from './harness';
import { storeAsNewManager } from './newManager';
import { fewestTableRequests } from './syncRequests';
import { sentTraffic, syncLimits, takenTraffic } from './syncTraffic';

// The app's own sync against the local backend through the real client, on the large data set:
// the first sync of a phone full of unsent data, then a sync after one change, and one after a
// change another phone made too, which the sync merges. Requests are
// counted at the client's fetch and set beside the fewest the batch rule allows: the context, the
// profile's, and the synced tables' batches and pages filled by count and JSON weight.

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await fn();
  return [performance.now() - start, result];
}

export async function run(): Promise<BenchResult[]> {
  // The profile step applies the theme to the page.
  globalThis.document ??= new Window().document as unknown as Document;
  const data: Records = generateLargeDataset();
  const backend = await startTestBackend(TARGETS[0]);
  const phone = await syncPhone(backend, uniqueEmail('bench'));
  try {
    await usePhone(phone);
    meta.profile = { key: 'profile', name: 'مدير', phone: '777000111', countryCode: '967' };
    await saveMeta('profile');
    const created = await storeAsNewManager(phone.userId, data);
    const waterAccountId = meta.app.waterAccountId ?? created.context.manager?.waterAccountId ?? '';
    const sent = sentTraffic(phone.userId, waterAccountId);
    const rows = SYNCED_TABLES.reduce((n, t) => n + data[t].length, 0);

    phone.requests.length = 0;
    const [firstSync, ok] = await timed(() => syncNow({ silent: true }));
    if (!ok || countPendingChanges() > 0) throw new Error(`first sync failed: ${meta.app.lastSyncError}`);
    const labels = phone.requests.map(requestLabel);
    const profile = labels.filter((l) => l.startsWith('user_profiles')).length;
    const taken = await takenTraffic(meta.app.waterAccountId ?? '');
    const { upload, download } = syncLimits();
    const minimum =
      1 +
      profile +
      fewestTableRequests(
        sent.map((table, i) => ({ ...table, taken: taken[i] })),
        upload,
        download,
      );
    const conflictReads = labels.filter((l) => l.endsWith(' read') && !l.startsWith('user_profiles')).length;

    const unit = records.units[0];
    unit.name = `${unit.name} *`;
    await putStamped('units', unit);
    phone.requests.length = 0;
    const [oneChange, ok2] = await timed(() => syncNow({ silent: true }));
    if (!ok2) throw new Error(`second sync failed: ${meta.app.lastSyncError}`);
    const oneChangeRequests = phone.requests.length;

    // Another phone of the account changes the same unit first, saying when as the app does (a
    // row whose change time is this phone's own counts as this phone's earlier write): this sync
    // merges it.
    const other = await syncPhone(backend, phone.email);
    const { error } = await other.client
      .from('units')
      .update({ phone: '700700700', changed_at_client: Date.now() })
      .eq('id', unit.id);
    await other.close();
    if (error) throw error;
    unit.name = `${unit.name}*`;
    await putStamped('units', unit);
    phone.requests.length = 0;
    const [oneMerge, ok3] = await timed(() => syncNow({ silent: true }));
    if (!ok3 || records.units[0].phone !== '700700700')
      throw new Error(`merging sync failed: ${meta.app.lastSyncError}`);
    return [
      {
        name: `first syncNow of the large data set (${rows} rows): ${labels.length} requests, ${conflictReads} conflict reads`,
        value: firstSync,
        unit: 'ms',
        budget: `${minimum} requests at fewest (context, ${profile} profile, batches and pages by count and weight): ${labels.length <= minimum ? 'within' : 'OVER'}`,
      },
      {
        name: `syncNow after one change: ${oneChangeRequests} requests`,
        value: oneChange,
        unit: 'ms',
        budget: 'by eye',
      },
      {
        name: `syncNow after one change the other phone changed too (merged): ${phone.requests.length} requests`,
        value: oneMerge,
        unit: 'ms',
        budget: 'beside the one above',
      },
    ];
  } finally {
    await phone.close();
    await backend.stop();
  }
}
