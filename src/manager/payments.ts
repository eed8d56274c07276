// The payment screen of a building (unit cards, payment and adjustment histories) and the screen
// shown once a payment is saved.
import './payments.css';
import { activeUnitsOf, buildingById, formatMoney, paymentWhatsAppText } from '../core';
import type { Building } from '../core/records';
import { setBackHandler } from '../device';
import {
  bottomNav,
  createEmptyState,
  h,
  matchesSearch,
  navigate,
  pageSize,
  replaceChildren,
  state,
  topBar,
} from '../shell';
import { records } from '../store';
import { drawAdjustmentHistory } from './adjustmentHistory';
import { leaveForHome } from './leaveForHome';
import { disclosure, doneScreen, dueBadge, sendToTenant, unitPickCard } from './ledgerWidgets';
import { openPaymentEntry } from './paymentEntry';
import { drawPaymentHistory } from './paymentHistory';
import { openAddUnit } from './unitsForm';

export function drawPayment(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const cards = h('div', { class: 'pick-cards' });
  const payments = disclosure('سجل الدفعات', (body) => drawPaymentHistory(body, building.id));
  const adjustments = disclosure('سجل تسويات الرصيد العامة', (body) =>
    drawAdjustmentHistory(body, building.id),
  );
  const search = h('input', {
    type: 'search',
    class: 'field search-input',
    placeholder: 'ابحث باسم المستأجر أو رقم الشقة',
    'aria-label': 'البحث في الشقق والدفعات',
    props: { value: state.paymentQuery },
  });
  // Only the cards and the open panels are redrawn, so the field keeps its focus while typing.
  const refresh = () => {
    state.paymentHistoryVisibleCount = pageSize;
    state.adjustmentHistoryVisibleCount = pageSize;
    drawCards(cards, building, clearSearch);
    payments.refresh();
    adjustments.refresh();
  };
  const clearSearch = () => {
    state.paymentQuery = '';
    search.value = '';
    refresh();
  };
  search.addEventListener('input', () => {
    state.paymentQuery = search.value;
    refresh();
  });
  drawCards(cards, building, clearSearch);
  return h(
    'main',
    { class: 'screen with-nav' },
    topBar('تسديد دفعة', { back: () => navigate('dashboard'), buildingId: building.id }),
    h(
      'div',
      { class: 'screen-body' },
      search,
      h('p', { class: 'section-title' }, 'اختر الشقة لتسديد دفعة'),
      cards,
      payments.element,
      adjustments.element,
    ),
    bottomNav('payment', building.id),
  );
}

function drawCards(cards: HTMLElement, building: Building, clearSearch: () => void): void {
  const active = activeUnitsOf(records, building.id);
  const shown = active.filter((u) => matchesSearch(`${u.name} ${u.unitNumber}`, state.paymentQuery));
  if (shown.length) {
    replaceChildren(
      cards,
      shown.map((u) =>
        unitPickCard(
          u,
          `شقة ${u.unitNumber} · تسجيل دفعة`,
          `تسجيل دفعة للشقة ${u.unitNumber}، ${u.name}`,
          dueBadge(u, true),
          () => openPaymentEntry(u),
        ),
      ),
    );
    return;
  }
  replaceChildren(
    cards,
    active.length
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
        }),
  );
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
