// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { memoryStorage } from '../../local-backend/testing';
import { building, fine, invoice, payment, unit } from '../core/testFixtures';
import { useScreen } from '../manager/testScreen';
import { accountState, emptyAccountContext, screenToDraw, state } from '../shell';
import { getAll, meta, putRecord, queueRemoteDelete, records } from '../store';
import { setBackend } from '../sync/backend';
import { createBackendClient } from '../sync/backendClient';
import { readUnsentChanges } from '../sync/unsentChanges';
import { ACTIVE_ROLE_KEY, CONTEXT_KEY, normalizeAccountContext, storeAccountContext } from './accountContext';
import { setGoogleSignIn } from './googleSignIn';
import {
  enterGuestMode,
  FIRST_USE_INTENT_KEY,
  GUEST_MODE_KEY,
  GUEST_WARNING_SEEN_KEY,
  isGuestMode,
  LINKED_ACCOUNT_KEY,
  leaveGuestMode,
  markGuestWarningSeen,
  markLinkedAccount,
  PENDING_INVITE_KEY,
  readFirstUseIntent,
  readPendingInvite,
  storeFirstUseIntent,
  storePendingInvite,
} from './phoneFlags';
import {
  enterManagerRole,
  enterTenantRole,
  NO_MANAGER_ROLE,
  NO_TENANT_ROLE,
  resolveRole,
  signOutAndReset,
  switchRole,
} from './roles';

const device = useScreen();
const USER = 'user-1';
const manager = (waterAccountId: string) => ({ waterAccountId });
const membership = (membershipId: string, status = 'active') => ({ membershipId, status });

beforeEach(async () => {
  for (const list of Object.values(records)) list.length = 0;
  meta.app = { key: 'app' };
  meta.profile = { key: 'profile', name: 'سالم', phone: '777000000', countryCode: '967' };
  meta.prefs = { key: 'prefs', monthlyReminderOn: false, darkMode: false };
  Object.assign(accountState, {
    appStarted: true,
    session: { user: { id: USER } },
    guestMode: false,
    offlineMode: true,
    context: emptyAccountContext(),
    activeRole: '',
  });
});

// Signing out reaches no backend: no session is stored, so the client has nothing to end.
beforeAll(() => {
  setBackend(createBackendClient('http://127.0.0.1:9', 'anon', memoryStorage()));
  setGoogleSignIn({ initialize: async () => {}, signIn: async () => null, signOut: async () => {} });
});

describe('phone flags', () => {
  test('only the text "1" sets a flag; guest mode is refused on a phone linked to an account', () => {
    device().settings.set(GUEST_MODE_KEY, 'true');
    expect(isGuestMode()).toBe(false);
    expect(enterGuestMode()).toBe(true);
    markGuestWarningSeen();
    leaveGuestMode();
    expect([device().settings.get(GUEST_MODE_KEY), device().settings.get(GUEST_WARNING_SEEN_KEY)]).toEqual([
      null,
      null,
    ]);
    markLinkedAccount();
    expect(enterGuestMode()).toBe(false);
    expect(device().settings.get(GUEST_MODE_KEY)).toBeNull();
    expect(device().settings.get(LINKED_ACCOUNT_KEY)).toBe('1');
  });

  test('the intent takes only the two paths; other stored text reads as none', () => {
    storeFirstUseIntent('owner');
    expect(readFirstUseIntent()).toBe('');
    device().settings.set(FIRST_USE_INTENT_KEY, 'admin');
    expect(readFirstUseIntent()).toBe('');
    storeFirstUseIntent('tenant');
    expect(readFirstUseIntent()).toBe('tenant');
  });

  test.each([
    ['ab-cd efgh12345678', 'ABCDEFGH1234'],
    ['x٣y۴', 'X3Y4'],
    ['  - ', null],
  ])('the typed code %j is kept as %j', (typed, stored) => {
    device().settings.set(PENDING_INVITE_KEY, 'OLD');
    storePendingInvite(typed);
    expect(device().settings.get(PENDING_INVITE_KEY)).toBe(stored);
    expect(readPendingInvite()).toBe(stored ?? '');
  });
});

