import { device } from '../device';
import { accountState, dismissSplash, hideNativeSplash, render, showToast, state } from '../shell';
import { accountHooks, setAccountHooks } from '../shell/accountHooks';
import { errorText } from '../shell/errorText';
import { meta, readAheadOfStart } from '../store';
import { readCurrentSession, watchAuthChanges } from '../sync/backend';
import {
  forgetRememberedAuthUser,
  type RememberedAuthUser,
  readRememberedAuthUser,
} from '../sync/rememberedUser';
import { fetchAccountContext } from './accountContext';
import { accountReady, syncAndRefreshHome } from './accountReady';
import { showTenantCodeScreen } from './entryNavigation';
import { completeReturningGuestSignIn } from './linking';
import { openLocalData, showFatal } from './localData';
import { completeManagerRemoval } from './managerRemoval';
import {
  onSessionLost,
  onSessionRestored,
  recheckSession,
  resolveRoleOrStayOffline,
} from './offlineRecovery';
import { readFirstUseIntent, readPendingInvite } from './phoneFlags';
import { needsAccountRestore, RESTORE_NO_CACHED_ROLE, restoreAccount, showRestoreScreen } from './restore';
import { initAccountState, showEntryScreen } from './roles';
import {
  checkSession,
  decideStart,
  offlineSession,
  SESSION_CHECK_LIMIT_MS,
  SPLASH_MINIMUM_MS,
} from './startupDecision';
import { setStartupServices, startupServices } from './startupServices';
import { linkWithPendingCode } from './tenantLink';

// The start of the app: the splash for at least 2.6 s beside a session check of at most 5 s, then
// a signed-in, offline, returning-guest or signed-out start.

const UPDATE_CHECK_AFTER_START_MS = 6500;
const ENTRY_VIEWS = new Set(['role-choice', 'manager-auth', 'tenant-auth']);
const UPDATE_CHECK_AFTER_RESUME_MS = 1500;

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The device whose callbacks are installed: once per device, also when a window starts the app again. */
let listenedTo: typeof device | null = null;

function listenToTheDevice(): void {
  listenedTo = device;
  device.installConnectivityListeners({
    showToast,
    onConnectionRestored: () => void connectionRestored(),
    onAppResume: () => {
      void recheckSession();
      startupServices.scheduleUpdateCheck(UPDATE_CHECK_AFTER_RESUME_MS);
    },
  });
}

/** The sign-in events of the connection in use; one watcher per run. */
let stopWatching: (() => void) | null = null;

export async function startApp(): Promise<void> {
  initAccountState();
  let remembered: RememberedAuthUser | null = readRememberedAuthUser();
  // A guest or a remembered account opens the phone's data next: its reading starts behind the splash.
  if (accountState.guestMode || remembered) void readAheadOfStart();
  if (listenedTo !== device) listenToTheDevice();
  startupServices.scheduleUpdateCheck(UPDATE_CHECK_AFTER_START_MS);
  accountState.appStarted = false;
  accountState.localDataLoaded = false;
  stopWatching?.();
  stopWatching = watchAuthChanges((session, kind) => {
    if (session) {
      if (accountState.offlineMode) void onSessionRestored(session);
      // A guest takes a session only through the linking, which sets it itself; a stray event of
      // an account the phone never joined must not make that account's syncs run on its data.
      else if (!accountState.guestMode || accountState.session) accountState.session = session;
    } else if (kind === 'SIGNED_OUT') onSessionLost();
  });
  hideNativeSplash();
  document.body.dataset.start = 'waiting';
  const [check] = await Promise.all([
    checkSession(SESSION_CHECK_LIMIT_MS, readCurrentSession),
    wait(SPLASH_MINIMUM_MS),
  ]);
  try {
    const decision = decideStart(check, accountState.guestMode, remembered);
    if (check.kind === 'session') {
      accountState.session = check.session;
      accountState.offlineMode = false;
      if (decision.branch === 'returning-guest') await completeReturningGuestSignIn(check.session);
      else await startSignedIn();
    } else if (decision.branch === 'offline' && remembered) {
      accountState.session = offlineSession(remembered);
      accountState.offlineMode = true;
      await startSignedIn();
    } else {
      if (decision.forgetRemembered) {
        forgetRememberedAuthUser();
        remembered = null;
      }
      showEntryScreen();
      dismissSplash();
      if (decision.banner) device.showConnectionBanner(decision.banner);
      // Whichever way a returning guest goes on, it is with the phone's data: read while the
      // login screen waits, the tap only draws. A failure here is met again, and shown, then.
      if (accountState.guestMode) openLocalData().catch(() => {});
    }
  } catch {
    dismissSplash();
  }
}

let startedHere = false;

/**
 * The start for the one-window guard: the whole start the first time, and after another window had
 * the app, the local data read fresh and the screen drawn where it was.
 */
export async function startInThisWindow(): Promise<void> {
  if (!startedHere) {
    startedHere = true;
    await startApp();
    return;
  }
  if (accountState.localDataLoaded) {
    accountState.localDataLoaded = false;
    await openLocalData();
  }
  render();
}

/** The start of a signed-in user, online or offline; also right after a Google sign-in. */
export async function startSignedIn(): Promise<void> {
  accountState.appStarted = true;
  // The entry screens are views too; the account's screens start from its home.
  if (ENTRY_VIEWS.has(state.view)) state.view = 'home';
  try {
    await openLocalData();
  } catch (error) {
    showFatal(`تعذر فتح قاعدة البيانات المحلية: ${errorText(error)}`);
    return;
  }
  if (readFirstUseIntent() === 'tenant' && readPendingInvite().length === 12) {
    try {
      await linkWithPendingCode();
    } catch (error) {
      // The code screen then still offers the units this account already has.
      const userId = accountState.session?.user.id;
      if (userId && !accountState.offlineMode) {
        accountState.context = await fetchAccountContext(userId).catch(() => accountState.context);
      }
      showTenantCodeScreen(errorText(error));
      dismissSplash();
    }
    return;
  }
  if (needsAccountRestore()) {
    await restoreAccount();
    return;
  }
  // A valid token without a network: the same start as offline, on the roles cached here.
  if (!(await resolveRoleOrStayOffline())) {
    dismissSplash();
    return;
  }
  if (accountState.offlineMode && accountState.activeRole === '') {
    showRestoreScreen(RESTORE_NO_CACHED_ROLE);
    dismissSplash();
    return;
  }
  await accountReady(false);
}

async function connectionRestored(): Promise<void> {
  const wasOffline = accountState.offlineMode;
  await recheckSession();
  if (meta.app.lastBuildingDeletionPending && accountState.activeRole === 'manager') {
    await startupServices.completeManagerRemoval(false).catch(() => {});
  }
  // Work saved while the connection was gone goes up now. Leaving offline mode syncs already.
  if (
    !wasOffline &&
    accountState.session &&
    !accountState.offlineMode &&
    accountState.activeRole === 'manager'
  ) {
    void syncAndRefreshHome();
  }
  if (!accountState.session?.user) return;
  void accountHooks.sendQueuedReadings().catch(() => {});
  try {
    const sent = await startupServices.flushSupportOutbox();
    if (sent > 0) showToast(`تم إرسال ${sent} من البلاغات المحفوظة`);
  } catch {
    // the outbox keeps them for the next time
  }
}

setAccountHooks({ accountReady: () => accountReady(true) });
setStartupServices({ completeManagerRemoval });
