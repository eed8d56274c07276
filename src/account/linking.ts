import { countOf, NOUNS } from '../core';
import type { Building } from '../core/records';
import {
  type AccountContext,
  type AuthSession,
  accountState,
  dismissSplash,
  emptyAccountContext,
  h,
  render,
  showToast,
  state,
  wireDialog,
} from '../shell';
import { meta, putRecord, records, resetLocalData, whenLedgerLoaded } from '../store';
import {
  type CloudProfileRow,
  fetchCloudProfileRow,
  mergeCloudProfile,
  uploadProfile,
} from '../sync/profileSync';
import { syncNow } from '../sync/sync';
import { clearAccountCache, createManagerWithFirstBuilding, fetchAccountContext } from './accountContext';
import { showLoginScreen } from './entryNavigation';
import { signOutAll } from './googleSignIn';
import { dropUnsendableDeletions, markAllForUpload } from './linkData';
import { linkFailureText } from './linkFailure';
import { openLocalData } from './localData';
import { dropSnapshot, keepSnapshot, restoreLocalData, snapshotLocalData } from './localSnapshot';
import {
  clearFirstUseIntent,
  isLinkedAccount,
  leaveGuestMode,
  markLinkedAccount,
  storeFirstUseIntent,
} from './phoneFlags';
import { alignReminder, enterManagerRole, enterTenantRole } from './roles';
import './account.css';
import { errorText } from '../shell/errorText';

// A guest signing in: the phone's data is tied to the account, added to it, or replaced by it.

export type LinkMode = 'existing-manager' | 'tenant-add-manager' | 'new-manager' | 'no-local-property';
export type LinkAction = 'open-existing' | 'import-existing' | 'create-manager' | 'continue';

export interface LoadedAccount {
  context: AccountContext;
  profile: CloudProfileRow | null;
}

const ownBuildings = () => records.buildings.filter((b) => !b.isDemo);

export function linkMode(context: AccountContext, hasOwnBuilding: boolean): LinkMode {
  if (!hasOwnBuilding) return 'no-local-property';
  if (context.hasManagerRole) return 'existing-manager';
  return context.hasTenantRole ? 'tenant-add-manager' : 'new-manager';
}

export async function loadAccountForLinking(session: AuthSession): Promise<LoadedAccount> {
  const [context, profile] = await Promise.all([
    fetchAccountContext(session.user.id),
    fetchCloudProfileRow(session.user.id),
  ]);
  return { context, profile };
}

export async function completeReturningGuestSignIn(session: AuthSession): Promise<void> {
  accountState.session = session;
  accountState.offlineMode = false;
  try {
    await openLocalData();
    showLoginScreen(true);
    dismissSplash();
    showLinkDialog(session, await loadAccountForLinking(session));
  } catch (error) {
    await signOutAll().catch(() => {});
    accountState.session = null;
    showLoginScreen(true, `تعذر فحص الحساب بأمان: ${errorText(error)}`);
    dismissSplash();
  }
}

const TEXTS: Record<LinkMode, { title: string; copy: (c: AccountContext) => string }> = {
  'new-manager': {
    title: 'ربط بيانات المدير بهذا الحساب؟',
    copy: () => 'سيتم ربط بيانات هذا الهاتف بالحساب المحدد بعد موافقتك.',
  },
  'existing-manager': {
    title: 'هذا الحساب يحتوي على عقارات',
    copy: () => 'وجدنا حساب مدير سابقًا. لن ندمج أو نحذف شيئًا تلقائيًا. اختر ما تريد فعله بالبيانات المحلية.',
  },
  'tenant-add-manager': {
    title: 'الحساب مستخدم كمستأجر',
    copy: () => 'سيبقى وصول المستأجر كما هو، وستُضاف إليه صلاحية مدير بعد ربط العقار المحلي.',
  },
  'no-local-property': {
    title: 'لا توجد عقارات محلية لربطها',
    copy: (c) =>
      c.hasManagerRole
        ? 'سيتم فتح عقارات حسابك الموجودة.'
        : c.hasTenantRole
          ? 'سيتم فتح شققك المرتبطة كمستأجر.'
          : 'سيُربط ملفك بالحساب، ويمكنك بعدها إنشاء أول عقار.',
  },
};

