// A benchmark-only page: a manager's phone full of unsent data (the large data set) signed in to
// the local backend, whose sync the benchmark runs while it traces the page's main thread.
// `window.__setup(backend)` signs in and stores the data; `window.__sync()` runs one pass and
// resolves with its time; `window.__changeOne()` changes one unit as a screen would;
// `window.__restore()` empties the phone as a new one of the account starts. `window.__sent()`
// and `window.__taken()` give the sizes of the rows a pass sends and takes, and `window.__limits()`
// the batch rule's limits, for the fewest requests that rule allows.
// The account's actions the sync calls (the roles after a pass) are registered by their room.
import '../../src/account/roleEntry';
import type { Records } from '../../src/core/records';
import { device, installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState } from '../../src/shell/account';
import { meta, openDatabase, putStamped, records, resetLocalData, saveMeta } from '../../src/store';
import { setBackend } from '../../src/sync/backend';
import { createBackendClient } from '../../src/sync/backendClient';
import { SYNCED_TABLES } from '../../src/sync/remoteMapping';
import { countPendingChanges, syncNow } from '../../src/sync/sync';
import { generateLargeDataset } from '../dataset';
import { storeAsNewManager } from '../newManager';
import { sentTraffic, syncLimits, takenTraffic } from '../syncTraffic';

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
  await storeAsNewManager(userId, data);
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

w.__limits = async () => syncLimits();

w.__sent = async () =>
  sentTraffic(
    accountState.session?.user.id ?? '',
    meta.app.waterAccountId ?? accountState.context?.manager?.waterAccountId ?? '',
  );

w.__taken = async () => takenTraffic(meta.app.waterAccountId ?? '');

document.body.dataset.app = 'ready';
