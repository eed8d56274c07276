import { monthsLabel } from '../core';
import type { Invoice } from '../core/records';
import { matchesSearch } from '../shell/search';

export type InvoiceFilter = 'all' | 'draft' | 'confirmed';

/** Anything not confirmed is still a draft, whatever else its status says. */
export const isDraft = (inv: Invoice): boolean => inv.status !== 'confirmed';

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
