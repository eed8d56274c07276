import { monthsLabel } from '../core';
import type { Invoice } from '../core/records';
import { matchesSearch } from '../shell/search';
import { isDraft } from './documents/invoiceLines';

export type InvoiceFilter = 'all' | 'draft' | 'confirmed';

/** The invoices a list shows for a search text and a status filter, in the order given. */
export function matchingInvoices(
  invoices: readonly Invoice[],
  query: string,
  filter: InvoiceFilter,
): Invoice[] {
  return invoices.filter((inv) => {
    if (filter === 'draft' && !isDraft(inv)) return false;
    if (filter === 'confirmed' && inv.status !== 'confirmed') return false;
    // The app's one search rule: case, vowel marks and the forms of alef do not matter.
    return matchesSearch(`${monthsLabel(inv.months)} ${inv.dateLabel ?? ''}`, query);
  });
}
