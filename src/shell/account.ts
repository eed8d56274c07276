// Who is using the app, as far as the screen gate needs to know. The account layer sets these
// fields and its two rules; until it does, they keep their start values and the gate lets every
// manager view through.

export type ActiveRole = '' | 'manager' | 'manager-onboarding' | 'tenant';

export interface AccountState {
  /** An account path (signed-in, offline or guest) has begun. */
  appStarted: boolean;
  /** The signed-in user, or the offline session record, or null. */
  session: { user: { id: string } } | null;
  guestMode: boolean;
  offlineMode: boolean;
  /** The account's roles; its full shape belongs to the account layer. */
  context: { hasManagerRole: boolean; hasTenantRole: boolean };
  activeRole: ActiveRole;
}

export const accountState: AccountState = {
  appStarted: false,
  session: null,
  guestMode: false,
  offlineMode: false,
  context: { hasManagerRole: false, hasTenantRole: false },
  activeRole: '',
};

export interface AccountRules {
  /** Whether the profile must be completed before anything else is shown. */
  profileEntryNeeded: () => boolean;
  /** The path the user picked on first use: "manager", "tenant" or "". */
  firstUseIntent: () => string;
}

export const accountRules: AccountRules = {
  profileEntryNeeded: () => false,
  firstUseIntent: () => '',
};

export function setAccountRules(rules: Partial<AccountRules>): void {
  Object.assign(accountRules, rules);
}
