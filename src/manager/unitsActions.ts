import type { Unit } from '../core/records';
import { h, navigate, wireDialog } from '../shell';
import { openEditUnit } from './unitsForm';

function openStatement(unitId: string): void {
  navigate('statement', { statementUnitId: unitId, statementRange: 'year' });
}

/** The per-unit menu of the units list; `tenantAccess` is offered only where a unit has it. */
export function openUnitActions(unit: Unit, tenantAccess: (() => void) | null = null): void {
  const close = () => backdrop.remove();
  // Each item closes the menu before its own step opens.
  const item = (label: string, run: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: 'sheet-item',
        on: {
          click: () => {
            close();
            run();
          },
        },
      },
      label,
    );
  const edit = item('تعديل بيانات الشقة', () => openEditUnit(unit));
  const statement = item('كشف حساب', () => openStatement(unit.id));
  const backdrop = h(
    'div',
    { class: 'backdrop', on: { click: (e) => e.target === backdrop && close() } },
    h(
      'div',
      { class: 'dialog unit-actions', 'aria-label': `شقة ${unit.unitNumber || '—'}` },
      h(
        'div',
        { class: 'panel-head' },
        h(
          'div',
          null,
          h('p', { class: 'panel-caption' }, 'خيارات الشقة'),
          h('h2', { class: 'panel-title' }, `شقة ${unit.unitNumber || '—'}`),
        ),
        h('button', { type: 'button', class: 'close-btn', 'aria-label': 'إغلاق', on: { click: close } }, '×'),
      ),
      edit,
      statement,
      tenantAccess && item('إدارة وصول المستأجر', tenantAccess),
    ),
  );
  document.body.append(backdrop);
  wireDialog(backdrop, edit, close);
}
