// Linking a further unit to the signed-in tenant with the code its manager sent.
import { CODE_LENGTH_MESSAGE } from '../account/entryParts';
import { enterTenantRole } from '../account/roles';
import { acceptInvitation } from '../account/tenantLink';
import { isCompleteInvitationCode } from '../core';
import { accountState, createCodeInput, h, render, showToast, wireDialog } from '../shell';
import { errorText } from '../shell/errorText';
import { errorLine } from './accessPanel';
import { refreshTenantData } from './refresh';

export function openLinkUnit(): void {
  const userId = accountState.session?.user.id;
  if (!userId) {
    showToast('سجّل الدخول أولًا لربط الشقة بحسابك');
    return;
  }
  if (accountState.offlineMode) {
    showToast('يلزم الاتصال بالإنترنت للتحقق من رمز الدعوة');
    return;
  }
  const error = errorLine();
  const input = createCodeInput({
    id: 'tenant-link-code',
    onChange: () => {
      error.textContent = '';
    },
  });
  const close = () => backdrop.remove();
  const submit = h('button', { type: 'button', class: 'btn btn-primary' }, 'ربط الشقة');
  const backdrop = h(
    'div',
    { class: 'backdrop' },
    h(
      'div',
      { class: 'dialog', 'aria-labelledby': 'tenant-link-title' },
      h('h2', { class: 'dialog-title', id: 'tenant-link-title' }, 'ربط شقة كمستأجر'),
      h(
        'p',
        { class: 'dialog-copy' },
        'أدخل رمز الدعوة الذي أرسله إليك مدير العقار. بعد قبوله ستظهر فواتير هذه الشقة وسجلاتها فقط.',
      ),
      h(
        'div',
        { class: 'form-field' },
        h('label', { class: 'field-label', for: input.id }, 'رمز دعوة المستأجر'),
        input,
        error,
      ),
      h(
        'div',
        { class: 'dialog-actions' },
        h('button', { type: 'button', class: 'btn btn-outline', on: { click: close } }, 'إلغاء'),
        submit,
      ),
    ),
  );
  submit.addEventListener('click', async () => {
    if (!isCompleteInvitationCode(input.value)) {
      error.textContent = CODE_LENGTH_MESSAGE;
      input.focus();
      return;
    }
    submit.disabled = true;
    submit.textContent = 'جارِ التحقق...';
    error.textContent = '';
    try {
      const { context } = await acceptInvitation(userId, input.value);
      accountState.context = context;
      enterTenantRole(context);
    } catch (failure) {
      submit.disabled = false;
      submit.textContent = 'ربط الشقة';
      error.textContent = errorText(failure);
      return;
    }
    close();
    render();
    showToast('تم ربط الشقة بحسابك');
    void refreshTenantData(false);
  });
  document.body.append(backdrop);
  wireDialog(backdrop, input, close);
}
