// The building's payments, newest first, with their corrections and any audit trail carried over
// from earlier versions of the app.
import {
  correctionsOf,
  formatDateLabel,
  formatMoney,
  HISTORY_ENTRY_LABELS,
  methodLabel,
  paymentNet,
  paymentsOfBuilding,
} from '../core';
import type { Payment, PaymentHistoryEntry, Unit } from '../core/records';
import {
  createEmptyState,
  h,
  matchesSearch,
  pageSize,
  replaceChildren,
  showMoreButton,
  state,
} from '../shell';
import { records } from '../store';
import { openPaymentCorrection } from './adjustments';

/** Newest first; with a search, only payments of units that still exist and match it. */
export function visiblePayments(all: readonly Payment[], units: readonly Unit[], query: string): Payment[] {
  // Matched once per unit rather than once per record: a building holds years of records.
  const matching = new Set(
    units.filter((u) => matchesSearch(`${u.name} ${u.unitNumber}`, query)).map((u) => u.id),
  );
  return all
    .filter((p) => {
      return query.trim() === '' || matching.has(p.unitId);
    })
    .sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
}

export function drawPaymentHistory(body: HTMLElement, buildingId: string): void {
  const shown = visiblePayments(paymentsOfBuilding(records, buildingId), records.units, state.paymentQuery);
  if (shown.length === 0) {
    const searching = state.paymentQuery.trim() !== '';
    replaceChildren(
      body,
      createEmptyState({
        title: searching ? 'لا توجد دفعات مطابقة' : 'لم تُسجّل دفعات بعد',
        description: searching
          ? 'جرّب اسمًا أو رقم شقة آخر.'
          : 'ستظهر هنا أحدث الدفعات مع المستأجر والتاريخ والمبلغ.',
      }),
    );
    body.firstElementChild?.classList.add('is-compact');
    return;
  }
  const units = new Map(records.units.map((u) => [u.id, u]));
  replaceChildren(
    body,
    shown.slice(0, state.paymentHistoryVisibleCount).map((p) => paymentRecord(p, units.get(p.unitId))),
  );
  showMoreButton(body, shown.length, state.paymentHistoryVisibleCount, () => {
    state.paymentHistoryVisibleCount += pageSize;
    drawPaymentHistory(body, buildingId);
  });
}

function paymentRecord(payment: Payment, unit: Unit | undefined): Node {
  const cancelled = payment.status === 'cancelled';
  const corrections = correctionsOf(records.fines, payment.id);
  const net = paymentNet(payment, corrections);
  const history = Array.isArray(payment.history) ? payment.history : [];
  return h(
    'article',
    { class: cancelled ? 'history-item is-cancelled' : 'history-item' },
    h(
      'div',
      { class: 'history-main' },
      h('strong', { class: 'history-name' }, unit ? unit.name : 'مستأجر سابق'),
      h(
        'span',
        { class: 'history-sub' },
        `${unit ? `شقة ${unit.unitNumber} · ` : ''}${formatDateLabel(payment.date)} · ${methodLabel(payment.method)}`,
      ),
      payment.note && h('span', { class: 'history-note' }, payment.note),
      corrections.length > 0 &&
        h('span', { class: 'history-net' }, 'الصافي بعد التسوية', h('b', null, `${formatMoney(net)} ر.ي`)),
      history.length > 0 && legacyHistory(history),
      !cancelled &&
        unit &&
        net > 0 &&
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-text ledger-link',
            on: { click: () => openPaymentCorrection(unit, payment) },
          },
          'تصحيح مبلغ الدفعة',
        ),
    ),
    h(
      'div',
      { class: 'history-side' },
      h('strong', { class: cancelled ? 'amount-muted' : 'amount-ok' }, `${formatMoney(payment.amount)} ر.ي`),
      h(
        'span',
        { class: cancelled ? 'history-tag is-cancelled' : 'history-tag' },
        cancelled ? 'دفعة ملغاة' : corrections.length > 0 ? 'المبلغ الأصلي' : 'دفعة مسجّلة',
      ),
    ),
  );
}

/** Every type but a cancellation was an amount edit in the versions that wrote these. */
function legacyHistory(entries: readonly PaymentHistoryEntry[]): Node {
  const newestFirst = [...entries].sort((a, b) => (Number(b.at) || 0) - (Number(a.at) || 0));
  return h(
    'details',
    { class: 'legacy-history' },
    h('summary', null, `سجل قديم للتعديلات (${entries.length})`),
    newestFirst.map((e) =>
      h(
        'p',
        null,
        `${e.type === 'cancel' ? HISTORY_ENTRY_LABELS.cancel : HISTORY_ENTRY_LABELS.edit} · ${formatDateLabel(e.at)}` +
          (e.type === 'edit' ? ` · ${formatMoney(e.oldAmount)} ← ${formatMoney(e.newAmount)} ر.ي` : ''),
      ),
    ),
  );
}
