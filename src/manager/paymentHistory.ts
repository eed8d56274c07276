// The building's payments, newest first, with their corrections and any audit trail carried over
// from earlier versions of the app.
import {
  formatDateLabel,
  formatMoney,
  HISTORY_ENTRY_LABELS,
  methodLabel,
  paymentNet,
  paymentsOfBuilding,
} from '../core';
import type { LedgerEntry, Payment, PaymentHistoryEntry, Unit } from '../core/records';
import { createEmptyState, h, pageSize, replaceChildren, showMoreButton, state } from '../shell';
import { records } from '../store';
import { openPaymentCorrection } from './adjustments';
import { historyRecord } from './ledgerWidgets';
import { type UnitPages, unitPages } from './unitPages';

interface Sorted {
  pages: UnitPages<Payment>;
  corrections: Map<string, LedgerEntry[]>;
  units: Map<string, Unit>;
}

function sortedPayments(buildingId: string): Sorted {
  const newestFirst = paymentsOfBuilding(records, buildingId).sort(
    (a, b) => (Number(b.date) || 0) - (Number(a.date) || 0),
  );
  const corrections = new Map<string, LedgerEntry[]>();
  for (const e of records.fines) {
    if (e.entryType !== 'adjustment' || !e.linkedPaymentId) continue;
    const list = corrections.get(e.linkedPaymentId);
    if (list) list.push(e);
    else corrections.set(e.linkedPaymentId, [e]);
  }
  return {
    pages: unitPages(newestFirst),
    corrections,
    units: new Map(records.units.map((u) => [u.id, u])),
  };
}

/**
 * The panel's drawing for one drawn screen: the payments are sorted, grouped by unit and their
 * corrections grouped once, when the panel first opens (the screen opens without that pass over
 * every payment), so each keystroke of the search only merges the pages of the units it finds.
 * Any change of the records redraws the screen.
 */
export function paymentHistory(
  buildingId: string,
  found: (query: string) => Set<string> | null,
): (body: HTMLElement) => void {
  let sorted: Sorted | null = null;
  // A record shown again after a keystroke is the node drawn before, not a new one.
  const drawn = new Map<string, Node>();
  const recordOf = (p: Payment, { units, corrections }: Sorted): Node => {
    let node = drawn.get(p.id);
    if (!node) {
      node = paymentRecord(p, units.get(p.unitId), corrections.get(p.id) ?? []);
      drawn.set(p.id, node);
    }
    return node;
  };
  const draw = (body: HTMLElement): void => {
    sorted ??= sortedPayments(buildingId);
    const lists = sorted;
    // With a search, only payments of units that still exist and match it.
    const matching = found(state.paymentQuery);
    const { places, total } = lists.pages.page(matching, state.paymentHistoryVisibleCount);
    if (total === 0) {
      const searching = matching !== null;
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
    replaceChildren(
      body,
      places.map((i) => recordOf(lists.pages.newestFirst[i], lists)),
    );
    showMoreButton(body, total, state.paymentHistoryVisibleCount, () => {
      state.paymentHistoryVisibleCount += pageSize;
      draw(body);
    });
  };
  return draw;
}

function paymentRecord(payment: Payment, unit: Unit | undefined, corrections: readonly LedgerEntry[]): Node {
  const cancelled = payment.status === 'cancelled';
  const net = paymentNet(payment, corrections);
  const history = Array.isArray(payment.history) ? payment.history : [];
  return historyRecord({
    unit,
    date: payment.date,
    subExtra: ` · ${methodLabel(payment.method)}`,
    details: [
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
    ],
    amount: `${formatMoney(payment.amount)} ر.ي`,
    amountClass: cancelled ? 'amount-muted' : 'amount-ok',
    tag: cancelled ? 'دفعة ملغاة' : corrections.length > 0 ? 'المبلغ الأصلي' : 'دفعة مسجّلة',
    tagClass: cancelled ? 'history-tag is-cancelled' : 'history-tag',
    cancelled,
  });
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
