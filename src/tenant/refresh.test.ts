import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import { device, installDevice } from '../device';
import { createMemoryDevice } from '../device/memory';
import { accountState, emptyAccountContext, render, showToast, state } from '../shell';
import { setBackend } from '../sync/backend';
import { revokeUnitMembership } from '../sync/serverFunctions';
import { currentTenantData, setCurrentTenantData } from './membership';
import { refreshTenantData, requestTenantRefresh } from './refresh';
import {
  emptyTenantData,
  readTenantCache,
  TENANT_CACHE_PREFIX,
  type TenantData,
  writeTenantCache,
} from './tenantData';
import { failingClient, type TenantWorld, tenantWorld } from './tenantWorld.testing';

vi.mock('../shell', async (original) => ({
  ...(await original<typeof import('../shell')>()),
  render: vi.fn(),
  showToast: vi.fn(),
}));

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const units = (data: TenantData) => [...new Set(data.invoiceLines.map((l) => l.unit_id))].sort();

describe.each(TARGETS)('refreshing the tenant data on $name', (target) => {
  let backend: TestBackend;
  let world: TenantWorld;
  let second: string;
  // What an earlier fetch left: a row of a tenancy the account still holds.
  const stale = (): TenantData => ({
    ...emptyTenantData(),
    payments: [{ id: 'cached', tenant_membership_id: world.membershipId }],
    fetchedAt: 5,
  });

  const asTenant = (role: 'tenant' | 'manager' = 'tenant') => {
    world.tenant.use();
    Object.assign(accountState, {
      session: { user: { id: world.tenant.userId } },
      activeRole: role,
      offlineMode: false,
      context: emptyAccountContext(),
    });
  };

  beforeAll(async () => {
    backend = await startTestBackend(target);
    world = await tenantWorld(backend);
    second = await world.link(world.tenant, 'u2', '2026-03-01');
  });
  afterAll(async () => {
    await world?.close();
    await backend?.stop();
  });
  beforeEach(() => {
    installDevice(createMemoryDevice());
    vi.mocked(showToast).mockClear();
    vi.mocked(render).mockClear();
    setCurrentTenantData(emptyTenantData());
  });

  test.each([
    {
      name: 'offline: the cached record, no request',
      setUp: () => {
        accountState.offlineMode = true;
        setBackend(null as never);
      },
      fresh: false,
      toast: ['تعذر التحديث دون اتصال — تُعرض آخر بيانات محفوظة'],
      shown: stale,
    },
    {
      name: 'a read failing: the cached record and the message',
      setUp: async () => setBackend(await failingClient(backend, world.tenant, ['payments'])),
      fresh: false,
      toast: ['جارِ تحديث بياناتك...', 'تعذر التحديث: تعطل payments'],
      shown: stale,
    },
    {
      name: 'success: both tenancies, stored',
      setUp: () => {},
      fresh: true,
      toast: ['جارِ تحديث بياناتك...', 'تم تحديث البيانات'],
      shown: () => readTenantCache(world.tenant.userId),
    },
  ])('$name', async ({ setUp, fresh, toast, shown }) => {
    asTenant();
    writeTenantCache(world.tenant.userId, stale());
    await setUp();
    expect(await refreshTenantData(true)).toBe(fresh);
    expect(toasts()).toEqual(toast);
    expect(currentTenantData()).toEqual(shown());
    expect(render).toHaveBeenCalled();
  });

  test('outside the tenant role nothing happens, and a silent refresh tells nothing', async () => {
    asTenant('manager');
    expect(await refreshTenantData(true)).toBe(false);
    expect([toasts(), vi.mocked(render).mock.calls.length]).toEqual([[], 0]);
    asTenant();
    expect(await refreshTenantData(false)).toBe(true);
    expect(toasts()).toEqual([]);
    expect(units(currentTenantData())).toEqual(['u1', 'u2']);
  });

  test('a refresh ending after sign-out sets and draws nothing', async () => {
    asTenant();
    const before = currentTenantData();
    const running = refreshTenantData(true);
    Object.assign(accountState, { session: null, activeRole: '' });
    expect(await running).toBe(false);
    expect(currentTenantData()).toBe(before);
    expect(toasts()).toEqual(['جارِ تحديث بياناتك...']);
    expect(render).not.toHaveBeenCalled();
  });

  test("a revoked link's rows leave the screen and the cache; with none left, the entry goes", async () => {
    asTenant();
    await refreshTenantData(false);
    expect(units(readTenantCache(world.tenant.userId))).toEqual(['u1', 'u2']);

    world.manager.use();
    await revokeUnitMembership(second, 'قُبلت من حساب آخر');
    asTenant();
    expect(await refreshTenantData(true)).toBe(true);
    expect(units(currentTenantData())).toEqual(['u1']);
    expect(units(readTenantCache(world.tenant.userId))).toEqual(['u1']);

    world.manager.use();
    await revokeUnitMembership(world.membershipId, 'قُبلت من حساب آخر');
    asTenant();
    vi.mocked(showToast).mockClear();
    expect(await refreshTenantData(true)).toBe(false);
    expect(toasts()).toEqual(['جارِ تحديث بياناتك...', 'تعذر التحديث: لم يعد ارتباط المستأجر متاحًا']);
    expect(currentTenantData()).toEqual(emptyTenantData());
    expect(device.settings.get(TENANT_CACHE_PREFIX + world.tenant.userId)).toBeNull();
    expect(accountState.context.hasTenantRole).toBe(false);
  });
});

describe("the refresh button's one-minute lock", () => {
  afterEach(() => vi.useRealTimers());

  test('a second request within the minute only toasts; the redraw at 60.1 s frees the button', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    installDevice(createMemoryDevice());
    Object.assign(accountState, { session: { user: { id: 'u' } }, activeRole: 'tenant', offlineMode: true });
    state.tenant.refreshLockedUntil = 0;
    vi.mocked(showToast).mockClear();
    vi.mocked(render).mockClear();
    const draws = () => vi.mocked(render).mock.calls.length;

    requestTenantRefresh();
    expect(state.tenant.refreshLockedUntil).toBe(1_060_000);
    await vi.advanceTimersByTimeAsync(59_999);
    const before = draws();
    requestTenantRefresh();
    expect(toasts().at(-1)).toBe('يمكن تحديث البيانات مرة أخرى بعد دقيقة');
    expect(draws()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // Accepted again once the minute is over, though the button waits for its redraw.
    requestTenantRefresh();
    expect(state.tenant.refreshLockedUntil).toBe(1_120_000);
    await vi.advanceTimersByTimeAsync(100);
    // The first request's timer finds the new lock running and leaves the button disabled.
    expect(draws()).toBe(before + 2);
  });
});
