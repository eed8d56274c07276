import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { useWorld, type World } from './fixture';
import { createUser, queryAs, refusal, rolledBack, rpc, type User, unit, upsertAs } from './helpers';

interface Context {
  manager: { waterAccountId: string } | null;
  tenantMemberships: { membershipId: string; status: string }[];
  createdBuilding?: { id: string; updatedAt: string };
}

describe.each(databaseTargets())('accounts, managers and transfers on $name', ({ open }) => {
  const w = useWorld(open);

  const context = (tx: Queryable, user: User) => rpc<Context>(tx, user, 'get_my_app_context');
  const create = (tx: Queryable, user: User, building: Record<string, unknown>) =>
    rpc<Context>(tx, user, 'create_manager_with_first_building', { p_building: building });

  test('the first building comes with a water account, stored with the phone’s rounding and missing values', async () => {
    await rolledBack(w.db, async (tx) => {
      const user = await createUser(tx, 'new@example.com');
      const result = await create(tx, user, {
        id: 'bFirst',
        name: 'عمارة النور',
        governorate: '',
        district: 'التحرير',
        unitsCount: 0,
        waterSource: 'both',
        waytPrice: 15000.5,
        projectUnitPrice: '1200.4',
        electricityMode: 'meter',
        electricityWaytPrice: 'abc',
        sewageMonthly: 2000,
        createdAt: 1767214800000,
        firstBillingMonth: '2025-12',
        _localUpdatedAt: 5,
        _remoteUpdatedAt: '2000-01-01T00:00:00Z',
      });
      expect(result.manager?.waterAccountId).toMatch(/^wa[0-9a-f]{32}$/);
      expect(result.tenantMemberships).toEqual([]);
      const { rows } = await tx.query<Record<string, unknown>>(
        `select water_account_id, name, governorate, district, address, units_count, water_source,
                wayt_price::int, project_unit_price::int, electricity_mode, electricity_wayt_price::int,
                electricity_unit_price::int, sewage_monthly::int, created_at_client::text,
                first_billing_month, owner_user_id, updated_at = $1::timestamptz as same_stamp
         from public.buildings where id = 'bFirst'`,
        [result.createdBuilding?.updatedAt],
      );
      expect(rows[0]).toEqual({
        water_account_id: result.manager?.waterAccountId,
        name: 'عمارة النور',
        governorate: null,
        district: 'التحرير',
        address: null,
        units_count: 0,
        water_source: 'both',
        wayt_price: 15001,
        project_unit_price: 1200,
        electricity_mode: 'meter',
        electricity_wayt_price: 0,
        electricity_unit_price: 0,
        sewage_monthly: 2000,
        created_at_client: '1767214800000',
        first_billing_month: '2025-12',
        owner_user_id: user.id,
        same_stamp: true,
      });
    });
  });

  test('a first billing month that is not a month is refused, and nothing is stored', async () => {
    await rolledBack(w.db, async (tx) => {
      const user = await createUser(tx, 'month@example.com');
      await expect(
        create(tx, user, { id: 'bMonth', name: 'أ', firstBillingMonth: '2025-13' }),
      ).rejects.toThrow(/first_billing_month/);
    });
  });

  test('called again it keeps one water account and accepts the same building', async () => {
    await rolledBack(w.db, async (tx) => {
      const user = await createUser(tx, 'again@example.com');
      const first = await create(tx, user, { id: 'bAgain', name: 'أ' });
      const second = await create(tx, user, { id: 'bAgain', name: 'ب' });
      const third = await create(tx, user, { id: 'bOther', name: 'ج' });
      expect(second.manager).toEqual(first.manager);
      expect(third.manager).toEqual(first.manager);
      const { rows } = await tx.query(
        'select count(*)::int as n from public.water_accounts where manager_user_id = $1',
        [user.id],
      );
      expect(rows[0].n).toBe(1);
    });
  });

  test('deleting every building ends the manager role; a new first building takes the same account up again', async () => {
    await rolledBack(w.db, async (tx) => {
      await queryAs(tx, w.managerB, "update public.buildings set deleted_at = now() where id = 'bB'");
      expect((await context(tx, w.managerB)).manager).toBeNull();
      // The rows stay readable, so the phone can still download the deletions.
      expect(await queryAs(tx, w.managerB, 'select id from public.buildings')).toEqual([{ id: 'bB' }]);
      const again = await create(tx, w.managerB, { id: 'bB2', name: 'جديد' });
      expect(again.manager?.waterAccountId).toBe(w.accountB);
    });
  });

  test('a transfer moves the account: the receiver manages it, the sender no longer does', async () => {
    await rolledBack(w.db, async (tx) => {
      const receiver = await createUser(tx, 'Receiver@Example.com');
      const sent = await rpc<{ transferId: string }>(tx, w.managerB, 'request_ownership_transfer', {
        p_target_email: '  receiver@EXAMPLE.com ',
      });
      const seen = await queryAs(
        tx,
        receiver,
        'select id, from_email, target_email, status from public.ownership_transfers',
      );
      expect(seen).toEqual([
        {
          id: sent.transferId,
          from_email: 'b@example.com',
          target_email: 'receiver@EXAMPLE.com',
          status: 'pending',
        },
      ]);

      const accepted = await rpc<Context>(tx, receiver, 'accept_ownership_transfer', {
        p_transfer_id: sent.transferId,
      });
      expect(accepted.manager?.waterAccountId).toBe(w.accountB);
      expect((await context(tx, w.managerB)).manager).toBeNull();
      expect(
        (await queryAs<{ id: string }>(tx, receiver, 'select id from public.units')).map((r) => r.id),
      ).toEqual(['uB1']);
      expect(await queryAs(tx, w.managerB, 'select id from public.units')).toEqual([]);
    });
  });

  test('a receiver who already managed an account keeps its data inside the transferred one', async () => {
    await rolledBack(w.db, async (tx) => {
      const { rows: before } = await tx.query("select updated_at from public.units where id = 'uA1'");
      const accepted = await rpc<Context>(tx, w.managerB, 'accept_ownership_transfer', {
        p_transfer_id: w.transfer,
      });
      expect(accepted.manager?.waterAccountId).toBe(w.accountA);
      const units = await queryAs<{ id: string }>(tx, w.managerB, 'select id from public.units order by id');
      expect(units.map((r) => r.id)).toEqual(['uA1', 'uA2', 'uA3', 'uB1']);
      const reminders = await queryAs<{ id: string }>(
        tx,
        w.managerB,
        'select id from public.reminders order by id',
      );
      expect(reminders.map((r) => r.id)).toEqual(['rA1', 'rB1']);
      // Moving rows is no change of theirs: phones holding them meet no conflict.
      const { rows: after } = await tx.query("select updated_at from public.units where id = 'uA1'");
      expect(after).toEqual(before);
      expect((await context(tx, w.managerA)).manager).toBeNull();
      expect((await context(tx, w.tenantActive)).tenantMemberships).toHaveLength(1);
      const stamped = await queryAs<{ id: string }>(tx, w.tenantActive, 'select id from public.payments');
      expect(stamped.map((r) => r.id)).toEqual(['pA1']);
    });
  });

  test('a transfer of an account whose buildings were all deleted meanwhile cannot be accepted', async () => {
    await rolledBack(w.db, async (tx) => {
      await queryAs(tx, w.managerA, "update public.buildings set deleted_at = now() where id = 'bA'");
      expect(
        await refusal(rpc(tx, w.managerB, 'accept_ownership_transfer', { p_transfer_id: w.transfer })),
      ).toMatch(/عقارات/);
      const { rows } = await tx.query('select manager_user_id from public.water_accounts where id = $1', [
        w.accountA,
      ]);
      expect(rows[0].manager_user_id).toBe(w.managerA.id);
    });
  });

  test.each([
    ['the sender', (x: World) => x.managerA, /طلب نقل/],
    ['a user the request does not name', (x: World) => x.tenantActive, /لحسابك/],
  ])('a transfer cannot be accepted by %s', async (_who, who, message) => {
    await rolledBack(w.db, async (tx) => {
      expect(
        await refusal(rpc(tx, who(w), 'accept_ownership_transfer', { p_transfer_id: w.transfer })),
      ).toMatch(message);
      expect((await context(tx, w.managerA)).manager?.waterAccountId).toBe(w.accountA);
    });
  });

  test('a request addressed to the sender’s own e-mail is refused; one to an unconfirmed address cannot be answered', async () => {
    await rolledBack(w.db, async (tx) => {
      expect(
        await refusal(rpc(tx, w.managerA, 'request_ownership_transfer', { p_target_email: 'A@example.com' })),
      ).toMatch(/نفسه/);
      const unconfirmed = await createUser(tx, 'later@example.com', false);
      const sent = await rpc<{ transferId: string }>(tx, w.managerB, 'request_ownership_transfer', {
        p_target_email: 'later@example.com',
      });
      expect(await queryAs(tx, unconfirmed, 'select id from public.ownership_transfers')).toEqual([]);
      expect(
        await refusal(rpc(tx, unconfirmed, 'accept_ownership_transfer', { p_transfer_id: sent.transferId })),
      ).toBeTruthy();
    });
  });

  test('requests expire, and are answered only while pending', async () => {
    await rolledBack(w.db, async (tx) => {
      await tx.query(
        "update public.ownership_transfers set expires_at = now() - interval '1 second' where id = $1",
        [w.transfer],
      );
      expect(
        await refusal(rpc(tx, w.managerB, 'accept_ownership_transfer', { p_transfer_id: w.transfer })),
      ).toMatch(/صلاحية/);
      // An expired request no longer blocks a new one.
      await rpc(tx, w.managerA, 'request_ownership_transfer', { p_target_email: 'other@example.com' });
      const { rows } = await tx.query('select status from public.ownership_transfers where id = $1', [
        w.transfer,
      ]);
      expect(rows[0].status).toBe('expired');
    });
    await rolledBack(w.db, async (tx) => {
      await rpc(tx, w.managerB, 'reject_ownership_transfer', { p_transfer_id: w.transfer });
      expect(
        await refusal(rpc(tx, w.managerB, 'accept_ownership_transfer', { p_transfer_id: w.transfer })),
      ).toMatch(/معلّق/);
    });
    await rolledBack(w.db, async (tx) => {
      expect(
        await refusal(rpc(tx, w.managerB, 'cancel_ownership_transfer', { p_transfer_id: w.transfer })),
      ).toBeTruthy();
      await rpc(tx, w.managerA, 'cancel_ownership_transfer', { p_transfer_id: w.transfer });
      const { rows } = await tx.query('select status from public.ownership_transfers where id = $1', [
        w.transfer,
      ]);
      expect(rows[0].status).toBe('cancelled');
    });
  });
});

