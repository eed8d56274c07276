// The user settings: everything that belongs to the person rather than to a property. Each draw
// reads the records and the account state again, so a sync or a switch that ends redraws it with
// current values.

import { showLoginScreen } from '../account/entryNavigation';
import { signOutAndReset } from '../account/roles';
import {
  accountState,
  drawIcon,
  fillMount,
  h,
  navigate,
  openDialog,
  registerView,
  showToast,
  state,
  topBar,
} from '../shell';
import { records } from '../store';
import { createDemoBuilding } from './demoBuilding';
import { darkModeRow, profileCard, reminderCard, tenantCard } from './settingsCards';
import './mergeNotice';
import { syncStatusCard } from './syncStatusCard';
import { drawTransferPanel, forgetTransferCheck } from './transferPanel';
import './userSettings.css';

export const DEMO_LIMIT = 2;
export const DEMO_LIMIT_MESSAGE =
  'يوجد بالفعل عقاران تجريبيان (الحد الأقصى) — احذف أحدهما أو انتظر حذفهما التلقائي بعد 24 ساعة';

/** Leaves the screen; what was typed in the profile card goes with it. */
function leave(view: Parameters<typeof navigate>[0], patch: Parameters<typeof navigate>[1] = {}): void {
  forgetTransferCheck();
  navigate(view, { ...patch, settingsProfile: null });
}

function transferCard(): HTMLElement {
  const panel = h('div', { class: 'transfer-panel' });
  drawTransferPanel(panel);
  return h(
    'section',
    { class: 'card settings-card' },
    h('h2', { class: 'settings-card-title' }, 'نقل ملكية البيانات'),
    panel,
  );
}

function demoSection(): HTMLElement {
  const count = records.buildings.filter((b) => b.isDemo === true).length;
  const button = h(
    'button',
    { type: 'button', class: 'btn btn-outline btn-block' },
    `إنشاء عمارة تجريبية${count > 0 ? ` (${count}/${DEMO_LIMIT})` : ''}`,
  );
  button.addEventListener('click', async () => {
    if (count >= DEMO_LIMIT) {
      showToast(DEMO_LIMIT_MESSAGE);
      return;
    }
    button.disabled = true;
    const id = await createDemoBuilding();
    if (id) leave('dashboard', { selectedBuildingId: id });
    else button.disabled = false;
  });
  return h(
    'section',
    { class: 'card settings-card' },
    h(
      'div',
      { class: 'settings-card-head' },
      h('span', { class: 'settings-demo-icon', 'aria-hidden': 'true' }, drawIcon('clock')),
      h('h2', { class: 'settings-card-title' }, 'بيانات تجريبية'),
    ),
    h(
      'p',
      { class: 'settings-copy' },
      'للتعرّف على التطبيق باستخدام بيانات مثال. تُحذف العقارات التجريبية تلقائيًا بعد 24 ساعة.',
    ),
    button,
  );
}

function openSignOutDialog(): void {
  const cancel = h('button', { type: 'button', class: 'btn btn-outline' }, 'إلغاء');
  const { backdrop, close } = openDialog({
    title: 'تسجيل الخروج؟',
    copy: 'سيتم تسجيل خروجك من هذا الجهاز، وستحتاج إلى تسجيل الدخول مجددًا للوصول إلى بياناتك.',
    actions: [
      {
        label: 'تسجيل الخروج',
        kind: 'danger',
        onClick: (closeDialog) => {
          const confirm = backdrop.querySelector<HTMLButtonElement>('.btn-danger');
          if (confirm) confirm.disabled = true;
          closeDialog();
          state.view = 'home';
          state.settingsProfile = null;
          forgetTransferCheck();
          void signOutAndReset();
        },
      },
    ],
    closeOnBackdrop: true,
    focusTarget: cancel,
  });
  cancel.addEventListener('click', close);
  backdrop.querySelector('.dialog-actions')?.prepend(cancel);
}

function accountCard(): HTMLElement {
  if (accountState.guestMode) {
    return h(
      'section',
      { class: 'card settings-card' },
      h('p', { class: 'settings-copy' }, 'لم يتم ربط التطبيق بحساب بعد.'),
      h(
        'button',
        { type: 'button', class: 'btn btn-primary btn-block', on: { click: () => showLoginScreen(true) } },
        'تسجيل الدخول وربط البيانات',
      ),
    );
  }
  const email = accountState.session?.user.email;
  return h(
    'section',
    { class: 'card settings-card' },
    email && h('p', { class: 'settings-copy settings-email' }, `مسجّل الدخول بحساب: ${email}`),
    h(
      'button',
      { type: 'button', class: 'btn btn-danger btn-block', on: { click: openSignOutDialog } },
      'تسجيل الخروج',
    ),
  );
}

export function showUserSettings(): Node {
  const guest = accountState.guestMode;
  return h(
    'main',
    { class: 'screen user-settings', dataset: { screen: 'user-settings' } },
    topBar('إعدادات المستخدم', { back: () => leave('home') }),
    h(
      'div',
      { class: 'settings-stack' },
      profileCard(),
      !guest && tenantCard(),
      darkModeRow(),
      accountState.context.hasManagerRole && reminderCard(),
      h('div', { ref: (el) => fillMount('settings-help', el) }),
      syncStatusCard(),
      !guest && transferCard(),
      demoSection(),
      h('div', { ref: (el) => fillMount('settings-backup', el) }),
      accountCard(),
    ),
  );
}

registerView('userSettings', showUserSettings);
