import type { Unit } from '../core/records';
import { h, wireDialog } from '../shell';
import { openStatement } from './statement/statementScreen';
import { openEditUnit } from './unitsForm';

/** The per-unit menu of the units list. */
export function openUnitActions(unit: Unit): void {
  const close = () => backdrop.remove();
  const edit = h(
    'button',
    {
      type: 'button',
      class: 'sheet-item',
      on: {
        click: () => {
          close();
          openEditUnit(unit);
        },
      },
    },
    'تعديل بيانات الشقة',
  );
  const statement = h(
    'button',
    {
      type: 'button',
      class: 'sheet-item',
      on: {
        click: () => {
          close();
          openStatement(unit.id);
        },
      },
    },
    'كشف حساب',
  );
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
    ),
  );
  document.body.append(backdrop);
  wireDialog(backdrop, edit, close);
}
