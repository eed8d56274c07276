// The unit-order screen: the building's units arranged by dragging or with the arrow keys, stored
// only when "حفظ الترتيب" is pressed.
import { buildingById, moveInList, reconcileUnitOrder, unitsOfBuilding } from '../core';
import type { Unit } from '../core/records';
import { createEmptyState, drawIcon, h, navigate, showToast, state, topBar } from '../shell';
import { records, StaleWriteError } from '../store';
import { leaveForHome } from './leaveForHome';
import { reloadAfterStaleWrite } from './staleWrite';
import { enableRowDrag, endDrag, ROW_SELECTOR } from './unitOrderDrag';
import { saveUnitOrder } from './unitOrderSave';
import { openAddUnit } from './unitsForm';

function cancel(): void {
  endDrag();
  navigate('unitsList', { unitOrderDraft: null });
}

export function drawUnitOrder(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const units = unitsOfBuilding(records, building.id);
  const draft = reconcileUnitOrder(state.unitOrderDraft, units);
  state.unitOrderDraft = draft;
  const byId = new Map(units.map((u) => [u.id, u]));

  const list = h('ol', { class: 'order-list', 'aria-label': 'ترتيب الشقق' });
  const drawRows = () => {
    list.replaceChildren(...(state.unitOrderDraft ?? []).map((id, i) => orderRow(byId.get(id) as Unit, i)));
  };
  drawRows();
  enableRowDrag(list, () => {
    const rows = [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
    state.unitOrderDraft = rows.map((row) => row.dataset.id as string);
    rows.forEach((row, i) => {
      const rank = row.querySelector('.order-rank');
      if (rank) rank.textContent = String(i + 1);
    });
  });
  list.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    const handle = (e.target as Element).closest<HTMLElement>('.order-handle');
    const id = handle?.closest<HTMLElement>(ROW_SELECTOR)?.dataset.id;
    if (!id) return;
    e.preventDefault();
    const order = state.unitOrderDraft ?? [];
    const at = order.indexOf(id);
    const up = e.key === 'ArrowUp';
    const neighbour = order[up ? at - 1 : at + 1];
    if (at < 0 || neighbour === undefined) return;
    state.unitOrderDraft = moveInList(order, id, neighbour, !up);
    drawRows();
    list.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"] .order-handle`)?.focus();
  });

  const saveButton = h(
    'button',
    { type: 'button', class: 'btn btn-primary', disabled: draft.length === 0 },
    'حفظ الترتيب',
  );
  saveButton.addEventListener('click', () => void save(building.id, saveButton));

  return h(
    'main',
    { class: 'screen has-bottom-bar order-screen' },
    topBar(`ترتيب الشقق · ${building.name}`, { back: cancel, buildingId: building.id }),
    h(
      'section',
      { class: 'order-intro' },
      drawIcon('reorder'),
      h(
        'div',
        null,
        h('h2', null, 'رتّبها حسب ترتيب العدادات'),
        h('p', null, 'اسحب أي صف من المقبض. لن يتغير الترتيب في القوائم الأخرى حتى تضغط «حفظ الترتيب».'),
      ),
    ),
    draft.length
      ? list
      : createEmptyState({
          title: 'لا توجد شقق لترتيبها',
          description: 'أضف شقة أولًا، ثم ارجع لترتيبها حسب العدادات.',
          actionLabel: 'إضافة شقة',
          onAction: () => {
            state.unitOrderDraft = null;
            openAddUnit(building.id);
          },
        }),
    h(
      'div',
      { class: 'bottom-bar order-bar' },
      h('button', { type: 'button', class: 'btn btn-outline', on: { click: cancel } }, 'إلغاء'),
      saveButton,
    ),
  );
}

function orderRow(unit: Unit, index: number): HTMLElement {
  const number = unit.unitNumber || '—';
  return h(
    'li',
    { class: 'order-row', dataset: { id: unit.id } },
    h('span', { class: 'order-rank' }, String(index + 1)),
    h(
      'span',
      { class: 'order-text' },
      h('strong', null, `شقة ${number}`),
      h('span', null, `${unit.name || 'لا يوجد مستأجر'} · عداد ${unit.meter || '—'}`),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'icon-btn order-handle',
        'aria-label': `سحب شقة ${number} لإعادة ترتيبها`,
        title: 'اسحب لإعادة الترتيب',
      },
      h('span', { class: 'order-grip', 'aria-hidden': 'true' }, '⠿'),
    ),
  );
}

async function save(buildingId: string, button: HTMLButtonElement): Promise<void> {
  endDrag();
  button.disabled = true;
  try {
    await saveUnitOrder(buildingId, state.unitOrderDraft ?? []);
  } catch (error) {
    button.disabled = false;
    if (error instanceof StaleWriteError) {
      await reloadAfterStaleWrite();
      return;
    }
    showToast(`تعذر حفظ الترتيب: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  showToast('تم حفظ ترتيب الشقق في جميع القوائم');
  navigate('unitsList', { unitOrderDraft: null });
}
