import { invitationCodeChars } from '../core/invitationCode';
import { device } from '../device';

// The small flags this phone keeps between runs. A flag is set only by the exact text "1";
// clearing one removes its key.

export const GUEST_MODE_KEY = 'tovanel:guest-mode:v1';
export const GUEST_WARNING_SEEN_KEY = 'tovanel:guest-warning-seen:v1';
export const LINKED_ACCOUNT_KEY = 'tovanel:linked-account:v1';
export const FIRST_USE_INTENT_KEY = 'tovanel:first-use-intent:v1';
export const PENDING_INVITE_KEY = 'tovanel:pending-tenant-invite:v1';

export type FirstUseIntent = 'manager' | 'tenant';

const readFlag = (key: string) => device.settings.get(key) === '1';
const setFlag = (key: string) => device.settings.set(key, '1');

export const isGuestMode = () => readFlag(GUEST_MODE_KEY);

/** A phone whose data already belongs to an account is not offered guest mode again. */
export function enterGuestMode(): boolean {
  if (isLinkedAccount()) return false;
  setFlag(GUEST_MODE_KEY);
  return true;
}

export function leaveGuestMode(): void {
  device.settings.remove(GUEST_MODE_KEY);
  device.settings.remove(GUEST_WARNING_SEEN_KEY);
}

export const guestWarningSeen = () => readFlag(GUEST_WARNING_SEEN_KEY);
export const markGuestWarningSeen = () => setFlag(GUEST_WARNING_SEEN_KEY);

export const isLinkedAccount = () => readFlag(LINKED_ACCOUNT_KEY);
export const markLinkedAccount = () => setFlag(LINKED_ACCOUNT_KEY);

export function readFirstUseIntent(): FirstUseIntent | '' {
  const stored = device.settings.get(FIRST_USE_INTENT_KEY);
  return stored === 'manager' || stored === 'tenant' ? stored : '';
}

export function storeFirstUseIntent(intent: string): void {
  if (intent === 'manager' || intent === 'tenant') device.settings.set(FIRST_USE_INTENT_KEY, intent);
}

/** The intent and the code typed for it go together. */
export function clearFirstUseIntent(): void {
  device.settings.remove(FIRST_USE_INTENT_KEY);
  device.settings.remove(PENDING_INVITE_KEY);
}

/**
 * An invitation code as the backend knows it: upper case, letters and digits only, 12 at most.
 * Digits typed on an Arabic keyboard count as the digits they are.
 */
export const normalizeInviteCode = invitationCodeChars;

export const readPendingInvite = () => device.settings.get(PENDING_INVITE_KEY) ?? '';

export function storePendingInvite(typed: string): void {
  const code = normalizeInviteCode(typed);
  if (code) device.settings.set(PENDING_INVITE_KEY, code);
  else device.settings.remove(PENDING_INVITE_KEY);
}
