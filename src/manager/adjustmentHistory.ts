// The building's balance adjustments, general ones and payment corrections, newest first.
import { DIRECTION_LABELS, formatMoney } from '../core';
import type { LedgerEntry, Unit } from '../core/records';
import { createEmptyState, h, pageSize, replaceChildren, showMoreButton, state } from '../shell';
import { records } from '../store';
import { historyRecord } from './ledgerWidgets';
import { type UnitPages, unitPages } from './unitPages';

/**
 * The panel's drawing for one drawn screen: the entries are picked, sorted and grouped by unit
 * once, when the panel first opens, not with the screen.
 */
export function adjustmentHistory(
  buildingId: string,
  found: (query: string) => Set<string> | null,
): (body: HTMLElement) => void {
  let pages: UnitPages<LedgerEntry> | null = null;
  let units = new Map<string, Unit>();
  // A record shown again after a keystroke is the node drawn before, not a new one.
  const drawn = new Map<string, Node>();
  const recordOf = (e: LedgerEntry): Node => {
    let node = drawn.get(e.id);
    if (!node) {
      node = adjustmentRecord(e, units.get(e.unitId));
      drawn.set(e.id, node);
    }
    return node;
  };
  const draw = (body: HTMLElement): void => {
    if (!pages) {
      pages = unitPages(
        records.fines
          .filter((e) => e.entryType === 'adjustment' && e.buildingId === buildingId)
          .sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0)),
      );
      units = new Map(records.units.map((u) => [u.id, u]));
    }
    // With a search, only entries of units that still exist and match it.
    const matching = found(state.paymentQuery);
    const { places, total } = pages.page(matching, state.adjustmentHistoryVisibleCount);
    const { newestFirst } = pages;
    if (total === 0) {
      replaceChildren(
        body,
        createEmptyState({
          title: 'لا توجد تسويات رصيد',
          description: 'التسوية مخصّصة للحالات النادرة، ولا تُحتسب كدفعة أو غرامة.',
        }),
      );
      body.firstElementChild?.classList.add('is-compact');
      return;
    }
    replaceChildren(
      body,
      places.map((i) => recordOf(newestFirst[i])),
    );
    showMoreButton(body, total, state.adjustmentHistoryVisibleCount, () => {
      state.adjustmentHistoryVisibleCount += pageSize;
      draw(body);
    });
  };
  return draw;
}

function adjustmentRecord(entry: LedgerEntry, unit: Unit | undefined): Node {
  const increase = entry.direction === 'increase';
  return historyRecord({
    unit,
    date: entry.date,
    subExtra: entry.linkedPaymentId ? ' · مرتبطة بدفعة' : '',
    details: [h('span', { class: 'history-note' }, entry.note)],
    // U+2212, the minus sign, not a hyphen; kept left of its digits inside the right-to-left line.
    amount: [h('span', { dir: 'ltr' }, `${increase ? '+' : '\u2212'}${formatMoney(entry.amount)}`), ' ر.ي'],
    amountClass: increase ? 'amount-due' : 'amount-ok',
    tag: increase ? DIRECTION_LABELS.increase : DIRECTION_LABELS.decrease,
  });
}
