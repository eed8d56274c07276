import type { Building } from '../core/records';
import { device } from '../device';
import { type AccountContext, emptyAccountContext, type TenantMembership } from '../shell/account';
import { callCreateManagerWithFirstBuilding, getMyAppContext } from '../sync/serverFunctions';

// The roles of the signed-in account, as the backend reports them, cached per user so that an
// offline start still knows them.

export type { AccountContext, TenantMembership } from '../shell/account';
export { emptyAccountContext } from '../shell/account';

export const CONTEXT_KEY = 'tovanel:account-context:v1:';
export const ACTIVE_ROLE_KEY = 'tovanel:active-role:v1:';

export type StoredRole = 'manager' | 'tenant';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whatever arrives (an answer, a cache entry, garbage) becomes a context with its flags derived. */
export function normalizeAccountContext(value: unknown): AccountContext {
  const raw = isObject(value) ? value : {};
  const manager =
    isObject(raw.manager) &&
    typeof raw.manager.waterAccountId === 'string' &&
    raw.manager.waterAccountId !== ''
      ? (raw.manager as AccountContext['manager'])
      : null;
  const tenantMemberships = (Array.isArray(raw.tenantMemberships) ? raw.tenantMemberships : []).filter(
    (m): m is TenantMembership => isObject(m) && typeof m.membershipId === 'string' && m.membershipId !== '',
  );
  return {
    manager,
    tenantMemberships,
    hasManagerRole: manager !== null,
    hasTenantRole: tenantMemberships.length > 0,
  };
}

export function storeAccountContext(userId: string | null | undefined, value: unknown): AccountContext {
  const context = normalizeAccountContext(value);
  if (userId) device.settings.set(CONTEXT_KEY + userId, JSON.stringify(context));
  return context;
}

export function loadCachedAccountContext(userId: string | null | undefined): AccountContext {
  if (!userId) return emptyAccountContext();
  const text = device.settings.get(CONTEXT_KEY + userId);
  if (!text) return emptyAccountContext();
  try {
    return normalizeAccountContext(JSON.parse(text));
  } catch {
    return emptyAccountContext();
  }
}

/** A failed call is raised unchanged and leaves the cached context as it was. */
export async function fetchAccountContext(userId: string): Promise<AccountContext> {
  return storeAccountContext(userId, await getMyAppContext());
}

export function clearAccountCache(userId: string | null | undefined): void {
  if (!userId) return;
  device.settings.remove(CONTEXT_KEY + userId);
  device.settings.remove(ACTIVE_ROLE_KEY + userId);
}

export function storeActiveRole(userId: string | null | undefined, role: string): void {
  if (userId && (role === 'manager' || role === 'tenant'))
    device.settings.set(ACTIVE_ROLE_KEY + userId, role);
}

export function readActiveRole(userId: string | null | undefined): StoredRole | '' {
  const stored = userId ? device.settings.get(ACTIVE_ROLE_KEY + userId) : null;
  return stored === 'manager' || stored === 'tenant' ? stored : '';
}

/** The role to open with: the one used last while the account still holds it, else manager first. */
export function preferredRole(userId: string | null | undefined, context: AccountContext): StoredRole | '' {
  const stored = readActiveRole(userId);
  if (stored === 'manager' && context.hasManagerRole) return 'manager';
  if (stored === 'tenant' && context.hasTenantRole) return 'tenant';
  if (context.hasManagerRole) return 'manager';
  if (context.hasTenantRole) return 'tenant';
  return '';
}

export interface CreatedManagerResult {
  context: AccountContext;
  /** The backend's `updated_at` of the new building row, for its `_remoteUpdatedAt`. */
  createdBuilding: { updatedAt: string; [field: string]: unknown } | null;
}

/** The manager role and its first building in one step on the backend; raises its error unchanged. */
export async function createManagerWithFirstBuilding(
  userId: string,
  building: Building,
): Promise<CreatedManagerResult> {
  const answer = await callCreateManagerWithFirstBuilding(building);
  const context = storeAccountContext(userId, answer);
  storeActiveRole(userId, 'manager');
  const created = isObject(answer) && isObject(answer.createdBuilding) ? answer.createdBuilding : null;
  return { context, createdBuilding: created as CreatedManagerResult['createdBuilding'] };
}
