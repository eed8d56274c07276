// The user settings' cards that hold the person's own choices: name and phone, the tenant side,
// dark mode and the monthly reminder.

import { switchRole } from '../account/roles';
import type { AppMeta, Prefs, Profile } from '../core/records';
import { TEXT_LIMITS } from '../core/textLimits';
import { device } from '../device';
import {
  accountState,
  action,
  applyTheme,
  createPhoneField,
  focusFirstInvalid,
  h,
  render,
  requireFilled,
  showToast,
  state,
} from '../shell';
import { errorText } from '../shell/errorText';
import { meta, writeAll } from '../store';
import { uploadProfile } from '../sync/profileSync';
import { forgetTransferCheck } from './transferPanel';

export const PROFILE_TOASTS = {
  guest: 'تم حفظ البيانات على هذا الهاتف',
  synced: 'تم حفظ البيانات ومزامنتها',
  later: 'تم الحفظ على الهاتف وستتم المزامنة لاحقًا',
} as const;

export const REMINDER_TOASTS = {
  denied: 'لم يتم تفعيل التذكير — اسمح بالإشعارات من إعدادات الهاتف',
  on: 'تم تفعيل التذكير الشهري',
  off: 'تم إيقاف التذكير الشهري',
  failed: 'تعذر إعداد التذكير على هذا الجهاز',
} as const;

/** The app record marked as holding a profile change of this user for the cloud. */
function dirtyApp(): AppMeta {
  // Returns a new object and leaves meta.app alone. The caller writes it together with the change
  // it marks, and takes it into memory only once that write has succeeded. Without a session the
  // user id is null.
  return { ...meta.app, profileDirty: true, profileDirtyUserId: accountState.session?.user.id ?? null };
}

function card(title: string | null, ...children: Parameters<typeof h>[2][]): HTMLElement {
  return h(
    'section',
    { class: 'card settings-card' },
    title && h('h2', { class: 'settings-card-title' }, title),
    ...children,
  );
}

/**
 * The draft is filled from the stored profile only while it is null, so a redraw does not wipe out
 * what is being typed. Saving merges the draft into the profile.
 */
export function profileCard(): HTMLElement {
  // What is typed stays in the app state across redraws; the profile itself changes only here.
  state.settingsProfile ??= {
    name: meta.profile.name ?? '',
    phone: meta.profile.phone ?? '',
    countryCode: meta.profile.countryCode ?? '',
  };
  // The same object as in the state, not a copy: the input handlers write into it, which is how
  // the text outlives a redraw.
  const typed = state.settingsProfile;
  const name = h('input', {
    id: 'settings-name',
    type: 'text',
    class: 'field',
    autocomplete: 'name',
    maxlength: String(TEXT_LIMITS.name),
    props: { value: typed.name },
    on: { input: () => (typed.name = name.value) },
  });
  const fields = h(
    'div',
    { class: 'form-section' },
    h('label', { class: 'field-label', for: 'settings-name' }, 'الاسم'),
    name,
  );
  // The phone field gets the same draft and the names of its two keys; the cast only fits the
  // draft's type to the parameter.
  const { phone } = createPhoneField(
    fields,
    typed as unknown as Record<string, unknown>,
    'phone',
    'countryCode',
  );
  const save = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'حفظ البيانات');
  save.addEventListener('click', () => {
    // Both checks run before either result is looked at, so an empty name does not keep the phone
    // from being checked in the same tap.
    const nameOk = requireFilled(name, 'أدخل الاسم');
    const phoneOk = requireFilled(phone, 'أدخل رقم الهاتف');
    if (!nameOk || !phoneOk) {
      focusFirstInvalid(fields);
      return;
    }
    void saveProfile(typed, save);
  });
  return card(null, fields, save);
}

async function saveProfile(
  typed: NonNullable<typeof state.settingsProfile>,
  button: HTMLButtonElement,
): Promise<void> {
  button.disabled = true;
  // Order matters: typed values replace the stored ones, other stored fields are kept, and the key
  // is set last so that the record stays the profile row.
  const profile: Profile = { ...meta.profile, ...typed, key: 'profile' };
  const app = dirtyApp();
  try {
    // The profile and its mark go in one write, so that a change is not stored without the flag
    // that gets it uploaded later.
    await writeAll([
      ['meta', profile],
      ['meta', app],
    ]);
  } catch (error) {
    button.disabled = false;
    // Memory still holds the old profile here, while the typed text remains in the draft for
    // another try.
    showToast(`تعذر حفظ البيانات: ${errorText(error)}`);
    return;
  }
  meta.profile = profile;
  meta.app = app;
  // A guest's profile is complete once stored on the phone, so no upload is tried.
  if (accountState.guestMode || !accountState.session) {
    showToast(PROFILE_TOASTS.guest);
  } else {
    // A failed upload leaves the change marked for the next sync.
    const sent = await uploadProfile().catch(() => false);
    showToast(sent ? PROFILE_TOASTS.synced : PROFILE_TOASTS.later);
  }
  button.disabled = false;
}

/**
 * The tenant role decides both the text and the buttons: with it, the user can also open the
 * tenant side; without it, only linking an apartment is offered.
 */
