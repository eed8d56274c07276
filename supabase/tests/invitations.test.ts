import { describe, expect, test } from 'vitest';
import type { Queryable } from '../harness/database';
import { databaseTargets } from '../harness/testing';
import { useWorld } from './fixture';
import {
  adenTime,
  createUser,
  payment,
  queryAs,
  refusal,
  rolledBack,
  rpc,
  type User,
  upsertAs,
} from './helpers';

interface Invitation {
  invitationId: string;
  code: string;
  codeHint: string;
  expiresAt: string;
  accessFrom: string;
}
interface Answer {
  ok: boolean;
  code: string;
  message: string;
  membershipId?: string;
}

describe.each(databaseTargets())('invitations and tenancies on $name', ({ name, open }) => {
  const w = useWorld(open);

  const invite = (tx: Queryable, unitId = 'uB1', from = '2026-03-15') =>
    rpc<Invitation>(tx, w.managerB, 'create_unit_invitation', { p_unit_id: unitId, p_access_from: from });
  const accept = (tx: Queryable, user: User, code: string) =>
    rpc<Answer>(tx, user, 'accept_unit_invitation', { p_code: code });

  test('a code is 12 letters and digits, kept only as a hash with its last four as hint, valid 48 hours', async () => {
    await rolledBack(w.db, async (tx) => {
      const created = await invite(tx);
      expect(created.code).toMatch(/^[A-Z0-9]{6}-[A-Z0-9]{6}$/);
      const plain = created.code.replace('-', '');
      expect(created.codeHint).toBe(plain.slice(-4));
      expect(created.accessFrom).toBe('2026-03-01');
      const { rows } = await tx.query<Record<string, unknown>>(
        `select to_jsonb(i)::text || to_jsonb(c)::text as stored, extract(epoch from expires_at - created_at) / 3600 as hours
         from public.unit_invitations i join private.unit_invitation_codes c on c.invitation_id = i.id where i.id = $1`,
        [created.invitationId],
      );
      expect(rows[0].stored).not.toContain(plain);
      expect(Number(rows[0].hours)).toBe(48);
      const second = await invite(tx);
      expect(second.code).not.toBe(created.code);
    });
  });

  test.each([
    ['with the dash', (code: string) => code],
    ['without the dash, in lower case', (code: string) => code.replace('-', '').toLowerCase()],
  ])('a code works once, entered %s', async (_form, entered) => {
    await rolledBack(w.db, async (tx) => {
      const tenant = await createUser(tx, 'tenant@example.com');
      const { code } = await invite(tx);
      const first = await accept(tx, tenant, entered(code));
      expect(first).toMatchObject({ ok: true });
      const again = await accept(tx, await createUser(tx, 'other@example.com'), code);
      expect(again).toMatchObject({ ok: false, code: 'code_used' });
      expect(again.message).toBeTruthy();

      const { rows } = await tx.query<Record<string, unknown>>(
        `select m.status, m.tenant_name_snapshot, m.tenant_phone_snapshot, m.tenant_country_code_snapshot,
                m.access_from::text, m.accepted_at is not null as accepted, i.status as invitation
         from public.unit_memberships m join public.unit_invitations i on i.id = m.invitation_id where m.id = $1`,
        [first.membershipId],
      );
      expect(rows[0]).toEqual({
        status: 'active',
        tenant_name_snapshot: 'مستأجر uB1',
        tenant_phone_snapshot: '771234567',
        tenant_country_code_snapshot: '967',
        access_from: '2026-03-01',
        accepted: true,
        invitation: 'accepted',
      });
    });
  });

  test.each([
    [
      'expired',
      'code_expired',
      (tx: Queryable, id: string) =>
        tx.query(
          "update public.unit_invitations set expires_at = now() - interval '1 minute' where id = $1",
          [id],
        ),
    ],
    [
      'cancelled',
      'code_cancelled',
      (tx: Queryable, id: string) => rpc(tx, w.managerB, 'cancel_unit_invitation', { p_invitation_id: id }),
    ],
    ['replaced by a newer invitation', 'code_cancelled', (tx: Queryable) => invite(tx)],
  ])('an %s code is refused with a message', async (_case, reason, spoil) => {
    await rolledBack(w.db, async (tx) => {
      const tenant = await createUser(tx, 'tenant@example.com');
      const created = await invite(tx);
      await spoil(tx, created.invitationId);
      const answer = await accept(tx, tenant, created.code);
      expect(answer).toMatchObject({ ok: false, code: reason });
      expect(answer.message.length).toBeGreaterThan(5);
      const { rows } = await tx.query(
        'select count(*)::int as n from public.unit_memberships where tenant_user_id = $1',
        [tenant.id],
      );
      expect(rows[0].n).toBe(0);
    });
  });

  test('guessing is refused after five wrong codes, and the count survives each refused call', async () => {
    const guesser = await w.db.transaction((tx) => createUser(tx, 'guesser@example.com'));
    const { code } = await w.db.transaction((tx) => invite(tx, 'uB1', '2027-01-01'));
    try {
      for (let i = 0; i < 5; i++) {
        const wrong = await w.db.transaction((tx) => accept(tx, guesser, `WRONG${i}-000000`));
        expect(wrong).toMatchObject({ ok: false, code: 'invalid_code' });
      }
      const locked = await w.db.transaction((tx) => accept(tx, guesser, code));
      expect(locked).toMatchObject({ ok: false, code: 'too_many_attempts' });

      // Another account is not slowed down by this one's guesses; the lock passes with time.
      await rolledBack(w.db, async (tx) => {
        expect(await accept(tx, await createUser(tx, 'x@example.com'), 'AAAAAA-AAAAAA')).toMatchObject({
          code: 'invalid_code',
        });
        await tx.query(
          "update private.invitation_code_failures set failed_at = failed_at - interval '16 minutes' where user_id = $1",
          [guesser.id],
        );
        expect(await accept(tx, guesser, code)).toMatchObject({ ok: true });
      });
    } finally {
      await w.db.query('delete from private.invitation_code_failures');
      await w.db.query("update public.unit_invitations set status = 'cancelled' where unit_id = 'uB1'");
    }
  });

  test('an accepted code between guesses leaves the count of wrong ones', async () => {
    await rolledBack(w.db, async (tx) => {
      for (const round of [1, 2]) {
        for (let i = 0; i < (round === 1 ? 3 : 2); i++) {
          expect(await accept(tx, w.managerB, `WRONG${round}${i}-000000`)).toMatchObject({
            code: 'invalid_code',
          });
        }
        // The manager links their own unit, which a counter cleared on success would reward.
        const own = await invite(tx, 'uB1', round === 1 ? '2027-01-01' : '2027-06-01');
        const linked = await accept(tx, w.managerB, own.code);
        if (round === 1) {
          expect(linked).toMatchObject({ ok: true });
          await rpc(tx, w.managerB, 'end_unit_membership', {
            p_membership_id: linked.membershipId,
            p_access_until: '2027-03-31',
            p_reason: 'تجربة',
          });
        } else {
          expect(linked).toMatchObject({ ok: false, code: 'too_many_attempts' });
        }
      }
    });
  });

  // The embedded database answers one call at a time, so parallel guesses cannot overtake there.
  test.skipIf(name === 'PGlite')(
    'a hundred wrong codes sent at once are checked at most five times',
    async () => {
      const guesser = await w.db.transaction((tx) => createUser(tx, 'parallel@example.com'));
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          w.db.transaction((tx) => accept(tx, guesser, `P${String(i).padStart(5, '0')}-000000`)),
        ),
      );
      const checked = answers.filter((a) => a.code === 'invalid_code').length;
      expect(checked).toBe(5);
      expect(answers.filter((a) => a.code === 'too_many_attempts')).toHaveLength(95);
    },
  );

  test('ending keeps the records up to the last day, in Aden time; revoking takes everything at once', async () => {
    await rolledBack(w.db, async (tx) => {
      const seen = async () =>
        (await queryAs<{ id: string }>(tx, w.tenantActive, 'select id from public.payments'))
          .map((r) => r.id)
          .sort();
      await upsertAs(
        tx,
        w.managerA,
        'payments',
        payment('pLastDay', 'uA1', 'bA', w.accountA, adenTime('2026-03-31T23:30')),
      );
      await upsertAs(
        tx,
        w.managerA,
        'payments',
        payment('pAfter', 'uA1', 'bA', w.accountA, adenTime('2026-04-01T00:30')),
      );
      expect(await seen()).toEqual(['pA1', 'pAfter', 'pLastDay']);

      await rpc(tx, w.managerA, 'end_unit_membership', {
        p_membership_id: w.membership.active,
        p_access_until: '2026-03-31',
        p_reason: 'انتهاء العقد',
      });
      expect(await seen()).toEqual(['pA1', 'pLastDay']);
      const ended = await rpc<{ tenantMemberships: Record<string, unknown>[] }>(
        tx,
        w.tenantActive,
        'get_my_app_context',
      );
      expect(ended.tenantMemberships).toEqual([
        expect.objectContaining({
          membershipId: w.membership.active,
          status: 'ended',
          accessUntil: '2026-03-31',
        }),
      ]);
      const { rows } = await tx.query(
        'select end_reason, ended_at is not null as ended from public.unit_memberships where id = $1',
        [w.membership.active],
      );
      expect(rows[0]).toEqual({ end_reason: 'انتهاء العقد', ended: true });

      await rpc(tx, w.managerA, 'revoke_unit_membership', {
        p_membership_id: w.membership.active,
        p_reason: 'حساب خاطئ',
      });
      expect(await seen()).toEqual([]);
      const revoked = await rpc<{ tenantMemberships: unknown[] }>(tx, w.tenantActive, 'get_my_app_context');
      expect(revoked.tenantMemberships).toEqual([]);
    });
  });

  test.each([
    ['a reason under three characters', { p_reason: ' ab ' }, /ثلاثة أحرف/],
    ['a last day before the tenancy starts', { p_access_until: '2025-12-31' }, /يسبق/],
  ])('ending with %s is refused', async (_case, change, message) => {
    await rolledBack(w.db, async (tx) => {
      const args = {
        p_membership_id: w.membership.active,
        p_access_until: '2026-03-31',
        p_reason: 'انتهاء العقد',
        ...change,
      };
      expect(await refusal(rpc(tx, w.managerA, 'end_unit_membership', args))).toMatch(message);
    });
  });

  test('a unit with an active tenant takes no new invitation', async () => {
    await rolledBack(w.db, async (tx) => {
      const message = await refusal(
        rpc(tx, w.managerA, 'create_unit_invitation', { p_unit_id: 'uA1', p_access_from: '2027-01-01' }),
      );
      expect(message).toMatch(/مستأجر مرتبط/);
    });
  });
});
