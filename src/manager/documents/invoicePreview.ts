import './invoicePreview.css';
import type { Building, Invoice, UnitLine } from '../../core';
import { buildingById, formatMoney, invoicesOfBuilding, monthsLabel, roundMoney } from '../../core';
import { device } from '../../device';
import {
  type AppState,
  type Child,
  createEmptyState,
  drawIcon,
  h,
  navigate,
  showToast,
  topBar,
} from '../../shell';
import { records } from '../../store';
import { BUILDING_COLUMNS, buildingTableRow, DUE_COLUMN, FIRST_FIGURE_COLUMN } from './buildingInvoiceHtml';
import { displayLine, invoiceLines, isDraft } from './invoiceLines';
import { printBuildingInvoice, printUnitInvoice } from './print';
import { purchaseDaysText } from './purchaseDays';
import { amountDue, type UnitInvoiceRow, unitInvoiceRows } from './unitInvoiceHtml';
import { invoiceWhatsAppLink, NO_PHONE_MESSAGE } from './whatsapp';

/** Opens the preview of an invoice of the selected building, on one tenant's line (−1: all units). */
export function openInvoicePreview(invoiceId: string, tenantIndex = 0): void {
  chipsScroll = 0;
  navigate('invoicePreview', { previewInvoiceId: invoiceId, previewTenantIndex: tenantIndex });
}

/**
 * The line position the preview shows: −1 for all units, otherwise the index held to the last
 * line. An invoice without lines has no unit to show, so it gets the all-units view.
 */
export function previewPosition(index: number, count: number): number {
  if (index < 0 || count === 0) return -1;
  return Math.min(index, count - 1);
}

/** The number is isolated left to right so a minus sign stays in front of it. */
const money = (amount: unknown): Child[] => [h('bdi', { dir: 'ltr' }, formatMoney(amount)), ' ر.ي'];
const backToInvoices = (): void => navigate('invoices');

export function invoicePreview(state: AppState): HTMLElement {
  const bar = topBar('معاينة الفاتورة', { back: backToInvoices });
  const buildingId = state.selectedBuildingId ?? '';
  const building = buildingById(records, buildingId);
  const invoice = invoicesOfBuilding(records, buildingId).find((inv) => inv.id === state.previewInvoiceId);
  if (!invoice || !building) {
    return h(
      'main',
      { class: 'screen' },
      bar,
      createEmptyState({
        title: 'تعذر العثور على الفاتورة',
        description: 'قد تكون الفاتورة حُذفت أو لم تعد متاحة على هذا الجهاز.',
        actionLabel: 'العودة إلى الفواتير',
        onAction: backToInvoices,
      }),
    );
  }
  const { lines, grandTotal } = invoiceLines(records, invoice);
  const position = previewPosition(state.previewTenantIndex, lines.length);
  const days = purchaseDaysText(invoice);
  return h(
    'main',
    { class: 'screen doc-preview' },
    bar,
    isDraft(invoice) &&
      h(
        'p',
        { class: 'doc-banner', role: 'note' },
        'مسودة — هذه معاينة قبل التأكيد، ويمكن أن تتغير الأرقام إذا عدّلت البيانات',
      ),
    tenantChips(lines, position),
    days ? h('p', { class: 'doc-card' }, h('strong', null, 'أيام شراء الوايتات:'), ' ', days) : null,
    position < 0
      ? allUnits(invoice, building, lines, grandTotal)
      : oneUnit(invoice, building, displayLine(records, invoice, lines[position])),
  );
}

/** Where the chip row was scrolled when a chip was tapped; the redrawn row starts there. */
let chipsScroll = 0;

function tenantChips(lines: UnitLine[], position: number): HTMLElement {
  const chip = (label: string, index: number) =>
    h(
      'button',
      {
        type: 'button',
        'aria-pressed': String(index === position),
        on: {
          click: () => {
            chipsScroll = row.scrollLeft;
            navigate('invoicePreview', { previewTenantIndex: index });
          },
        },
      },
      label,
    );
  const row = h(
    'div',
    { class: 'doc-chips', role: 'group', 'aria-label': 'الشقق' },
    chip('كل الشقق', -1),
    lines.map((line, i) => chip(`شقة ${line.unitLabel}`, i)),
  );
  // Once the redraw is on the page: the row where it was, moved only as far as the chosen chip needs.
  queueMicrotask(() => {
    const chosen = row.querySelector('[aria-pressed="true"]');
    if (!row.isConnected || !chosen) return;
    row.scrollLeft = chipsScroll;
    const box = row.getBoundingClientRect();
    const at = chosen.getBoundingClientRect();
    if (at.left < box.left) row.scrollLeft -= box.left - at.left + CHIP_MARGIN;
    else if (at.right > box.right) row.scrollLeft += at.right - box.right + CHIP_MARGIN;
  });
  return row;
}

const CHIP_MARGIN = 8;

/**
 * The wide table scrolls sideways inside its card, the unit column held at the start edge; a fade
 * at the far edge says there is more until the end is reached.
 */
function scrollingTable(table: HTMLElement): HTMLElement {
  // Focusable, so the table can be scrolled from a keyboard too.
  const wrap = h(
    'div',
    { class: 'doc-table-wrap', tabindex: '0', role: 'region', 'aria-label': 'جدول الشقق، يُمرَّر أفقيًا' },
    table,
  );
  const frame = h('div', { class: 'doc-table-frame' }, wrap);
  const mark = () => {
    const rest = wrap.scrollWidth - wrap.clientWidth - Math.abs(wrap.scrollLeft);
    frame.classList.toggle('has-more', rest > 1);
  };
  wrap.addEventListener('scroll', mark, { passive: true });
  queueMicrotask(mark);
  return frame;
}

