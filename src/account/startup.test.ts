import 'fake-indexeddb/auto';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  memoryStorage,
  signedInClient,
  startTestBackend,
  TARGETS,
  type TestBackend,
  uniqueEmail,
} from '../../local-backend/testing';
import { building } from '../core/testFixtures';
import type { ConnectivityCallbacks } from '../device/contract';
import { useScreen } from '../manager/testScreen';
import '../manager';
import { accountState, emptyAccountContext } from '../shell';
import { meta, putRecord, records } from '../store';
import { resetMemory } from '../store/memory';
import { setBackend } from '../sync/backend';
import { createBackendClient } from '../sync/backendClient';
import { ACTIVE_ROLE_KEY, CONTEXT_KEY } from './accountContext';
import { OFFLINE_BANNER } from './accountReady';
import './entryScreens';
import { REMEMBERED_USER_KEY } from '../sync/rememberedUser';
import { RESTORE_NO_CACHED_ROLE } from './restore';
import { startApp } from './startup';

// The start of a signed-in phone whose backend cannot be reached, and its way back, over the real
// client and a local backend. The phone's network is a switch in front of node's own fetch (a
// page's fetch would add its own timers to the fake clock); the page itself is a happy-dom window.

const page = new Window();
for (const name of [
  'document',
  'HTMLElement',
  'Node',
  'MutationObserver',
  'CSS',
  'getComputedStyle',
] as const) {
  vi.stubGlobal(name, (page as unknown as Record<string, unknown>)[name]);
}
vi.stubGlobal('window', page);
vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
const localStorage = memoryStorage();
vi.stubGlobal('localStorage', localStorage);

const device = useScreen();
let backend: TestBackend;
let online = true;
let connectivity: ConnectivityCallbacks;
let client: ReturnType<typeof createBackendClient>;

const requested: string[] = [];
const phoneFetch: typeof fetch = (input, init) => {
  requested.push(String(input));
  return online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
};

beforeAll(async () => {
  backend = await startTestBackend(TARGETS[0]);
}, 120_000);
afterAll(() => backend?.stop());

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  online = true;
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div><div id="a11yStatus"></div>';
  resetMemory();
  Object.assign(accountState, {
    appStarted: false,
    session: null,
    guestMode: false,
    offlineMode: false,
    context: emptyAccountContext(),
    activeRole: '',
    localDataLoaded: false,
    sessionCheckRunning: false,
    offlineRetryTimer: null,
  });
  device().installConnectivityListeners = (callbacks) => {
    connectivity = callbacks;
  };
});
afterEach(async () => {
  // The client's own retries of a failed refresh run on for a while: they end here, not in the
  // next case.
  online = false;
  await client?.auth.stopAutoRefresh();
  await vi.advanceTimersByTimeAsync(60_000);
  if (accountState.offlineRetryTimer) clearTimeout(accountState.offlineRetryTimer);
  vi.useRealTimers();
});

/** A manager who used this phone before: session stored, role cached, profile complete. */
async function managerWhoUsedThisPhone(options: { cachedRole?: boolean; expired?: boolean } = {}) {
  const email = uniqueEmail('offline');
  const signedIn = await signedInClient(backend, email, localStorage);
  const { data, error } = await signedIn.client.rpc('create_manager_with_first_building', {
    p_building: building({ id: `b${signedIn.userId.replace(/-/g, '')}` }),
  });
  if (error) throw error;
  await signedIn.client.auth.stopAutoRefresh();
  const userId = signedIn.userId;
  const waterAccountId = (data as { manager: { waterAccountId: string } }).manager.waterAccountId;
  localStorage.setItem(REMEMBERED_USER_KEY, JSON.stringify({ id: userId, email, phone: null }));
  if (options.expired !== false) {
    const key = 'sb-127-auth-token';
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}');
    localStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  }
  if (options.cachedRole !== false) {
    device().settings.set(
      CONTEXT_KEY + userId,
      JSON.stringify({ manager: { waterAccountId }, tenantMemberships: [] }),
    );
    device().settings.set(ACTIVE_ROLE_KEY + userId, 'manager');
  }
  await putRecord('meta', { key: 'app', profileUserId: userId, waterAccountId });
  await putRecord('meta', { key: 'profile', name: 'سالم', phone: '777000000', countryCode: '967' });
  await putRecord('buildings', building({ id: 'b-local', name: 'عمارة الهاتف' }));
  client = createBackendClient(backend.url, backend.anonKey, localStorage, phoneFetch);
  setBackend(client);
  return { userId, tokens: signedIn.session };
}

