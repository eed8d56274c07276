import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { firstBuilding, linkTenant, useWorld } from './fixture';
import { adenTime, createUser, invoice, queryAs, rpc, type User, unit, upsertAs } from './helpers';

// An upload and a server function touching the same rows, from two connections at once. On the
// embedded database requests run one at a time, so these cannot race there: they run on a real
// server only.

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

describe.each(databaseTargets())('server functions racing an upload on $name', ({ name, open }) => {
  const w = useWorld(open);
  const realServer = name !== 'PGlite';

  /** A new unit of A's building with a tenant linked from January 2027. */
  const linkedUnit = async (unitId: string) => {
    const tenant = await w.db.transaction((tx) => createUser(tx, `${unitId}@example.com`));
    const membership = await w.db.transaction(async (tx) => {
      await upsertAs(tx, w.managerA, 'units', unit(unitId, 'bA', w.accountA));
      return linkTenant(tx, w.managerA, tenant, unitId, '2027-01-01');
    });
    return { tenant, membership };
  };

  test.skipIf(!realServer)(
    'ending a tenancy while its unit’s later rows upload: the former tenant reads none of them',
    async () => {
      const outcomes: Array<{ delay: number; seen: number }> = [];
      for (const [i, delay] of DELAYS_MS.entries()) {
        const unitId = `uEnd${i}`;
        const { tenant, membership } = await linkedUnit(unitId);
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
        const { tenant, membership } = await linkedUnit(unitId);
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

  test.skipIf(!realServer)(
    'ending a tenancy while an invoice of after its end is uploaded again: no line reaches the former tenant',
    async () => {
      const outcomes: Array<{ delay: number; results: string[]; seen: number }> = [];
      for (const [i, delay] of [0, 5, 20].entries()) {
        const unitId = `uLine${i}`;
        const others = Array.from({ length: 300 }, (_, n) => ({ unitId: `${unitId}x${n}`, total: 100 }));
        const bill = (total: number) =>
          // A month of its own each round: one confirmed invoice bills a month of a property.
          invoice(`iLine${i}`, 'bA', w.accountA, [`2027-0${6 + i}`], [{ unitId, total }, ...others]);
        const { tenant, membership } = await linkedUnit(unitId);
        await w.db.transaction((tx) => upsertAs(tx, w.managerA, 'invoices', bill(3000)));
        const upload = w.db.transaction((tx) => upsertAs(tx, w.managerA, 'invoices', bill(4000)));
        await pause(delay);
        const end = w.db.transaction((tx) =>
          rpc(tx, w.managerA, 'end_unit_membership', {
            p_membership_id: membership,
            p_access_until: '2027-03-31',
            p_reason: 'انتهاء العقد',
          }),
        );
        const settled = await Promise.allSettled([upload, end]);
        const lines = await w.db.transaction((tx) =>
          queryAs<{ n: number }>(tx, tenant, 'select count(*)::int as n from public.invoice_unit_lines'),
        );
        outcomes.push({
          delay,
          results: settled.map((r) => (r.status === 'fulfilled' ? 'ok' : String(r.reason))),
          seen: lines[0].n,
        });
      }
      expect(outcomes).toEqual([0, 5, 20].map((delay) => ({ delay, results: ['ok', 'ok'], seen: 0 })));
    },
    60_000,
  );

  test.skipIf(!realServer)(
    'taking over an account while the receiver’s own rows upload in id order meets no deadlock',
    async () => {
      const outcomes: string[][] = [];
      for (const [i, delay] of [0, 10, 30].entries()) {
        const [sender, receiver] = await w.db.transaction(async (tx) => [
          await createUser(tx, `sender${i}@example.com`),
          await createUser(tx, `receiver${i}@example.com`),
        ]);
        const own = await w.db.transaction(async (tx) => {
          await firstBuilding(tx, sender, `bSender${i}`);
          const account = await firstBuilding(tx, receiver, `bReceiver${i}`);
          await upsertAs(tx, receiver, 'units', unit(`uReceiver${i}`, `bReceiver${i}`, account));
          // Stored in the opposite order of their ids, so a scan meets them the other way round.
          await queryAs(
            tx,
            receiver,
            `insert into public.payments (id, building_id, unit_id, water_account_id, amount, date_client)
             select 'pR${i}-' || lpad(g::text, 5, '0'), $1, $2, $3, 1000, $4
             from generate_series(${ROWS}, 1, -1) g`,
            [`bReceiver${i}`, `uReceiver${i}`, account, JUNE],
          );
          return account;
        });
        const transfer = await w.db.transaction((tx) =>
          rpc<{ transferId: string }>(tx, sender, 'request_ownership_transfer', {
            p_target_email: `receiver${i}@example.com`,
          }),
        );
        const upload = w.db.transaction((tx) =>
          queryAs(
            tx,
            receiver,
            `insert into public.payments (id, building_id, unit_id, water_account_id, amount, date_client)
             select 'pR${i}-' || lpad(g::text, 5, '0'), $1, $2, $3, 2000, $4
             from generate_series(1, ${ROWS}) g
             on conflict (id) do update set amount = excluded.amount`,
            [`bReceiver${i}`, `uReceiver${i}`, own, JUNE],
          ),
        );
        await pause(delay);
        const accept = w.db.transaction((tx) =>
          rpc(tx, receiver, 'accept_ownership_transfer', { p_transfer_id: transfer.transferId }),
        );
        const settled = await Promise.allSettled([upload, accept]);
        outcomes.push(settled.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])));
      }
      // An upload that comes after the takeover is refused for the account it names; never a deadlock.
      expect(outcomes.flat().filter((e) => /deadlock/.test(e))).toEqual([]);
    },
    60_000,
  );
});
