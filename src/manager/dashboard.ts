import { activeUnitsOf, buildingById, countOf, formatMoney, NOUNS, unitsOfBuilding } from '../core';
import type { Building } from '../core/records';
import { bottomNav, createEmptyState, drawIcon, h, navigate, showToast, state, topBar } from '../shell';
import { records } from '../store';
import { buildingFigures } from './buildingFigures';
import { tenantReadingsNotice } from './dashboardReadings';
import { invoiceCard } from './invoiceCard';
import { leaveForHome } from './leaveForHome';
import { startInvoice } from './startInvoice';
import { openAddUnit } from './unitsForm';
import { unitLimitMessage, unitLimitReached } from './unitsRules';

export function drawDashboard(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const figures = buildingFigures(records, building.id);
  const active = activeUnitsOf(records, building.id).length;
  return h(
    'main',
    { class: 'screen with-nav' },
    topBar(building.name, {
      subtitle: countOf(active, NOUNS.activeUnit),
      back: () => navigate('home'),
      buildingId: building.id,
    }),
    h(
      'div',
      { class: 'screen-body' },
      h(
        'section',
        { class: 'dash-tiles' },
        h(
          'div',
          { class: 'dash-tile dash-tile-wide' },
          h('span', { class: 'dash-tile-label' }, 'إجمالي المستحق'),
          h('strong', { class: 'dash-tile-value' }, `${formatMoney(figures.totalDue)} ر.ي`),
        ),
        h(
          'div',
          { class: 'dash-tile' },
          h('span', { class: 'dash-tile-label' }, 'شقق متأخرة'),
          h('strong', { class: 'dash-tile-value is-due' }, String(figures.overdueCount)),
        ),
        h(
          'div',
          { class: 'dash-tile' },
          h('span', { class: 'dash-tile-label' }, 'آخر فاتورة'),
          h('strong', { class: 'dash-tile-value' }, figures.lastInvoice),
        ),
      ),
      h(
        'section',
        { class: 'dash-actions' },
        action('addUnit', 'إضافة شقة', () => addUnitFromDashboard(building)),
        action('pay', 'تسديد', () => navigate('payment', { selectedBuildingId: building.id })),
        action('invoice', 'إصدار فاتورة', () => startInvoice(building.id)),
        action('warn', 'غرامة', () => navigate('fine', { selectedBuildingId: building.id })),
      ),
      tenantReadingsNotice(building.id),
      h('h2', { class: 'section-title' }, 'آخر النشاط'),
      figures.latestActivity
        ? invoiceCard(figures.latestActivity)
        : createEmptyState({
            title: 'لا توجد فواتير بعد',
            description: 'ستظهر هنا آخر الفواتير بعد إنشاء أول فاتورة للعقار.',
            actionLabel: 'إصدار فاتورة',
            onAction: () => startInvoice(building.id),
          }),
    ),
    bottomNav('dashboard', building.id),
  );
}

function addUnitFromDashboard(building: Building): void {
  if (unitLimitReached(building, unitsOfBuilding(records, building.id))) {
    showToast(unitLimitMessage(building.unitsCount));
    return;
  }
  openAddUnit(building.id);
}

function action(icon: string, label: string, onClick: () => void): Node {
  return h(
    'button',
    { type: 'button', class: 'dash-action', on: { click: onClick } },
    drawIcon(icon),
    h('span', null, label),
  );
}
