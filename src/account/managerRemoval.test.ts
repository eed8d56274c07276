import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { building } from '../core/testFixtures';
import { installDevice } from '../device';
import { createMemoryDevice } from '../device/memory';
import { accountState } from '../shell';
import { deleteDatabase, getRecord, meta, openDatabase, records } from '../store';
import { completeManagerRemoval, REMOVAL_WAITS_FOR_CONNECTION } from './managerRemoval';

const toasts: string[] = [];
vi.mock('../shell', async (original) => ({
  ...(await original<typeof import('../shell')>()),
  showToast: (text: string) => toasts.push(text),
}));

const signedIn = { user: { id: 'user1' } };

beforeEach(async () => {
  toasts.length = 0;
  await openDatabase();
  records.buildings.length = 0;
  meta.app = { key: 'app', lastBuildingDeletionPending: true };
  Object.assign(accountState, { session: signedIn, offlineMode: false });
});
afterEach(async () => {
  Object.assign(accountState, { session: null, offlineMode: false });
  await deleteDatabase();
});

describe('completeManagerRemoval before the server is asked', () => {
  test('nothing pending: nothing happens', async () => {
    meta.app = { key: 'app' };
    expect(await completeManagerRemoval(true)).toBe(false);
    expect(toasts).toEqual([]);
  });

  test('a real building created meanwhile withdraws the removal, stored; a demo does not', async () => {
    records.buildings.push(building({ id: 'demo', isDemo: true }));
    accountState.session = null;
    await completeManagerRemoval(true);
    expect(meta.app.lastBuildingDeletionPending).toBe(true);

    records.buildings.push(building());
    expect(await completeManagerRemoval(true)).toBe(false);
    expect(meta.app.lastBuildingDeletionPending).toBe(false);
    await vi.waitFor(async () =>
      expect(await getRecord('meta', 'app')).toMatchObject({ lastBuildingDeletionPending: false }),
    );
  });

  test.each([
    ['nobody signed in', { session: null }, true],
    ['offline mode', { offlineMode: true }, true],
    ['the internet does not answer', {}, false],
  ])('%s: the flag stays, and only a call with messages says so', async (_, account, online) => {
    Object.assign(accountState, account);
    const device = createMemoryDevice();
    device.online = online;
    installDevice(device);
    expect(await completeManagerRemoval(false)).toBe(false);
    expect(toasts).toEqual([]);
    expect(await completeManagerRemoval(true)).toBe(false);
    expect(toasts).toEqual([REMOVAL_WAITS_FOR_CONNECTION]);
    expect(meta.app.lastBuildingDeletionPending).toBe(true);
  });
});
