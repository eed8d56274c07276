// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import { uniqueEmail } from '../../local-backend/testing';
import { finishManagerRemovalOnServer, REMOVAL_MESSAGES } from '../account/managerRemovalServer';
import { building, unit } from '../core/testFixtures';
import { accountState, state } from '../shell';
import { deleteAll, getAll, meta, queueRemoteDelete, records, saveMeta } from '../store';
import { type SyncPhone, usePhone } from './phones.testing';
import { SYNC_MESSAGES, syncNow } from './sync';
import { add, edit, tagged, useSyncBackend } from './syncWorld.testing';
import { readUnsentChanges } from './unsentChanges';

const setup = useSyncBackend();
/**
 * Assigned anew before each test, so t() works inside tests and the helpers they call, but not in
 * a describe body or a test.each table, which are evaluated earlier, while tests are collected.
 */
let t: ReturnType<typeof tagged>;

beforeEach(() => {
  t = tagged();
});

/**
 * The default id is evaluated on each call, so it uses the current test's t.
 */
const manager = (email?: string, firstBuilding = t('b1')) => setup.manager(firstBuilding, email);

/** Makes the account of `tenant` the tenant of a unit of another manager. */
async function makeTenant(tenant: SyncPhone) {
  // The steps up to the invitation run as this other manager, so a caller that goes on with the
  // tenant's phone has to switch back with usePhone.
  const other = await manager(undefined, t('b-other'));
  await add('units', unit(t('u-other'), { buildingId: t('b-other') }));
  // The unit has to be on the backend before the invitation can name it by id.
  expect(await syncNow({ silent: true })).toBe(true);
  const invitation = await other.client.rpc('create_unit_invitation', {
    p_unit_id: t('u-other'),
    p_access_from: '2026-01-01',
  });
  expect(invitation.error).toBeNull();
  // Accepted through the tenant's own client, so the tenancy goes to that account and not to the
  // manager who invited.
  const accepted = await tenant.client.rpc('accept_unit_invitation', { p_code: invitation.data.code });
  expect(accepted.error).toBeNull();
}

/** The local side of deleting the last building, as the property settings do it. */
async function deleteLastBuildingHere() {
  // Taken before the lists are emptied below; both the local deletion and the queued ones need
  // these ids.
  const ids = records.units.map((u) => u.id);
  await deleteAll([['buildings', t('b1')], ...ids.map((id) => ['units', id] as const)]);
  for (const id of ids) await queueRemoteDelete('units', id);
  await queueRemoteDelete('buildings', t('b1'));
  // Emptied in place, so code already holding these arrays sees them empty as well.
  records.buildings.length = 0;
  records.units.length = 0;
  // Marks the removal as unfinished. The tests below expect it to be cleared once the server side
  // succeeds and to stay set when that fails.
  meta.app = { ...meta.app, lastBuildingDeletionPending: true };
  await saveMeta('app');
}

