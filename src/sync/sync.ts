import { device } from '../device';
import { type AccountContext, accountState } from '../shell/account';
import { accountHooks } from '../shell/accountHooks';
import { action } from '../shell/actions';
import { errorText } from '../shell/errorText';
import { render } from '../shell/router';
import { showToast } from '../shell/toast';
import { forEachInSlices, meta, resetLocalData, saveMeta } from '../store';
import { noteMerges } from './mergeNotices';
import { syncProfile } from './profileSync';
import { SYNCED_TABLES } from './remoteMapping';
import { downloadAndMerge } from './syncDownload';
import { removeOrphans, uploadPendingDeletes } from './syncHousekeeping';
import { problemsText } from './syncProblems';
import { localList, syncSettings } from './syncRows';
import { keepUnsentAside } from './unsentChanges';
import { emptyUploadReport, type SyncProblem } from './uploadReport';

// Keeps the local database in step with the backend's rows of this phone's water account: one
// pass refreshes the roles, syncs the profile, sends deletions, drops orphans, uploads changes
// and downloads every row. One pass at a time.

export { type MergeNotice, takeMergeNotices, useOtherValue } from './mergeNotices';
export { countPendingChanges } from './pendingRows';
export { takeBackRefusedInvoice } from './refusedInvoices';
export { takeBackendVersion } from './syncConflict';
export { downloadAndMerge } from './syncDownload';
export { removeOrphans, uploadPendingDeletes } from './syncHousekeeping';
export { rowLabel } from './syncProblems';
export { syncSettings } from './syncRows';
export { REFUSAL_REASONS, type SyncProblem } from './uploadReport';

export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

export const SYNC_MESSAGES = {
  noSession: 'يجب تسجيل الدخول للمزامنة',
  notManager: 'المزامنة الإدارية متاحة في وضع مدير العقار',
  offline: 'تعذر الوصول إلى الخادم — يمكنك متابعة العمل وستتم المزامنة عند عودة الاتصال',
  running: 'المزامنة قيد التنفيذ بالفعل',
  noInternet: 'لا يوجد اتصال بالإنترنت — لم تتم المزامنة',
  started: 'جارِ المزامنة...',
  done: 'تمت المزامنة بنجاح',
  roleGone: 'لم يعد هذا الحساب مديرًا للعقار',
  transferred: 'تم نقل ملكية بياناتك إلى مستخدم آخر — تم تصفير التطبيق',
} as const;

let running = false;
/** Settles when the pass last started has; a held change waits on it. */
let lastPass: Promise<unknown> = Promise.resolve();
let unfinished: SyncProblem[] = [];

/** The rows the last pass could not send, while they stand; the settings say what they are. */
export function unsentRows(): readonly SyncProblem[] {
  return unfinished;
}

/** The row's way out was taken: it is no longer listed as unsent. */
export function forgetUnsent(table: SyncProblem['table'], id: string): void {
  unfinished = unfinished.filter((p) => p.table !== table || p.id !== id);
}

/** A pass that sent and took everything it could, but not every row. */
class UnfinishedSyncError extends Error {
  constructor(readonly problems: SyncProblem[]) {
    super(problemsText(problems));
  }
}

/** The toast after a reset, with the number of unsent changes kept aside. */
export function withKeptAside(text: string, kept: number): string {
  return kept > 0 ? `${text} — حُفظت ${kept} من التغييرات غير المرسلة جانبًا` : text;
}

/** One pass with the backend; true on a complete sync. Never rejects. */
export async function syncNow(options: { silent?: boolean } = {}): Promise<boolean> {
  try {
    const pass = syncOnce(options.silent === true);
    lastPass = pass.catch(() => {});
    return await pass;
  } catch {
    // Only drawing a message can still fail here; the pass itself has settled.
    return false;
  }
}