const BUTTONS: Record<LinkMode, Array<[string, LinkAction]>> = {
  'new-manager': [['ربط ومزامنة', 'create-manager']],
  'existing-manager': [
    ['إضافة العقار المحلي إلى حسابي', 'import-existing'],
    ['فتح عقارات الحساب وحذف النسخة المحلية', 'open-existing'],
  ],
  'tenant-add-manager': [['إضافة وضع المدير ومزامنة العقار', 'create-manager']],
  'no-local-property': [['متابعة', 'continue']],
};

export function showLinkDialog(session: AuthSession, loaded: LoadedAccount): void {
  const own = ownBuildings();
  const ownIds = new Set(own.map((b) => b.id));
  const count =
    own.length +
    records.units.filter((u) => ownIds.has(u.buildingId)).length +
    records.invoices.filter((r) => ownIds.has(r.buildingId)).length +
    records.payments.filter((r) => ownIds.has(r.buildingId)).length +
    records.fines.filter((r) => ownIds.has(r.buildingId)).length;
  const mode = linkMode(loaded.context, own.length > 0);
  const cloudName = (loaded.profile?.display_name ?? '').trim();
  const localName = (meta.profile.name ?? '').trim();
  const status = h('p', { class: 'account-error link-status' });
  let busy = false;
  const backdrop = h('div', { class: 'backdrop' });
  // Closed without a linking: the account's session goes with the dialog, so nothing of that
  // account (a sign-in event, a later sync) reaches the guest's data.
  const close = () => {
    if (busy) return;
    backdrop.remove();
    void leaveUnlinked();
  };
  const buttons = BUTTONS[mode].map(([label, action], i) => {
    const button = h(
      'button',
      { type: 'button', class: `btn ${i === 0 ? 'btn-primary' : 'btn-outline'} btn-block` },
      label,
    );
    button.addEventListener('click', async () => {
      busy = true;
      for (const b of backdrop.querySelectorAll('button')) b.disabled = true;
      button.textContent = 'جارِ التحقق والمزامنة...';
      status.textContent = 'لن تُحذف البيانات المحلية قبل نجاح العملية.';
      try {
        await linkLocalData(session, loaded, action);
        busy = false;
        backdrop.remove();
        showToast(action === 'open-existing' ? 'تم فتح حسابك الموجود' : 'تم ربط البيانات ومزامنتها بنجاح');
      } catch (error) {
        busy = false;
        status.textContent = `لم تكتمل العملية ولم تُحذف بياناتك. ${linkFailureText(error)}`;
        button.textContent = label;
        for (const b of backdrop.querySelectorAll('button')) b.disabled = false;
      }
    });
    return button;
  });
  const other = h('button', { type: 'button', class: 'btn btn-text btn-block' }, 'استخدام حساب Google آخر');
  other.addEventListener('click', () => void useAnotherGoogleAccount(other, backdrop));
  const panel = h(
    'div',
    { class: 'dialog link-dialog', 'aria-labelledby': 'link-dialog-title' },
    h('h2', { class: 'dialog-title', id: 'link-dialog-title' }, TEXTS[mode].title),
    h('p', { class: 'dialog-copy' }, TEXTS[mode].copy(loaded.context)),
    h(
      'div',
      { class: 'link-account-box' },
      h('p', { dir: 'ltr', class: 'link-email' }, session.user.email || 'الحساب المحدد'),
      h(
        'p',
        null,
        `على هذا الهاتف: ${countOf(own.length, NOUNS.building)} · ${countOf(count, NOUNS.record)}`,
      ),
    ),
    cloudName &&
      localName &&
      cloudName !== localName &&
      h(
        'p',
        { class: 'link-name-note' },
        `اسم هذا الحساب هو «${cloudName}». سيبقى كما هو ولن يستبدله الاسم المحلي «${localName}». يمكنك تعديله لاحقًا من إعدادات الحساب.`,
      ),
    status,
    h('div', { class: 'dialog-actions dialog-actions-stack' }, ...buttons, other),
  );
  backdrop.append(panel);
  document.body.append(backdrop);
  wireDialog(backdrop, other, close);
}

