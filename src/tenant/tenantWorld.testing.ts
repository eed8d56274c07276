// A manager's building on the local backend, seeded through the real client, and a tenant
// linked to one unit from March 2026: the records the tenant's reads are tested on.

import { createClient } from '@supabase/supabase-js';
import { memoryStorage, type TestBackend } from '../../local-backend/testing';
import type { SyncedTable } from '../core/records';
import { adjustment, at, building, fine, invoice, line, payment, unit } from '../core/testFixtures';
import { type Phone, signedInPhone } from '../sync/phones.testing';
import { mappers } from '../sync/remoteMapping';
import {
  acceptUnitInvitation,
  callCreateManagerWithFirstBuilding,
  createUnitInvitation,
  getMyAppContext,
} from '../sync/serverFunctions';

export interface TenantWorld {
  manager: Phone;
  tenant: Phone;
  waterAccountId: string;
  membershipId: string;
  upload(table: SyncedTable, list: object[]): Promise<void>;
  /** Makes a further tenant of the unit `unitId` from `accessFrom` (YYYY-MM-DD); returns its membership. */
  link(phone: Phone, unitId: string, accessFrom: string): Promise<string>;
  close(): Promise<void>;
}

export const TIE = at(2026, 3, 20, 10);

/** Records of u1 inside the tenancy, one before it, and u2's, which the tenant never sees. */
export const SEEDED = {
  units: [unit('u1', { phone: '0777123456' }), unit('u2')],
  invoices: [
    invoice({
      id: 'inv-jan',
      status: 'confirmed',
      months: ['2026-01'],
      unitsBreakdown: [line('u1', { total: 900 }), line('u2', { total: 800 })],
    }),
    ...['2026-03', '2026-04'].map((month, i) =>
      invoice({
        id: `inv-${month}`,
        status: 'confirmed',
        months: [month],
        unitsBreakdown: [line('u1', { total: 1000 + i, consumption: 4 + i }), line('u2', { total: 700 })],
      }),
    ),
  ],
  payments: [
    payment('p-before', { amount: 100, date: at(2026, 2, 15) }),
    // Three payments on one moment: a page may end between them.
    payment('p-tie-a', { amount: 200, date: TIE }),
    payment('p-tie-b', { amount: 300, date: TIE }),
    payment('p-tie-c', { amount: 400, date: TIE }),
    payment('p-cancelled', { amount: 500, date: at(2026, 4, 2), status: 'cancelled' }),
    payment('p-deleted', { amount: 600, date: at(2026, 4, 3) }),
    payment('p-other', { unitId: 'u2', amount: 700, date: at(2026, 3, 5) }),
  ],
  fines: [
    fine('f-in', { amount: 250, date: at(2026, 3, 7) }),
    adjustment('adj-in', { amount: 150, date: at(2026, 4, 9), direction: 'increase' }),
    fine('f-before', { amount: 50, date: at(2026, 2, 7) }),
    fine('f-other', { unitId: 'u2', amount: 75, date: at(2026, 3, 7) }),
  ],
};

export async function tenantWorld(backend: TestBackend): Promise<TenantWorld> {
  const manager = await signedInPhone(backend, 'manager');
  const tenant = await signedInPhone(backend, 'tenant');
  manager.use();
  const created = await callCreateManagerWithFirstBuilding(building());
  const waterAccountId = created.manager?.waterAccountId ?? '';
  const upload = async (table: SyncedTable, list: object[]) => {
    const toRemote = mappers[table].toRemote as (r: object, u: string, w: string) => Record<string, unknown>;
    const rows = list.map((r) => toRemote(r, manager.userId, waterAccountId));
    const { error } = await manager.client.from(table).upsert(rows, { onConflict: 'id' });
    if (error) throw error;
  };
  const link = async (phone: Phone, unitId: string, accessFrom: string) => {
    manager.use();
    const { code } = await createUnitInvitation(unitId, accessFrom);
    phone.use();
    const accepted = await acceptUnitInvitation(code);
    if (!accepted.ok) throw new Error(String(accepted.message));
    const context = await getMyAppContext();
    const mine = context.tenantMemberships.find((m) => m.status === 'active' && m.unitId === unitId);
    return String(mine?.membershipId);
  };
  await upload('units', SEEDED.units);
  for (const table of ['invoices', 'payments', 'fines'] as const) await upload(table, SEEDED[table]);
  const deleted = await manager.client
    .from('payments')
    .update({ deleted_at: new Date().toISOString() })
    .eq('id', 'p-deleted');
  if (deleted.error) throw deleted.error;
  const membershipId = await link(tenant, 'u1', '2026-03-01');
  return {
    manager,
    tenant,
    waterAccountId,
    membershipId,
    upload,
    link,
    close: async () => {
      await manager.close();
      await tenant.close();
    },
  };
}

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** The phone's own session on a connection whose reads of the given tables fail with their own message. */
export async function failingClient(backend: TestBackend, phone: Phone, failing: string[]) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false },
    realtime: { transport: NoRealtime as never },
    global: {
      fetch: async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        const table = new URL(url).pathname.split('/').pop();
        if (table && failing.includes(table)) {
          return new Response(JSON.stringify({ code: 'XX000', message: `تعطل ${table}` }), {
            status: 500,
            headers: { 'Content-Type': 'application/json' },
          });
        }
        return fetch(input, init);
      },
    },
  });
  const { data } = await phone.client.auth.getSession();
  await client.auth.setSession({
    access_token: data.session?.access_token ?? '',
    refresh_token: data.session?.refresh_token ?? '',
  });
  return client;
}
