// The record cards of the tenant portal and its empty block. Backend text enters only as text.
import { consumptionText, formatMoney, roundMoney, toStrictNumber } from '../core';
import { h } from '../shell';
import { monthText, shortDateText } from './labels';
import type { TenantRow } from './tenantData';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const money = (value: unknown) => formatMoney(roundMoney(value));

/** A dashed box with a title and a line: what a list shows when it has nothing. */
export function tenantEmpty(title: string, line: string): HTMLElement {
  return h(
    'div',
    { class: 'tenant-empty' },
    h('span', { class: 'tenant-empty-mark', 'aria-hidden': 'true' }, '⌁'),
    h('strong', null, title),
    h('p', null, line),
  );
}

function card(kind: string, heading: string, small: string, amount: Node, ...rest: Array<Node | null>) {
  return h(
    'article',
    { class: `tenant-card tenant-card-${kind}` },
    h(
      'div',
      { class: 'tenant-card-head' },
      h('div', null, h('h3', null, heading), h('p', { class: 'tenant-card-small' }, small)),
      amount,
    ),
    rest,
  );
}

function amountOf(value: unknown, extra = ''): HTMLElement {
  return h('p', { class: `tenant-card-amount ${extra}` }, money(value), h('small', null, ' ريال'));
}

function readingText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '—';
}

export function invoiceCard(line: TenantRow): HTMLElement {
  const services =
    roundMoney(line.sewage_amount) + roundMoney(line.repair_amount) + roundMoney(line.fine_amount);
  const cell = (label: string, value: string) =>
    h('div', { class: 'tenant-grid-cell' }, h('small', null, label), h('strong', null, value));
  return card(
    'invoice',
    monthText(line.billing_month),
    `قراءة ${readingText(line.previous_reading)} ← ${readingText(line.current_reading)}`,
    amountOf(line.billed_amount),
    h(
      'div',
      { class: 'tenant-grid' },
      cell('الاستهلاك', `${consumptionText(toStrictNumber(line.consumption ?? ''))} وحدة`),
      cell('المياه', money(line.water_amount)),
      cell('الكهرباء', money(line.electricity_amount)),
      cell('خدمات وغرامات', formatMoney(services)),
    ),
    line.allocation_is_estimated === true
      ? h(
          'p',
          { class: 'tenant-card-note' },
          'هذه الفاتورة تغطي عدة أشهر؛ وُزعت القيم بالتساوي لعرض الإحصاء الشهري.',
        )
      : null,
  );
}

export function paymentCard(payment: TenantRow): HTMLElement {
  const cancelled = payment.status === 'cancelled';
  const note = text(payment.note);
  const small =
    (payment.method === 'transfer' ? 'تحويل' : 'نقدي') +
    (note ? ` · ${note}` : '') +
    (cancelled ? ' · دفعة ملغاة' : '');
  return card(
    cancelled ? 'payment is-cancelled' : 'payment',
    shortDateText(payment.date_client),
    small,
    amountOf(payment.amount, cancelled ? '' : 'is-paid'),
  );
}

export function fineCard(fine: TenantRow): HTMLElement {
  const adjustment = fine.entry_type === 'adjustment';
  const note = text(fine.note);
  const date = shortDateText(fine.date_client);
  const small = adjustment
    ? `${date} · ${fine.direction === 'decrease' ? 'تخفيض الرصيد' : 'زيادة الرصيد'}`
    : date;
  return card(
    'fine',
    adjustment ? 'تسوية رصيد' : 'غرامة',
    small,
    amountOf(fine.amount),
    note ? h('p', { class: 'tenant-card-note' }, note) : null,
  );
}
