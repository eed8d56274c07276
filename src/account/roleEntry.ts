import { reminderDayOf } from '../core';
import { device } from '../device';
import { type AccountContext, accountState } from '../shell/account';
import { accountHooks } from '../shell/accountHooks';
import { registerAction } from '../shell/actions';
import { state } from '../shell/state';
import { meta, putRecord, resetLocalData, saveMeta } from '../store';
import { keepUnsentAside } from '../sync/unsentChanges';
import { fetchAccountContext, storeActiveRole } from './accountContext';

// Entering the manager and tenant roles, and the reminder that only a manager keeps.

export const NO_MANAGER_ROLE = 'لا توجد صلاحية مدير لهذا الحساب';
export const NO_TENANT_ROLE = 'لا يوجد ارتباط مستأجر لهذا الحساب';

const userId = () => accountState.session?.user.id ?? null;

/** Guests never keep a monthly reminder; a manager's follows the preference. */
export function alignReminder(context: AccountContext = accountState.context): void {
  if (context.hasManagerRole) {
    void device
      .syncMonthlyReminder(meta.prefs.monthlyReminderOn === true, reminderDayOf(meta.prefs))
      .catch(() => {});
    return;
  }
  switchReminderOff();
}

export function switchReminderOff(): void {
  if (meta.prefs.monthlyReminderOn) {
    meta.prefs = { ...meta.prefs, monthlyReminderOn: false };
    void saveMeta('prefs').catch(() => {});
  }
  void device.syncMonthlyReminder(false).catch(() => {});
}

/**
 * The local data always belongs to one water account: another account's data goes first (its
 * unsent changes kept aside), and the role is set only once that is stored, so no manager screen
 * is drawn over another account's data.
 */
export async function enterManagerRole(context: AccountContext): Promise<void> {
  const waterAccountId = context.manager?.waterAccountId;
  if (!waterAccountId) throw new Error(NO_MANAGER_ROLE);
  const current = meta.app.waterAccountId;
  if (current && current !== waterAccountId) {
    await keepUnsentAside();
    await resetLocalData(waterAccountId);
  } else if (!current) {
    const app = { ...meta.app, waterAccountId };
    await putRecord('meta', app);
    meta.app = app;
  }
  accountState.activeRole = 'manager';
  storeActiveRole(userId(), 'manager');
}

export function enterTenantRole(context: AccountContext): void {
  if (!context.hasTenantRole) throw new Error(NO_TENANT_ROLE);
  accountState.activeRole = 'tenant';
  state.tenant.hub = true;
  const id = userId();
  storeActiveRole(id, 'tenant');
  if (id) accountHooks.loadTenantCache(id);
  if (!state.tenant.membershipId) {
    const memberships = context.tenantMemberships;
    state.tenant.membershipId = (
      memberships.find((m) => m.status === 'active') ?? memberships[0]
    ).membershipId;
  }
}

/** The account's roles read again from the backend and put in place, with the reminder they allow. */
export async function refreshAccountContext(userId: string): Promise<AccountContext> {
  const context = await fetchAccountContext(userId);
  accountState.context = context;
  alignReminder(context);
  return context;
}

/** After the manager role is gone: the tenant role when the account has one, else no role. */
export function leaveManagerRole(context: AccountContext): void {
  if (context.hasTenantRole) enterTenantRole(context);
  else accountState.activeRole = '';
}

// The sync refreshes the roles on every pass and meets a lost manager role there.
registerAction('refreshAccountContext', refreshAccountContext);
registerAction('leaveManagerRole', leaveManagerRole);
