/*
 * Runs the server functions and direct table queries against a started test backend, with managers
 * and a tenant each signed in on a phone of their own. The server functions take no client, so
 * `use()` has to select the phone before they are called, while queries on a phone's `client` go
 * out as that phone. The tests share one backend per target and build on each other: ids and
 * accounts created early are used later, and the last test hands manager A's account to a new
 * owner.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import { building, payment, unit } from '../core/testFixtures';
import { type Phone, signedInPhone } from './phones.testing';
import { mappers } from './remoteMapping';
import {
  acceptOwnershipTransfer,
  acceptUnitInvitation,
  callCreateManagerWithFirstBuilding,
  cancelOwnershipTransfer,
  cancelUnitInvitation,
  createUnitInvitation,
  endUnitMembership,
  getMyAppContext,
  HELD_IDS_PER_CALL,
  idsHeldElsewhere,
  rejectOwnershipTransfer,
  requestOwnershipTransfer,
  revokeUnitMembership,
} from './serverFunctions';

/**
 * The offset must be written +00:00, not Z; fractions of a second are optional.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/;

describe.each(TARGETS)('server functions and row-level security through HTTP on $name', (target) => {
  let backend: TestBackend;
  let a: Phone;
  let b: Phone;
  let tenant: Phone;
  let waA: string;
  const phones: Phone[] = [];

  // Phones are recorded as soon as they are signed in, so `afterAll` also closes those made inside
  // a test.
  const phone = async (name: string) => {
    const p = await signedInPhone(backend, name);
    phones.push(p);
    return p;
  };

  beforeAll(async () => {
    backend = await startTestBackend(target);
    a = await phone('manager.a');
    b = await phone('manager.b');
    tenant = await phone('tenant');
    a.use();
    // The water account's id is taken from the answer, because later rows and filters need it.
    const created = await callCreateManagerWithFirstBuilding(building({ id: 'b-a' }));
    waA = created.manager?.waterAccountId ?? '';
    const units = [
      unit('u-a1', { buildingId: 'b-a', name: 'ساكن' }),
      unit('u-a2', { buildingId: 'b-a' }),
    ].map((u) => mappers.units.toRemote(u, a.userId, waA));
    expect((await a.client.from('units').upsert(units, { onConflict: 'id' })).error).toBeNull();
  });
  afterAll(async () => {
    // Phones close before the backend they are connected to. The optional call covers a start that
    // failed and left `backend` unset.
    await Promise.all(phones.map((p) => p.close()));
    await backend?.stop();
  });

  test('a new user has no role; the first building makes a manager with a water account', async () => {
    b.use();
    expect(await getMyAppContext()).toEqual({ manager: null, tenantMemberships: [] });
    const created = await callCreateManagerWithFirstBuilding({
      ...building({ id: 'b-b' }),
      _localUpdatedAt: 5,
    });
    expect(created.manager?.waterAccountId).toMatch(/\S/);
    expect(created.manager?.waterAccountId).not.toBe(waA);
    expect(created.createdBuilding.updatedAt).toMatch(ISO);
    expect((await getMyAppContext()).manager?.waterAccountId).toBe(created.manager?.waterAccountId);
  });

  test('errors arrive with the function’s message and code', async () => {
    b.use();
    // 22023 and 42501 are PostgreSQL's codes for an invalid parameter value and insufficient
    // privilege. An empty building id gives the first; revoking a membership B has no right to
    // gives the second.
    await expect(callCreateManagerWithFirstBuilding(building({ id: '' }))).rejects.toMatchObject({
      message: 'بيانات العقار غير مكتملة',
      code: '22023',
    });
    await expect(callCreateManagerWithFirstBuilding(building({ id: 'b-a' }))).rejects.toMatchObject({
      message: 'هذا العقار مسجل لحساب آخر',
    });
    await expect(
      revokeUnitMembership('00000000-0000-4000-8000-000000000000', 'سبب واضح'),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });

  test("manager B sees none of A's rows and cannot write into A's account", async () => {
    // Row-level security hides foreign rows instead of raising an error, so an empty list with no
    // error is expected. The table name is part of the comparison to show which table failed.
    for (const table of ['buildings', 'units', 'invoices', 'payments', 'fines'] as const) {
      const { data, error } = await b.client.from(table).select('id').eq('water_account_id', waA);
      expect([table, error, data]).toEqual([table, null, []]);
    }
    const intrusion = mappers.units.toRemote(unit('u-b-into-a', { buildingId: 'b-a' }), b.userId, waA);
    expect((await b.client.from('units').upsert([intrusion], { onConflict: 'id' })).error?.code).toBe(
      '42501',
    );
    // The id already exists, so this upsert would be an update of A's unit. The name read back
    // through A's client shows that it was not changed.
    const takeOver = mappers.units.toRemote(
      unit('u-a1', { buildingId: 'b-a', name: 'stolen' }),
      b.userId,
      waA,
    );
    expect((await b.client.from('units').upsert([takeOver], { onConflict: 'id' })).error).not.toBeNull();
    const { data } = await a.client.from('units').select('name').eq('id', 'u-a1').single();
    expect(data?.name).toBe('ساكن');
  });

  test('B learns which of its ids A holds, in as many calls as the list needs; A is told of none of its own', async () => {
    // With the fillers, the list is one id longer than a single call takes, and the held id comes
    // last, so it is found only if a second call is made.
    const fillers = Array.from({ length: HELD_IDS_PER_CALL }, (_, i) => `u-none-${i}`);
    const asked = { units: [...fillers, 'u-a2'], buildings: ['b-a', 'b-b'], payments: ['p-none'] };
    b.use();
    expect(await idsHeldElsewhere(asked)).toEqual({ units: ['u-a2'], buildings: ['b-a'] });
    a.use();
    // `b-b` was created by B in an earlier test, so this expectation depends on the order of the
    // tests.
    expect(await idsHeldElsewhere(asked)).toEqual({ buildings: ['b-b'] });
  });

  test("a tenant reads only its tenancy's rows; ending and revoking the tenancy work", async () => {
    a.use();
    const invitation = await createUnitInvitation('u-a1', '2026-03-01');
    expect(invitation.code).toMatch(/^[A-Z0-9]{6}-[A-Z0-9]{6}$/);
    // Months count from 0 in `Date`: 3 is April, inside the tenancy that starts on 1 March, and 1
    // is February, before it.
    const inside = new Date(2026, 3, 10).getTime();
    const before = new Date(2026, 1, 10).getTime();
    const pays = [
      payment('p-in', { buildingId: 'b-a', unitId: 'u-a1', date: inside }),
      payment('p-before', { buildingId: 'b-a', unitId: 'u-a1', date: before }),
      payment('p-other-unit', { buildingId: 'b-a', unitId: 'u-a2', date: inside }),
    ].map((p) => mappers.payments.toRemote(p, a.userId, waA));
    expect((await a.client.from('payments').upsert(pays, { onConflict: 'id' })).error).toBeNull();

    tenant.use();
    const accepted = await acceptUnitInvitation(invitation.code);
    expect(accepted).toMatchObject({ ok: true });
    const context = await getMyAppContext();
    const membership = context.tenantMemberships[0];
    expect(membership).toMatchObject({ status: 'active', unitId: 'u-a1' });
    const seen = await tenant.client
      .from('payments')
      .select('id')
      .in('tenant_membership_id', [membership.membershipId])
      .is('deleted_at', null);
    expect(seen.data).toEqual([{ id: 'p-in' }]);
    // Without a filter the tenant gets the same single row, so the limit comes from the backend
    // and not from the query above.
    expect((await tenant.client.from('payments').select('id')).data).toEqual([{ id: 'p-in' }]);
    expect((await tenant.client.from('units').select('id')).data).toEqual([]);

    // A code that cannot be used resolves with `ok: false` and a reason code; the call does not
    // reject, so callers have to check the result.
    const wrong = await acceptUnitInvitation('AAAAAA-AAAAAA');
    expect(wrong).toMatchObject({ ok: false, code: 'invalid_code' });

    a.use();
    await endUnitMembership(membership.membershipId, '2026-06-30', 'انتقل المستأجر');
    await revokeUnitMembership(membership.membershipId, 'ربط خاطئ');
    const next = await createUnitInvitation('u-a2', '2026-03-01');
    await cancelUnitInvitation(String(next.invitationId));
    tenant.use();
    expect(await acceptUnitInvitation(next.code)).toMatchObject({ ok: false, code: 'code_cancelled' });
  });

  test('ownership transfers: request, reject, cancel and accept', async () => {
    const target = await phone('new.owner');
    a.use();
    const first = (await requestOwnershipTransfer(target.email)) as { transferId: string };
    const pending = await a.client.from('ownership_transfers').select('status, target_email');
    expect(pending.data).toEqual([{ status: 'pending', target_email: target.email }]);
    target.use();
    await rejectOwnershipTransfer(first.transferId);
    a.use();
    // Earlier requests are settled before a new one is made, which leaves one rejected, one
    // cancelled and one pending transfer.
    const second = (await requestOwnershipTransfer(target.email)) as { transferId: string };
    await cancelOwnershipTransfer(second.transferId);
    const third = (await requestOwnershipTransfer(target.email)) as { transferId: string };
    target.use();
    // The cancelled transfer is tried while the third is still pending, so the refusal concerns
    // this id and not a lack of open requests.
    await expect(acceptOwnershipTransfer(second.transferId)).rejects.toMatchObject({
      message: 'لم يعد طلب النقل معلّقًا',
    });
    await acceptOwnershipTransfer(third.transferId);
    // The account changes hands under the same id, and the units stored under it become readable
    // to the new owner.
    expect((await getMyAppContext()).manager?.waterAccountId).toBe(waA);
    const rows = await target.client.from('units').select('id').eq('water_account_id', waA).order('id');
    expect(rows.data).toEqual([{ id: 'u-a1' }, { id: 'u-a2' }]);
  });
});
