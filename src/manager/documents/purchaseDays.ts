import type { Invoice } from '../../core';
import { monthLabel } from '../../core';

function sortedDays(days: unknown): number[] {
  return Array.isArray(days) ? [...days].sort((a, b) => a - b) : [];
}

/** The truck purchase days by month, in the order of the period; empty when none were picked. */
export function purchaseDaysText(invoice: Invoice): string {
  const entries: string[] = [];
  for (const [month, days] of Object.entries(invoice.waytDays ?? {})) {
    const sorted = sortedDays(days);
    if (sorted.length > 0) entries.push(`${monthLabel(month)}: ${sorted.join('، ')}`);
  }
  return entries.join(' — ');
}

/** One line per month of the invoice, for the WhatsApp message. */
export function monthsWithDaysText(invoice: Invoice): string {
  return (invoice.months ?? [])
    .map((month) => {
      const days = sortedDays(invoice.waytDays?.[month]);
      return days.length > 0 ? `الشهر: ${month} (${days.join(' & ')})` : `الشهر: ${month}`;
    })
    .join('\n');
}