describe('entering roles', () => {
  async function seedLocalData() {
    records.buildings.push(building({ id: 'b1' }));
    records.units.push(unit('u1', { _localUpdatedAt: 5, _syncedAt: 1 }));
    records.invoices.push(invoice());
    records.payments.push(payment('p1'));
    records.fines.push(fine('f1'));
    for (const [store, record] of [
      ['buildings', records.buildings[0]],
      ['units', records.units[0]],
    ] as const)
      await putRecord(store, record);
    await queueRemoteDelete('payments', 'p-gone');
  }

  test('the manager role of another water account empties the local data, keeps its unsent rows aside and the profile', async () => {
    await seedLocalData();
    meta.app = { key: 'app', waterAccountId: 'wa-old', lastSyncedAt: 10, profileUserId: USER };
    await enterManagerRole(normalizeAccountContext({ manager: manager('wa-new') }));
    expect(Object.values(records).every((list) => list.length === 0)).toBe(true);
    expect(await getAll('buildings')).toEqual([]);
    expect(await getAll('pendingDeletes')).toEqual([]);
    expect(meta.app).toMatchObject({ waterAccountId: 'wa-new', lastSyncedAt: null, profileUserId: USER });
    expect(meta.profile.name).toBe('سالم');
    const [aside] = readUnsentChanges().sets;
    expect(aside.waterAccountId).toBe('wa-old');
    expect(aside.rows.units).toHaveLength(1);
    expect(aside.deletes.map((d) => d.key)).toEqual(['payments:p-gone']);
    expect(accountState.activeRole).toBe('manager');
    expect(device().settings.get(ACTIVE_ROLE_KEY + USER)).toBe('manager');
  });

  test('the same or a first water account keeps the data and binds it', async () => {
    await seedLocalData();
    await enterManagerRole(normalizeAccountContext({ manager: manager('wa-1') }));
    expect(records.buildings).toHaveLength(1);
    expect((await getAll('meta')).find((m) => m.key === 'app')).toMatchObject({ waterAccountId: 'wa-1' });
    await enterManagerRole(normalizeAccountContext({ manager: manager('wa-1') }));
    expect(records.units).toHaveLength(1);
    expect(readUnsentChanges().sets).toEqual([]);
  });

  test('a role the account lacks is refused and nothing changes', async () => {
    accountState.activeRole = 'tenant';
    await expect(enterManagerRole(emptyAccountContext())).rejects.toThrow(NO_MANAGER_ROLE);
    expect(() => enterTenantRole(normalizeAccountContext({ tenantMemberships: [{ status: 'x' }] }))).toThrow(
      NO_TENANT_ROLE,
    );
    expect(accountState.activeRole).toBe('tenant');
    expect(meta.app.waterAccountId).toBeUndefined();
  });

  test('the tenant role opens on the home list with the first active membership, keeping a selection made', () => {
    const context = normalizeAccountContext({
      tenantMemberships: [membership('m-ended', 'ended'), membership('m-live')],
    });
    state.tenant.hub = false;
    enterTenantRole(context);
    expect([state.tenant.hub, state.tenant.membershipId]).toEqual([true, 'm-live']);
    state.tenant.membershipId = 'm-ended';
    enterTenantRole(context);
    expect(state.tenant.membershipId).toBe('m-ended');
    enterTenantRole(normalizeAccountContext({ tenantMemberships: [membership('m-a', 'ended')] }));
    expect(state.tenant.membershipId).toBe('m-ended');
  });

  test('a failed switch shows its message', async () => {
    accountState.context = normalizeAccountContext({ tenantMemberships: [membership('m1')] });
    await switchRole('manager');
    expect(document.querySelector('.toast')?.textContent).toBe(NO_MANAGER_ROLE);
  });
});

