// A benchmark-only page: a manager's phone full of unsent data (the large data set) signed in to
// the local backend, whose sync the benchmark runs while it traces the page's main thread.
// `window.__setup(backend)` signs in and stores the data; `window.__sync()` runs one pass and
// resolves with its time; `window.__changeOne()` changes one unit as a screen would;
// `window.__restore()` empties the phone as a new one of the account starts. `window.__sent()`
// and `window.__taken()` give the sizes of the rows a pass sends and takes, and `window.__limits()`
// the batch rule's limits, for the fewest requests that rule allows.
import { createManagerWithFirstBuilding } from '../../src/account/accountContext';
// The account's actions the sync calls (the roles after a pass) are registered by their room.
import '../../src/account/roleEntry';
import type { Records } from '../../src/core/records';
import { device, installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState } from '../../src/shell/account';
import {
  meta,
  openDatabase,
  putRecord,
  putStamped,
  records,
  resetLocalData,
  saveMeta,
  type WritePair,
  writeAll,
} from '../../src/store';
import { setBackend } from '../../src/sync/backend';
import { createBackendClient } from '../../src/sync/backendClient';
import { downloadTable } from '../../src/sync/pagedReads';
import { pendingRows } from '../../src/sync/pendingRows';
import { mappers, SYNCED_TABLES } from '../../src/sync/remoteMapping';
import { FIRST_PAGE, weightOf } from '../../src/sync/rowWeights';
import { countPendingChanges, syncNow, syncSettings } from '../../src/sync/sync';
import { generateLargeDataset } from '../dataset';

installDevice(createWebDevice());
// The backend is on this machine: the reachability probe is not what is measured.
device.probeReachability = async () => true;

interface Backend {
  url: string;
  anonKey: string;
  token: string;
}

const w = window as unknown as Record<string, (arg?: unknown) => Promise<unknown>>;

w.__setup = async (arg) => {
  const { url, anonKey, token } = arg as Backend;
  const client = createBackendClient(url, anonKey);
  const { data: signedIn, error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  if (error || !signedIn.session) throw error ?? new Error('no session');
  setBackend(client);
  const userId = signedIn.session.user.id;
  Object.assign(accountState, {
    session: { user: { id: userId } },
    activeRole: 'manager',
    offlineMode: false,
  });
  await openDatabase();
  meta.profile = { key: 'profile', name: 'مدير', phone: '777000111', countryCode: '967' };
  await saveMeta('profile');
  const data: Records = generateLargeDataset();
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
  return SYNCED_TABLES.reduce((n, t) => n + data[t].length, 0);
};

w.__sync = async () => {
  const start = performance.now();
  const ok = await syncNow({ silent: true });
  if (!ok || countPendingChanges() > 0) throw new Error(`sync failed: ${meta.app.lastSyncError}`);
  return performance.now() - start;
};

w.__changeOne = async () => {
  const unit = records.units[0];
  unit.name = `${unit.name} *`;
  await putStamped('units', unit);
};

w.__restore = async () => {
  await resetLocalData(meta.app.waterAccountId);
};

w.__limits = async () => ({
  upload: { count: syncSettings.batchSize, bytes: syncSettings.batchBytes },
  download: { count: syncSettings.pageSize, bytes: syncSettings.pageBytes, first: FIRST_PAGE },
});

/** Each table's changed rows as the upload sends them, and whether the phone holds any of its rows. */
w.__sent = async () => {
  const userId = accountState.session?.user.id ?? '';
  const waterAccountId = meta.app.waterAccountId ?? accountState.context?.manager?.waterAccountId ?? '';
  return SYNCED_TABLES.map((table) => {
    const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => object;
    const sent = pendingRows(table).map((row) => ({
      weight: weightOf({
        ...toRemote(row, userId, waterAccountId),
        changed_at_client: row._localUpdatedAt ?? 0,
      }),
      hasBase: Boolean(row._remoteUpdatedAt),
    }));
    return { sent, held: records[table].length > 0 };
  });
};

/** Each table's rows as the backend answers them, in the download's order. */
w.__taken = async () => {
  const waterAccountId = meta.app.waterAccountId ?? '';
  const tables = await Promise.all(SYNCED_TABLES.map((table) => downloadTable(table, waterAccountId)));
  return tables.map((rows) => rows.map(weightOf));
};

document.body.dataset.app = 'ready';