/** The first non-demo building as the backend's function takes it: the stored record. */
function firstOwnBuilding(): Building | undefined {
  return records.buildings.find((b) => !b.isDemo);
}

async function createManagerFrom(userId: string, building: Building): Promise<void> {
  const { context, createdBuilding } = await createManagerWithFirstBuilding(userId, building);
  accountState.context = context;
  if (createdBuilding?.updatedAt) {
    const stamped = { ...building, _remoteUpdatedAt: createdBuilding.updatedAt };
    await putRecord('buildings', stamped);
    const at = records.buildings.indexOf(building);
    if (at >= 0) records.buildings[at] = stamped;
  }
  await enterManagerRole(context);
}

/** The account's side of the phone as it was before the linking began. */
function accountBefore() {
  const { context, activeRole, offlineMode, guestMode } = accountState;
  return { context, activeRole, offlineMode, guestMode };
}

/** Signed out of the account the dialog offered, back to the guest the phone was. */
export async function leaveUnlinked(): Promise<void> {
  const userId = accountState.session?.user.id;
  await signOutAll().catch(() => {});
  // The phone never joined that account: nothing of it is kept for a later start.
  if (userId && !isLinkedAccount()) clearAccountCache(userId);
  Object.assign(accountState, {
    session: null,
    offlineMode: false,
    guestMode: true,
    context: emptyAccountContext(),
    activeRole: 'manager',
  });
}

export async function linkLocalData(
  session: AuthSession,
  loaded: LoadedAccount,
  action: LinkAction,
): Promise<void> {
  const first = firstOwnBuilding();
  const before = accountBefore();
  await whenLedgerLoaded();
  // Only open-existing deletes the phone's data, so its copy is on disk before anything changes;
  // the others keep theirs in memory, for a failure to put back whatever was touched on the way.
  const snapshot = action === 'open-existing' ? await keepSnapshot() : await snapshotLocalData();
  accountState.session = session;
  accountState.offlineMode = false;
  accountState.context = loaded.context;
  try {
    await dropUnsendableDeletions();
    await mergeCloudProfile(session, loaded.profile);
    // Only the backend knows which of the phone's ids other accounts hold.
    const uploads = action === 'import-existing' || (action === 'create-manager' && first);
    if (uploads) await (await import('./rekeyHeld')).rekeyHeldRows(Date.now());
    if (action === 'open-existing') {
      await resetLocalData(loaded.context.manager?.waterAccountId);
      await enterManagerRole(loaded.context);
      if (!(await syncNow({ silent: true })))
        throw new Error(meta.app.lastSyncError || 'تعذر تحميل بيانات الحساب');
    } else if (action === 'import-existing') {
      await enterManagerRole(loaded.context);
    } else if (first) {
      const newManager = !loaded.context.hasManagerRole;
      await createManagerFrom(session.user.id, first);
      if (newManager) await markAllForUpload(first, Date.now());
    } else if (loaded.context.hasManagerRole) {
      await enterManagerRole(loaded.context);
    } else if (loaded.context.hasTenantRole) {
      enterTenantRole(loaded.context);
    } else {
      accountState.activeRole = '';
    }
    if (accountState.context.hasManagerRole && action !== 'open-existing') {
      if (!(await syncNow({ silent: true })))
        throw new Error(meta.app.lastSyncError || 'تعذر إكمال المزامنة');
    } else if (meta.app.profileDirty) {
      await uploadProfile();
    }
  } catch (error) {
    await restoreLocalData(snapshot);
    if (action === 'open-existing') await dropSnapshot();
    Object.assign(accountState, before, { session });
    throw error;
  }
  if (action === 'open-existing') await dropSnapshot();
  leaveGuestMode();
  markLinkedAccount();
  const context = accountState.context;
  if (context.hasManagerRole || context.hasTenantRole) clearFirstUseIntent();
  else storeFirstUseIntent('manager');
  accountState.guestMode = false;
  accountState.appStarted = true;
  state.view = 'home';
  render();
  alignReminder();
}

export async function useAnotherGoogleAccount(button: HTMLButtonElement, dialog: HTMLElement): Promise<void> {
  button.disabled = true;
  dialog.remove();
  await leaveUnlinked();
  showLoginScreen(true);
}
