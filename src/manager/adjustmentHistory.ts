// The building's balance adjustments, general ones and payment corrections, newest first.
import { DIRECTION_LABELS, formatDateLabel, formatMoney } from '../core';
import type { LedgerEntry, Unit } from '../core/records';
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

/** Newest first; with a search, only entries of units that still exist and match it. */
export function visibleAdjustments(
  entries: readonly LedgerEntry[],
  units: readonly Unit[],
  buildingId: string,
  query: string,
): LedgerEntry[] {
  // Matched once per unit rather than once per record: a building holds years of records.
  const matching = new Set(
    units.filter((u) => matchesSearch(`${u.name} ${u.unitNumber}`, query)).map((u) => u.id),
  );
  return entries
    .filter((e) => {
      if (e.entryType !== 'adjustment' || e.buildingId !== buildingId) return false;
      return query.trim() === '' || matching.has(e.unitId);
    })
    .sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
}

export function drawAdjustmentHistory(body: HTMLElement, buildingId: string): void {
  const shown = visibleAdjustments(records.fines, records.units, buildingId, state.paymentQuery);
  if (shown.length === 0) {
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
  const units = new Map(records.units.map((u) => [u.id, u]));
  replaceChildren(
    body,
    shown.slice(0, state.adjustmentHistoryVisibleCount).map((e) => adjustmentRecord(e, units.get(e.unitId))),
  );
  showMoreButton(body, shown.length, state.adjustmentHistoryVisibleCount, () => {
    state.adjustmentHistoryVisibleCount += pageSize;
    drawAdjustmentHistory(body, buildingId);
  });
}

function adjustmentRecord(entry: LedgerEntry, unit: Unit | undefined): Node {
  const increase = entry.direction === 'increase';
  return h(
    'article',
    { class: 'history-item' },
    h(
      'div',
      { class: 'history-main' },
      h('strong', { class: 'history-name' }, unit ? unit.name : 'مستأجر سابق'),
      h(
        'span',
        { class: 'history-sub' },
        `${unit ? `شقة ${unit.unitNumber} · ` : ''}${formatDateLabel(entry.date)}${entry.linkedPaymentId ? ' · مرتبطة بدفعة' : ''}`,
      ),
      h('span', { class: 'history-note' }, entry.note),
    ),
    h(
      'div',
      { class: 'history-side' },
      // U+2212, the minus sign, not a hyphen.
      h(
        'strong',
        { class: increase ? 'amount-due' : 'amount-ok' },
        `${increase ? '+' : '\u2212'}${formatMoney(entry.amount)} ر.ي`,
      ),
      h('span', { class: 'history-tag' }, increase ? DIRECTION_LABELS.increase : DIRECTION_LABELS.decrease),
    ),
  );
}
