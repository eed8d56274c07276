// The manager's tenant access dialog of one unit: what the unit's tenancy is now, and inviting,
// ending, revoking and cancelling from there. Every opening reads the server again.

import { buildingById, formatDateLabel, monthLabel } from '../core';
import type { Unit } from '../core/records';
import { device } from '../device';
import { accountState, drawIcon, h, NO_PHONE_MESSAGE, showToast, whatsAppLink } from '../shell';
import { errorText } from '../shell/errorText';
import { records } from '../store';
import {
  cancelUnitInvitation,
  createUnitInvitation,
  endUnitMembership,
  revokeUnitMembership,
} from '../sync/serverFunctions';
import { errorLine, openAccessPanel } from './accessPanel';
import {
  type InvitationRow,
  isLiveInvitation,
  loadUnitAccess,
  type MembershipRow,
  type UnitAccess,
} from './accessStatus';
import { defaultTenancyStart } from './tenancyStart';

/** Hears every status the dialog loads or creates, so the units list can derive the unit again. */
export type AccessReport = (unitId: string, access: UnitAccess) => void;

const MIN_REASON = 3;

function unitLabel(unit: Unit): string {
  return unit.unitNumber || '—';
}

function monthOf(date: string | null | undefined): string {
  return monthLabel(String(date ?? '').slice(0, 7));
}

/** The local day: ending at 01:00 in Aden is still that day, not yesterday in UTC. */
function localDateText(now: number = Date.now()): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The five lines sent with a new code. */
function invitationMessage(unit: Unit, code: string): string {
  const building = buildingById(records, unit.buildingId);
  return [
    'دعوة إلى تطبيق Tovanel',
    `${building?.name || 'العقار'} · شقة ${unitLabel(unit)}`,
    `رمز الدعوة: ${code}`,
    'افتح التطبيق، ثم اختر «أنا مستأجر» وأدخل الرمز.',
    'تنتهي صلاحية الرمز خلال 48 ساعة.',
  ].join('\n');
}

function summary(...rows: Node[]): HTMLElement {
  return h('div', { class: 'tenant-access-summary' }, rows);
}

