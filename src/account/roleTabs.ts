// The manager/tenant switch of an account that holds both roles.

import { accountState, h } from '../shell';
import { switchRole } from './roles';

const TABS = [
  { role: 'manager', label: 'مدير' },
  { role: 'tenant', label: 'مستأجر' },
] as const;

/** Null unless the account is both manager and tenant. */
export function roleTabs(): HTMLElement | null {
  const { hasManagerRole, hasTenantRole } = accountState.context;
  if (!hasManagerRole || !hasTenantRole) return null;
  const current = accountState.activeRole === 'tenant' ? 'tenant' : 'manager';
  return h(
    'div',
    { class: 'role-tabs', role: 'tablist', 'aria-label': 'الدور' },
    TABS.map(({ role, label }) =>
      h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: role === current ? 'role-tab is-selected' : 'role-tab',
          'aria-selected': String(role === current),
          on: { click: () => role !== current && void switchRole(role) },
        },
        label,
      ),
    ),
  );
}
