// The payment screen of a building (unit cards, payment and adjustment histories) and the screen
// shown once a payment is saved.
import { activeUnitsOf, buildingById, formatMoney, paymentWhatsAppText, unitsOfBuilding } from '../core';
import type { Building } from '../core/records';
import { setBackHandler } from '../device';
import { bottomNav, createEmptyState, h, navigate, pageSize, state, topBar } from '../shell';
import { records } from '../store';
import { adjustmentHistory } from './adjustmentHistory';
import { leaveForHome } from './leaveForHome';
import { disclosure, doneScreen, dueBadge, sendToTenant, unitPickCard, unitSearch } from './ledgerWidgets';
import { openPaymentEntry } from './paymentEntry';
import { paymentHistory } from './paymentHistory';
import { openAddUnit } from './unitsForm';

export function drawPayment(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const found = unitSearch(unitsOfBuilding(records, building.id));
  const payments = disclosure('سجل الدفعات', paymentHistory(building.id, found));
  const adjustments = disclosure('سجل تسويات الرصيد العامة', adjustmentHistory(building.id, found));
  const search = h('input', {
    type: 'search',
    class: 'field search-input',
    placeholder: 'ابحث باسم المستأجر أو رقم الشقة',
    'aria-label': 'البحث في الشقق والدفعات',
    props: { value: state.paymentQuery },
  });
  const cards = unitCards(building, found, () => {
    state.paymentQuery = '';
    search.value = '';
    refresh();
    // The button goes with the empty state: the focus goes back to the field it emptied.
    search.focus();
  });
  // Only the cards and the open panels change, so the field keeps its focus while typing. The
  // panels lie below the cards: they follow once the frame showing the cards is painted, drawn
  // for the latest query only however many keys came in between.
  let panelsDue = false;
  const refresh = () => {
    state.paymentHistoryVisibleCount = pageSize;
    state.adjustmentHistoryVisibleCount = pageSize;
    cards.filter();
    if (panelsDue) return;
    panelsDue = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        panelsDue = false;
        if (!cards.element.isConnected) return;
        payments.refresh();
        adjustments.refresh();
      }, 0),
    );
  };
  search.addEventListener('input', () => {
    state.paymentQuery = search.value;
    refresh();
  });
  return h(
    'main',
    { class: 'screen with-nav' },
    topBar('تسديد دفعة', { back: () => navigate('dashboard'), buildingId: building.id }),
    h(
      'div',
      { class: 'screen-body' },
      search,
      h('p', { class: 'section-title' }, 'اختر الشقة لتسديد دفعة'),
      cards.element,
      payments.element,
      adjustments.element,
    ),
    bottomNav('payment', building.id),
  );
}

/**
 * The active units' cards, each built once: the search only shows and hides them, so a keystroke
 * in a large building does not rebuild the list.
 */
function unitCards(
  building: Building,
  found: (query: string) => Set<string> | null,
  clearSearch: () => void,
): { element: HTMLElement; filter(): void } {
  const active = activeUnitsOf(records, building.id);
  const cards = active.map((u) => ({
    id: u.id,
    el: unitPickCard(
      u,
      `شقة ${u.unitNumber} · تسجيل دفعة`,
      `تسجيل دفعة للشقة ${u.unitNumber}، ${u.name}`,
      dueBadge(u, true),
      () => openPaymentEntry(u),
    ),
  }));
  const empty = active.length
    ? createEmptyState({
        title: 'لا توجد نتائج مطابقة',
        description: 'غيّر عبارة البحث لعرض شقق أخرى.',
        actionLabel: 'مسح البحث',
        onAction: clearSearch,
      })
    : createEmptyState({
        title: 'لا توجد شقق مفعّلة',
        description: 'أضف شقة أو فعّل شقة موجودة قبل تسجيل أي دفعة.',
        actionLabel: 'إضافة شقة',
        onAction: () => openAddUnit(building.id),
      });
  const filter = () => {
    const matching = found(state.paymentQuery);
    let shown = 0;
    for (const card of cards) {
      // Only the cards whose state changes are touched, so the rest need no fresh style.
      const hide = matching !== null && !matching.has(card.id);
      if (card.el.hidden !== hide) card.el.hidden = hide;
      if (!hide) shown++;
    }
    if (empty.hidden !== shown > 0) empty.hidden = shown > 0;
  };
  filter();
  return {
    element: h(
      'div',
      { class: 'pick-cards' },
      cards.map((c) => c.el),
      empty,
    ),
    filter,
  };
}

export function drawPaymentDone(): Node {
  const toDashboard = () => navigate('dashboard');
  setBackHandler(toDashboard);
  const last = state.lastPayment;
  const send = () => {
    const unit = last ? records.units.find((u) => u.id === last.unitId) : undefined;
    if (last && unit) {
      const buildingName = buildingById(records, unit.buildingId)?.name ?? '';
      sendToTenant(unit, paymentWhatsAppText(buildingName, unit.name, last.amount, unit.balance));
    }
    toDashboard();
  };
  return doneScreen(
    'done-ok',
    '✓',
    'تم تسجيل الدفعة بنجاح',
    last ? `تم تسديد ${formatMoney(last.amount)} ر.ي من ${last.unitName}` : null,
    send,
    toDashboard,
  );
}
