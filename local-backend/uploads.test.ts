import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signedInClient, startTestBackend, TARGETS, type TestBackend, uniqueEmail } from './testing';

// Two phones of one manager uploading through the real client, as the sync does.

describe.each(TARGETS)('uploads from two phones on $name', (target) => {
  let backend: TestBackend;
  let phoneA: SupabaseClient;
  let phoneB: SupabaseClient;
  let account: string;

  beforeAll(async () => {
    backend = await startTestBackend(target);
    const email = uniqueEmail('manager');
    phoneA = (await signedInClient(backend, email)).client;
    phoneB = (await signedInClient(backend, email)).client;
    const { data, error } = await phoneA.rpc('create_manager_with_first_building', {
      p_building: {
        id: 'b1',
        name: 'عمارة',
        waterSource: 'wayt',
        waytPrice: 15000,
        electricityMode: 'per_wayt',
      },
    });
    if (error) throw error;
    account = data.manager.waterAccountId;
  });
  afterAll(() => backend?.stop());

  const unitRow = (id: string, name: string, base: string) => ({
    id,
    water_account_id: account,
    building_id: 'b1',
    name,
    unit_number: '1',
    sync_base: base,
  });
  const upsert = (phone: SupabaseClient, table: string, rows: object[]) =>
    phone.from(table).upsert(rows, { onConflict: 'id' }).select('id, name, updated_at');

  test('a write over a stale base is left out of the answer and the other phone’s values stay', async () => {
    const created = await upsert(phoneA, 'units', [unitRow('u1', 'أول', '-infinity')]);
    expect(created.data).toEqual([{ id: 'u1', name: 'أول', updated_at: expect.any(String) }]);
    const seenByBoth = created.data?.[0].updated_at as string;

    const fromB = await upsert(phoneB, 'units', [unitRow('u1', 'من الهاتف الثاني', seenByBoth)]);
    expect(fromB.data).toHaveLength(1);
    const stale = await upsert(phoneA, 'units', [
      unitRow('u1', 'من الهاتف الأول', seenByBoth),
      unitRow('u2', 'جديدة', '-infinity'),
    ]);
    expect(stale).toMatchObject({ error: null, status: 201 });
    expect(stale.data?.map((r) => r.id)).toEqual(['u2']);
    const kept = await phoneA.from('units').select('name, updated_at, sync_base').eq('id', 'u1').single();
    expect(kept.data).toEqual({
      name: 'من الهاتف الثاني',
      updated_at: fromB.data?.[0].updated_at,
      sync_base: null,
    });

    // A phone whose answer was lost sends the new row again: refused, and the stored row is its own.
    const again = await upsert(phoneA, 'units', [unitRow('u2', 'جديدة', '-infinity')]);
    expect(again.data).toEqual([]);
    const u2 = await phoneA.from('units').select('name').eq('id', 'u2').single();
    expect(u2.data).toEqual({ name: 'جديدة' });
    const current = await upsert(phoneA, 'units', [unitRow('u1', 'من الهاتف الأول', kept.data?.updated_at)]);
    expect(current.data?.map((r) => r.name)).toEqual(['من الهاتف الأول']);
  });

  // One request at a time on the embedded database: the phones cannot meet there.
  test.skipIf(!target.databaseUrl)(
    'overlapping batches sent in opposite orders all succeed, each batch kept whole',
    async () => {
      const ids = Array.from({ length: 300 }, (_, i) => `p${String(i).padStart(4, '0')}`);
      const batch = (amount: number, order: string[]) =>
        order.map((id) => ({
          id,
          water_account_id: account,
          building_id: 'b1',
          unit_id: 'u1',
          amount,
          date_client: Date.parse('2027-02-01T09:00:00Z'),
        }));
      const rounds = [];
      for (let round = 1; round <= 4; round++) {
        const [a, b] = await Promise.all([
          phoneA.from('payments').upsert(batch(round * 10 + 1, ids), { onConflict: 'id' }),
          phoneB.from('payments').upsert(batch(round * 10 + 2, [...ids].reverse()), { onConflict: 'id' }),
        ]);
        const { data } = await phoneA.from('payments').select('amount').in('id', ids.slice(0, 150));
        const { data: rest } = await phoneA.from('payments').select('amount').in('id', ids.slice(150));
        rounds.push({
          statuses: [a.status, b.status],
          errors: [a.error, b.error],
          amounts: [...new Set([...(data ?? []), ...(rest ?? [])].map((r) => r.amount))].length,
        });
      }
      expect(rounds).toEqual(Array(4).fill({ statuses: [201, 201], errors: [null, null], amounts: 1 }));
    },
    60_000,
  );

  // Written in key order inside the backend: the order a phone sends cannot make two batches
  // wait on each other, so no pair needs the retry to answer.
  test.skipIf(!target.databaseUrl)(
    'fifty pairs of opposite-order bulk upserts of units meet no deadlock and answer without a server error',
    async () => {
      const ids = Array.from({ length: 200 }, (_, i) => `u-bulk-${String(i).padStart(4, '0')}`);
      const rows = (name: string, order: string[]) =>
        order.map((id) => ({ ...unitRow(id, name, ''), sync_base: undefined }));
      // The retry would hide a deadlock from the answers; the server's own count does not.
      const deadlocks = async () => {
        await backend.db.query('select pg_stat_clear_snapshot()');
        const { rows } = await backend.db.query<{ n: number }>(
          'select deadlocks::int as n from pg_stat_database where datname = current_database()',
        );
        return rows[0].n;
      };
      const before = await deadlocks();
      const statuses: number[] = [];
      for (let pair = 0; pair < 50; pair++) {
        const answers = await Promise.all([
          phoneA.from('units').upsert(rows(`أ${pair}`, ids), { onConflict: 'id' }),
          phoneB.from('units').upsert(rows(`ب${pair}`, [...ids].reverse()), { onConflict: 'id' }),
        ]);
        statuses.push(...answers.map((a) => a.status));
      }
      expect(statuses.filter((s) => s >= 500)).toEqual([]);
      // Counts reach the statistics within a second of the transaction that met them.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(await deadlocks()).toBe(before);
    },
    120_000,
  );
});
