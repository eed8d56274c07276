import type { Building, SyncedTable } from '../core/records';
import type { HeldIds } from '../core/rekey';
import { backendClient } from './backend';

// Thin typed calls of the backend's server functions. An error comes back as the client's error
// object, raised unchanged so its `message` (and `code`) reach the caller.

/** The raw account context; the account module normalises it. */
export interface RemoteAppContext {
  manager: { waterAccountId: string; [field: string]: unknown } | null;
  tenantMemberships: Array<{ membershipId: string; status: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface CreatedManager extends RemoteAppContext {
  createdBuilding: { updatedAt: string; [field: string]: unknown };
}

export interface AcceptedInvitation {
  ok?: boolean;
  message?: string;
  code?: string;
  [field: string]: unknown;
}

export interface CreatedInvitation {
  code: string;
  expiresAt: string;
  [field: string]: unknown;
}

async function call<T>(fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await (await backendClient()).rpc(fn, args);
  if (error) throw error;
  return data as T;
}

export const getMyAppContext = () => call<RemoteAppContext>('get_my_app_context');

/** The raw call; `createManagerWithFirstBuilding` of the account context stores what it answers. */
export const callCreateManagerWithFirstBuilding = (building: Building) =>
  call<CreatedManager>('create_manager_with_first_building', { p_building: building });

/** The most ids the backend answers for in one call. */
export const HELD_IDS_PER_CALL = 5_000;

/** Which of these ids another water account holds (deleted rows included), asked in calls of the allowed size. */
export async function idsHeldElsewhere(
  ids: Partial<Record<SyncedTable, readonly string[]>>,
): Promise<HeldIds> {
  const held: Partial<Record<SyncedTable, string[]>> = {};
  let batch: Partial<Record<SyncedTable, string[]>> = {};
  let size = 0;
  const ask = async () => {
    if (size === 0) return;
    const answer = await call<Partial<Record<SyncedTable, string[]>>>('ids_held_elsewhere', { p_ids: batch });
    for (const [table, list] of Object.entries(answer ?? {}) as Array<[SyncedTable, string[]]>)
      held[table] = [...(held[table] ?? []), ...list];
    batch = {};
    size = 0;
  };
  for (const [table, list] of Object.entries(ids) as Array<[SyncedTable, readonly string[]]>) {
    for (const id of list) {
      if (size === HELD_IDS_PER_CALL) await ask();
      const into = batch[table] ?? [];
      batch[table] = into;
      into.push(id);
      size += 1;
    }
  }
  await ask();
  return held;
}

export const acceptUnitInvitation = (code: string) =>
  call<AcceptedInvitation>('accept_unit_invitation', { p_code: code });

/** `accessFrom`: the first day of the month, YYYY-MM-DD. */
export const createUnitInvitation = (unitId: string, accessFrom: string) =>
  call<CreatedInvitation>('create_unit_invitation', { p_unit_id: unitId, p_access_from: accessFrom });

/** `accessUntil`: the tenancy's last day, YYYY-MM-DD. */
export const endUnitMembership = (membershipId: string, accessUntil: string, reason: string) =>
  call<unknown>('end_unit_membership', {
    p_membership_id: membershipId,
    p_access_until: accessUntil,
    p_reason: reason,
  });

export const revokeUnitMembership = (membershipId: string, reason: string) =>
  call<unknown>('revoke_unit_membership', { p_membership_id: membershipId, p_reason: reason });

export const requestOwnershipTransfer = (targetEmail: string) =>
  call<unknown>('request_ownership_transfer', { p_target_email: targetEmail });

export const acceptOwnershipTransfer = (transferId: string) =>
  call<unknown>('accept_ownership_transfer', { p_transfer_id: transferId });

export const rejectOwnershipTransfer = (transferId: string) =>
  call<unknown>('reject_ownership_transfer', { p_transfer_id: transferId });

export const cancelOwnershipTransfer = (transferId: string) =>
  call<unknown>('cancel_ownership_transfer', { p_transfer_id: transferId });

export const cancelUnitInvitation = (invitationId: string) =>
  call<unknown>('cancel_unit_invitation', { p_invitation_id: invitationId });