describe('resolving the role from the cached context (offline)', () => {
  const both = { manager: manager('wa-1'), tenantMemberships: [membership('m1')] };
  test.each([
    {
      name: 'both roles, none stored: manager',
      cached: both,
      stored: null,
      intent: null,
      role: 'manager',
      screen: 'home',
    },
    {
      name: 'tenant stored: tenant',
      cached: both,
      stored: 'tenant',
      intent: null,
      role: 'tenant',
      screen: 'tenantHome',
    },
    {
      name: 'manager stored but lost: tenant',
      cached: { tenantMemberships: [membership('m1')] },
      stored: 'manager',
      intent: null,
      role: 'tenant',
      screen: 'tenantHome',
    },
    { name: 'no role at all', cached: {}, stored: 'manager', intent: null, role: '', screen: 'roleChoice' },
    {
      name: 'intent manager on a tenant-only account: the manager setup',
      cached: { tenantMemberships: [membership('m1')] },
      stored: null,
      intent: 'manager',
      role: '',
      screen: 'managerSetup',
    },
    {
      name: 'intent manager with the role: manager',
      cached: both,
      stored: 'tenant',
      intent: 'manager',
      role: 'manager',
      screen: 'home',
    },
  ])('$name', async ({ cached, stored, intent, role, screen }) => {
    storeAccountContext(USER, cached);
    if (stored) device().settings.set(ACTIVE_ROLE_KEY + USER, stored);
    if (intent) storeFirstUseIntent(intent);
    expect(await resolveRole()).toBe(role !== '');
    expect(accountState.activeRole).toBe(role);
    expect(screenToDraw()).toBe(screen);
    if (role === 'manager') expect(readFirstUseIntent()).toBe('');
  });

  test('an incomplete profile is asked for before the manager setup, never of a tenant', async () => {
    meta.profile = { key: 'profile', name: '', phone: '', countryCode: '967' };
    storeAccountContext(USER, { tenantMemberships: [membership('m1')] });
    storeFirstUseIntent('manager');
    await resolveRole();
    expect(screenToDraw()).toBe('profileEntry');
    device().settings.remove(FIRST_USE_INTENT_KEY);
    await resolveRole();
    expect(screenToDraw()).toBe('tenantHome');
  });

  test('without a session no role is resolved', async () => {
    accountState.session = null;
    expect(await resolveRole()).toBe(false);
  });
});

describe('signing out', () => {
  test('forgets the account on this phone but keeps its data and the phone flags', async () => {
    records.buildings.push(building({ id: 'b1' }));
    await putRecord('buildings', records.buildings[0]);
    meta.app = { key: 'app', waterAccountId: 'wa-1' };
    meta.prefs = { ...meta.prefs, monthlyReminderOn: true };
    storeAccountContext(USER, { manager: manager('wa-1') });
    device().settings.set(ACTIVE_ROLE_KEY + USER, 'manager');
    storeFirstUseIntent('tenant');
    storePendingInvite('ABC');
    markLinkedAccount();
    accountState.activeRole = 'manager';
    await signOutAndReset();
    expect(accountState).toMatchObject({ session: null, activeRole: '', offlineMode: false });
    expect(accountState.context).toEqual(emptyAccountContext());
    for (const key of [CONTEXT_KEY + USER, ACTIVE_ROLE_KEY + USER, FIRST_USE_INTENT_KEY, PENDING_INVITE_KEY])
      expect(device().settings.get(key)).toBeNull();
    expect(device().settings.get(LINKED_ACCOUNT_KEY)).toBe('1');
    expect(meta.prefs.monthlyReminderOn).toBe(false);
    expect(await getAll('buildings')).toHaveLength(1);
    expect(meta.app.waterAccountId).toBe('wa-1');
    expect(state.view).toBe('role-choice');
  });
});
