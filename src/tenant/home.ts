// The tenant home: every tenancy of the account, current ones first, and the account's menu.

import { signOutAndReset } from '../account/roles';
import { roleTabs } from '../account/roleTabs';
import { countOf, formatMoney, NOUNS, roundMoney } from '../core';
import { accountState, action, createEmptyState, drawIcon, fillMount, h, wireDialog } from '../shell';
import { openLinkUnit } from './linkDialog';
import { profileName, showTenantScreen, type TenantMembership, tenantMemberships } from './membership';

function greetingName(memberships: TenantMembership[]): string {
  const first = memberships.find((m) => m.status === 'active') ?? memberships[0];
  return first?.tenantName || profileName() || 'المستأجر';
}

function countLabel(n: number): string {
  return countOf(n, NOUNS.unit);
}

type Pill = { text: string; tone: string };

function pillOf(m: TenantMembership): Pill {
  if (m.status !== 'active') return { text: 'إيجار سابق', tone: 'past' };
  const balance = roundMoney(m.currentBalance);
  if (balance > 0) return { text: 'مستحق', tone: 'due' };
  if (balance < 0) return { text: 'رصيد لك', tone: 'credit' };
  return { text: 'مسدد بالكامل', tone: 'settled' };
}

function membershipCard(m: TenantMembership): HTMLElement {
  const pill = pillOf(m);
  const current = m.status === 'active';
  return h(
    'button',
    {
      type: 'button',
      class: `tenant-unit-card tone-${pill.tone}`,
      on: {
        click: () => showTenantScreen({ membershipId: m.membershipId, tab: 'overview', hub: false }),
      },
    },
    h(
      'span',
      { class: 'tenant-unit-card-head' },
      h(
        'span',
        { class: 'tenant-unit-card-titles' },
        h('strong', null, m.buildingName || 'العقار'),
        h('span', null, `شقة ${m.unitNumber || '—'}`),
      ),
      h('span', { class: `pill tenant-pill-${pill.tone}` }, pill.text),
      h('span', { class: 'tenant-unit-card-arrow', 'aria-hidden': 'true' }, '‹'),
    ),
    h(
      'span',
      { class: 'tenant-unit-card-foot' },
      h(
        'span',
        null,
        current
          ? `الرصيد الحالي: ${formatMoney(Math.abs(roundMoney(m.currentBalance)))} ر.ي`
          : 'السجلات محفوظة حتى نهاية الإيجار',
      ),
      h('span', null, 'حساب مستأجر'),
    ),
  );
}

export function drawTenantHome(): Node {
  const memberships = tenantMemberships();
  const active = memberships.filter((m) => m.status === 'active');
  const ended = memberships.filter((m) => m.status === 'ended');
  return h(
    'main',
    { class: 'screen mgr-home tenant-home' },
    h(
      'header',
      { class: 'mgr-home-head' },
      h(
        'div',
        null,
        h('p', { class: 'mgr-greeting tenant-greeting' }, `مرحبًا، ${greetingName(memberships)}`),
        h('h1', { class: 'mgr-app-name' }, 'Tovanel'),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'icon-btn',
          'aria-label': 'خيارات حساب المستأجر',
          on: { click: openTenantHomeMenu },
        },
        drawIcon('gear'),
      ),
    ),
    roleTabs(),
    h(
      'div',
      { class: 'tenant-section-head' },
      h('h2', null, 'شققي', h('span', { class: 'tenant-count' }, countLabel(active.length))),
      h(
        'button',
        { type: 'button', class: 'btn btn-primary btn-sm', on: { click: openLinkUnit } },
        drawIcon('plus'),
        'ربط شقة',
      ),
    ),
    memberships.length
      ? [
          h('div', { class: 'tenant-unit-cards' }, active.map(membershipCard)),
          ended.length
            ? [
                h('h2', { class: 'tenant-past-title' }, 'الإيجارات السابقة'),
                h('div', { class: 'tenant-unit-cards' }, ended.map(membershipCard)),
              ]
            : null,
        ]
      : createEmptyState({
          title: 'لا توجد شقة مرتبطة',
          description: 'اطلب من مدير العقار إنشاء رمز دعوة ثم اربط الشقة بحسابك.',
          actionLabel: 'ربط شقة',
          onAction: openLinkUnit,
        }),
    // Filled by the brand work.
    h('footer', {
      class: 'tenant-brand-footer',
      dataset: { mount: 'brand-footer' },
      ref: (el) => fillMount('brand-footer', el),
    }),
  );
}

function menuButton(label: string, kind: string, onClick: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: `btn btn-${kind}`, on: { click: onClick } }, label);
}

/** Focus starts on "إغلاق"; a tap outside does not close it. */
export function openTenantHomeMenu(): void {
  const panel = h('div', { class: 'dialog' });
  const backdrop = h('div', { class: 'backdrop' }, panel);
  const close = () => backdrop.remove();
  const closeButton = menuButton('إغلاق', 'outline', close);
  const title = (text: string) => h('h2', { class: 'dialog-title' }, text);
  const menu = () =>
    panel.replaceChildren(
      title('حساب المستأجر'),
      h(
        'div',
        { class: 'dialog-actions dialog-actions-stack' },
        menuButton('ربط شقة أخرى', 'primary', () => {
          close();
          openLinkUnit();
        }),
        accountState.context.hasManagerRole
          ? null
          : menuButton('إنشاء عقار كمدير', 'outline', confirmManager),
        menuButton('تسجيل الخروج', 'text-danger', () => {
          close();
          void signOutAndReset();
        }),
        closeButton,
      ),
    );
  const confirmManager = () => {
    panel.replaceChildren(
      title('إنشاء أول عقار كمدير؟'),
      h(
        'p',
        { class: 'dialog-copy' },
        'سنفتح خطوات إنشاء العقار. لن يظهر وضع المدير ولن يُنشأ حساب مدير فارغ إلا بعد حفظ أول عقار بنجاح. هذا لا يمنحك صلاحيات على الشقق التي تستأجرها.',
      ),
      h(
        'div',
        { class: 'dialog-actions' },
        menuButton('إلغاء', 'outline', close),
        menuButton('بدء إنشاء العقار', 'primary', () => {
          close();
          action('startManagerOnboarding')();
        }),
      ),
    );
    panel.focus();
  };
  menu();
  document.body.append(backdrop);
  wireDialog(backdrop, closeButton, close);
}
