// The four tabs of the tenant portal, drawn from the shown tenancy's rows.
import { countOf, formatMoney, MONTH_NAMES, NOUNS, roundMoney, timeLabel } from '../core';
import { type Child, h, render, showMoreButton, state } from '../shell';
import { fineCard, invoiceCard, paymentCard, tenantEmpty } from './cards';
import { balanceLabel, monthText } from './labels';
import type { TenantMembership } from './membership';
import { readingCard } from './readingForm';
import { requestTenantRefresh } from './refresh';
import type { TenantData, TenantRow } from './tenantData';

export interface PortalRows {
  invoiceLines: TenantRow[];
  payments: TenantRow[];
  fines: TenantRow[];
}

interface MonthPoint {
  month: string;
  consumption: number;
  billed: number;
}

const CHART_MONTHS = 12;

/** Monthly sums of the lines, oldest first, the last twelve months that have lines. */
export function consumptionSeries(lines: readonly TenantRow[]): MonthPoint[] {
  const byMonth = new Map<string, MonthPoint>();
  for (const line of lines) {
    const month = typeof line.billing_month === 'string' ? line.billing_month.slice(0, 7) : '';
    if (!month) continue;
    const point = byMonth.get(month) ?? { month, consumption: 0, billed: 0 };
    point.consumption += roundMoney(line.consumption);
    point.billed += roundMoney(line.billed_amount);
    byMonth.set(month, point);
  }
  return [...byMonth.values()].sort((a, b) => a.month.localeCompare(b.month)).slice(-CHART_MONTHS);
}

/** Bar heights in percent: at least 5 so a month of nothing still shows. */
export function barHeights(series: readonly MonthPoint[]): number[] {
  const highest = Math.max(1, ...series.map((p) => p.consumption));
  return series.map((p) => Math.max(5, Math.round((p.consumption / highest) * 100)));
}

function tile(label: string, value: string, line: string): HTMLElement {
  return h(
    'div',
    { class: 'tenant-tile' },
    h('small', null, label),
    h('strong', null, value),
    h('span', null, line),
  );
}

function refreshBar(data: TenantData): HTMLElement {
  const locked = state.tenant.refreshLockedUntil > Date.now();
  return h(
    'div',
    { class: 'tenant-refresh-bar' },
    h('span', null, data.fetchedAt ? `آخر تحديث: ${timeLabel(data.fetchedAt)}` : 'لم يتم التحديث بعد'),
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-outline btn-sm',
        disabled: locked,
        on: { click: () => requestTenantRefresh() },
      },
      locked ? 'متاح بعد دقيقة' : 'تحديث البيانات',
    ),
  );
}

export function overviewTab(membership: TenantMembership, rows: PortalRows, data: TenantData): Child[] {
  const balance = balanceLabel(membership.currentBalance);
  const newest = rows.invoiceLines[0];
  const paid = rows.payments
    .filter((p) => p.status !== 'cancelled')
    .reduce((sum, p) => sum + roundMoney(p.amount), 0);
  return [
    refreshBar(data),
    h(
      'section',
      { class: `tenant-balance tone-${balance.tone}` },
      h('p', null, balance.label),
      h('strong', null, balance.value),
      h('span', null, 'ريال يمني'),
    ),
    h(
      'div',
      { class: 'tenant-tiles' },
      newest
        ? tile('آخر فاتورة', formatMoney(roundMoney(newest.billed_amount)), monthText(newest.billing_month))
        : tile('آخر فاتورة', '—', 'لا توجد فواتير'),
      tile('إجمالي الدفعات', formatMoney(paid), countOf(rows.payments.length, NOUNS.operation)),
    ),
    membership.status === 'active' ? readingCard(membership) : null,
    h('h2', { class: 'tenant-section-title' }, 'آخر الحركات'),
    newest
      ? invoiceCard(newest)
      : tenantEmpty('لا توجد فاتورة بعد', 'ستظهر فاتورتك هنا بعد أن يعتمدها مدير العقار.'),
    rows.payments[0] ? paymentCard(rows.payments[0]) : null,
  ];
}

type Count = 'invoiceVisible' | 'paymentVisible' | 'fineVisible';

function pagedList(
  rows: TenantRow[],
  count: Count,
  draw: (row: TenantRow) => Node,
  empty: [string, string],
): HTMLElement {
  const visible = state.tenant[count] || 5;
  const list = h('div', { class: 'tenant-list' });
  if (!rows.length) {
    list.append(tenantEmpty(...empty));
    return list;
  }
  for (const row of rows.slice(0, visible)) list.append(draw(row));
  showMoreButton(list, rows.length, visible, () => {
    state.tenant[count] = visible + 5;
    render();
  });
  return list;
}

export function invoicesTab(rows: PortalRows): Node[] {
  return [
    h('h2', { class: 'tenant-section-title' }, 'فواتيري'),
    pagedList(rows.invoiceLines, 'invoiceVisible', invoiceCard, [
      'لا توجد فواتير',
      'ستظهر الفواتير المؤكدة ضمن فترة إيجارك فقط.',
    ]),
  ];
}

export function paymentsTab(rows: PortalRows): Node[] {
  return [
    h('h2', { class: 'tenant-section-title' }, 'السجل المالي'),
    h('h3', { class: 'tenant-subtitle' }, 'الدفعات'),
    pagedList(rows.payments, 'paymentVisible', paymentCard, [
      'لا توجد دفعات',
      'ستظهر الدفعات المسجلة لهذه الشقة هنا.',
    ]),
    h('h3', { class: 'tenant-subtitle' }, 'الغرامات والتسويات'),
    pagedList(rows.fines, 'fineVisible', fineCard, [
      'لا توجد غرامات أو تسويات',
      'لا توجد حركات إضافية على رصيدك.',
    ]),
  ];
}

export function statsTab(rows: PortalRows): Node[] {
  const series = consumptionSeries(rows.invoiceLines);
  const average = (pick: (p: MonthPoint) => number) =>
    series.length ? Math.round(series.reduce((sum, p) => sum + pick(p), 0) / series.length) : 0;
  const heights = barHeights(series);
  return [
    h('h2', { class: 'tenant-section-title' }, 'استهلاكي'),
    h(
      'div',
      { class: 'tenant-tiles' },
      tile('متوسط الاستهلاك', formatMoney(average((p) => p.consumption)), 'وحدة شهريًا'),
      tile('متوسط الفاتورة', formatMoney(average((p) => p.billed)), 'ريال شهريًا'),
    ),
    series.length
      ? h(
          'figure',
          { class: 'tenant-chart' },
          h(
            'div',
            { class: 'tenant-bars' },
            series.map((p, i) =>
              h(
                'div',
                { class: 'tenant-bar-col' },
                h('div', {
                  class: 'tenant-bar',
                  style: { height: `${heights[i]}%` },
                  title: `${formatMoney(p.consumption)} وحدة`,
                  'aria-label': `${formatMoney(p.consumption)} وحدة`,
                }),
                h('span', null, MONTH_NAMES[Number(p.month.slice(5, 7)) - 1]?.slice(0, 3) ?? ''),
              ),
            ),
          ),
          h('figcaption', null, 'الاستهلاك الشهري خلال آخر 12 شهرًا'),
        )
      : tenantEmpty('لا توجد بيانات كافية', 'يظهر الرسم بعد اعتماد أول فاتورة شهرية.'),
    h(
      'p',
      { class: 'tenant-note' },
      'تعتمد الإحصاءات على الأشهر، وتعرض فترة إيجارك فقط دون بيانات أي مستأجر آخر.',
    ),
  ];
}
