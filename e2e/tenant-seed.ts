// A manager's building on the test run's local backend, seeded through the real client from node,
// as the browser tests of tenant access need it: units, confirmed invoices, payments and fines.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from '../local-backend/server';
import { signedInClient, uniqueEmail } from '../local-backend/testing';
import type { Building, SyncedTable } from '../src/core/records';
import { adjustment, at, building, fine, invoice, line, payment, unit } from '../src/core/testFixtures';
import { mappers } from '../src/sync/remoteMapping';
import type { TestBackendAddress } from './harness';

export interface SeededManager {
  email: string;
  /** The building and units as the phone holds them once synchronised. */
  local: { buildings: object[]; units: object[] };
  client: SupabaseClient;
  userId: string;
  waterAccountId: string;
  upload(table: SyncedTable, list: object[]): Promise<void>;
}

/** Signs in as a new address from node, with a complete profile. */
export async function signedIn(backend: TestBackendAddress, name: string, profileName = name) {
  const email = uniqueEmail(name);
  const phone = await signedInClient(backend as unknown as LocalBackend, email);
  const { error } = await phone.client
    .from('user_profiles')
    .upsert({ user_id: phone.userId, display_name: profileName, phone: '777000111', country_code: '967' });
  if (error) throw error;
  return { email, ...phone };
}

/** A new manager account with its first building on the backend, and an upload in its name. */
export async function managerAccount(backend: TestBackendAddress, first: Building) {
  const me = await signedIn(backend, 'manager', 'مدير العمارة');
  const created = await me.client.rpc('create_manager_with_first_building', { p_building: first });
  if (created.error) throw created.error;
  const waterAccountId = (created.data as { manager: { waterAccountId: string } }).manager.waterAccountId;
  const upload = async (table: SyncedTable, list: object[]) => {
    const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => Record<string, unknown>;
    const { error } = await me.client.from(table).upsert(
      list.map((r) => toRemote(r, me.userId, waterAccountId)),
      { onConflict: 'id' },
    );
    if (error) throw error;
  };
  return { ...me, waterAccountId, upload };
}

export async function seedManager(backend: TestBackendAddress): Promise<SeededManager> {
  const local = {
    buildings: [building({ name: 'عمارة الأمل' })],
    units: [
      unit('u1', {
        unitNumber: '1',
        name: '<img src=x onerror=alert(1)>',
        phone: '0777 123 456',
        balance: 2500,
      }),
      unit('u2', { unitNumber: '2', name: 'سالم', phone: '', sortOrder: 1 }),
    ],
  };
  const me = await managerAccount(backend, local.buildings[0]);
  const { upload, waterAccountId } = me;
  await upload('units', [
    unit('u1', {
      unitNumber: '1',
      name: '<img src=x onerror=alert(1)>',
      phone: '0777 123 456',
      balance: 2500,
    }),
    unit('u2', { unitNumber: '2', name: 'سالم', phone: '' }),
  ]);
  const month = (key: string, amount: number) =>
    invoice({
      id: `inv-${key}`,
      status: 'confirmed',
      months: [key],
      unitsBreakdown: [line('u1', { total: amount, consumption: 5 }), line('u2', { total: 999 })],
    });
  await upload('invoices', [
    month('2026-01', 1100),
    month('2026-02', 1200),
    month('2026-03', 1300),
    month('2026-04', 1400),
  ]);
  await upload('payments', [
    payment('p-before', { unitId: 'u1', amount: 700, date: at(2026, 1, 20, 12) }),
    payment('p-in', {
      unitId: 'u1',
      amount: 800,
      date: at(2026, 2, 10, 12),
      note: '<img src=x onerror=alert(1)>',
    }),
    payment('p-late', { unitId: 'u1', amount: 900, date: at(2026, 3, 25, 12) }),
    payment('p-other', { unitId: 'u2', amount: 5000, date: at(2026, 2, 10, 12) }),
  ]);
  await upload('fines', [
    adjustment('adj-before', { unitId: 'u1', amount: 40, date: at(2026, 1, 5, 12) }),
    adjustment('adj-in', { unitId: 'u1', amount: 50, date: at(2026, 2, 12, 12) }),
    fine('f-late', { unitId: 'u1', amount: 60, date: at(2026, 3, 26, 12) }),
    fine('f-other', { unitId: 'u2', amount: 70, date: at(2026, 2, 12, 12) }),
  ]);
  return { email: me.email, local, client: me.client, userId: me.userId, waterAccountId, upload };
}