export function tenantCard(): HTMLElement {
  const tenant = accountState.context.hasTenantRole;
  return card(
    'حساب المستأجر',
    h(
      'p',
      { class: 'settings-copy' },
      tenant
        ? 'هذا الحساب مرتبط بشقة كمستأجر. يمكنك فتح سجلاتك أو ربط شقة أخرى برمز دعوة جديد.'
        : 'إذا أرسل إليك مدير العقار رمز دعوة، اربط الشقة هنا لعرض فواتيرك وسجلاتك.',
    ),
    h(
      'div',
      { class: 'settings-actions' },
      tenant &&
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-primary',
            on: {
              click: () => {
                // The unsaved draft is dropped before the switch, so the next profile card starts
                // from the stored profile.
                state.settingsProfile = null;
                forgetTransferCheck();
                void switchRole('tenant');
              },
            },
          },
          'فتح حساب المستأجر',
        ),
      h(
        'button',
        { type: 'button', class: 'btn btn-outline', on: { click: () => action('openLinkUnit')() } },
        tenant ? 'ربط شقة أخرى' : 'ربط شقة كمستأجر',
      ),
    ),
  );
}

/**
 * The button shows the state it was built with and does not flip itself; its handler changes the
 * preference, and a redraw shows the result. The handler receives the button so that it can
 * disable it during slow work.
 */
function switchButton(label: string, on: boolean, toggle: (button: HTMLButtonElement) => void): HTMLElement {
  const button = h(
    'button',
    {
      type: 'button',
      role: 'switch',
      class: on ? 'switch is-on' : 'switch',
      'aria-checked': String(on),
      'aria-label': label,
    },
    h('span', { class: 'switch-knob' }),
  );
  button.addEventListener('click', () => toggle(button));
  return button;
}

export function darkModeRow(): HTMLElement {
  return h(
    'section',
    { class: 'card settings-card settings-row' },
    h('h2', { class: 'settings-card-title' }, 'الوضع الليلي'),
    switchButton('الوضع الليلي', meta.prefs.darkMode === true, () => void toggleDarkMode()),
  );
}

async function toggleDarkMode(): Promise<void> {
  // The new value is the opposite of the stored preference at the moment of the tap, not of what
  // the button shows.
  const prefs: Prefs = { ...meta.prefs, darkMode: !meta.prefs.darkMode };
  // Dark mode travels with the profile, so it sets the same upload mark as a change of name or
  // phone.
  const app = dirtyApp();
  try {
    await writeAll([
      ['meta', prefs],
      ['meta', app],
    ]);
  } catch (error) {
    // Nothing has changed in memory or in the theme, and the switch still shows the old state, so
    // no redraw is needed.
    showToast(`تعذر حفظ البيانات: ${errorText(error)}`);
    return;
  }
  meta.prefs = prefs;
  meta.app = app;
  // The theme changes as soon as the choice is stored, without waiting for the upload.
  applyTheme(prefs);
  // The flag keeps the choice for the next sync when this upload does not get through.
  if (accountState.session && !accountState.guestMode) void uploadProfile().catch(() => {});
  render();
}

export function reminderCard(): HTMLElement {
  return card(
    null,
    h(
      'div',
      { class: 'settings-row' },
      h(
        'div',
        null,
        h('h2', { class: 'settings-card-title' }, 'تذكير الفاتورة الشهرية'),
        h('p', { class: 'settings-copy' }, 'يظهر صباح اليوم الأول من كل شهر'),
      ),
      switchButton('تذكير الفاتورة الشهرية', meta.prefs.monthlyReminderOn === true, (button) => {
        void toggleReminder(button);
      }),
    ),
  );
}

/**
 * The device is asked first and its answer is what gets stored, so the switch cannot show a
 * reminder that was refused. No upload mark is set here, unlike for dark mode.
 */
async function toggleReminder(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const wanted = !meta.prefs.monthlyReminderOn;
  let answer: Awaited<ReturnType<typeof device.setMonthlyReminder>>;
  try {
    // The second argument says whether the user may be asked for permission: yes when switching
    // on, no when switching off.
    answer = await device.setMonthlyReminder(wanted, wanted);
  } catch {
    // The preference has not been touched yet, so enabling the button is all it takes to return to
    // the earlier state.
    button.disabled = false;
    showToast(REMINDER_TOASTS.failed);
    return;
  }
  // Takes the device's answer rather than the wish: with permission refused, wanted is true but
  // enabled is false, and the reminder stays off.
  meta.prefs = { ...meta.prefs, monthlyReminderOn: answer.enabled };
  // Memory is set before the write and a write error is passed over, because the device has
  // already acted on the request.
  await writeAll([['meta', meta.prefs]]).catch(() => {});
  // The refusal is tested first: enabled is false there too, and the message would otherwise say
  // that the reminder was switched off.
  showToast(
    answer.permissionDenied
      ? REMINDER_TOASTS.denied
      : answer.enabled
        ? REMINDER_TOASTS.on
        : REMINDER_TOASTS.off,
  );
  render();
}
