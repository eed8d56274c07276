import { device } from '../device';
import { accountState, emptyAccountContext, render, showToast } from '../shell';
import { accountHooks, setAccountHooks } from '../shell/accountHooks';
import { meta } from '../store';
import { type AuthSession, readCurrentSession } from '../sync/backend';
import { forgetRememberedAuthUser } from '../sync/rememberedUser';
import { OFFLINE_BANNER, syncAndRefreshHome } from './accountReady';
import { scheduleOfflineRetry, stopOfflineRetry } from './offlineRetry';
import { needsAccountRestore, restoreAccount } from './restore';
import { alignReminder, resolveRole, showEntryScreen } from './roles';
import { checkSession, isSessionGoneError, SESSION_CHECK_LIMIT_MS } from './startupDecision';
import { startupServices } from './startupServices';

// Offline mode: the app runs as the remembered user and keeps trying the stored session, every
// 30 s and whenever the connection or the app comes back, until it is found again or found gone.

/** One re-check at a time; a time-out or connection trouble just waits for the next one. */
export async function recheckSession(): Promise<void> {
  if (!accountState.offlineMode || accountState.sessionCheckRunning) return;
  stopOfflineRetry();
  accountState.sessionCheckRunning = true;
  try {
    const check = await checkSession(SESSION_CHECK_LIMIT_MS, readCurrentSession);
    // Something else (a sign-in event, a sign-out) may have ended offline mode meanwhile.
    if (!accountState.offlineMode) return;
    if (check.kind === 'session') await onSessionRestored(check.session);
    else if (check.kind === 'none' || (check.kind === 'error' && isSessionGoneError(check.error))) {
      onSessionLost();
    }
  } finally {
    accountState.sessionCheckRunning = false;
    scheduleOfflineRetry();
  }
}

/**
 * The session works again: fresh roles, then the role's own catching up. A token that is still
 * valid is found without the network, so the roles' request decides: when it cannot reach the
 * backend, offline mode goes on as before.
 */
export async function onSessionRestored(session: AuthSession): Promise<void> {
  stopOfflineRetry();
  accountState.offlineMode = false;
  accountState.session = session;
  device.hideConnectionBanner();
  if (!accountState.appStarted || !accountState.localDataLoaded) return;
  if (needsAccountRestore()) {
    await restoreAccount();
    return;
  }
  if (!(await resolveRoleOrStayOffline())) return;
  if (accountState.offlineMode) {
    device.showConnectionBanner(OFFLINE_BANNER);
    scheduleOfflineRetry();
    return;
  }
  showToast('عاد الاتصال — جارِ تحديث البيانات');
  render();
  const role = accountState.activeRole;
  if (role === 'tenant') void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
  else if (role === 'manager' && meta.app.lastBuildingDeletionPending) {
    void startupServices.completeManagerRemoval(false).catch(() => {});
  } else if (role === 'manager') void syncAndRefreshHome();
}

/**
 * Fresh roles from the backend; when it cannot be reached, offline mode on the roles cached here.
 * False when the session turned out to be gone.
 */
export async function resolveRoleOrStayOffline(): Promise<boolean> {
  try {
    await resolveRole();
    return true;
  } catch (error) {
    if (isSessionGoneError(error)) {
      onSessionLost();
      return false;
    }
    accountState.offlineMode = true;
    await resolveRole();
    return true;
  }
}

/** The session can never be used again; the local data stays for the next sign-in. */
export function onSessionLost(): void {
  stopOfflineRetry();
  Object.assign(accountState, {
    offlineMode: false,
    session: null,
    context: emptyAccountContext(),
    activeRole: '',
  });
  alignReminder(emptyAccountContext());
  forgetRememberedAuthUser();
  if (accountState.appStarted) showEntryScreen();
}

// The retry timer and the connection's return ask for the re-check through the account hooks.
setAccountHooks({ recheckSession });
