import { device } from '../device';
import { accountState, appContainer, dismissSplash, h, navigate } from '../shell';
import { meta } from '../store';
import { isProfileComplete, syncProfile } from '../sync/profileSync';
import { forgetRememberedAuthUser } from '../sync/rememberedUser';
import { loadCachedAccountContext } from './accountContext';
import { accountReady, syncAndRefreshHome } from './accountReady';
import { signOutAll } from './googleSignIn';
import { scheduleOfflineRetry } from './offlineRetry';
import { enterGuestMode, isLinkedAccount } from './phoneFlags';
import { noteProfileUser } from './profileUser';
import { resolveRole, showEntryScreen } from './roles';
import './account.css';
import { errorText } from '../shell/errorText';

// Meeting an account for the first time on this phone: its profile and role come from the backend
// before anything of it is shown, behind a screen that says so.

export const RESTORE_OFFLINE =
  'تعذر الاتصال بالخادم. اتصل بالإنترنت ثم أعد المحاولة حتى لا يتم استبدال بيانات حسابك.';
export const RESTORE_NO_CACHED_ROLE =
  'لا توجد معلومات محفوظة عن دور هذا الحساب على الجهاز. اتصل بالإنترنت مرة واحدة لإكمال التحقق.';

/**
 * The phone does not hold this account's profile yet, or holds none while the account should. A
 * tenant is never asked for a profile, so one it lacks is no reason to stop a tenant's start.
 */
export function needsAccountRestore(): boolean {
  const userId = accountState.session?.user.id;
  if (!userId) return false;
  if (!accountState.offlineMode && meta.app.profileUserId !== userId) return true;
  if (accountState.guestMode || meta.app.profileDirty || isProfileComplete(meta.profile)) return false;
  const cached = loadCachedAccountContext(userId);
  return !(cached.hasTenantRole && !cached.hasManagerRole);
}

export async function restoreAccount(): Promise<void> {
  showRestoreScreen();
  dismissSplash();
  if (accountState.offlineMode) {
    showRestoreScreen(RESTORE_OFFLINE);
    scheduleOfflineRetry();
    return;
  }
  try {
    await syncProfile();
    const userId = accountState.session?.user.id;
    if (userId) await noteProfileUser(userId);
    await resolveRole();
    await accountReady(true);
    if (isProfileComplete(meta.profile) && accountState.activeRole === 'manager') void syncAndRefreshHome();
  } catch (error) {
    showRestoreScreen(`لم نتمكن من استعادة بيانات حسابك الآن. لم يتم تغيير أي بيانات. ${errorText(error)}`);
  }
}

/** Without a message the progress form; with one the failure form and its ways out. */
export function showRestoreScreen(failure?: string): void {
  device.setBackHandler(null);
  const screen = h(
    'main',
    { class: 'screen account-screen restore-screen', dataset: { screen: 'restore' } },
    h(
      'div',
      { class: failure ? 'restore-tile is-failed' : 'restore-tile', 'aria-hidden': 'true' },
      failure ? '!' : '↻',
    ),
    h('h1', { class: 'account-title' }, failure ? 'تعذر استعادة بيانات الحساب' : 'جارِ استعادة بيانات حسابك…'),
    failure
      ? h('p', { class: 'account-error', role: 'alert' }, failure)
      : h(
          'p',
          { class: 'account-copy', role: 'status', 'aria-live': 'polite' },
          'نسترجع الاسم ورقم الهاتف والبيانات المرتبطة بحسابك. لا تغلق التطبيق.',
        ),
    failure && failureActions(),
  );
  appContainer().replaceChildren(screen);
}

function failureActions(): HTMLElement {
  const retry = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'إعادة المحاولة');
  retry.addEventListener('click', () => void restoreAccount());
  const later = h('button', { type: 'button', class: 'btn btn-outline btn-block' }, 'الدخول والتسجيل لاحقًا');
  later.addEventListener('click', () => void continueLater(later));
  const other = h('button', { type: 'button', class: 'btn btn-text btn-block' }, 'استخدام حساب Google آخر');
  other.addEventListener('click', () => void useAnotherAccount(other));
  return h('div', { class: 'account-actions' }, retry, !isLinkedAccount() && later, other);
}

/** Signed out and back before any account path: the screen gate then shows the entry screen, not a form of the account left. */
async function leaveSession(): Promise<void> {
  await signOutAll().catch(() => {});
  accountState.session = null;
  accountState.offlineMode = false;
  accountState.appStarted = false;
}

async function continueLater(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  await leaveSession();
  if (!enterGuestMode()) {
    showEntryScreen();
    return;
  }
  accountState.guestMode = true;
  accountState.appStarted = true;
  navigate('home');
}

async function useAnotherAccount(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  await leaveSession();
  forgetRememberedAuthUser();
  showEntryScreen();
}
