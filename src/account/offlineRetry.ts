import { accountState } from '../shell';
import { accountHooks } from '../shell/accountHooks';
import { OFFLINE_RETRY_MS } from './startupDecision';

// The timer of offline mode: every 30 s the stored session is tried again.

/** One timer at most, and only while offline. */
export function scheduleOfflineRetry(): void {
  if (!accountState.offlineMode || accountState.offlineRetryTimer) return;
  accountState.offlineRetryTimer = setTimeout(() => {
    accountState.offlineRetryTimer = null;
    void accountHooks.recheckSession();
  }, OFFLINE_RETRY_MS);
}

export function stopOfflineRetry(): void {
  if (accountState.offlineRetryTimer) clearTimeout(accountState.offlineRetryTimer);
  accountState.offlineRetryTimer = null;
}
