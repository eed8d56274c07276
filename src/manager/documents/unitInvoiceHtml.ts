import type { Building, Invoice, UnitLine } from '../../core';
import { monthsLabel, roundMoney } from '../../core';
import { consumptionText } from '../../core/lineText';
import { DOCUMENT_STYLE, html, moneyHtml } from './html';

export type UnitRowKind = 'plain' | 'owed' | 'credit' | 'fine';

export interface UnitInvoiceRow {
  label: string;
  amount: number;
  kind: UnitRowKind;
  /** A fine's reason; the printed row appends it to the label, the screen puts it under. */
  note?: string;
}

/** The charge rows of one tenant's invoice, in order; amounts are whole rials. */
export function unitInvoiceRows(line: UnitLine): UnitInvoiceRow[] {
  const rows: UnitInvoiceRow[] = [
    {
      label: `تكلفة المياه (استهلاك ${consumptionText(line.consumption)} وحدة)`,
      amount: line.water,
      kind: 'plain',
    },
    { label: 'تكلفة الكهرباء', amount: line.elec, kind: 'plain' },
    { label: 'الإصلاحات والصرف الصحي', amount: line.shared, kind: 'plain' },
  ];
  const b = roundMoney(line.previousBalance);
  if (b > 0) rows.push({ label: 'متأخرات سابقة', amount: b, kind: 'owed' });
  if (b < 0) rows.push({ label: 'رصيد سابق (دفعة زائدة)', amount: -b, kind: 'credit' });
  for (const fine of line.fineNotes ?? []) {
    rows.push({ label: 'غرامة', amount: fine.amount, kind: 'fine', note: fine.note || undefined });
  }
  return rows;
}

export function amountDue(line: UnitLine): number {
  return line.totalDue ?? line.total;
}

export function unitJobName(line: UnitLine): string {
  return `Tovanel — ${line.name ?? ''}`;
}

/** One tenant's invoice for a displayed line; it carries no draft mark. */
export function unitInvoiceHtml(invoice: Invoice, building: Building, line: UnitLine): string {
  const rows = unitInvoiceRows(line).map(
    (row) =>
      html`<tr class="tv-${row.kind}"><td>${row.note ? `${row.label} — ${row.note}` : row.label}</td><td class="tv-amount">${moneyHtml(row.amount)}</td></tr>`,
  );
  return html`<div class="tv-doc tv-unit"><style>@page { size: A4; margin: 14mm; }${DOCUMENT_STYLE}</style>
<div class="tv-head"><div><h1>Tovanel</h1><div class="tv-muted">${building.name} · ${building.address ?? ''}</div></div>
<div class="tv-side"><div class="tv-muted">تاريخ الفاتورة</div><div>${invoice.dateLabel}</div></div></div>
<div class="tv-to"><div><div class="tv-muted">فاتورة إلى</div><div class="tv-strong">${line.name}</div><div>شقة ${line.unitLabel} · عداد <bdi class="tv-meter">${line.meter}</bdi></div></div>
<div class="tv-side"><div class="tv-muted">تشمل</div><div>${monthsLabel(invoice.months ?? [])}</div></div></div>
<table class="tv-rows"><tbody>${rows}</tbody></table>
<div class="tv-totals"><div class="tv-line"><span>إجمالي هذه الفاتورة</span><span>${moneyHtml(line.total)}</span></div>
<div class="tv-line tv-due"><span>الإجمالي المستحق</span><span>${moneyHtml(amountDue(line))}</span></div></div>
</div>`.text;
}
