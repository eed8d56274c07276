import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import { setBackend } from '../sync/backend';
import { createUnitInvitation, endUnitMembership } from '../sync/serverFunctions';
import {
  accessStateOf,
  type InvitationRow,
  loadBulkAccess,
  loadUnitAccess,
  type MembershipRow,
} from './accessStatus';
import { type TenantWorld, tenantWorld } from './tenantWorld.testing';

const NOW = Date.parse('2026-05-10T12:00:00Z');
const membership = (status: string): MembershipRow => ({ id: `m-${status}`, unit_id: 'u1', status });
const invitation = (status: string, expiresAt: string): InvitationRow => ({
  id: `i-${status}-${expiresAt}`,
  unit_id: 'u1',
  status,
  expires_at: expiresAt,
});
const LIVE = '2026-05-11T12:00:00Z';
const EXPIRED = '2026-05-10T11:59:59Z';

describe('the status rule', () => {
  test.each([
    [
      'an active tenancy beats a pending invitation',
      [membership('active')],
      [invitation('pending', LIVE)],
      'active',
    ],
    [
      'a live invitation beats an ended tenancy',
      [membership('ended')],
      [invitation('pending', LIVE)],
      'pending',
    ],
    [
      'an ended tenancy with an expired invitation',
      [membership('ended')],
      [invitation('pending', EXPIRED)],
      'ended',
    ],
    ['only an expired invitation', [], [invitation('pending', EXPIRED)], 'none'],
    ['an accepted invitation is no longer pending', [], [invitation('accepted', LIVE)], 'none'],
    ['a revoked tenancy counts as neither', [membership('revoked')], [], 'none'],
    ['an invitation without an expiry', [], [{ ...invitation('pending', ''), expires_at: null }], 'none'],
    ['nothing at all', [], [], 'none'],
  ])('%s', (_name, memberships, invitations, expected) => {
    expect(accessStateOf({ memberships, invitations }, NOW)).toBe(expected);
  });
});

describe.each(TARGETS)('reading the access of units on $name', (target) => {
  let backend: TestBackend;
  let world: TenantWorld;

  beforeAll(async () => {
    backend = await startTestBackend(target);
    world = await tenantWorld(backend);
  });
  afterAll(async () => {
    await world?.close();
    await backend?.stop();
  });

  test('the bulk load groups every listed unit, each derived by the rule; no ids make no request', async () => {
    world.manager.use();
    await createUnitInvitation('u2', '2026-05-01');
    const byUnit = await loadBulkAccess(['u1', 'u2', 'u1', '', 'u-none']);
    expect([...byUnit.keys()]).toEqual(['u1', 'u2', 'u-none']);
    const states = [...byUnit.values()].map((access) => accessStateOf(access, Date.now()));
    expect(states).toEqual(['active', 'pending', 'none']);
    setBackend(null as never);
    expect((await loadBulkAccess([])).size).toBe(0);
  });

  test('the unit load carries what the dialog shows; an ended tenancy shows as ended', async () => {
    world.manager.use();
    const before = await loadUnitAccess('u1');
    expect(before.memberships).toEqual([
      expect.objectContaining({
        id: world.membershipId,
        status: 'active',
        access_from: '2026-03-01',
        tenant_name_snapshot: expect.any(String),
      }),
    ]);
    await endUnitMembership(world.membershipId, '2026-04-30', 'انتهاء العقد');
    const after = await loadUnitAccess('u1');
    expect(after.memberships[0]).toMatchObject({
      status: 'ended',
      access_until: '2026-04-30',
      end_reason: 'انتهاء العقد',
    });
    expect(accessStateOf(after, Date.now())).toBe('ended');
  });
});