function balanceClass(value: number): string {
  const b = roundMoney(value);
  return b > 0 ? 'doc-owed' : b < 0 ? 'doc-credit' : 'doc-zero';
}

function allUnits(
  invoice: Invoice,
  building: Building,
  lines: UnitLine[],
  grandTotal: number,
): HTMLElement[] {
  const BALANCE = DUE_COLUMN - 1;
  const FINE = DUE_COLUMN - 2;
  const rows = lines.map((raw) => {
    const line = displayLine(records, invoice, raw);
    const cellClass = (i: number): string | undefined => {
      const tone =
        i === BALANCE
          ? balanceClass(line.previousBalance)
          : i === FINE
            ? 'doc-fine'
            : i === DUE_COLUMN
              ? 'doc-strong'
              : '';
      return i < FIRST_FIGURE_COLUMN ? undefined : `doc-num ${tone}`.trim();
    };
    return h(
      'tr',
      null,
      buildingTableRow(line).map((cell, i) => h('td', { class: cellClass(i) }, cell)),
    );
  });
  return [
    h(
      'section',
      { class: 'doc-card', 'aria-label': 'كل الشقق' },
      // The banner above already marks a draft on screen; only the printed table carries the mark.
      h('h2', null, `Tovanel — ${building.name}`),
      h('p', { class: 'doc-muted' }, `تشمل ${monthsLabel(invoice.months ?? [])} · ${invoice.dateLabel}`),
      scrollingTable(
        h(
          'table',
          { class: 'doc-table' },
          h(
            'thead',
            null,
            h(
              'tr',
              null,
              BUILDING_COLUMNS.map((c) => h('th', { scope: 'col' }, c)),
            ),
          ),
          h('tbody', null, rows),
        ),
      ),
      h(
        'div',
        { class: 'doc-grand' },
        h('span', null, 'إجمالي هذه الفاتورة'),
        h('span', { class: 'doc-strong' }, money(grandTotal)),
      ),
    ),
    h(
      'div',
      { class: 'doc-actions' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-primary',
          on: { click: () => printBuildingInvoice(invoice, building) },
        },
        'تصدير PDF',
      ),
    ),
  ];
}

const ROW_CLASS: Record<UnitInvoiceRow['kind'], string | undefined> = {
  plain: undefined,
  owed: 'doc-owed',
  credit: 'doc-credit',
  fine: 'doc-fine',
};

function oneUnit(invoice: Invoice, building: Building, line: UnitLine): HTMLElement[] {
  const rows = unitInvoiceRows(line).map((row) =>
    h(
      'div',
      { class: ROW_CLASS[row.kind] ? `doc-row ${ROW_CLASS[row.kind]}` : 'doc-row' },
      h('span', null, row.label, row.note && h('span', { class: 'doc-note' }, row.note)),
      h('span', { class: 'doc-amount' }, money(row.amount)),
    ),
  );
  const sendWhatsApp = (): void => {
    const link = invoiceWhatsAppLink(records, invoice, building, line);
    if (link) device.openExternal(link);
    else showToast(NO_PHONE_MESSAGE);
  };
  return [
    h(
      'section',
      { class: 'doc-card', 'aria-label': `شقة ${line.unitLabel}` },
      h(
        'div',
        { class: 'doc-head' },
        h(
          'div',
          null,
          h('h2', null, 'Tovanel'),
          h('div', { class: 'doc-muted' }, `${building.name} · ${building.address ?? ''}`),
        ),
        h(
          'div',
          { class: 'doc-side' },
          h('div', { class: 'doc-muted' }, 'تاريخ الفاتورة'),
          h('div', null, invoice.dateLabel),
        ),
      ),
      h(
        'div',
        { class: 'doc-to' },
        h(
          'div',
          null,
          h('div', { class: 'doc-muted' }, 'فاتورة إلى'),
          h('div', { class: 'doc-strong' }, line.name),
          h('div', null, `شقة ${line.unitLabel} · عداد `, h('bdi', { class: 'doc-meter' }, line.meter)),
        ),
        h(
          'div',
          { class: 'doc-side' },
          h('div', { class: 'doc-muted' }, 'تشمل'),
          h('div', null, monthsLabel(invoice.months ?? [])),
        ),
      ),
      rows,
      h(
        'div',
        { class: 'doc-totals' },
        h(
          'div',
          { class: 'doc-row' },
          h('span', null, 'إجمالي هذه الفاتورة'),
          h('span', null, money(line.total)),
        ),
        h(
          'div',
          { class: 'doc-row doc-due' },
          h('span', null, 'الإجمالي المستحق'),
          h('span', null, money(amountDue(line))),
        ),
      ),
    ),
    h(
      'div',
      { class: 'doc-actions' },
      h(
        'button',
        { type: 'button', class: 'btn doc-whatsapp', on: { click: sendWhatsApp } },
        drawIcon('whatsapp'),
        'واتساب',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-outline',
          on: { click: () => printUnitInvoice(invoice, building, line) },
        },
        'PDF',
      ),
    ),
  ];
}
