import { beforeEach, describe, expect, test } from 'vitest';
import { installDevice } from '../device';
import { createMemoryDevice, type MemoryDevice } from '../device/memory';
import {
  ACTIVE_ROLE_KEY,
  CONTEXT_KEY,
  clearAccountCache,
  emptyAccountContext,
  loadCachedAccountContext,
  normalizeAccountContext,
  preferredRole,
  storeAccountContext,
  storeActiveRole,
} from './accountContext';

let device: MemoryDevice;
beforeEach(() => {
  device = createMemoryDevice();
  installDevice(device);
});

const manager = { waterAccountId: 'wa1', since: '2026' };
const active = { membershipId: 'm1', status: 'active', unitId: 'u1' };

describe('normalising a context', () => {
  test.each([
    ['not an object', 'nonsense', emptyAccountContext()],
    ['a list', [manager], emptyAccountContext()],
    ['no fields', {}, emptyAccountContext()],
    [
      'a manager without a water account, memberships not a list',
      { manager: { waterAccountId: '' }, tenantMemberships: { m1: active } },
      emptyAccountContext(),
    ],
    [
      'a manager kept whole; a membership without id dropped',
      { manager, tenantMemberships: [active, { status: 'active' }, { membershipId: '', status: 'ended' }] },
      { manager, tenantMemberships: [active], hasManagerRole: true, hasTenantRole: true },
    ],
    [
      'only a membership without id: no tenant role',
      { manager: null, tenantMemberships: [{ status: 'active' }] },
      emptyAccountContext(),
    ],
  ])('%s', (_, value, expected) => {
    expect(normalizeAccountContext(value)).toEqual(expected);
  });

  test('the cache holds the normalised context per user; garbage and other users read as empty', () => {
    storeAccountContext('user1', { manager, tenantMemberships: [active, {}], extra: 1 });
    expect(loadCachedAccountContext('user1')).toEqual({
      manager,
      tenantMemberships: [active],
      hasManagerRole: true,
      hasTenantRole: true,
    });
    expect(loadCachedAccountContext('user2')).toEqual(emptyAccountContext());
    expect(loadCachedAccountContext(null)).toEqual(emptyAccountContext());
    device.settings.set(`${CONTEXT_KEY}user3`, '{not json');
    expect(loadCachedAccountContext('user3')).toEqual(emptyAccountContext());
  });

  test('without a user id nothing is stored, and clearing removes context and role of that user only', () => {
    storeAccountContext('', { manager });
    storeAccountContext('user1', { manager });
    storeActiveRole('user1', 'tenant');
    storeActiveRole('user2', 'manager');
    storeActiveRole('user2', 'manager-onboarding');
    clearAccountCache('user1');
    expect(device.settings.get(`${CONTEXT_KEY}user1`)).toBeNull();
    expect(device.settings.get(`${ACTIVE_ROLE_KEY}user1`)).toBeNull();
    expect(device.settings.get(`${ACTIVE_ROLE_KEY}user2`)).toBe('manager');
  });
});

describe('preferred role', () => {
  const both = normalizeAccountContext({ manager, tenantMemberships: [active] });
  const onlyManager = normalizeAccountContext({ manager });
  const onlyTenant = normalizeAccountContext({ tenantMemberships: [active] });
  const none = emptyAccountContext();
  test.each([
    ['', both, 'manager'],
    ['tenant', both, 'tenant'],
    ['manager', both, 'manager'],
    ['manager', onlyTenant, 'tenant'],
    ['tenant', onlyManager, 'manager'],
    ['', onlyTenant, 'tenant'],
    ['manager', none, ''],
    ['garbage', both, 'manager'],
  ])('stored %j → %#', (stored, context, expected) => {
    if (stored) device.settings.set(`${ACTIVE_ROLE_KEY}user1`, stored);
    expect(preferredRole('user1', context)).toBe(expected);
  });
});
