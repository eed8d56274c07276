// What the roles and the sync hand over to the start-up sequence and the tenant portal. Those
// modules install their own steps here at start; until then each step does nothing.

export interface AccountHooks {
  /** Puts the signed-in user's cached tenant data in place for the tenant screens. */
  loadTenantCache: (userId: string) => void;
  /** Reads the tenant data again from the backend. */
  refreshTenantData: (options: { silent: boolean }) => Promise<unknown>;
  /** The steps that follow once an account is ready on this phone. */
  accountReady: () => Promise<unknown>;
  /** Tries the stored session again while the app runs offline. */
  recheckSession: () => Promise<unknown>;
  /** Sends the meter readings a tenant saved while offline. */
  sendQueuedReadings: () => Promise<unknown>;
  /** Shows the values a sync's merge chose between, once. */
  showMergeNotice: () => void;
}

export const accountHooks: AccountHooks = {
  loadTenantCache: () => {},
  refreshTenantData: async () => {},
  accountReady: async () => {},
  recheckSession: async () => {},
  sendQueuedReadings: async () => {},
  showMergeNotice: () => {},
};

export function setAccountHooks(hooks: Partial<AccountHooks>): void {
  Object.assign(accountHooks, hooks);
}