describe.each(databaseTargets())(
  'calls that must not reach what is not the caller’s, on $name',
  ({ open }) => {
    const w = useWorld(open);

    /** Everything the functions could change, as one text. */
    const snapshot = async (tx: Queryable) => {
      const tables = [
        'water_accounts',
        'buildings',
        'units',
        'invoices',
        'payments',
        'fines',
        'reminders',
        'invoice_unit_lines',
        'unit_memberships',
        'unit_invitations',
        'ownership_transfers',
      ];
      const parts: unknown[] = [];
      for (const t of tables)
        parts.push((await tx.query(`select to_jsonb(x)::text as r from public.${t} x order by 1`)).rows);
      return JSON.stringify(parts);
    };

    type Caller = 'managerB' | 'tenantActive';
    const strangerCalls: [string, Caller, Record<string, (x: World) => unknown>][] = [
      ['create_manager_with_first_building', 'managerB', { p_building: () => ({ id: 'bA', name: 'مسروق' }) }],
      ['create_unit_invitation', 'managerB', { p_unit_id: () => 'uA2', p_access_from: () => '2027-01-01' }],
      ['cancel_unit_invitation', 'managerB', { p_invitation_id: (x) => x.pendingInvitation }],
      [
        'end_unit_membership',
        'managerB',
        {
          p_membership_id: (x) => x.membership.active,
          p_access_until: () => '2026-12-31',
          p_reason: () => 'سبب كافٍ',
        },
      ],
      [
        'revoke_unit_membership',
        'managerB',
        { p_membership_id: (x) => x.membership.ended, p_reason: () => 'سبب كافٍ' },
      ],
      [
        'revoke_unit_membership',
        'tenantActive',
        { p_membership_id: (x) => x.membership.active, p_reason: () => 'سبب كافٍ' },
      ],
      [
        'end_unit_membership',
        'tenantActive',
        {
          p_membership_id: (x) => x.membership.active,
          p_access_until: () => '2026-12-31',
          p_reason: () => 'سبب كافٍ',
        },
      ],
      ['cancel_unit_invitation', 'tenantActive', { p_invitation_id: (x) => x.pendingInvitation }],
      ['cancel_ownership_transfer', 'managerB', { p_transfer_id: (x) => x.transfer }],
      ['accept_ownership_transfer', 'tenantActive', { p_transfer_id: (x) => x.transfer }],
      ['reject_ownership_transfer', 'tenantActive', { p_transfer_id: (x) => x.transfer }],
      ['request_ownership_transfer', 'tenantActive', { p_target_email: () => 'x@example.com' }],
    ];

    test.each(strangerCalls)(
      '%s by %s on ids that are not theirs changes nothing and says why',
      async (fn, caller, args) => {
        await rolledBack(w.db, async (tx) => {
          const before = await snapshot(tx);
          const params = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v(w)]));
          expect(await refusal(rpc(tx, w[caller], fn, params))).toMatch(/[\u0600-\u06FF]/);
          expect(await snapshot(tx)).toBe(before);
        });
      },
    );

    test('no server function is callable anonymously, and helpers are not callable by users', async () => {
      const { rows } = await w.db.query<{ fn: string; anon: boolean; user: boolean; schema: string }>(
        `select p.oid::regprocedure::text as fn, n.nspname as schema,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as user
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')`,
      );
      expect(rows.filter((r) => r.anon)).toEqual([]);
      const userCallable = rows.filter((r) => r.user).map((r) => r.fn.replace(/\(.*/, ''));
      expect(userCallable.sort()).toEqual(
        [
          'private.my_confirmed_email',
          'private.my_current_tenancy',
          'private.my_membership_ids',
          'private.my_water_account_ids',
          'accept_ownership_transfer',
          'accept_unit_invitation',
          'cancel_ownership_transfer',
          'cancel_unit_invitation',
          'create_manager_with_first_building',
          'create_unit_invitation',
          'end_unit_membership',
          'get_my_app_context',
          'get_my_reading_units',
          'ids_held_elsewhere',
          'reject_ownership_transfer',
          'request_ownership_transfer',
          'revoke_unit_membership',
        ].sort(),
      );
      await rolledBack(w.db, async (tx) => {
        await expect(rpc(tx, null, 'get_my_app_context')).rejects.toThrow(/permission denied/);
      });
    });

    test('a tenant cannot write the unit they rent', async () => {
      await rolledBack(w.db, async (tx) => {
        expect(
          await refusal(upsertAs(tx, w.tenantActive, 'units', unit('uA1', 'bA', w.accountA, { balance: 0 }))),
        ).toMatch(/row-level security/);
      });
    });
  },
);
