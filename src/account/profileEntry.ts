import type { AppMeta, Profile } from '../core/records';
import { TEXT_LIMITS } from '../core/textLimits';
import { device } from '../device';
import {
  accountState,
  action,
  createPhoneField,
  focusFirstInvalid,
  h,
  registerView,
  render,
  requireFilled,
  showToast,
} from '../shell';
import { accountHooks } from '../shell/accountHooks';
import { errorText } from '../shell/errorText';
import { meta, writeAll } from '../store';
import { uploadProfile } from '../sync/profileSync';
import { hasOwnBuilding, showGuestWarning } from './guest';
import { guestWarningSeen, readFirstUseIntent } from './phoneFlags';
import { resolveRole } from './roles';
import './account.css';

// The user's own name and phone, asked for before a manager (or a guest) goes any further.

/** What is typed survives redraws; memory takes it only once it is stored. */
let draft: Pick<Profile, 'name' | 'phone' | 'countryCode'> | null = null;

function drawProfileEntry(): Node {
  device.setBackHandler(null);
  draft ??= {
    name: meta.profile.name ?? '',
    phone: meta.profile.phone ?? '',
    countryCode: meta.profile.countryCode,
  };
  const typed = draft;
  const name = h('input', {
    type: 'text',
    class: 'field',
    autocomplete: 'name',
    placeholder: 'مثال: محمد أحمد علي',
    maxlength: String(TEXT_LIMITS.name),
    props: { value: typed.name },
    on: { input: () => (typed.name = name.value) },
  });
  const form = h('div', { class: 'form-section' });
  form.append(h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, 'الاسم'), name));
  const { phone } = createPhoneField(
    form,
    typed as unknown as Record<string, unknown>,
    'phone',
    'countryCode',
  );
  const save = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ والمتابعة');
  save.addEventListener('click', () => {
    const nameOk = requireFilled(name, 'أدخل الاسم');
    const phoneOk = requireFilled(phone, 'أدخل رقم الهاتف');
    if (!nameOk || !phoneOk) {
      focusFirstInvalid(save.closest('main') ?? undefined);
      return;
    }
    void saveProfile(typed, save);
  });
  return h(
    'main',
    { class: 'screen account-screen', dataset: { screen: 'profile-entry' } },
    h('h1', { class: 'account-title' }, 'مرحبًا بك 👋'),
    h(
      'p',
      { class: 'account-copy' },
      accountState.guestMode
        ? 'أدخل بياناتك لبدء الاستخدام المؤقت على هذا الهاتف'
        : 'أدخل بياناتك لإكمال إعداد حسابك',
    ),
    form,
    save,
  );
}

async function saveProfile(typed: NonNullable<typeof draft>, button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const profile: Profile = { ...meta.profile, ...typed, key: 'profile' };
    // The change is marked as this user's, so that another account signing in here never takes it.
    const app: AppMeta = {
      ...meta.app,
      profileDirty: true,
      profileDirtyUserId: accountState.session?.user.id ?? null,
    };
    await writeAll([
      ['meta', profile],
      ['meta', app],
    ]);
    meta.profile = profile;
    meta.app = app;
    draft = null;
    if (accountState.guestMode) {
      if (hasOwnBuilding()) render();
      else action('openBuildingCreationAsManager')();
      if (!guestWarningSeen()) showGuestWarning();
      return;
    }
    if (!accountState.session) {
      render();
      return;
    }
    await uploadProfile();
    await resolveRole();
    if (readFirstUseIntent() === 'manager' && !accountState.context.hasManagerRole) {
      action('startManagerOnboarding')();
      return;
    }
    render();
    if (accountState.activeRole === 'tenant')
      void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
  } catch (error) {
    button.disabled = false;
    showToast(`تعذر حفظ البيانات: ${errorText(error)}`);
  }
}

registerView('profileEntry', drawProfileEntry);
