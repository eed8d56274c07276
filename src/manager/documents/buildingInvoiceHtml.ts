import type { Building, Invoice, Records, UnitLine } from '../../core';
import { formatMoney, monthsLabel } from '../../core';
import { consumptionText, readingText } from '../../core/lineText';
import { DOCUMENT_STYLE, html, moneyHtml } from './html';
import { displayLine, invoiceLines, isDraft } from './invoiceLines';
import { purchaseDaysText } from './purchaseDays';

export const BUILDING_COLUMNS = [
  'المستأجر',
  'الشقة',
  'السابقة',
  'الحالية',
  'الاستهلاك',
  'المياه',
  'الكهرباء',
  'المجاري',
  'إصلاحات',
  'غرامة',
  'متأخرات سابقة',
  'الإجمالي المستحق',
] as const;

/** Column of the amount due, the last one, shown in bold. */
export const DUE_COLUMN = BUILDING_COLUMNS.length - 1;

/** Readings onward are figures: set left to right so a minus sign stays in front of its number. */
export const FIRST_FIGURE_COLUMN = 2;

function cellClass(column: number): string {
  if (column < FIRST_FIGURE_COLUMN) return column === 0 ? 'tv-name' : '';
  return column === DUE_COLUMN ? 'tv-num tv-strong' : 'tv-num';
}

/** The twelve cells of a displayed line, money without the currency suffix. */
export function buildingTableRow(line: UnitLine): string[] {
  return [
    line.name ?? '',
    line.unitLabel ?? '',
    readingText(line.previousReading),
    readingText(line.currentReading),
    consumptionText(line.consumption),
    formatMoney(line.water),
    formatMoney(line.elec),
    formatMoney(line.sewage),
    formatMoney(line.repair),
    formatMoney(line.fine ?? 0),
    formatMoney(line.previousBalance ?? 0),
    formatMoney(line.totalDue ?? line.total),
  ];
}

export function buildingInvoiceTitle(invoice: Invoice, building: Building): string {
  return `Tovanel — ${building.name}${isDraft(invoice) ? ' (مسودة)' : ''}`;
}

/** The building table: one row per unit and the invoice's grand total. */
export function buildingInvoiceHtml(
  records: Records,
  invoice: Invoice,
  building: Building,
  now: number = Date.now(),
): string {
  const { lines, grandTotal } = invoiceLines(records, invoice, now);
  const rows = lines.map((line) => {
    const cells = buildingTableRow(displayLine(records, invoice, line));
    return html`<tr>${cells.map((cell, i) => html`<td class="${cellClass(i)}">${cell}</td>`)}</tr>`;
  });
  const days = purchaseDaysText(invoice);
  return html`<div class="tv-doc tv-building"><style>@page { size: A4 landscape; margin: 10mm; }${DOCUMENT_STYLE}</style>
<h1>${buildingInvoiceTitle(invoice, building)}</h1>
<p>تشمل: ${monthsLabel(invoice.months ?? [])} · تاريخ الإصدار: ${invoice.dateLabel}</p>
${days ? html`<p>أيام شراء الوايتات: ${days}</p>` : ''}
<table class="tv-table"><thead><tr>${BUILDING_COLUMNS.map((c) => html`<th>${c}</th>`)}</tr></thead>
<tbody>${rows}</tbody>
<tfoot><tr><td class="tv-far" colspan="${DUE_COLUMN}">إجمالي هذه الفاتورة</td><td class="tv-strong">${moneyHtml(grandTotal)}</td></tr></tfoot>
</table></div>`.text;
}
