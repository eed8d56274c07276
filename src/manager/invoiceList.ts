// The invoice list of a building: issue, find, preview, edit and confirm invoices.
import './invoiceScreens.css';
import { buildingById, computeInvoice, formatMoney, invoicesOfBuilding, monthsLabel } from '../core';
import type { Building, Invoice } from '../core/records';
import {
  bottomNav,
  createEmptyState,
  drawIcon,
  h,
  navigate,
  pageSize,
  render,
  replaceChildren,
  showMoreButton,
  state,
  topBar,
} from '../shell';
import { records } from '../store';
import { unsentRows } from '../sync/sync';
import { askConfirmInvoice, isConfirming } from './confirmInvoice';
import { isDraft, openInvoicePreview, printBuildingInvoice } from './documents';
import { type InvoiceFilter, matchingInvoices } from './invoiceFilters';
import { startInvoice } from './startInvoice';

const FILTERS: Array<[InvoiceFilter, string]> = [
  ['all', 'الكل'],
  ['draft', 'المسودات'],
  ['confirmed', 'المؤكدة'],
];

export function invoices(): Node {
  const building = buildingById(records, state.selectedBuildingId ?? '');
  if (!building) {
    queueMicrotask(() => navigate('home'));
    return document.createDocumentFragment();
  }
  const list = h('div', { class: 'inv-list' });
  const search = h('input', {
    type: 'search',
    class: 'field inv-search',
    placeholder: 'ابحث بالشهر أو التاريخ',
    'aria-label': 'البحث في الفواتير',
    props: { value: state.invoiceQuery },
    on: {
      input: () => {
        state.invoiceQuery = search.value;
        state.invoiceVisibleCount = pageSize;
        drawList(list, building);
      },
    },
  });
  const chips = h(
    'div',
    { class: 'inv-chips', role: 'group' },
    FILTERS.map(([value, label]) =>
      h(
        'button',
        {
          type: 'button',
          class: 'inv-chip',
          'aria-pressed': state.invoiceFilter === value ? 'true' : 'false',
          dataset: { filter: value },
          on: {
            click: () => {
              state.invoiceFilter = value;
              state.invoiceVisibleCount = pageSize;
              render();
              // The redraw replaces the chips; the tapped one keeps the focus.
              document.querySelector<HTMLElement>(`.inv-chip[data-filter="${value}"]`)?.focus();
            },
          },
        },
        label,
      ),
    ),
  );
  drawList(list, building);
  return h(
    'main',
    { class: 'screen with-nav inv-screen' },
    topBar(`الفواتير · ${building.name}`, { back: () => navigate('dashboard'), buildingId: building.id }),
    h(
      'button',
      { type: 'button', class: 'btn btn-primary inv-issue', on: { click: () => startInvoice(building.id) } },
      drawIcon('plus'),
      'إصدار فاتورة جديدة',
    ),
    h('div', { class: 'inv-filters' }, search, chips),
    list,
    bottomNav('invoices', building.id),
  );
}

function drawList(list: HTMLElement, building: Building): void {
  const all = invoicesOfBuilding(records, building.id);
  const matches = matchingInvoices(all, state.invoiceQuery, state.invoiceFilter);
  if (matches.length === 0) {
    replaceChildren(
      list,
      all.length > 0
        ? createEmptyState({
            title: 'لا توجد نتائج مطابقة',
            description: 'جرّب تغيير عبارة البحث أو اختر حالة أخرى.',
            actionLabel: 'عرض كل الفواتير',
            onAction: () => {
              state.invoiceQuery = '';
              state.invoiceFilter = 'all';
              state.invoiceVisibleCount = pageSize;
              render();
            },
          })
        : createEmptyState({
            title: 'لا توجد فواتير',
            description: 'ابدأ بإصدار فاتورة الشهر الماضي، ويمكنك حفظها كمسودة قبل الاعتماد.',
            actionLabel: 'إصدار فاتورة جديدة',
            onAction: () => startInvoice(building.id),
          }),
    );
    return;
  }
  replaceChildren(
    list,
    matches.slice(0, state.invoiceVisibleCount).map((inv) => invoiceListCard(inv, building)),
  );
  showMoreButton(list, matches.length, state.invoiceVisibleCount, () => {
    state.invoiceVisibleCount += pageSize;
    render();
  });
}

function invoiceListCard(inv: Invoice, building: Building): HTMLElement {
  const draft = isDraft(inv);
  const total = draft ? computeInvoice(records, building.id, inv).grandTotal : inv.grandTotal;
  const action = (label: string, onClick: (b: HTMLButtonElement) => void, cls = 'btn btn-outline') => {
    const b = h('button', { type: 'button', class: cls, on: { click: () => onClick(b) } }, label);
    return b;
  };
  const preview = action('معاينة', () => openInvoicePreview(inv.id, 0));
  const actions = draft
    ? [
        preview,
        action('تعديل', () => navigate('wizard1', { selectedBuildingId: building.id, wizard: inv })),
        confirmButton(inv),
      ]
    : [preview, action('PDF', () => printBuildingInvoice(inv, building))];
  return h(
    'article',
    { class: 'card inv-card', dataset: { invoice: inv.id } },
    h(
      'div',
      { class: 'inv-card-head' },
      h(
        'div',
        null,
        h('span', { class: 'inv-kicker' }, `فاتورة ${draft ? 'قيد المراجعة' : 'معتمدة'}`),
        h('h3', null, monthsLabel(inv.months)),
        h('span', { class: 'inv-date' }, draft ? `آخر حفظ: ${inv.dateLabel}` : inv.dateLabel),
      ),
      h(
        'span',
        { class: `pill ${draft ? 'pill-draft' : 'pill-ok'}` },
        draft ? null : drawIcon('lock'),
        draft ? 'مسودة' : refusedByBackend(inv) ? 'رفضها الخادم' : 'مؤكدة',
      ),
    ),
    h('strong', { class: 'inv-total' }, `${formatMoney(total)} ر.ي`),
    h('div', { class: 'inv-actions' }, actions),
  );
}

/** Refused by the backend: its months are billed by another phone's confirmed invoice. */
function refusedByBackend(inv: Invoice): boolean {
  return Boolean(inv._refused) || unsentRows().some((p) => p.overlap && p.id === inv.id);
}

function confirmButton(inv: Invoice): HTMLButtonElement {
  const b = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-primary',
      props: { disabled: isConfirming() },
      on: {
        click: async () => {
          b.disabled = true;
          const done = await askConfirmInvoice(inv);
          // Declined: nothing was redrawn, so the button comes back as it was.
          if (!done && b.isConnected) b.disabled = isConfirming();
        },
      },
    },
    'تأكيد',
  );
  return b;
}
