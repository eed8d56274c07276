import { isCompleteInvitationCode } from '../core';
import { device } from '../device';
import {
  accountState,
  emptyAccountContext,
  h,
  prepareFontsAfterEntry,
  registerView,
  showToast,
} from '../shell';
import { entryErrors, showLoginScreen, showRoleChoice, showTenantCodeScreen } from './entryNavigation';
import { signInWithGoogle, signOutAll } from './googleSignIn';
import { continueAsGuest } from './guest';
import { completeReturningGuestSignIn } from './linking';
import {
  clearFirstUseIntent,
  isLinkedAccount,
  readPendingInvite,
  storeFirstUseIntent,
  storePendingInvite,
} from './phoneFlags';
import { entryScreen, openTenantAccount } from './roles';
import { startSignedIn } from './startup';
import { linkWithPendingCode } from './tenantLink';
import './account.css';
import { errorText } from '../shell/errorText';
import { CODE_LENGTH_MESSAGE, inviteCodeInput, roleCard } from './entryParts';

// The screens of a phone without a session: how it will be used, Google sign-in (and, once that
// has failed on a never-linked phone, use without an account), and a tenant's invitation code.

export function signInFailure(error: unknown): string {
  return `تعذر تسجيل الدخول: ${errorText(error)}`;
}

function drawRoleChoice(): Node {
  device.setBackHandler(null);
  return h(
    'main',
    { class: 'screen account-screen', dataset: { screen: 'role-choice' } },
    h('h1', { class: 'account-title' }, 'كيف ستستخدم التطبيق؟'),
    h('p', { class: 'account-copy' }, 'اختر المسار المناسب. لن تُنشأ أي صلاحية حتى تكتمل خطواته.'),
    roleCard('✓', 'أنا مستأجر', 'ربط شقتك بدعوة من مدير العقار', () => {
      storeFirstUseIntent('tenant');
      showTenantCodeScreen();
    }),
    roleCard('⌂', 'إدارة عقار', 'إنشاء العقارات والفواتير وإدارة الدفعات', () => {
      storeFirstUseIntent('manager');
      showLoginScreen(false);
    }),
  );
}

function googleMark(): Node {
  return h(
    'span',
    { class: 'google-mark', 'aria-hidden': 'true' },
    ...['#4285f4', '#ea4335', '#fbbc05', '#34a853'].map((color) => h('i', { style: { background: color } })),
  );
}

function drawLogin(): Node {
  device.setBackHandler(null);
  prepareFontsAfterEntry();
  const returningGuest = entryScreen.returningGuest || accountState.guestMode;
  const guestOffered = () => !isLinkedAccount();
  const error = h('p', { class: 'account-error', role: 'alert' }, entryErrors.login);
  entryErrors.login = '';
  const guest = h('div', { class: 'guest-offer', hidden: !(returningGuest && guestOffered()) });
  const guestButton = h(
    'button',
    { type: 'button', class: 'btn btn-outline btn-block', on: { click: () => continueAsGuest() } },
    'المتابعة مؤقتًا دون حساب',
  );
  guest.append(
    guestButton,
    h('p', { class: 'account-note' }, 'ستبقى البيانات محفوظة على هذا الهاتف فقط حتى تسجيل الدخول.'),
  );
  const google = h(
    'button',
    { type: 'button', class: 'btn btn-google btn-block' },
    googleMark(),
    'تسجيل الدخول عبر Google',
  );
  google.addEventListener('click', async () => {
    google.disabled = true;
    error.textContent = '';
    let session: Awaited<ReturnType<typeof signInWithGoogle>>;
    try {
      session = await signInWithGoogle();
    } catch (failure) {
      error.textContent = signInFailure(failure);
      google.disabled = false;
      if (guestOffered()) guest.hidden = false;
      return;
    }
    accountState.offlineMode = false;
    if (accountState.guestMode) {
      await completeReturningGuestSignIn(session);
      return;
    }
    accountState.session = session;
    await startSignedIn();
  });
  const change = h('button', { type: 'button', class: 'btn btn-text btn-block' }, 'تغيير نوع الاستخدام');
  change.addEventListener('click', () => {
    if (accountState.guestMode) {
      showToast('اربط بيانات المدير أو احذف البيانات المحلية قبل تغيير نوع الاستخدام');
      return;
    }
    clearFirstUseIntent();
    showRoleChoice();
  });
  return h(
    'main',
    { class: 'screen account-screen login-screen', dataset: { screen: 'login' } },
    h('div', { class: 'account-brand' }, 'Tovanel'),
    h(
      'p',
      { class: 'account-copy' },
      returningGuest
        ? 'سجّل الدخول لحفظ بيانات هذا الهاتف ومزامنتها سحابيًا'
        : 'سجّل الدخول بحساب Google للمتابعة',
    ),
    google,
    error,
    guest,
    change,
  );
}

function drawTenantCode(): Node {
  device.setBackHandler(null);
  const signedIn = accountState.session !== null;
  const input = inviteCodeInput('رمز الدعوة');
  const error = h('p', { class: 'account-error', role: 'alert' }, entryErrors.tenantCode);
  const label = signedIn ? 'ربط الشقة بحسابي' : 'المتابعة عبر Google';
  const main = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, label);
  main.addEventListener('click', async () => {
    storePendingInvite(input.value);
    if (!isCompleteInvitationCode(readPendingInvite())) {
      error.textContent = CODE_LENGTH_MESSAGE;
      input.focus();
      return;
    }
    main.disabled = true;
    error.textContent = '';
    if (accountState.session) {
      await linkWithPendingCode().catch((failure: unknown) => showTenantCodeScreen(errorText(failure)));
      return;
    }
    main.textContent = 'جارِ فتح Google...';
    try {
      accountState.session = await signInWithGoogle();
    } catch (failure) {
      showTenantCodeScreen(signInFailure(failure));
      return;
    }
    accountState.offlineMode = false;
    await startSignedIn();
  });
  const mine =
    signedIn &&
    accountState.context.hasTenantRole &&
    h('button', { type: 'button', class: 'btn btn-outline btn-block' }, 'فتح شققي المرتبطة حاليًا');
  if (mine) {
    mine.addEventListener('click', async () => {
      mine.disabled = true;
      await openTenantAccount().catch((failure: unknown) => showTenantCodeScreen(errorText(failure)));
    });
  }
  const change = h('button', { type: 'button', class: 'btn btn-text btn-block' }, 'تغيير نوع الاستخدام');
  change.addEventListener('click', async () => {
    clearFirstUseIntent();
    if (accountState.session) {
      await signOutAll().catch(() => {});
      accountState.session = null;
      accountState.context = emptyAccountContext();
    }
    showRoleChoice();
  });
  setTimeout(() => input.focus(), 0);
  return h(
    'main',
    { class: 'screen account-screen', dataset: { screen: 'tenant-code' } },
    h('h1', { class: 'account-title' }, 'ربط شقة كمستأجر'),
    h(
      'p',
      { class: 'account-copy' },
      'أدخل رمز الدعوة الذي أرسله مدير العقار. سيأتي اسمك ورقمك من بيانات الشقة ولن نطلب منك إدخالهما.',
    ),
    h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, 'رمز الدعوة'), input),
    error,
    main,
    mine,
    change,
  );
}

registerView('role-choice', drawRoleChoice);
registerView('manager-auth', drawLogin);
registerView('tenant-auth', drawTenantCode);
registerView('tenantCode', drawTenantCode);
