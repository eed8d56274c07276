import { device } from '../device';
import {
  accountState,
  appContainer,
  dismissSplash,
  emptyBuildingForm,
  h,
  openDialog,
  render,
  showToast,
  state,
} from '../shell';
import { errorText } from '../shell/errorText';
import { meta, records } from '../store';
import { isProfileComplete } from '../sync/profileSync';
import { openLocalData } from './localData';
import { enterGuestMode, markGuestWarningSeen, storeFirstUseIntent } from './phoneFlags';
import { alignReminder } from './roles';

// Using the app without an account: everything stays on this phone until a sign-in links it.

export function continueAsGuest(): void {
  if (!enterGuestMode()) {
    showToast('هذا الجهاز مرتبط بحساب سابق، سجّل الدخول للوصول الآمن إلى بياناته');
    return;
  }
  storeFirstUseIntent('manager');
  device.hideConnectionBanner();
  void startGuestSession();
}

export const hasOwnBuilding = () => records.buildings.some((b) => !b.isDemo);

export async function startGuestSession(): Promise<void> {
  Object.assign(accountState, { guestMode: true, session: null, offlineMode: false, appStarted: true });
  try {
    await openLocalData();
  } catch (error) {
    appContainer().replaceChildren(
      h('p', { class: 'fatal-error', role: 'alert' }, `تعذر فتح البيانات المحلية: ${errorText(error)}`),
    );
    document.body.dataset.app = 'failed';
    dismissSplash();
    return;
  }
  if (isProfileComplete(meta.profile) && !hasOwnBuilding()) {
    state.nb = emptyBuildingForm();
    state.view = 'createBuilding';
  } else state.view = 'home';
  render();
  dismissSplash();
  alignReminder();
}

export function showGuestWarning(): void {
  const { backdrop } = openDialog({
    title: 'البيانات محفوظة على هذا الهاتف فقط',
    copy: 'لن تُرفع بياناتك أو تُحفظ سحابيًا حتى تسجّل الدخول عبر Google. حذف التطبيق أو مسح بياناته أو فقد الهاتف قبل التسجيل قد يؤدي إلى فقدانها.',
    actions: [
      {
        label: 'فهمت',
        onClick: (close) => {
          markGuestWarningSeen();
          close();
        },
      },
    ],
  });
  // After the dialog's own focus move, which lands on the panel.
  setTimeout(() => backdrop.querySelector<HTMLElement>('.dialog-actions .btn')?.focus(), 60);
}
