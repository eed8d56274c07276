// The cloud sync card of the user settings: when the phone last synced, what is still waiting,
// and the button that syncs now.

import { showLoginScreen } from '../account/entryNavigation';
import { countOf, formatDateLabel, formatMoney, NOUNS } from '../core';
import { device } from '../device';
import { accountState, h, render, showToast } from '../shell';
import { getAll, meta } from '../store';
import {
  countPendingChanges,
  forgetUnsent,
  REFUSAL_REASONS,
  rowLabel,
  type SyncProblem,
  syncNow,
  takeBackendVersion,
  takeBackRefusedInvoice,
  unsentRows,
} from '../sync/sync';

export type SyncTone = 'warning' | 'danger' | 'success';

export interface SyncStatusInput {
  guest: boolean;
  lastSyncError: string;
  /** Changed rows and queued deletions not yet on the backend. */
  pending: number;
}

/** The first line that applies, in the order a user needs to know it. */
export function syncStatusLine(input: SyncStatusInput): { tone: SyncTone; text: string } {
  if (input.guest) {
    return {
      tone: 'warning',
      text: 'بياناتك محفوظة على هذا الهاتف فقط. سجّل الدخول لتفعيل النسخ الاحتياطي والمزامنة.',
    };
  }
  if (input.lastSyncError) return { tone: 'danger', text: `آخر محاولة لم تنجح: ${input.lastSyncError}` };
  if (input.pending > 0)
    return { tone: 'warning', text: `${countOf(input.pending, NOUNS.change)} بانتظار الرفع` };
  return { tone: 'success', text: 'جميع التغييرات محفوظة سحابيًا' };
}

/** Queued deletions, as last read from the database: rows count from memory, these from disk. */
let queuedDeletes = 0;
/** The sync this screen's button started, while it runs; a redraw meanwhile keeps the button busy. */
let ownSync: Promise<boolean> | null = null;

const SYNC_LABEL = 'مزامنة الآن';
const SYNCING_LABEL = 'جارِ المزامنة...';

async function readQueuedDeletes(): Promise<void> {
  queuedDeletes = (await getAll('pendingDeletes')).length;
}

export async function pendingWithDeletes(): Promise<number> {
  await readQueuedDeletes();
  return countPendingChanges() + queuedDeletes;
}

function statusNode(pending: number): HTMLElement {
  const { tone, text } = syncStatusLine({
    guest: accountState.guestMode,
    lastSyncError: meta.app.lastSyncError ?? '',
    pending,
  });
  return h('p', { class: `sync-status sync-status-${tone}`, dataset: { syncStatus: tone } }, text);
}

/** Changes waiting, said also when the last pass failed: the failure line alone hides them. */
function waitingNode(pending: number): HTMLElement | null {
  if (!meta.app.lastSyncError || pending === 0) return null;
  return h(
    'p',
    { class: 'sync-waiting', dataset: { syncWaiting: String(pending) } },
    `بانتظار الرفع: ${countOf(pending, NOUNS.change)}`,
  );
}

export const TAKE_BACKEND = 'استخدام نسخة الخادم';

export const TAKE_BACK = 'استرجاع رسوم الفاتورة';

/** The guided correction of a confirmed invoice the backend refused: new adjustments, nothing edited. */
function takeBackButton(problem: SyncProblem): HTMLButtonElement {
  const button = h('button', { type: 'button', class: 'btn btn-text' }, TAKE_BACK);
  button.addEventListener('click', async () => {
    const ok = device.confirm(
      `${rowLabel(problem.table, problem.id)} مفوترة في فاتورة مؤكدة أخرى. ستُسجَّل تسوية لكل شقة تسترجع رسومها، وتبقى الفاتورة محفوظة على هذا الهاتف ولا تُرسل. متابعة؟`,
    );
    if (!ok) return;
    button.disabled = true;
    try {
      const outcome = await takeBackRefusedInvoice(problem.id, problem.reason);
      if (!outcome.ok) {
        showToast(outcome.message);
        return;
      }
      forgetUnsent(problem.table, problem.id);
      showToast(`تم استرجاع ${formatMoney(outcome.total)} ر.ي من ${countOf(outcome.units, NOUNS.unit)}`);
      void syncNow({ silent: true });
      render();
    } catch {
      showToast('تعذر حفظ التسوية — لم يتغير شيء');
    } finally {
      button.disabled = false;
    }
  });
  return button;
}

