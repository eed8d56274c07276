import { monthsLabel } from '../core';
import type { Invoice } from '../core/records';
import { h } from '../shell';

/** The small card of an invoice: its months, its date and whether it is still a draft. It has no actions. */
export function invoiceCard(invoice: Invoice): HTMLElement {
  const confirmed = invoice.status === 'confirmed';
  return h(
    'article',
    { class: 'inv-mini' },
    h(
      'div',
      { class: 'inv-mini-text' },
      h('h3', { class: 'inv-mini-title' }, `فاتورة ${monthsLabel(invoice.months)}`),
      h('p', { class: 'inv-mini-date' }, invoice.dateLabel),
    ),
    h('span', { class: confirmed ? 'pill pill-ok' : 'pill pill-draft' }, confirmed ? 'مؤكدة' : 'مسودة'),
  );
}
