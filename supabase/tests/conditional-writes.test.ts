import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { useWorld } from './fixture';
import { queryAs, rolledBack, upsertAs } from './helpers';

// An upload carries the `updated_at` its phone last received (`sync_base`); the server writes the
// row only while that is still the stored one.

const SYNCED = [
  ['buildings', 'bA'],
  ['units', 'uA1'],
  ['invoices', 'iA'],
  ['payments', 'pA1'],
  ['fines', 'fA1'],
  ['reminders', 'rA1'],
] as const;

/** `updated_at` as a client receives it, in the JSON text of the answer. */
async function receivedStamp(tx: Queryable, table: string, id: string): Promise<string> {
  const { rows } = await tx.query<{ at: string }>(
    `select to_json(updated_at) #>> '{}' as at from public.${table} where id = $1`,
    [id],
  );
  return rows[0].at;
}

/** The stored row as the phone would send it back: without the server's stamps. */
async function sentRow(tx: Queryable, table: string, id: string) {
  const { rows } = await tx.query(`select * from public.${table} where id = $1`, [id]);
  const { updated_at: _, tenant_membership_id: __, sync_base: ___, ...row } = rows[0];
  return row;
}

async function stored(tx: Queryable, table: string, id: string) {
  const { rows } = await tx.query(
    `select *, to_json(updated_at) #>> '{}' as at from public.${table} where id = $1`,
    [id],
  );
  return rows[0];
}

describe.each(databaseTargets())('conditional uploads on $name', ({ name, open }) => {
  const w = useWorld(open);

  test.each(SYNCED)('%s: a stale or missing base is refused, the current one passes', async (table, id) => {
    await rolledBack(w.db, async (tx) => {
      const base = await receivedStamp(tx, table, id);
      const row = await sentRow(tx, table, id);
      // The other phone's write lands after this one read the base.
      await queryAs(tx, w.managerA, `update public.${table} set deleted_at = '2026-04-01Z' where id = $1`, [
        id,
      ]);
      const before = await stored(tx, table, id);
      const stale = await upsertAs(tx, w.managerA, table, {
        ...row,
        deleted_at: '2026-05-01T00:00:00Z',
        sync_base: base,
      });
      const never = await upsertAs(tx, w.managerA, table, {
        ...row,
        deleted_at: '2026-05-01T00:00:00Z',
        sync_base: '-infinity',
      });
      expect([stale, never]).toEqual([undefined, undefined]);
      expect(await stored(tx, table, id)).toEqual(before);

      const current = await upsertAs(tx, w.managerA, table, {
        ...row,
        deleted_at: '2026-05-01T00:00:00Z',
        sync_base: before.at,
      });
      expect(current).toMatchObject({ sync_base: null });
      expect((await stored(tx, table, id)).deleted_at).toEqual(new Date('2026-05-01T00:00:00Z'));
    });
  });

  test('an unchanged upload with its base keeps updated_at; the base is never stored', async () => {
    await rolledBack(w.db, async (tx) => {
      const before = await stored(tx, 'payments', 'pA2');
      const answer = await upsertAs(tx, w.managerA, 'payments', {
        ...(await sentRow(tx, 'payments', 'pA2')),
        sync_base: before.at,
      });
      expect(answer).toMatchObject({ sync_base: null, owner_user_id: before.owner_user_id });
      expect(await stored(tx, 'payments', 'pA2')).toEqual(before);

      const fresh = await upsertAs(tx, w.managerA, 'payments', {
        ...(await sentRow(tx, 'payments', 'pA2')),
        id: 'pFresh',
        sync_base: '-infinity',
      });
      expect(fresh).toMatchObject({ id: 'pFresh', sync_base: null });
      const { rows } = await tx.query(
        'select count(*)::int as n from public.payments where sync_base is not null',
      );
      expect(rows[0].n).toBe(0);
    });
  });

  test.each(SYNCED)(
    '%s: a new row sent with the never-received base is stored without it',
    async (table, id) => {
      await rolledBack(w.db, async (tx) => {
        // A copy under a new id; an invoice as a draft, since two confirmed ones never bill one month.
        const fresh = await upsertAs(tx, w.managerA, table, {
          ...(await sentRow(tx, table, id)),
          ...(table === 'invoices' ? { status: 'draft' } : {}),
          id: `${id}-fresh`,
          sync_base: '-infinity',
        });
        expect(fresh).toMatchObject({ id: `${id}-fresh`, sync_base: null });
      });
    },
  );

  test('a plain update is checked the same way, and one without a base passes', async () => {
    await rolledBack(w.db, async (tx) => {
      const base = await receivedStamp(tx, 'units', 'uA1');
      await queryAs(tx, w.managerA, "update public.units set name = 'x' where id = 'uA1'");
      const refused = await queryAs(
        tx,
        w.managerA,
        "update public.units set name = 'y', sync_base = $1 where id = 'uA1' returning id",
        [base],
      );
      expect(refused).toEqual([]);
      expect((await stored(tx, 'units', 'uA1')).name).toBe('x');
    });
  });

  // One connection at a time on the embedded database: no second writer can come in between.
  test.skipIf(name === 'PGlite')(
    'two phones uploading over the same base: the one that waited for the lock is refused',
    async () => {
      const base = await receivedStamp(w.db, 'units', 'uA2');
      const row = await sentRow(w.db, 'units', 'uA2');
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let written = () => {};
      const firstWrote = new Promise<void>((resolve) => {
        written = resolve;
      });
      const first = w.db.transaction(async (tx) => {
        const answer = await upsertAs(tx, w.managerA, 'units', { ...row, name: 'first', sync_base: base });
        written();
        await held;
        return answer;
      });
      await firstWrote;
      const second = w.db.transaction((tx) =>
        upsertAs(tx, w.managerA, 'units', { ...row, name: 'second', sync_base: base }),
      );
      // The second upload has read the row and waits on the first one's lock.
      for (let i = 0; i < 200; i++) {
        const { rows } = await w.db.query(
          "select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        );
        if (rows.length) break;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      expect(await first).toMatchObject({ name: 'first' });
      expect(await second).toBeUndefined();
      const kept = await stored(w.db, 'units', 'uA2');
      expect(kept.name).toBe('first');

      const retried = await w.db.transaction((tx) =>
        upsertAs(tx, w.managerA, 'units', { ...row, name: 'second', sync_base: kept.at }),
      );
      expect(retried).toMatchObject({ name: 'second', sync_base: null });
    },
  );
});
