// What the tenant screens ask of the account layer (roles, the account context, sign-out,
// accepting an invitation). The account layer installs its functions here at start; until it
// does, each call fails with a plain error rather than acting on a guess.
import type { TenantMembership } from './membership';

export interface TenantContext {
  hasManagerRole: boolean;
  hasTenantRole: boolean;
  tenantMemberships: TenantMembership[];
}

export interface TenantAccountLink {
  /** Fetches the user's account context, stores it and makes it the current one. */
  reloadContext(userId: string): Promise<TenantContext>;
  switchRole(role: 'manager' | 'tenant'): Promise<void>;
  signOutAndReset(): Promise<void>;
  /** Accepts the code as entered; raises the server's refusal. */
  acceptInvitation(userId: string, code: string): Promise<{ context: TenantContext }>;
  enterTenantRole(context: TenantContext): void;
  /** The first-building flow of a new manager (it checks the session and the connection). */
  startManagerOnboarding(): void;
}

const missing = (name: string) => () => {
  throw new Error(`${name} is not installed`);
};

export const tenantAccount: TenantAccountLink = {
  reloadContext: async () => missing('reloadContext')(),
  switchRole: async () => missing('switchRole')(),
  signOutAndReset: async () => missing('signOutAndReset')(),
  acceptInvitation: async () => missing('acceptInvitation')(),
  enterTenantRole: missing('enterTenantRole'),
  startManagerOnboarding: missing('startManagerOnboarding'),
};

export function installTenantAccount(link: Partial<TenantAccountLink>): void {
  Object.assign(tenantAccount, link);
}
