// A benchmark-only page: a signed-in manager's home over the large data set in memory, whose
// settings button the benchmark taps. `window.__home()` goes back untimed; `window.__jsOnly()`
// opens the settings and gives the drawing script's own time.
import '../../src/styles/app.css';
import '../../src/manager/manager.css';
import '../../src/settings/userSettings';
import '../../src/manager';
import '../../src/services';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState, navigate } from '../../src/shell';
import { meta, records } from '../../src/store';
import { SYNCED_TABLES } from '../../src/sync/remoteMapping';
import { generateLargeDataset } from '../dataset';

installDevice(createWebDevice());
const data = generateLargeDataset();
// A signed-in phone after its sync: every row as the backend last gave it.
for (const table of SYNCED_TABLES) {
  for (const row of data[table]) row._syncedAt = row._localUpdatedAt ?? 1;
  (records[table] as object[]).push(...data[table]);
}
meta.profile = { key: 'profile', name: 'مدير', phone: '777000111', countryCode: '967' };
meta.app = { ...meta.app, lastSyncedAt: Date.now(), lastSyncError: '' };
Object.assign(accountState, {
  appStarted: true,
  session: { user: { id: 'bench-user', email: 'bench@example.test' } },
  activeRole: 'manager',
  context: {
    manager: { waterAccountId: 'wa-bench' },
    tenantMemberships: [],
    hasManagerRole: true,
    hasTenantRole: false,
  },
});

const w = window as unknown as Record<string, () => unknown>;
w.__home = () => navigate('home');
w.__jsOnly = () => {
  const start = performance.now();
  navigate('userSettings');
  return performance.now() - start;
};
navigate('home');
document.body.dataset.app = 'ready';
