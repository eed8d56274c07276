// The tenant portal of one tenancy: header, the four tabs, the bottom bar and the account menu.

import { signOutAndReset } from '../account/roles';
import { setBackHandler } from '../device';
import { h, openDialog, pageSize, state } from '../shell';
import { tenantEmpty } from './cards';
import {
  currentTenantData,
  profileName,
  showTenantScreen,
  type TenantMembership,
  tenantMemberships,
} from './membership';
import { invoicesTab, overviewTab, type PortalRows, paymentsTab, statsTab } from './portalTabs';

const TABS = [
  { key: 'overview', symbol: '⌂', label: 'الرئيسية' },
  { key: 'invoices', symbol: '▤', label: 'الفواتير' },
  { key: 'payments', symbol: '↕', label: 'السجل' },
  { key: 'stats', symbol: '▥', label: 'الإحصاءات' },
] as const;

/** The remembered tenancy, else the first current one, else the first; remembered from then on. */
function shownMembership(): TenantMembership | null {
  const all = tenantMemberships();
  const shown =
    all.find((m) => m.membershipId === state.tenant.membershipId) ??
    all.find((m) => m.status === 'active') ??
    all[0] ??
    null;
  if (shown) state.tenant.membershipId = shown.membershipId;
  return shown;
}

function chooseTab(tab: string): void {
  showTenantScreen({ tab, invoiceVisible: pageSize, paymentVisible: pageSize, fineVisible: pageSize });
}

function openPortalMenu(): void {
  openDialog({
    title: 'حساب المستأجر',
    copy: 'يمكنك إدارة طريقة عرض الحساب أو تسجيل الخروج من هذا الجهاز.',
    closeOnBackdrop: true,
    actions: [
      {
        label: 'تسجيل الخروج',
        kind: 'text-danger',
        onClick: (close) => {
          close();
          openDialog({
            title: 'تسجيل الخروج؟',
            copy: 'ستحتاج إلى تسجيل الدخول مجددًا للوصول إلى فواتيرك.',
            closeOnBackdrop: true,
            actions: [
              { label: 'إلغاء', kind: 'outline', onClick: (done) => done() },
              {
                label: 'تسجيل الخروج',
                kind: 'danger',
                onClick: (done) => {
                  done();
                  void signOutAndReset();
                },
              },
            ],
          });
        },
      },
      { label: 'إغلاق', kind: 'outline', onClick: (close) => close() },
    ],
  });
}

export function drawTenantPortal(): Node {
  const membership = shownMembership();
  if (!membership) {
    return h(
      'main',
      { class: 'screen tenant-portal' },
      tenantEmpty('لا يوجد ارتباط متاح', 'اطلب من مدير العقار إنشاء دعوة جديدة ثم أدخل رمزها.'),
    );
  }
  const tab = TABS.some((t) => t.key === state.tenant.tab) ? state.tenant.tab : 'overview';
  setBackHandler(() => showTenantScreen(tab === 'overview' ? { hub: true } : { tab: 'overview' }));
  const data = currentTenantData();
  const own = (list: typeof data.payments) =>
    list.filter((r) => r.tenant_membership_id === membership.membershipId);
  const rows: PortalRows = {
    invoiceLines: own(data.invoiceLines),
    payments: own(data.payments),
    fines: own(data.fines),
  };
  const name = membership.tenantName || profileName();
  const status = membership.status === 'active' ? 'مستأجر حالي' : 'سجل إيجار سابق';
  const body =
    tab === 'invoices'
      ? invoicesTab(rows)
      : tab === 'payments'
        ? paymentsTab(rows)
        : tab === 'stats'
          ? statsTab(rows)
          : overviewTab(membership, rows, data);
  return h(
    'main',
    { class: 'screen with-nav tenant-portal' },
    h(
      'header',
      { class: 'tenant-portal-head' },
      h(
        'div',
        { class: 'tenant-portal-titles' },
        h('p', { class: 'tenant-portal-who' }, name ? `${name} · ${status}` : status),
        h(
          'h1',
          { class: 'tenant-portal-unit' },
          `${membership.buildingName || 'العقار'} · شقة ${membership.unitNumber || '—'}`,
        ),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-ghost btn-sm',
          'aria-label': 'العودة إلى قائمة الشقق',
          on: {
            click: () => showTenantScreen({ hub: true, tab: 'overview' }),
          },
        },
        'شققي',
      ),
      h(
        'button',
        { type: 'button', class: 'icon-btn', 'aria-label': 'إعدادات الحساب', on: { click: openPortalMenu } },
        '⋮',
      ),
    ),
    h('div', { class: 'screen-body tenant-portal-body' }, body),
    h(
      'nav',
      { class: 'bottom-nav tenant-nav', 'aria-label': 'التنقل الرئيسي' },
      TABS.map((t) =>
        h(
          'button',
          {
            type: 'button',
            class: t.key === tab ? 'nav-item active' : 'nav-item',
            'aria-current': t.key === tab ? 'page' : null,
            on: { click: () => chooseTab(t.key) },
          },
          h('span', { class: 'tenant-nav-symbol', 'aria-hidden': 'true' }, t.symbol),
          h('span', { class: 'nav-label' }, t.label),
        ),
      ),
    ),
  );
}