async function start(): Promise<void> {
  const started = startApp();
  await vi.advanceTimersByTimeAsync(5000);
  await started;
}

const screen = () => document.getElementById('app')?.textContent ?? '';

describe('offline mode', () => {
  test('a session ended meanwhile leads to the entry screen; the local data stays', async () => {
    const { tokens } = await managerWhoUsedThisPhone();
    online = false;
    await start();
    await fetch(`${backend.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${tokens.access_token}` },
    });
    online = true;
    for (let i = 0; i < 6 && accountState.offlineMode; i++) {
      connectivity.onConnectionRestored();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(accountState).toMatchObject({ offlineMode: false, session: null, activeRole: '' });
    expect(document.querySelector('[data-screen="role-choice"]')).not.toBeNull();
    expect(localStorage.getItem(REMEMBERED_USER_KEY)).toBeNull();
    expect(records.buildings.map((b) => b.id)).toEqual(['b-local']);
    expect(meta.profile.name).toBe('سالم');
  });

  test('a remembered manager opens the home offline, and re-checks every 30 s, one at a time', async () => {
    await managerWhoUsedThisPhone();
    online = false;
    await start();
    expect(accountState).toMatchObject({ offlineMode: true, activeRole: 'manager', appStarted: true });
    expect(device().banner).toBe(OFFLINE_BANNER);
    expect(screen()).toContain('عمارة الهاتف');
    const first = accountState.offlineRetryTimer;
    expect(first).not.toBeNull();

    await vi.advanceTimersByTimeAsync(29_900);
    expect(accountState.offlineRetryTimer).toBe(first);
    await vi.advanceTimersByTimeAsync(200);
    // The re-check has run and found connection trouble: still offline, the next one set anew.
    expect(accountState).toMatchObject({ sessionCheckRunning: false, offlineMode: true });
    const second = accountState.offlineRetryTimer;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);

    // A returning connection stops the pending timer; a resume meanwhile starts no second check.
    connectivity.onConnectionRestored();
    expect(accountState).toMatchObject({ sessionCheckRunning: true, offlineRetryTimer: null });
    connectivity.onAppResume();
    expect(accountState.offlineRetryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(accountState).toMatchObject({ sessionCheckRunning: false, offlineMode: true });
    expect(accountState.offlineRetryTimer).not.toBeNull();
    expect(device().banner).toBe(OFFLINE_BANNER);
  });

  test('the connection back with the session valid: toast, fresh roles, banner gone', async () => {
    await managerWhoUsedThisPhone();
    online = false;
    await start();
    online = true;
    const toasts: string[] = [];
    new MutationObserver(() => {
      const t = document.querySelector('.toast')?.textContent;
      if (t && toasts.at(-1) !== t) toasts.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    requested.length = 0;
    // The client may answer from its failed refresh for a while; the re-checks go on until it works.
    for (let i = 0; i < 6 && accountState.offlineMode; i++) {
      connectivity.onConnectionRestored();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(accountState.offlineMode).toBe(false);
    expect(toasts).toContain('عاد الاتصال — جارِ تحديث البيانات');
    expect(requested.some((url) => url.endsWith('/rpc/get_my_app_context'))).toBe(true);
    expect(device().banner).toBeNull();
    expect(accountState.activeRole).toBe('manager');
  });

  test('without a cached role the restore screen says the phone must go online once', async () => {
    await managerWhoUsedThisPhone({ cachedRole: false });
    online = false;
    await start();
    expect(document.querySelector('[data-screen="restore"] [role="alert"]')?.textContent).toBe(
      RESTORE_NO_CACHED_ROLE,
    );
    expect(accountState.offlineMode).toBe(true);
  });

  test('a valid token without a network starts offline on the cached roles, not on a database error', async () => {
    await managerWhoUsedThisPhone({ expired: false });
    online = false;
    await start();
    expect(accountState).toMatchObject({ offlineMode: true, activeRole: 'manager' });
    expect(device().banner).toBe(OFFLINE_BANNER);
    expect(screen()).toContain('عمارة الهاتف');
  });
});
