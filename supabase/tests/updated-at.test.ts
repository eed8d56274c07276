import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { linkTenant, useWorld } from './fixture';
import { adenTime, createUser, payment, queryAs, rolledBack, upsertAs } from './helpers';

describe.each(databaseTargets())('server-set columns of synced rows on $name', ({ open }) => {
  const w = useWorld(open);

  const stampOf = async (tx: Queryable, table: string, id: string) =>
    (
      await tx.query<{ at: string; ms: boolean }>(
        `select to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') as at,
                updated_at = date_trunc('milliseconds', updated_at) as ms
         from public.${table} where id = $1`,
        [id],
      )
    ).rows[0];

  test('the client never sets updated_at, on insert or on update', async () => {
    await rolledBack(w.db, async (tx) => {
      const future = '2999-01-01T00:00:00Z';
      const row = payment('pNew', 'uA1', 'bA', w.accountA, adenTime('2026-02-01T10:00'), {
        updated_at: future,
      });
      await upsertAs(tx, w.managerA, 'payments', row);
      const inserted = await stampOf(tx, 'payments', 'pNew');
      expect(inserted.at < '2100').toBe(true);
      expect(inserted.ms).toBe(true);

      await upsertAs(tx, w.managerA, 'payments', {
        ...row,
        amount: 7000,
        updated_at: '2000-01-01T00:00:00Z',
      });
      const updated = await stampOf(tx, 'payments', 'pNew');
      expect(updated.at > inserted.at).toBe(true);
      expect(updated.ms).toBe(true);
    });
  });

  test('moves forward on every change, also twice within one millisecond of a transaction', async () => {
    await rolledBack(w.db, async (tx) => {
      const seen = [(await stampOf(tx, 'units', 'uA1')).at];
      for (const balance of [100, 200, 300]) {
        await queryAs(tx, w.managerA, 'update public.units set balance = $1 where id = $2', [balance, 'uA1']);
        seen.push((await stampOf(tx, 'units', 'uA1')).at);
      }
      expect(new Set(seen).size).toBe(4);
      expect([...seen].sort()).toEqual(seen);
    });
  });

  test('never goes backwards, even behind a row stamped by a clock that ran ahead', async () => {
    await rolledBack(w.db, async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query("update public.units set updated_at = '2999-01-01T00:00:00.000Z' where id = 'uA1'");
      await tx.query('set local session_replication_role = origin');
      await queryAs(tx, w.managerA, "update public.units set meter = 'M-9' where id = 'uA1'");
      expect((await stampOf(tx, 'units', 'uA1')).at).toBe('2999-01-01T00:00:00.001000');
    });
  });

  test('a soft delete is a change', async () => {
    await rolledBack(w.db, async (tx) => {
      const before = await stampOf(tx, 'buildings', 'bA');
      await queryAs(tx, w.managerA, 'update public.buildings set deleted_at = now() where id = $1', ['bA']);
      expect((await stampOf(tx, 'buildings', 'bA')).at > before.at).toBe(true);
    });
  });

  test('an upload of unchanged values leaves it, so no other phone meets a conflict', async () => {
    await rolledBack(w.db, async (tx) => {
      const { rows } = await tx.query('select * from public.fines where id = $1', ['fA1']);
      const before = await stampOf(tx, 'fines', 'fA1');
      const { updated_at: _, tenant_membership_id: __, ...sent } = rows[0];
      await upsertAs(tx, w.managerA, 'fines', { ...sent, owner_user_id: 'someone-else' });
      expect(await stampOf(tx, 'fines', 'fA1')).toEqual(before);
    });
  });

  test('the uploader and the tenancy stamp are the server’s, whatever the client sends', async () => {
    await rolledBack(w.db, async (tx) => {
      const row = payment('pNew', 'uA1', 'bA', w.accountA, adenTime('2026-02-01T10:00'), {
        owner_user_id: w.managerB.id,
        tenant_membership_id: w.membership.ended,
      });
      const stored = await upsertAs(tx, w.managerA, 'payments', row);
      expect(stored.owner_user_id).toBe(w.managerA.id);
      expect(stored.tenant_membership_id).toBe(w.membership.active);

      const unstamped = await upsertAs(tx, w.managerA, 'payments', {
        ...row,
        id: 'pEarly',
        date_client: adenTime('2025-12-31T23:00'),
      });
      expect(unstamped.tenant_membership_id).toBeNull();
    });
  });

  test('stamping a tenancy onto existing rows does not move their updated_at', async () => {
    await rolledBack(w.db, async (tx) => {
      const stranger = await createUser(tx, 'new-tenant@example.com');
      const before = await stampOf(tx, 'payments', 'pB1');
      const lineBefore = await tx.query(
        "select updated_at from public.invoice_unit_lines where id = 'iB:uB1:2026-02'",
      );
      const membership = await linkTenant(tx, w.managerB, stranger, 'uB1', '2026-01-01');

      const { rows } = await tx.query<{ tenant_membership_id: string }>(
        "select tenant_membership_id from public.payments where id = 'pB1'",
      );
      expect(rows[0].tenant_membership_id).toBe(membership);
      expect(await stampOf(tx, 'payments', 'pB1')).toEqual(before);
      const lineAfter = await tx.query(
        "select updated_at, tenant_membership_id from public.invoice_unit_lines where id = 'iB:uB1:2026-02'",
      );
      expect(lineAfter.rows[0]).toMatchObject({
        updated_at: lineBefore.rows[0].updated_at,
        tenant_membership_id: membership,
      });
    });
  });

  test('a manager cannot move a row into another account, nor take over one by its id', async () => {
    await rolledBack(w.db, async (tx) => {
      await expect(
        queryAs(tx, w.managerA, 'update public.units set water_account_id = $1 where id = $2', [
          w.accountB,
          'uA1',
        ]),
      ).rejects.toThrow(/row-level security/);
      await expect(
        upsertAs(tx, w.managerA, 'units', {
          id: 'uB1',
          building_id: 'bA',
          water_account_id: w.accountA,
          name: 'x',
        }),
      ).rejects.toThrow(/row-level security/);
      const { rows } = await tx.query("select water_account_id, name from public.units where id = 'uB1'");
      expect(rows[0]).toMatchObject({ water_account_id: w.accountB });
    });
  });
});
