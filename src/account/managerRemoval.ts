// Ending manager mode once the manager's last real building is deleted. The flag that asks for it
// is stored, so the removal survives restarts and is tried again until it completes or a real
// building exists again.
import { device } from '../device';
import { accountState, showToast } from '../shell';
import { meta, records, saveMeta } from '../store';
import { finishManagerRemovalOnServer } from './managerRemovalServer';

export const REMOVAL_WAITS_FOR_CONNECTION = 'سيُزال وضع المدير عند عودة الاتصال';

async function reachable(): Promise<boolean> {
  try {
    return await device.probeReachability();
  } catch {
    return false;
  }
}

/**
 * Tries to end manager mode; true once it has ended. Toasts only with `showMessages` (the deletion
 * itself); the retries at start, on reconnection and on sign-in restored run silently.
 */
export async function completeManagerRemoval(showMessages: boolean): Promise<boolean> {
  if (!meta.app.lastBuildingDeletionPending) return false;
  // A real building created meanwhile keeps manager mode.
  if (records.buildings.some((b) => b.isDemo !== true)) {
    meta.app = { ...meta.app, lastBuildingDeletionPending: false };
    void saveMeta('app');
    return false;
  }
  if (!accountState.session || accountState.offlineMode || !(await reachable())) {
    if (showMessages) showToast(REMOVAL_WAITS_FOR_CONNECTION);
    return false;
  }
  return finishManagerRemovalOnServer(showMessages);
}
