import { createCodeInput, h } from '../shell';
import { readPendingInvite, storePendingInvite } from './phoneFlags';

// Pieces the sign-in and role screens share.

export const CODE_LENGTH_MESSAGE = 'أدخل رمز الدعوة المكوّن من 12 حرفًا ورقمًا';

/** A large choice: icon, title, a line under it, and the mark that it leads on. */
export function roleCard(icon: string, title: string, line: string, onPick: () => void): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'role-card', on: { click: onPick } },
    h('span', { class: 'role-card-icon', 'aria-hidden': 'true' }, icon),
    h('span', { class: 'role-card-text' }, h('strong', null, title), h('small', null, line)),
    h('span', { class: 'role-card-mark', 'aria-hidden': 'true' }, '‹'),
  );
}

/** The invitation code field: it starts from the stored pending code and stores every change. */
export function inviteCodeInput(label: string): HTMLInputElement {
  return createCodeInput({ label, value: readPendingInvite(), onChange: storePendingInvite });
}
