import { accountState } from '../shell/account';
import { accountHooks } from '../shell/accountHooks';
import { render } from '../shell/router';
import { showToast } from '../shell/toast';
import { meta, resetLocalData } from '../store';
import { withKeptAside } from '../sync/sync';
import { uploadPendingDeletes } from '../sync/syncHousekeeping';
import { keepUnsentAside } from '../sync/unsentChanges';
import { enterTenantRole, refreshAccountContext } from './roleEntry';

// The server's part of ending manager mode after the last real building was deleted: the
// deletions reach the backend first, so that it stops reporting the manager role, and only once
// it does is the local manager data emptied.

export const REMOVAL_MESSAGES = {
  stillManager: 'تعذر إكمال حذف وضع المدير الآن — ستتم المحاولة تلقائيًا',
  toTenant: 'تم حذف آخر عقار والانتقال إلى حساب المستأجر',
  ended: 'تم حذف آخر عقار وإيقاف وضع المدير',
  failed: 'حُذف العقار من الجهاز، وتعذر إكمال المزامنة الآن',
} as const;

/** Runs once the phone is signed in and online; true when manager mode has ended. */
export async function finishManagerRemovalOnServer(showMessages: boolean): Promise<boolean> {
  const say = (text: string) => {
    if (showMessages) showToast(text);
  };
  const userId = accountState.session?.user.id;
  try {
    if (!userId) throw new Error('no session');
    await uploadPendingDeletes();
    const context = await refreshAccountContext(userId);
    if (context.hasManagerRole) {
      say(REMOVAL_MESSAGES.stillManager);
      return false;
    }
    const kept = await keepUnsentAside();
    const before = meta.app;
    meta.app = { ...meta.app, lastBuildingDeletionPending: false };
    await resetLocalData(null).catch((error) => {
      meta.app = before;
      throw error;
    });
    if (context.hasTenantRole) {
      enterTenantRole(context);
      render();
      void accountHooks.refreshTenantData({ silent: true }).catch(() => {});
      say(withKeptAside(REMOVAL_MESSAGES.toTenant, kept));
    } else {
      accountState.activeRole = '';
      render();
      say(withKeptAside(REMOVAL_MESSAGES.ended, kept));
    }
    return true;
  } catch {
    say(REMOVAL_MESSAGES.failed);
    return false;
  }
}
