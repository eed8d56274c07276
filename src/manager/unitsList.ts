import { buildingById, unitsOfBuilding } from '../core';
import type { Building, Unit } from '../core/records';
import { setBackHandler } from '../device';
import {
  action,
  bottomNav,
  createEmptyState,
  drawIcon,
  h,
  lazyModule,
  navigate,
  openFromFile,
  showToast,
  state,
  type UnitsAccess,
} from '../shell';
import { records } from '../store';
import { leaveForHome } from './leaveForHome';
import { writeOverRead } from './staleWrite';
import { openUnitActions } from './unitsActions';
import { openAddUnit } from './unitsForm';
import { type UnitsStatusFilter, visibleUnits } from './unitsRules';

// The CSV reader comes with the dialog, not with the list.
const bulkUnits = lazyModule(() => import('./bulkUnitsDialog'));

const FILTERS: Array<{ key: UnitsStatusFilter; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'active', label: 'المفعّلة' },
  { key: 'disabled', label: 'المعطّلة' },
];

export function drawUnitsList(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const back = () => navigate('dashboard');
  setBackHandler(back);

  const rows = h('div', { class: 'unit-rows' });
  // One load of the tenant access states per drawing of the list; row redraws reuse it.
  const access = action('unitsAccess')(
    unitsOfBuilding(records, building.id),
    () => refresh(),
    () => rows.isConnected,
  );
  const chips = h('div', { class: 'chips', role: 'group', 'aria-label': 'حالة الشقق' });
  const search = h('input', {
    type: 'search',
    class: 'field search-input',
    placeholder: 'بحث بالاسم أو رقم الشقة',
    'aria-label': 'بحث بالاسم أو رقم الشقة',
    props: { value: state.unitsListQuery },
  });
  // Only the rows are redrawn while typing, so the field keeps its focus and the keyboard stays up.
  const refresh = () => {
    drawChips(chips, refresh);
    drawRows(rows, building, refresh, access, () => {
      state.unitsListQuery = '';
      search.value = '';
      state.unitsStatusFilter = 'all';
      refresh();
    });
  };
  search.addEventListener('input', () => {
    state.unitsListQuery = search.value;
    refresh();
  });
  refresh();

  const hasUnits = unitsOfBuilding(records, building.id).length > 0;
  return h(
    'main',
    { class: 'screen with-nav' },
    h(
      'header',
      { class: 'top-bar units-head' },
      h(
        'div',
        { class: 'top-bar-row' },
        h(
          'button',
          { type: 'button', class: 'icon-btn back-btn', 'aria-label': 'رجوع', on: { click: back } },
          '›',
        ),
        h('h1', { class: 'top-bar-title' }, `الشقق · ${building.name}`),
        h(
          'button',
          {
            type: 'button',
            class: 'icon-btn',
            'aria-label': 'إعدادات العقار',
            on: { click: () => navigate('propertySettings', { selectedBuildingId: building.id }) },
          },
          drawIcon('gear'),
        ),
      ),
      search,
    ),
    h(
      'div',
      { class: 'screen-body' },
      h(
        'div',
        { class: 'units-actions' },
        h(
          'button',
          { type: 'button', class: 'btn btn-primary', on: { click: () => openAddUnit(building.id) } },
          drawIcon('plus'),
          'إضافة شقة',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-outline',
            on: { click: () => openFromFile(bulkUnits, (m) => m.openBulkUnits(building.id)) },
          },
          'إضافة عدة شقق',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-outline',
            disabled: !hasUnits,
            on: {
              click: () =>
                navigate('unitOrder', {
                  unitOrderDraft: unitsOfBuilding(records, building.id).map((u) => u.id),
                }),
            },
          },
          drawIcon('reorder'),
          'ترتيب الشقق',
        ),
      ),
      chips,
      rows,
    ),
    bottomNav('unitsList', building.id),
  );
}

function drawChips(chips: HTMLElement, refresh: () => void): void {
  chips.replaceChildren(
    ...FILTERS.map(({ key, label }) =>
      h(
        'button',
        {
          type: 'button',
          class: state.unitsStatusFilter === key ? 'chip is-selected' : 'chip',
          'aria-pressed': String(state.unitsStatusFilter === key),
          on: {
            click: () => {
              state.unitsStatusFilter = key;
              refresh();
            },
          },
        },
        label,
      ),
    ),
  );
}

function drawRows(
  rows: HTMLElement,
  building: Building,
  refresh: () => void,
  access: UnitsAccess,
  showAll: () => void,
): void {
  const all = unitsOfBuilding(records, building.id);
  const shown = visibleUnits(all, state.unitsListQuery, state.unitsStatusFilter as UnitsStatusFilter);
  if (shown.length) {
    rows.replaceChildren(...shown.map((u) => unitRow(u, refresh, access)));
    return;
  }
  rows.replaceChildren(
    all.length
      ? createEmptyState({
          title: 'لا توجد نتائج مطابقة',
          description: 'جرّب بحثًا مختلفًا أو اختر حالة أخرى.',
          actionLabel: 'عرض كل الشقق',
          onAction: showAll,
        })
      : createEmptyState({
          title: 'لا توجد شقق بعد',
          description: 'أضف أول شقة لتبدأ تسجيل القراءات وإصدار الفواتير.',
          actionLabel: 'إضافة شقة',
          onAction: () => openAddUnit(building.id),
        }),
  );
}

function unitRow(unit: Unit, refresh: () => void, access: UnitsAccess): Node {
  const number = unit.unitNumber || '—';
  const on = unit.status === 'active';
  return h(
    'article',
    { class: on ? 'unit-row' : 'unit-row is-disabled' },
    h(
      'div',
      { class: 'unit-row-text' },
      h(
        'div',
        { class: 'unit-row-line' },
        h('h3', { class: 'unit-row-title' }, `شقة ${number}`),
        access.badge(unit),
      ),
      h('p', { class: 'unit-row-sub' }, `${unit.name || 'لا يوجد مستأجر'} · عداد ${unit.meter || '—'}`),
    ),
    h(
      'button',
      {
        type: 'button',
        role: 'switch',
        class: on ? 'switch is-on' : 'switch',
        'aria-checked': String(on),
        'aria-label': `${on ? 'تعطيل' : 'تفعيل'} الشقة ${unit.unitNumber}`,
        on: { click: () => void toggleStatus(unit, refresh) },
      },
      h('span', { class: 'switch-knob' }),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'icon-btn',
        'aria-label': `خيارات شقة ${unit.unitNumber}`,
        on: { click: () => openUnitActions(unit, access.offered(unit) ? () => access.open(unit) : null) },
      },
      '⋮',
    ),
  );
}

async function toggleStatus(unit: Unit, refresh: () => void): Promise<void> {
  const updated: Unit = { ...unit, status: unit.status === 'active' ? 'disabled' : 'active' };
  try {
    if (!(await writeOverRead([['units', updated]]))) return;
  } catch {
    showToast('تعذر حفظ الشقة — لم يتغير شيء');
    return;
  }
  Object.assign(unit, updated);
  refresh();
}
