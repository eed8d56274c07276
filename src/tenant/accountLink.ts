// What the tenant screens take from the start-up and onboarding work: accepting an invitation and
// the first-building flow. That work installs its functions here at start; until it does, each
// call fails with a plain error rather than acting on a guess.
import type { AccountContext } from '../shell';

export interface TenantAccountLink {
  /** Accepts the code as entered; raises the server's refusal. */
  acceptInvitation(userId: string, code: string): Promise<{ context: AccountContext }>;
  /** The first-building flow of a new manager (it checks the session and the connection). */
  startManagerOnboarding(): void;
}

export const tenantAccount: TenantAccountLink = {
  acceptInvitation: async () => {
    throw new Error('acceptInvitation is not installed');
  },
  startManagerOnboarding: () => {
    throw new Error('startManagerOnboarding is not installed');
  },
};

export function installTenantAccount(link: Partial<TenantAccountLink>): void {
  Object.assign(tenantAccount, link);
}
