// A benchmark-only page: a signed-in manager's home over the large data set in memory.
// `window.__settingsTap()` opens the user settings as the home's button does and resolves with
// the time to the frame after; `window.__home()` goes back untimed; `window.__emptyPaint()`
// paints an empty screen, the floor.
import '../../src/styles/app.css';
import '../../src/manager/manager.css';
import '../../src/settings/userSettings';
import '../../src/manager';
import '../../src/services';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { accountState, appContainer, navigate } from '../../src/shell';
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

const nextFrame = (start: number) =>
  new Promise<number>((ok) =>
    requestAnimationFrame(() => setTimeout(() => ok(performance.now() - start), 0)),
  );

const w = window as unknown as Record<string, () => unknown>;
w.__settingsTap = () => {
  const start = performance.now();
  navigate('userSettings');
  return nextFrame(start);
};
w.__home = () => navigate('home');
w.__jsOnly = () => {
  const start = performance.now();
  navigate('userSettings');
  return performance.now() - start;
};
w.__emptyPaint = () => {
  const start = performance.now();
  appContainer().replaceChildren(document.createElement('main'));
  return nextFrame(start);
};
navigate('home');
document.body.dataset.app = 'ready';