describe('the manager role ends on the server', () => {
  test('deleted on the other phone: a silent sync empties the data, keeps unsent rows aside and says so', async () => {
    const a = await manager();
    expect(await syncNow({ silent: true })).toBe(true);
    // Signed in with the same email, so both phones work on one manager account.
    const b = await setup.phone(a.email);
    await usePhone(b);
    expect(await syncNow({ silent: true })).toBe(true);
    // This unit and the queued deletion below are never synced; together they are the 2 changes
    // the toast counts later.
    await add('units', unit(t('u-unsent'), { buildingId: t('b1') }));
    await queueRemoteDelete('fines', t('f-unsent'));

    await usePhone(a);
    await deleteLastBuildingHere();
    // Called with false, the removal succeeds without a toast; the tests that pass true expect a
    // message.
    expect(await finishManagerRemovalOnServer(false)).toBe(true);
    expect(state.toast).toBeNull();
    expect(accountState.activeRole).toBe('');

    await usePhone(b);
    // Toast and request log are cleared so that the checks below see only what this phone's next
    // sync does.
    state.toast = null;
    b.requests.length = 0;
    expect(await syncNow({ silent: true })).toBe(false);
    expect(state.toast).toBe(`${SYNC_MESSAGES.roleGone} — حُفظت 2 من التغييرات غير المرسلة جانبًا`);
    expect(accountState.activeRole).toBe('');
    expect(records.buildings).toEqual([]);
    expect(await getAll('units')).toEqual([]);
    expect(meta.app.waterAccountId).toBeNull();
    // The added unit is kept under rows and the queued deletion under deletes, both in one set.
    const [aside] = readUnsentChanges().sets;
    expect(aside.rows.units?.map((u) => (u as { id: string }).id)).toEqual([t('u-unsent')]);
    expect(aside.deletes.map((d) => d.id)).toEqual([t('f-unsent')]);
    // Reads and rpc calls are allowed; any other request would mean the sync tried to write the
    // unsent changes to a table after the role had ended.
    expect(b.requests.filter((r) => r.method !== 'GET' && !r.path.startsWith('rpc'))).toEqual([]);
  });

  test.each([
    ['with a tenancy elsewhere', true, 'tenant', REMOVAL_MESSAGES.toTenant],
    ['without one', false, '', REMOVAL_MESSAGES.ended],
  ])('the last building deleted here, %s', async (_, tenant, role, message) => {
    const a = await manager();
    await add('units', unit(t('u1'), { buildingId: t('b1') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Has to happen before the removal, since the tenancy decides whether the account ends up as
    // 'tenant' or with no role.
    if (tenant) await makeTenant(a);
    await usePhone(a);
    await deleteLastBuildingHere();
    expect(await finishManagerRemovalOnServer(true)).toBe(true);
    expect(state.toast).toBe(message);
    expect(accountState.activeRole).toBe(role);
    expect(meta.app).toMatchObject({ waterAccountId: null, lastBuildingDeletionPending: false });
    // The deletions queued by the helper belong to the removal itself, so they are gone from the
    // queue and, unlike unsent edits, are not set aside.
    expect(await getAll('pendingDeletes')).toEqual([]);
    expect(readUnsentChanges().sets).toEqual([]);
  });

  test('still a manager on the server, or unreachable: the removal stays pending', async () => {
    const a = await manager();
    await add('buildings', building({ id: t('b2') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Takes b2 out of the list in memory only. Index 1 relies on b1 having been put in first.
    records.buildings.splice(1, 1);
    await deleteLastBuildingHere();
    // b2 is still live on the backend: it was removed here without a queued deletion.
    expect(await finishManagerRemovalOnServer(true)).toBe(false);
    expect(state.toast).toBe(REMOVAL_MESSAGES.stillManager);
    // From here the phone's requests are refused, so the same call now ends in the failure message
    // instead of the answer that the account still manages a building. Neither outcome clears the
    // pending flag or the role.
    a.fault = () => 'refuse';
    expect(await finishManagerRemovalOnServer(true)).toBe(false);
    expect(state.toast).toBe(REMOVAL_MESSAGES.failed);
    expect(meta.app.lastBuildingDeletionPending).toBe(true);
    expect(accountState.activeRole).toBe('manager');
  });
});

describe('ownership transferred to another account', () => {
  test.each([
    ['the sender has no account left', false, SYNC_MESSAGES.roleGone],
    ['the sender manages a new account', true, SYNC_MESSAGES.transferred],
  ])('%s', async (_, newAccount, message) => {
    const a = await manager();
    await add('units', unit(t('u1'), { buildingId: t('b1') }));
    expect(await syncNow({ silent: true })).toBe(true);
    // Remembered before the transfer, so the end of the test can tell a replaced account id from
    // one that was merely kept.
    const oldAccount = meta.app.waterAccountId;
    const targetEmail = uniqueEmail('new.owner');
    const target = await setup.phone(targetEmail);
    const requested = await a.client.rpc('request_ownership_transfer', { p_target_email: targetEmail });
    expect(requested.error).toBeNull();
    const accepted = await target.client.rpc('accept_ownership_transfer', {
      p_transfer_id: requested.data.transferId,
    });
    expect(accepted.error).toBeNull();
    if (newAccount) {
      // Created straight on the backend; this phone's local data knows nothing of the new account
      // until it syncs.
      const created = await a.client.rpc('create_manager_with_first_building', {
        p_building: building({ id: t('b-new') }),
      });
      expect(created.error).toBeNull();
    }
    // Made after ownership has moved and before any sync, so it is the 1 unsent change the toast
    // reports.
    await edit('units', t('u1'), { name: 'لم يُرسل' });
    state.toast = null;
    expect(await syncNow({ silent: true })).toBe(false);
    expect(state.toast).toBe(`${message} — حُفظت 1 من التغييرات غير المرسلة جانبًا`);
    expect(records.units).toEqual([]);
    // Null exactly when the sender has no account left; with a new account the same sync already
    // stores an id, and the next line checks that it is not the old one.
    expect(meta.app.waterAccountId === null).toBe(!newAccount);
    expect(meta.app.waterAccountId).not.toBe(oldAccount);
    if (newAccount) {
      // The sync that discovers the transfer returns false and leaves the units empty; it takes a
      // second one to succeed and bring down the new account's building.
      expect(await syncNow({ silent: true })).toBe(true);
      expect(records.buildings.map((b) => b.id)).toEqual([t('b-new')]);
    }
  });
});