/** A row the last pass could not send: what it is, why, and the way out where there is one. */
function unsentRow(problem: SyncProblem): HTMLElement {
  // A row held by another account has no version here to take; it waits for the user's own edit.
  const takeable = !problem.overlap && problem.reason !== REFUSAL_REASONS.notAllowed;
  const take = takeable ? h('button', { type: 'button', class: 'btn btn-text' }, TAKE_BACKEND) : null;
  take?.addEventListener('click', async () => {
    take.disabled = true;
    try {
      await takeBackendVersion({ table: problem.table, ids: [problem.id] });
      forgetUnsent(problem.table, problem.id);
      showToast('تم اعتماد نسخة الخادم');
      render();
    } catch {
      take.disabled = false;
      showToast('تعذر الوصول إلى الخادم — لم يتغير شيء');
    }
  });
  return h(
    'li',
    { class: 'sync-unsent-item', dataset: { unsent: `${problem.table}:${problem.id}` } },
    h('span', {}, `${rowLabel(problem.table, problem.id)}: ${problem.reason}`),
    problem.overlap ? takeBackButton(problem) : take,
  );
}

function unsentList(): HTMLElement | null {
  const rows = unsentRows();
  if (rows.length === 0) return null;
  return h('ul', { class: 'sync-unsent' }, ...rows.map(unsentRow));
}

function lastSyncLabel(): string {
  const last = meta.app.lastSyncedAt;
  return typeof last === 'number' ? `آخر مزامنة: ${formatDateLabel(last)}` : 'لم تتم المزامنة بعد';
}

function syncButton(): HTMLButtonElement {
  const busy = ownSync !== null;
  const button = h(
    'button',
    { type: 'button', class: 'btn btn-primary btn-block', dataset: { syncNow: '1' }, disabled: busy },
    busy ? SYNCING_LABEL : SYNC_LABEL,
  );
  button.addEventListener('click', () => {
    if (ownSync) return;
    button.disabled = true;
    button.textContent = SYNCING_LABEL;
    ownSync = syncNow();
    void ownSync.then(() => {
      ownSync = null;
      // Only the screen still showing the button is drawn again, with the line the sync left.
      if (document.querySelector('[data-sync-now]')) render();
    });
  });
  return button;
}

export function syncStatusCard(): HTMLElement {
  const guest = accountState.guestMode;
  // Counted once per drawing, over every record: a guest's card says no number.
  const rows = guest ? 0 : countPendingChanges();
  let status = statusNode(rows + queuedDeletes);
  const card = h(
    'section',
    { class: 'card settings-card', 'aria-labelledby': 'settings-sync-title' },
    h(
      'div',
      { class: 'settings-card-head' },
      h('h2', { class: 'settings-card-title', id: 'settings-sync-title' }, 'المزامنة السحابية'),
      !guest && h('span', { class: 'settings-card-note' }, lastSyncLabel()),
    ),
    status,
    !guest && waitingNode(rows + queuedDeletes),
    !guest && unsentList(),
    guest
      ? h(
          'button',
          { type: 'button', class: 'btn btn-primary btn-block', on: { click: () => showLoginScreen(true) } },
          'تسجيل الدخول ومزامنة البيانات',
        )
      : syncButton(),
  );
  // The queued deletions live on disk only; the line follows once their number is read.
  if (!guest) {
    const before = queuedDeletes;
    void readQueuedDeletes()
      .then(() => {
        if (queuedDeletes === before || !status.isConnected) return;
        const next = statusNode(rows + queuedDeletes);
        status.replaceWith(next);
        status = next;
      })
      .catch(() => {});
  }
  return card;
}