export function openTenantAccess(unit: Unit, report: AccessReport = () => {}): void {
  if (accountState.offlineMode || !device.isOnline()) {
    showToast('يلزم الاتصال بالإنترنت لإدارة دعوات المستأجرين');
    return;
  }
  const panel = openAccessPanel();
  const close = { label: 'إغلاق', onClick: () => panel.close() };

  const load = async () => {
    panel.show({
      title: `ربط المستأجر · شقة ${unitLabel(unit)}`,
      copy: 'جارِ التحقق من حالة الارتباط…',
      actions: [],
    });
    let access: UnitAccess;
    try {
      access = await loadUnitAccess(unit.id);
    } catch (error) {
      if (!panel.isOpen()) return;
      panel.show({
        title: 'تعذر تحميل الحالة',
        copy: errorText(error),
        actions: [{ label: 'إعادة المحاولة', kind: 'primary', onClick: () => void load() }, close],
      });
      return;
    }
    if (!panel.isOpen()) return;
    report(unit.id, access);
    const linked = access.memberships.find((m) => m.status === 'active');
    const invitation = access.invitations.find((i) => isLiveInvitation(i, Date.now()));
    if (linked) showLinked(linked);
    else if (invitation) showInvitation(invitation);
    else showCreate(access);
  };

  const showLinked = (m: MembershipRow) => {
    const phone = m.tenant_phone_snapshot
      ? `+${m.tenant_country_code_snapshot || '967'} ${m.tenant_phone_snapshot}`
      : 'غير مسجل';
    panel.show({
      title: 'المستأجر المرتبط',
      body: summary(
        h('strong', null, m.tenant_name_snapshot || unit.name || 'مستأجر'),
        h('span', { dir: 'ltr', class: 'tenant-access-phone' }, phone),
        h('span', null, `تظهر له السجلات من ${monthOf(m.access_from)}`),
      ),
      actions: [
        { label: 'إنهاء الإيجار مع حفظ السجل', kind: 'primary', onClick: () => showEndForm(m, 'end') },
        { label: 'إلغاء ربط خاطئ', kind: 'text-danger', onClick: () => showEndForm(m, 'revoke') },
        close,
      ],
    });
  };

  const showInvitation = (invitation: InvitationRow) => {
    panel.show({
      title: 'توجد دعوة نشطة',
      copy: `تنتهي الدعوة في ${formatDateLabel(Date.parse(invitation.expires_at ?? ''))}. لأسباب أمنية لا يمكن عرض الرمز مرة أخرى؛ إذا فُقد الرمز ألغِ الدعوة وأنشئ غيرها.`,
      body: summary(
        h('small', null, 'آخر أربعة رموز'),
        h('strong', { dir: 'ltr', class: 'tenant-code-mask' }, `••••••-••${invitation.code_hint ?? ''}`),
        h('span', null, `تبدأ السجلات من ${monthOf(invitation.access_from)}`),
      ),
      actions: [
        {
          label: 'إلغاء الدعوة',
          kind: 'danger',
          onClick: async (button) => {
            button.disabled = true;
            try {
              await cancelUnitInvitation(invitation.id);
            } catch (error) {
              button.disabled = false;
              showToast(errorText(error));
              return;
            }
            if (panel.isOpen()) void load();
          },
        },
        close,
      ],
    });
  };

  const showCreate = (access: UnitAccess) => {
    const month = h('input', {
      type: 'month',
      class: 'field',
      id: 'tenant-access-month',
      props: { value: defaultTenancyStart(records.invoices, unit.id, access.memberships, Date.now()) },
    });
    const error = errorLine();
    month.addEventListener('input', () => {
      error.textContent = '';
    });
    panel.show({
      title: 'دعوة مستأجر إلى الشقة',
      copy: 'سيشاهد المستأجر فواتير هذه الشقة ودفعاتها فقط ابتداءً من الشهر الذي تختاره، بما في ذلك السجلات السابقة ضمن الفترة.',
      body: h(
        'div',
        { class: 'form-field' },
        h('label', { class: 'field-label', for: month.id }, 'بداية فترة الإيجار'),
        month,
        error,
      ),
      actions: [
        {
          label: 'إنشاء رمز الدعوة',
          kind: 'primary',
          onClick: async (button) => {
            if (!month.value) {
              error.textContent = 'اختر شهر بداية الإيجار';
              return;
            }
            button.disabled = true;
            button.textContent = 'جارِ الإنشاء...';
            error.textContent = '';
            let created: { code: string; expiresAt: string; invitationId?: unknown };
            try {
              created = await createUnitInvitation(unit.id, `${month.value}-01`);
            } catch (failure) {
              button.disabled = false;
              button.textContent = 'إنشاء رمز الدعوة';
              error.textContent = errorText(failure);
              return;
            }
            if (!panel.isOpen()) return;
            const pending: InvitationRow = {
              id: String(created.invitationId ?? ''),
              unit_id: unit.id,
              status: 'pending',
              expires_at: created.expiresAt,
            };
            report(unit.id, { ...access, invitations: [pending, ...access.invitations] });
            showCode(created.code);
          },
        },
        close,
      ],
    });
  };

  const showCode = (code: string) => {
    panel.show({
      title: 'رمز الدعوة جاهز',
      copy: 'شارك الرمز الآن؛ لن نعرضه كاملًا مرة أخرى بعد إغلاق هذه النافذة.',
      body: h('p', { class: 'tenant-code', dir: 'ltr' }, code),
      actions: [
        {
          label: 'إرسال عبر واتساب',
          kind: 'primary',
          icon: drawIcon('whatsapp'),
          onClick: () => {
            const link = whatsAppLink(unit.phone, unit.countryCode, invitationMessage(unit, code));
            if (link) device.openExternal(link);
            else showToast(NO_PHONE_MESSAGE);
          },
        },
        {
          label: 'نسخ الرمز',
          onClick: async () => {
            const copied = await device.copyText(code).catch(() => false);
            showToast(copied ? 'تم نسخ رمز الدعوة' : 'تعذر النسخ — اضغط مطولًا على الرمز');
          },
        },
        { label: 'تم', onClick: () => panel.close() },
      ],
    });
  };

  const showEndForm = (m: MembershipRow, kind: 'end' | 'revoke') => {
    const ending = kind === 'end';
    const lastDay = h('input', {
      type: 'date',
      class: 'field',
      id: 'tenant-access-last-day',
      props: { value: localDateText() },
    });
    const reason = h('textarea', {
      class: 'field',
      id: 'tenant-access-reason',
      rows: 3,
      placeholder: ending ? 'مثال: انتهاء عقد الإيجار' : 'مثال: قُبلت الدعوة من حساب غير صحيح',
    });
    const error = errorLine();
    panel.show({
      title: ending ? 'إنهاء فترة الإيجار' : 'إلغاء ربط خاطئ',
      copy: ending
        ? 'سيبقى المستأجر قادرًا على مراجعة سجلاته حتى تاريخ نهاية الإيجار، ولن يرى ما بعده.'
        : 'يُستخدم فقط إذا قُبلت الدعوة من الحساب الخطأ. سيفقد ذلك الحساب الوصول إلى جميع السجلات فورًا.',
      body: h(
        'div',
        { class: 'tenant-access-form' },
        ending
          ? h(
              'div',
              { class: 'form-field' },
              h('label', { class: 'field-label', for: lastDay.id }, 'آخر يوم في الإيجار'),
              lastDay,
            )
          : null,
        h(
          'div',
          { class: 'form-field' },
          h('label', { class: 'field-label', for: reason.id }, 'السبب'),
          reason,
        ),
        error,
      ),
      actions: [
        { label: 'رجوع', onClick: () => void load() },
        {
          label: 'تأكيد',
          kind: ending ? 'primary' : 'danger',
          onClick: async (button) => {
            const text = reason.value.trim();
            if (text.length < MIN_REASON) {
              error.textContent = 'اكتب سببًا واضحًا من ثلاثة أحرف على الأقل';
              return;
            }
            button.disabled = true;
            error.textContent = '';
            try {
              if (ending) await endUnitMembership(m.id, lastDay.value, text);
              else await revokeUnitMembership(m.id, text);
            } catch (failure) {
              button.disabled = false;
              error.textContent = errorText(failure);
              return;
            }
            showToast(ending ? 'تم إنهاء فترة الإيجار' : 'تم إلغاء الربط');
            if (panel.isOpen()) void load();
          },
        },
      ],
    });
  };

  void load();
}
