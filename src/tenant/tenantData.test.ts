import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import { device, installDevice } from '../device';
import { createMemoryDevice } from '../device/memory';
import { setBackend } from '../sync/backend';
import {
  fetchTenantData,
  normalizeTenantData,
  readTenantCache,
  TENANT_CACHE_PREFIX,
  writeTenantCache,
} from './tenantData';
import { failingClient, type TenantWorld, tenantWorld } from './tenantWorld.testing';

const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);

describe('the tenant record and its cache', () => {
  beforeEach(() => installDevice(createMemoryDevice()));

  test.each([
    ['not a record', 'x', { invoiceLines: [], payments: [], fines: [], fetchedAt: 0 }],
    ['null', null, { invoiceLines: [], payments: [], fines: [], fetchedAt: 0 }],
    [
      'lists that are not lists, a time that is not a number',
      { invoiceLines: {}, payments: 'p', fines: [{ id: 'f' }], fetchedAt: '5' },
      { invoiceLines: [], payments: [], fines: [{ id: 'f' }], fetchedAt: 0 },
    ],
  ])('normalising %s', (_name, value, expected) => {
    expect(normalizeTenantData(value)).toEqual(expected);
  });

  test('the cache is per user; an unreadable or missing entry reads as the empty record', () => {
    const stored = writeTenantCache('user-a', { payments: [{ id: 'p' }], fetchedAt: 9 });
    expect(readTenantCache('user-a')).toEqual(stored);
    expect(readTenantCache('user-b').fetchedAt).toBe(0);
    installDevice({ ...createMemoryDevice(), settings: { get: () => '{oops', set() {}, remove() {} } });
    expect(readTenantCache('user-a')).toEqual(normalizeTenantData(null));
  });
});

describe.each(TARGETS)('fetchTenantData on $name', (target) => {
  const CAP = 2;
  let backend: TestBackend;
  let world: TenantWorld;

  beforeAll(async () => {
    backend = await startTestBackend(target, { maxRows: CAP });
    world = await tenantWorld(backend);
  });
  afterAll(async () => {
    await world?.close();
    await backend?.stop();
  });
  beforeEach(() => installDevice(createMemoryDevice()));

  test("past the row cap, exactly the tenancy's live rows, newest first, also when tied; then cached", async () => {
    world.tenant.use();
    const data = await fetchTenantData(world.tenant.userId, [{ membershipId: world.membershipId }], {
      now: () => 1234,
      pageSize: CAP,
    });
    expect(ids(data.invoiceLines)).toEqual(['inv-2026-04:u1:2026-04', 'inv-2026-03:u1:2026-03']);
    // The cancelled payment reaches the tenant, the soft-deleted one does not; ties by id.
    expect(ids(data.payments)).toEqual(['p-cancelled', 'p-tie-c', 'p-tie-b', 'p-tie-a']);
    expect(ids(data.fines)).toEqual(['adj-in', 'f-in']);
    expect(data.payments[0]).toMatchObject({ status: 'cancelled', amount: 500, method: 'cash' });
    expect(data.fines[0]).toMatchObject({ entry_type: 'adjustment', direction: 'increase', amount: 150 });
    expect(data.invoiceLines[0]).toMatchObject({
      billed_amount: 1001,
      consumption: 5,
      billing_month: '2026-04',
    });
    expect(data.fetchedAt).toBe(1234);
    expect(readTenantCache(world.tenant.userId)).toEqual(data);
  });

  test.each([
    [['invoice_unit_lines'], 'تعطل invoice_unit_lines'],
    [['payments'], 'تعطل payments'],
    [['fines'], 'تعطل fines'],
    // The first failure in the order lines, payments, fines is the one raised.
    [['fines', 'payments'], 'تعطل payments'],
  ])('a failing read of %j fails the fetch with %s and leaves the cache alone', async (failing, message) => {
    const before = writeTenantCache(world.tenant.userId, { payments: [{ id: 'old' }], fetchedAt: 7 });
    setBackend(await failingClient(backend, world.tenant, failing));
    await expect(
      fetchTenantData(world.tenant.userId, [{ membershipId: world.membershipId }], { pageSize: CAP }),
    ).rejects.toMatchObject({ message });
    expect(device.settings.get(TENANT_CACHE_PREFIX + world.tenant.userId)).toBe(JSON.stringify(before));
  });
});
