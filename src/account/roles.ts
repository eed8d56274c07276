import { accountState, emptyAccountContext, setAccountRules } from '../shell/account';
import { accountHooks } from '../shell/accountHooks';
import { errorText } from '../shell/errorText';
import { navigate, render } from '../shell/router';
import { showToast } from '../shell/toast';
import { meta } from '../store';
import { isProfileComplete } from '../sync/profileSync';
import { syncIfStale } from '../sync/sync';
import {
  clearAccountCache,
  fetchAccountContext,
  loadCachedAccountContext,
  preferredRole,
} from './accountContext';
import { signOutAll } from './googleSignIn';
import { clearFirstUseIntent, isGuestMode, readFirstUseIntent } from './phoneFlags';
import { alignReminder, enterManagerRole, enterTenantRole, switchReminderOff } from './roleEntry';

// Which role the signed-in account uses on this phone, entering and leaving the roles, and the
// first screen for a phone without a session.

export {
  alignReminder,
  enterManagerRole,
  enterTenantRole,
  NO_MANAGER_ROLE,
  NO_TENANT_ROLE,
} from './roleEntry';

const userId = () => accountState.session?.user.id ?? null;

/** The start values that come from the phone's flags, read once the device is in place. */
export function initAccountState(): void {
  accountState.guestMode = isGuestMode();
  accountState.activeRole = accountState.guestMode ? 'manager' : '';
}

/** Enters the role this account should open with; false when there is none to enter. */
export async function resolveRole(): Promise<boolean> {
  const id = userId();
  if (!id) return false;
  const context = accountState.offlineMode ? loadCachedAccountContext(id) : await fetchAccountContext(id);
  accountState.context = context;
  alignReminder(context);
  if (readFirstUseIntent() === 'manager') {
    if (!context.hasManagerRole) {
      accountState.activeRole = '';
      return false;
    }
    clearFirstUseIntent();
    await enterManagerRole(context);
    return true;
  }
  const role = preferredRole(id, context);
  if (role === 'manager') await enterManagerRole(context);
  else if (role === 'tenant') enterTenantRole(context);
  else accountState.activeRole = '';
  return role !== '';
}

export async function switchRole(role: 'manager' | 'tenant'): Promise<void> {
  if (!accountState.session) return;
  try {
    if (role === 'manager') {
      await enterManagerRole(accountState.context);
      navigate('home');
      void syncIfStale();
    } else {
      enterTenantRole(accountState.context);
      render();
      void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
    }
  } catch (error) {
    showToast(errorText(error));
  }
}

export async function openTenantAccount(): Promise<void> {
  clearFirstUseIntent();
  enterTenantRole(accountState.context);
  accountState.appStarted = true;
  await accountHooks.accountReady();
}

/** Whether the profile must be filled in before anything else; a tenant is never asked. */
export function profileEntryNeeded(): boolean {
  if (isProfileComplete(meta.profile)) return false;
  const role = accountState.activeRole;
  if (accountState.guestMode || role === 'manager' || role === 'manager-onboarding') return true;
  return role === '' && readFirstUseIntent() === 'manager';
}

/** What the entry screens need to know; the login screen's form follows guest mode alone. */
export const entryScreen = { returningGuest: false, errorText: '' };

export function showEntryScreen(options: { errorText?: string } = {}): void {
  entryScreen.returningGuest = accountState.guestMode;
  const intent = accountState.guestMode ? '' : readFirstUseIntent();
  entryScreen.errorText = intent === 'tenant' ? (options.errorText ?? '') : '';
  if (accountState.guestMode || intent === 'manager') navigate('manager-auth');
  else navigate(intent === 'tenant' ? 'tenant-auth' : 'role-choice');
}

/** Signs this user out; the local data and the phone's own flags stay for the next sign-in. */
export async function signOutAndReset(): Promise<void> {
  const id = userId();
  try {
    await signOutAll();
  } catch {
    // the phone lets go of the account all the same
  }
  clearAccountCache(id);
  if (accountState.offlineRetryTimer) clearTimeout(accountState.offlineRetryTimer);
  Object.assign(accountState, {
    session: null,
    context: emptyAccountContext(),
    activeRole: '',
    offlineMode: false,
    offlineRetryTimer: null,
  });
  switchReminderOff();
  clearFirstUseIntent();
  showEntryScreen();
}

setAccountRules({ profileEntryNeeded, firstUseIntent: readFirstUseIntent });
