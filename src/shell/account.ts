// Who is using the app, as far as the screen gate needs to know. The account layer sets these
// fields and its two rules; until it does, they keep their start values and the gate lets every
// manager view through.

export type ActiveRole = '' | 'manager' | 'manager-onboarding' | 'tenant';

/** What the app reads of a signed-in session; the tokens stay inside the backend client. */
export interface AuthSession {
  user: { id: string; email?: string; phone?: string };
  /** Set on the record built from the remembered user when the app starts offline. */
  offline?: true;
}

/** One tenancy of the signed-in account; the tenant screens read the rest of its fields. */
export interface TenantMembership {
  membershipId: string;
  status: string;
  [field: string]: unknown;
}

/** The roles of the signed-in account, as the backend reports them. */
export interface AccountContext {
  manager: { waterAccountId: string; [field: string]: unknown } | null;
  tenantMemberships: TenantMembership[];
  hasManagerRole: boolean;
  hasTenantRole: boolean;
}

export function emptyAccountContext(): AccountContext {
  return { manager: null, tenantMemberships: [], hasManagerRole: false, hasTenantRole: false };
}

export interface AccountState {
  /** An account path (signed-in, offline or guest) has begun. */
  appStarted: boolean;
  /** The signed-in user, or the offline session record, or null. */
  session: AuthSession | null;
  guestMode: boolean;
  offlineMode: boolean;
  context: AccountContext;
  activeRole: ActiveRole;
  /** The local database is open and loaded into memory. */
  localDataLoaded: boolean;
  /** A session re-check of offline mode is in flight. */
  sessionCheckRunning: boolean;
  /** The pending retry of offline mode. */
  offlineRetryTimer: ReturnType<typeof setTimeout> | null;
}

export const accountState: AccountState = {
  appStarted: false,
  session: null,
  guestMode: false,
  offlineMode: false,
  context: emptyAccountContext(),
  activeRole: '',
  localDataLoaded: false,
  sessionCheckRunning: false,
  offlineRetryTimer: null,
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
