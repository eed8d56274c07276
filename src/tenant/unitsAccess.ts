// The tenant access badges of one drawing of the units list: one bulk load of the units' states,
// the badge of each row, and the dialog's reports folded back in.
import './access.css';
import type { Unit } from '../core/records';
import { accountState, drawIcon, h, type UnitsAccess } from '../shell';
import { type AccessReport, openTenantAccess } from './accessDialog';
import { ACCESS_STATES, type AccessState, accessStateOf, loadBulkAccess } from './accessStatus';

type Phase = 'checking' | 'loaded' | 'unavailable';

/**
 * Starts the load for the building's units. `redraw` redraws the rows; `shown` tells whether the
 * list is still on screen, since a late answer after leaving is dropped.
 */
export function unitsAccess(units: readonly Unit[], redraw: () => void, shown: () => boolean): UnitsAccess {
  const offered = (unit: Unit) => !accountState.guestMode && !unit.isDemo;
  const states = new Map<string, AccessState>();
  const ids = units.filter(offered).map((u) => u.id);
  let phase: Phase = accountState.offlineMode ? 'unavailable' : 'checking';

  if (phase === 'checking' && ids.length) {
    loadBulkAccess(ids).then(
      (byUnit) => {
        const now = Date.now();
        for (const [id, access] of byUnit) if (!states.has(id)) states.set(id, accessStateOf(access, now));
        phase = 'loaded';
        if (shown()) redraw();
      },
      () => {
        // Units the dialog has reported keep their state; the rest stay unavailable.
        phase = 'unavailable';
        if (shown()) redraw();
      },
    );
  }

  const report: AccessReport = (unitId, access) => {
    states.set(unitId, accessStateOf(access, Date.now()));
    if (shown()) redraw();
  };
  const open = (unit: Unit) => openTenantAccess(unit, report);

  return {
    offered,
    open,
    badge(unit) {
      if (!offered(unit)) return null;
      const state = states.get(unit.id);
      if (state) {
        const info = ACCESS_STATES[state];
        return h(
          'button',
          {
            type: 'button',
            class: `access-badge is-${state}`,
            'aria-label': `حالة الشقة: ${info.label}`,
            on: { click: () => open(unit) },
          },
          drawIcon(info.icon),
          info.badge,
        );
      }
      if (phase === 'checking') {
        return h(
          'span',
          { class: 'access-badge is-checking', 'aria-label': 'جارِ التحقق من ارتباط المستأجر' },
          'جارِ التحقق…',
        );
      }
      return h(
        'button',
        {
          type: 'button',
          class: 'access-badge is-unavailable',
          'aria-label': 'تعذر التحقق من ارتباط المستأجر',
          on: { click: () => open(unit) },
        },
        drawIcon('warn'),
        'تعذر التحقق',
      );
    },
  };
}
