import { isCompleteInvitationCode } from '../core';
import { device } from '../device';
import { accountState, action, h, openDialog, registerView, render, showToast } from '../shell';
import { accountHooks } from '../shell/accountHooks';
import { meta } from '../store';
import { isProfileComplete } from '../sync/profileSync';
import { CODE_LENGTH_MESSAGE, inviteCodeInput, roleCard } from './entryParts';
import { clearFirstUseIntent, storeFirstUseIntent } from './phoneFlags';
import { enterTenantRole, openTenantAccount, signOutAndReset } from './roles';
import { acceptInvitation } from './tenantLink';
import './account.css';
import { errorText } from '../shell/errorText';

// A signed-in account without a role yet: choosing one, or setting up the manager role.

function askToStartOnboarding(): void {
  openDialog({
    title: 'إنشاء أول عقار كمدير؟',
    copy: 'لن يظهر وضع المدير إلا بعد إكمال بيانات أول عقار وحفظه بنجاح. إذا تراجعت فلن يُنشأ حساب مدير فارغ.',
    actions: [
      { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
      {
        label: 'بدء إنشاء العقار',
        onClick: (close) => {
          close();
          action('startManagerOnboarding')();
        },
      },
    ],
  });
}

function drawSignedInRoleChoice(): Node {
  device.setBackHandler(null);
  const input = inviteCodeInput('رمز دعوة المستأجر');
  const error = h('p', { class: 'account-error', role: 'alert' });
  const link = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'ربط الشقة بحسابي');
  const tenantForm = h(
    'div',
    { class: 'form-section', hidden: true },
    h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, 'رمز دعوة المستأجر'), input),
    error,
    link,
  );
  link.addEventListener('click', async () => {
    const userId = accountState.session?.user.id;
    if (!isCompleteInvitationCode(input.value) || !userId) {
      error.textContent = CODE_LENGTH_MESSAGE;
      input.focus();
      return;
    }
    link.disabled = true;
    link.textContent = 'جارِ التحقق...';
    error.textContent = '';
    try {
      const { context } = await acceptInvitation(userId, input.value);
      accountState.context = context;
      clearFirstUseIntent();
      enterTenantRole(context);
      render();
      void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
    } catch (failure) {
      error.textContent = errorText(failure);
      link.disabled = false;
      link.textContent = 'ربط الشقة بحسابي';
    }
  });
  const other = h('button', { type: 'button', class: 'btn btn-text btn-block' }, 'استخدام حساب Google آخر');
  other.addEventListener('click', () => void signOutAndReset());
  return h(
    'main',
    { class: 'screen account-screen', dataset: { screen: 'signed-in-role-choice' } },
    h('h1', { class: 'account-title' }, 'كيف ستستخدم التطبيق؟'),
    h(
      'p',
      { class: 'account-copy' },
      'اختر دورك الآن. إذا أصبحت مديرًا ومستأجرًا معًا، يمكنك التبديل بين الوضعين لاحقًا.',
    ),
    roleCard('⌂', 'إدارة عقار', 'إنشاء الفواتير وإدارة الشقق والدفعات', () => {
      storeFirstUseIntent('manager');
      if (!isProfileComplete(meta.profile)) render();
      else askToStartOnboarding();
    }),
    roleCard('✓', 'أنا مستأجر', 'ربط شقتك برمز دعوة ومراجعة سجلاتك فقط', () => {
      storeFirstUseIntent('tenant');
      tenantForm.hidden = false;
      input.focus();
    }),
    tenantForm,
    other,
  );
}

function drawManagerSetup(): Node {
  device.setBackHandler(null);
  const tenant = accountState.context.hasTenantRole;
  const button = (label: string, kind: string, onClick: (b: HTMLButtonElement) => void) => {
    const b = h('button', { type: 'button', class: `btn btn-${kind} btn-block` }, label);
    b.addEventListener('click', () => onClick(b));
    return b;
  };
  return h(
    'main',
    { class: 'screen account-screen', dataset: { screen: 'manager-setup' } },
    h('h1', { class: 'account-title' }, 'إعداد حساب المدير'),
    h(
      'p',
      { class: 'account-copy' },
      tenant
        ? 'هذا الحساب مرتبط بشقة كمستأجر. يمكنك إضافة وضع المدير أيضًا دون التأثير على شقتك أو صلاحياتها.'
        : 'أكمل إنشاء أول عقار لتفعيل وضع المدير. لن يُنشأ حساب مدير فارغ إذا تراجعت.',
    ),
    button('إنشاء أول عقار', 'primary', () => action('startManagerOnboarding')()),
    tenant &&
      button('فتح حساب المستأجر بدلًا من ذلك', 'outline', () => {
        clearFirstUseIntent();
        openTenantAccount().catch((failure: unknown) => showToast(errorText(failure)));
      }),
    button('تغيير نوع الاستخدام', 'text', () => {
      clearFirstUseIntent();
      render();
    }),
    button('استخدام حساب Google آخر', 'text', () => void signOutAndReset()),
  );
}

registerView('roleChoice', drawSignedInRoleChoice);
registerView('managerSetup', drawManagerSetup);
