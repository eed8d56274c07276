import { device } from '../device';
import { accountState, dismissSplash, render, state } from '../shell';
import { accountHooks } from '../shell/accountHooks';
import { meta } from '../store';
import { syncIfStale, syncNow } from '../sync/sync';
import { scheduleOfflineRetry } from './offlineRetry';
import { markLinkedAccount } from './phoneFlags';
import { alignReminder } from './roles';
import { startupServices } from './startupServices';

export const OFFLINE_BANNER = 'تعذر الوصول إلى الخادم — يمكنك متابعة العمل وستتم المزامنة عند عودة الاتصال';

/** The last step of every start of an account: its screen, then what the role catches up on. */
export async function accountReady(afterRestore: boolean): Promise<void> {
  markLinkedAccount();
  render();
  dismissSplash();
  const role = accountState.activeRole;
  if (accountState.offlineMode) {
    device.showConnectionBanner(OFFLINE_BANNER);
    scheduleOfflineRetry();
  } else if (role === 'tenant') {
    void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
  } else if (role === 'manager' && meta.app.lastBuildingDeletionPending) {
    void startupServices.completeManagerRemoval(false).catch(() => {});
  } else if (role === 'manager' && !afterRestore) {
    void syncIfStale();
  }
  alignReminder();
}

/**
 * A silent sync that may bring the account's rows from the backend: the home, when it is still the
 * screen, is drawn again with them.
 */
export async function syncAndRefreshHome(): Promise<void> {
  if ((await syncNow({ silent: true })) && state.view === 'home' && accountState.activeRole === 'manager')
    render();
}
