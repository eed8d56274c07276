// Refreshing the tenant's data: the account context first (it says which tenancies still
// exist), then the three reads. Refreshes may overlap; the one started last wins.

import { fetchAccountContext } from '../account/accountContext';
import { alignReminder } from '../account/roles';
import { accountState, render, showToast, state } from '../shell';
import { errorText } from '../shell/errorText';
import { setCurrentTenantData } from './membership';
import {
  fetchTenantData,
  keepMembershipRows,
  readTenantCache,
  type TenantData,
  writeTenantCache,
} from './tenantData';

const REFRESH_LOCK_MS = 60_000;
/** Just past the lock, so the redraw finds it over. */
const LOCK_REDRAW_MS = 60_100;

const NO_TENANCY_MESSAGE = 'لم يعد ارتباط المستأجر متاحًا';

let started = 0;
let applied = 0;
let lastApplied: { userId: string; data: TenantData } | null = null;

function userId(): string {
  return accountState.session?.user.id ?? '';
}

/** Fresh data when it resolves true; otherwise the screens show the cached record. */
export async function refreshTenantData(announce: boolean): Promise<boolean> {
  const user = userId();
  if (!user || accountState.activeRole !== 'tenant') return false;
  const ticket = ++started;
  // A refresh that ends after sign-out, a change of user or role, or after a later one finished,
  // leaves the screen and the current data to what came since.
  const current = () => userId() === user && accountState.activeRole === 'tenant' && ticket > applied;
  const show = (data: TenantData, toast: string | null) => {
    applied = ticket;
    lastApplied = { userId: user, data };
    setCurrentTenantData(data);
    render();
    if (announce && toast) showToast(toast);
  };

  if (accountState.offlineMode) {
    show(readTenantCache(user), 'تعذر التحديث دون اتصال — تُعرض آخر بيانات محفوظة');
    return false;
  }
  if (announce) showToast('جارِ تحديث بياناتك...');
  try {
    const context = await fetchAccountContext(user);
    if (userId() === user) {
      accountState.context = context;
      alignReminder(context);
    }
    // Rows of a tenancy the context no longer lists (a revoked link) leave the phone now, even
    // when the rest of the refresh fails.
    keepMembershipRows(
      user,
      readTenantCache(user),
      context.tenantMemberships.map((m) => m.membershipId),
    );
    if (!context.hasTenantRole) throw new Error(NO_TENANCY_MESSAGE);
    const data = await fetchTenantData(user, context.tenantMemberships);
    if (!current()) {
      // fetchTenantData wrote the cache; a later refresh's result stays the stored one.
      if (ticket < applied && lastApplied?.userId === user) writeTenantCache(user, lastApplied.data);
      return false;
    }
    show(data, 'تم تحديث البيانات');
    return true;
  } catch (error) {
    if (current()) show(readTenantCache(user), `تعذر التحديث: ${errorText(error)}`);
    return false;
  }
}

/** The portal's refresh button: at most one request a minute, counted from the request. */
export function requestTenantRefresh(now: number = Date.now()): void {
  if (state.tenant.refreshLockedUntil > now) {
    showToast('يمكن تحديث البيانات مرة أخرى بعد دقيقة');
    return;
  }
  state.tenant.refreshLockedUntil = now + REFRESH_LOCK_MS;
  render();
  void refreshTenantData(true);
  setTimeout(() => {
    if (accountState.activeRole === 'tenant' && Date.now() >= state.tenant.refreshLockedUntil) render();
  }, LOCK_REDRAW_MS);
}
