import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { linkTenant, useWorld } from './fixture';
import { adenTime, createUser, queryAs, rpc, type User, unit, upsertAs } from './helpers';

// An upload and a tenancy change of the same unit, from two connections at once. On the embedded
// database requests run one at a time, so these cannot race there: they run on a real server only.

const ROWS = 3000;
const DELAYS_MS = [0, 5, 15, 30, 60, 120];
const JUNE = adenTime('2027-06-15T12:00');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One statement that uploads a batch of the unit's payments, as an upsert does. */
function uploadPayments(
  tx: Queryable,
  manager: User,
  account: string,
  unitId: string,
  { amount = 1000, rows = ROWS } = {},
) {
  return queryAs(
    tx,
    manager,
    `insert into public.payments (id, building_id, unit_id, water_account_id, amount, date_client)
     select 'p' || $1 || '-' || lpad(g::text, 5, '0'), 'bA', $1, $2, ${amount}, $3
     from generate_series(1, ${rows}) g
     on conflict (id) do update set amount = excluded.amount`,
    [unitId, account, JUNE],
  );
}

async function visibleCount(tx: Queryable, tenant: User, unitId: string): Promise<number> {
  const rows = await queryAs<{ n: number }>(
    tx,
    tenant,
    'select count(*)::int as n from public.payments where unit_id = $1',
    [unitId],
  );
  return rows[0].n;
}

describe.each(databaseTargets())('tenancy changes racing an upload on $name', ({ name, open }) => {
  const w = useWorld(open);
  const realServer = name !== 'PGlite';

  test.skipIf(!realServer)(
    'ending a tenancy while its unit’s later rows upload: the former tenant reads none of them',
    async () => {
      const outcomes: Array<{ delay: number; seen: number }> = [];
      for (const [i, delay] of DELAYS_MS.entries()) {
        const unitId = `uEnd${i}`;
        const tenant = await w.db.transaction((tx) => createUser(tx, `end${i}@example.com`));
        const membership = await w.db.transaction(async (tx) => {
          await upsertAs(tx, w.managerA, 'units', unit(unitId, 'bA', w.accountA));
          return linkTenant(tx, w.managerA, tenant, unitId, '2027-01-01');
        });
        const upload = w.db.transaction((tx) => uploadPayments(tx, w.managerA, w.accountA, unitId));
        await pause(delay);
        await w.db.transaction((tx) =>
          rpc(tx, w.managerA, 'end_unit_membership', {
            p_membership_id: membership,
            p_access_until: '2027-03-31',
            p_reason: 'انتهاء العقد',
          }),
        );
        await upload;
        outcomes.push({ delay, seen: await w.db.transaction((tx) => visibleCount(tx, tenant, unitId)) });
      }
      expect(outcomes).toEqual(DELAYS_MS.map((delay) => ({ delay, seen: 0 })));
    },
    60_000,
  );

  test.skipIf(!realServer)(
    'accepting an invitation while rows of its period upload: the new tenant reads every one',
    async () => {
      const outcomes: Array<{ delay: number; seen: number }> = [];
      for (const [i, delay] of DELAYS_MS.entries()) {
        const unitId = `uAccept${i}`;
        const tenant = await w.db.transaction((tx) => createUser(tx, `accept${i}@example.com`));
        const code = await w.db.transaction(async (tx) => {
          await upsertAs(tx, w.managerA, 'units', unit(unitId, 'bA', w.accountA));
          const invitation = await rpc<{ code: string }>(tx, w.managerA, 'create_unit_invitation', {
            p_unit_id: unitId,
            p_access_from: '2027-01-01',
          });
          return invitation.code;
        });
        const upload = w.db.transaction((tx) => uploadPayments(tx, w.managerA, w.accountA, unitId));
        await pause(delay);
        const accepted = await w.db.transaction((tx) =>
          rpc<{ ok: boolean }>(tx, tenant, 'accept_unit_invitation', { p_code: code }),
        );
        expect(accepted.ok).toBe(true);
        await upload;
        outcomes.push({ delay, seen: await w.db.transaction((tx) => visibleCount(tx, tenant, unitId)) });
      }
      expect(outcomes).toEqual(DELAYS_MS.map((delay) => ({ delay, seen: ROWS })));
    },
    60_000,
  );

  test.skipIf(!realServer)(
    'revoking while the unit’s rows upload, stored and new: both succeed, the tenant keeps nothing',
    async () => {
      const outcomes: Array<{ delay: number; results: string[]; seen: number; updated: number }> = [];
      for (const [i, delay] of [0, 10, 40].entries()) {
        const unitId = `uRevoke${i}`;
        const tenant = await w.db.transaction((tx) => createUser(tx, `revoke${i}@example.com`));
        const membership = await w.db.transaction(async (tx) => {
          await upsertAs(tx, w.managerA, 'units', unit(unitId, 'bA', w.accountA));
          return linkTenant(tx, w.managerA, tenant, unitId, '2027-01-01');
        });
        // Half the batch is already stored and stamped: the upload locks those rows, then inserts
        // rows that refer to the tenancy being revoked.
        await w.db.transaction((tx) =>
          uploadPayments(tx, w.managerA, w.accountA, unitId, { rows: ROWS / 2 }),
        );
        const upload = w.db.transaction((tx) =>
          uploadPayments(tx, w.managerA, w.accountA, unitId, { amount: 2000 }),
        );
        await pause(delay);
        const revoke = w.db.transaction((tx) =>
          rpc(tx, w.managerA, 'revoke_unit_membership', {
            p_membership_id: membership,
            p_reason: 'حساب خاطئ',
          }),
        );
        const settled = await Promise.allSettled([upload, revoke]);
        const { rows } = await w.db.query<{ n: number }>(
          'select count(*)::int as n from public.payments where unit_id = $1 and amount = 2000',
          [unitId],
        );
        outcomes.push({
          delay,
          results: settled.map((r) => (r.status === 'fulfilled' ? 'ok' : String(r.reason))),
          seen: await w.db.transaction((tx) => visibleCount(tx, tenant, unitId)),
          updated: rows[0].n,
        });
      }
      expect(outcomes).toEqual(
        [0, 10, 40].map((delay) => ({ delay, results: ['ok', 'ok'], seen: 0, updated: ROWS })),
      );
    },
    60_000,
  );
});
