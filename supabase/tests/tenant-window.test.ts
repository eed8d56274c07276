import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { linkTenant, useWorld } from './fixture';
import {
  adenTime,
  createUser,
  fine,
  invoice,
  payment,
  queryAs,
  refusal,
  rolledBack,
  rpc,
  type User,
  unit,
  upsertAs,
} from './helpers';

describe.each(databaseTargets())('what tenants read on $name', ({ open }) => {
  const w = useWorld(open);

  const lines = async (tx: Queryable, invoiceId: string) =>
    (
      await tx.query<Record<string, unknown>>(
        `select id, billing_month, billed_amount::int, water_amount::int, sewage_amount::int, repair_amount::int,
                consumption, previous_reading, current_reading, previous_balance_snapshot::int,
                total_due_snapshot::int, allocation_is_estimated
         from public.invoice_unit_lines where invoice_id = $1 order by billing_month, id`,
        [invoiceId],
      )
    ).rows;

  test('a multi-month invoice is spread over its months as the statistics spread it', async () => {
    await rolledBack(w.db, async (tx) => {
      const months = ['2026-04', '2026-05', '2026-06'];
      const line = {
        unitId: 'uB1',
        total: 1000,
        extra: { consumption: 25, previousBalance: 200, totalDue: 1200 },
      };
      await upsertAs(tx, w.managerB, 'invoices', invoice('iQ', 'bB', w.accountB, months, [line]));
      expect(await lines(tx, 'iQ')).toEqual(
        [334, 333, 333].map((billed, i) => ({
          id: `iQ:uB1:${months[i]}`,
          billing_month: months[i],
          billed_amount: billed,
          water_amount: billed,
          sewage_amount: 0,
          repair_amount: 0,
          consumption: 25 / 3,
          previous_reading: 10,
          current_reading: 20,
          previous_balance_snapshot: 200,
          total_due_snapshot: 1200,
          allocation_is_estimated: true,
        })),
      );
    });
  });

  test('a line of an earlier version counts `shared` as sewage and takes its readings from the invoice or the unit', async () => {
    await rolledBack(w.db, async (tx) => {
      await upsertAs(tx, w.managerB, 'units', unit('uB2', 'bB', w.accountB, { prev_reading: 50 }));
      const old = {
        sewage: undefined,
        repair: undefined,
        previousReading: undefined,
        currentReading: undefined,
      };
      const lineOf = (unitId: string) => ({ unitId, total: 800, extra: { ...old, shared: 500, water: 300 } });
      await upsertAs(
        tx,
        w.managerB,
        'invoices',
        invoice('iOld', 'bB', w.accountB, ['2026-04'], [lineOf('uB1'), lineOf('uB2')], {
          readings: { uB1: ' 35.5 ' },
        }),
      );
      const common = {
        sewage_amount: 500,
        repair_amount: 0,
        water_amount: 300,
        allocation_is_estimated: false,
      };
      expect(await lines(tx, 'iOld')).toEqual([
        expect.objectContaining({
          ...common,
          id: 'iOld:uB1:2026-04',
          current_reading: 35.5,
          previous_reading: 25.5,
        }),
        expect.objectContaining({
          ...common,
          id: 'iOld:uB2:2026-04',
          current_reading: 50,
          previous_reading: 40,
        }),
      ]);
    });
  });

  test('lines follow their invoice: none for a draft, rebuilt under the same ids, gone once it is deleted', async () => {
    await rolledBack(w.db, async (tx) => {
      const draft = invoice('iD', 'bB', w.accountB, ['2026-04'], [{ unitId: 'uB1', total: 900 }], {
        status: 'draft',
      });
      await upsertAs(tx, w.managerB, 'invoices', draft);
      expect(await lines(tx, 'iD')).toEqual([]);
      await upsertAs(tx, w.managerB, 'invoices', { ...draft, status: 'confirmed' });
      expect(await lines(tx, 'iD')).toEqual([
        expect.objectContaining({ id: 'iD:uB1:2026-04', billed_amount: 900 }),
      ]);
      await upsertAs(tx, w.managerB, 'invoices', {
        ...draft,
        status: 'confirmed',
        deleted_at: new Date().toISOString(),
      });
      expect(await lines(tx, 'iD')).toEqual([]);
    });
  });

  test('a tenant sees the unit from the first day of the start month to the last day, across a same-month handover', async () => {
    await rolledBack(w.db, async (tx) => {
      const first = await createUser(tx, 'first@example.com');
      const second = await createUser(tx, 'second@example.com');
      const records: [string, string][] = [
        ['Dec', '2025-12-31T23:59'],
        ['Jan', '2026-01-01T00:01'],
        ['Mar15', '2026-03-15T22:00'],
        ['Mar16', '2026-03-16T01:00'],
        ['Apr', '2026-04-02T09:00'],
      ];
      // Records entered before the invitation count as well as those entered after.
      await upsertAs(
        tx,
        w.managerB,
        'payments',
        payment('p-Dec', 'uB1', 'bB', w.accountB, adenTime(records[0][1])),
      );
      const firstTenancy = await linkTenant(tx, w.managerB, first, 'uB1', '2026-01-20');
      for (const [name, at] of records.slice(1)) {
        await upsertAs(
          tx,
          w.managerB,
          'payments',
          payment(`p-${name}`, 'uB1', 'bB', w.accountB, adenTime(at)),
        );
        await upsertAs(tx, w.managerB, 'fines', fine(`f-${name}`, 'uB1', 'bB', w.accountB, adenTime(at)));
      }
      for (const month of ['2025-12', '2026-01', '2026-03', '2026-04']) {
        await upsertAs(
          tx,
          w.managerB,
          'invoices',
          invoice(`i${month}`, 'bB', w.accountB, [month], [{ unitId: 'uB1', total: 100 }]),
        );
      }

      await rpc(tx, w.managerB, 'end_unit_membership', {
        p_membership_id: firstTenancy,
        p_access_until: '2026-03-15',
        p_reason: 'انتقل',
      });
      // A start month that lies wholly inside the ended tenancy is refused; its last month is not.
      expect(
        await refusal(
          rpc(tx, w.managerB, 'create_unit_invitation', { p_unit_id: 'uB1', p_access_from: '2026-02-01' }),
        ),
      ).toMatch(/فترة/);
      await linkTenant(tx, w.managerB, second, 'uB1', '2026-03-01');

      const seenBy = async (user: User) => ({
        payments: (await queryAs<{ id: string }>(tx, user, 'select id from public.payments order by id')).map(
          (r) => r.id,
        ),
        fines: (await queryAs<{ id: string }>(tx, user, 'select id from public.fines order by id')).map(
          (r) => r.id,
        ),
        months: (
          await queryAs<{ m: string }>(
            tx,
            user,
            'select billing_month as m from public.invoice_unit_lines order by 1',
          )
        ).map((r) => r.m),
      });
      expect(await seenBy(first)).toEqual({
        payments: ['p-Jan', 'p-Mar15', 'pB1'],
        fines: ['f-Jan', 'f-Mar15', 'fB1'],
        months: ['2026-01', '2026-02', '2026-03'],
      });
      expect(await seenBy(second)).toEqual({
        payments: ['p-Apr', 'p-Mar16'],
        fines: ['f-Apr', 'f-Mar16'],
        months: ['2026-04'],
      });

      // A record that changes day moves with it; a deleted one disappears.
      await queryAs(tx, w.managerB, "update public.payments set date_client = $1 where id = 'p-Apr'", [
        adenTime('2026-02-02T10:00'),
      ]);
      await queryAs(tx, w.managerB, "update public.fines set deleted_at = now() where id = 'f-Jan'");
      expect(await seenBy(first)).toMatchObject({
        payments: ['p-Apr', 'p-Jan', 'p-Mar15', 'pB1'],
        fines: ['f-Mar15', 'fB1'],
      });
      expect((await seenBy(second)).payments).toEqual(['p-Mar16']);
    });
  });

  test('a row naming another account’s unit never reaches that unit’s tenant', async () => {
    await rolledBack(w.db, async (tx) => {
      await upsertAs(
        tx,
        w.managerB,
        'payments',
        payment('pForged', 'uA1', 'bB', w.accountB, adenTime('2026-02-10T10:00')),
      );
      await upsertAs(
        tx,
        w.managerB,
        'invoices',
        // A month of its tenancy that bB has not billed yet.
        invoice('iForged', 'bB', w.accountB, ['2026-03'], [{ unitId: 'uA1', total: 5 }]),
      );
      const payments = await queryAs<{ id: string }>(tx, w.tenantActive, 'select id from public.payments');
      const lineRows = await queryAs<{ id: string }>(
        tx,
        w.tenantActive,
        'select id from public.invoice_unit_lines',
      );
      expect([...payments, ...lineRows].map((r) => r.id).sort()).toEqual(['iA:uA1:2026-02', 'pA1']);
    });
  });

  test('the context lists active then ended tenancies, with snapshot names and the balance each one left', async () => {
    await rolledBack(w.db, async (tx) => {
      const tenant = await createUser(tx, 'both@example.com');
      await queryAs(
        tx,
        w.managerA,
        "update public.units set balance = 4500, name = 'اسم جديد' where id = 'uA2'",
      );
      const older = await linkTenant(tx, w.managerA, tenant, 'uA2', '2026-04-01');
      await rpc(tx, w.managerA, 'end_unit_membership', {
        p_membership_id: older,
        p_access_until: '2026-06-30',
        p_reason: 'انتهى',
      });
      const current = await linkTenant(tx, w.managerB, tenant, 'uB1', '2026-01-01');
      // The unit's balance after the tenancy ended belongs to whoever came next.
      await queryAs(tx, w.managerA, "update public.units set balance = 99000 where id = 'uA2'");
      await queryAs(tx, w.managerB, "update public.units set balance = -1500 where id = 'uB1'");

      const context = await rpc<{ manager: unknown; tenantMemberships: unknown[] }>(
        tx,
        tenant,
        'get_my_app_context',
      );
      expect(context.manager).toBeNull();
      expect(context.tenantMemberships).toEqual([
        expect.objectContaining({
          membershipId: current,
          status: 'active',
          tenantName: 'مستأجر uB1',
          buildingName: 'عمارة bB',
          unitNumber: '1',
          currentBalance: -1500,
        }),
        expect.objectContaining({
          membershipId: older,
          status: 'ended',
          tenantName: 'اسم جديد',
          currentBalance: 4500,
        }),
      ]);
    });
  });
});