async function syncOnce(silent: boolean): Promise<boolean> {
  /** Ends a sync that did not start, with its message when messages were asked for. */
  const refuse = (text: string) => {
    if (!silent) showToast(text);
    return false;
  };
  const userId = accountState.session?.user.id;
  if (!userId) return refuse(SYNC_MESSAGES.noSession);
  if (accountState.activeRole !== 'manager') return refuse(SYNC_MESSAGES.notManager);
  if (accountState.offlineMode) {
    void accountHooks.recheckSession().catch(() => {});
    return refuse(SYNC_MESSAGES.offline);
  }
  if (running) return refuse(SYNC_MESSAGES.running);
  // Taken before the probe is awaited: two syncs started together must not both pass.
  running = true;
  try {
    const reachable = await device.probeReachability().catch(() => false);
    if (!reachable) return refuse(SYNC_MESSAGES.noInternet);
    if (!silent) showToast(SYNC_MESSAGES.started);
    return await runPass(userId, silent);
  } finally {
    running = false;
  }
}

async function runPass(userId: string, silent: boolean): Promise<boolean> {
  const localAccount = meta.app.waterAccountId ?? null;
  const knownAtStart = await idsHeldNow();
  try {
    const context = await action('refreshAccountContext')(userId);
    const waterAccountId = context.manager?.waterAccountId;
    if (!waterAccountId) {
      await resetForLostRole(context);
      return false;
    }
    if (localAccount && localAccount !== waterAccountId) {
      const kept = await keepUnsentAside();
      await resetLocalData(waterAccountId);
      showToast(withKeptAside(SYNC_MESSAGES.transferred, kept));
      render();
      return false;
    }
    meta.app = { ...meta.app, waterAccountId };
    await syncProfile();
    await uploadPendingDeletes(syncSettings.now);
    await removeOrphans();
    const report = emptyUploadReport();
    // The upload and what it needs are loaded with the first pass, not with the first screen.
    const { uploadChanges } = await import('./syncUpload');
    const uploaded = await uploadChanges(userId, waterAccountId, syncSettings.now, report);
    await downloadAndMerge(uploaded, {
      waterAccountId,
      knownAtStart,
      pageSize: syncSettings.pageSize,
      pageBytes: syncSettings.pageBytes,
      now: syncSettings.now,
    });
    noteMerges(report.kept);
    unfinished = report.problems;
    if (report.problems.length > 0) throw new UnfinishedSyncError(report.problems);
    meta.app = { ...meta.app, lastSyncedAt: syncSettings.now(), lastSyncError: '' };
    await saveMeta('app');
    if (!silent) {
      showToast(SYNC_MESSAGES.done);
      render();
    }
    return true;
  } catch (error) {
    const message = errorText(error);
    meta.app = { ...meta.app, lastSyncError: message };
    void saveMeta('app').catch(() => {});
    if (!silent) showToast(`فشلت المزامنة: ${message}`);
    return false;
  }
}

/** The ids of every row held now: the lists are copied at once, their ids gathered in slices. */
async function idsHeldNow(): Promise<Set<string>> {
  const lists = SYNCED_TABLES.map((table) => localList(table).slice());
  const ids = new Set<string>();
  for (const list of lists) await forEachInSlices(list, (row) => ids.add(row.id));
  return ids;
}

/** The manager role was removed: the manager data goes (its unsent part kept aside), shown even to a silent sync. */
async function resetForLostRole(context: AccountContext): Promise<void> {
  const kept = await keepUnsentAside();
  await resetLocalData(null);
  action('leaveManagerRole')(context);
  render();
  showToast(withKeptAside(SYNC_MESSAGES.roleGone, kept));
}

/** Settles once no sync is running. */
export async function syncIdle(): Promise<void> {
  while (running) await lastPass;
}

/**
 * Runs a change of the whole local data with no sync under way: it waits for a running one, and
 * every sync asked for meanwhile is refused as running, so none writes into what it empties.
 */
export async function withSyncsHeld<T>(work: () => Promise<T>): Promise<T> {
  // Checked and taken in one step, so a sync started in between cannot slip in.
  while (running) await lastPass;
  running = true;
  try {
    return await work();
  } finally {
    running = false;
  }
}

/** Syncs silently when the last complete sync is missing or more than a day old. */
export async function syncIfStale(now = Date.now()): Promise<boolean> {
  const last = meta.app.lastSyncedAt;
  if (typeof last === 'number' && now - last <= STALE_AFTER_MS) return false;
  return syncNow({ silent: true });
}
