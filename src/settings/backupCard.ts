// The user settings' backup card: every local record saved to one file, and a file put back in
// place of the local data, with a way back from the last restore.

import { config } from '../config';
import {
  BACKUP_MAX_BYTES,
  BACKUP_NOT_JSON,
  BACKUP_TOO_LARGE,
  type BackupFile,
  formatDateLabel,
} from '../core';
import { device } from '../device';
import { pickTextFile, shareFile } from '../device/files';
import { accountState, h, navigate, openDialog, registerMount, render, showToast } from '../shell';
import {
  exportBackup,
  readBackupFile,
  records,
  restoreBackup,
  undoRestore,
  undoSummary,
  whenLedgerLoaded,
} from '../store';
import { backendClient } from '../sync/backend';
import { syncNow } from '../sync/sync';
import { withFreeIds } from './restoreIds';
import './backupCard.css';

/**
 * Holds the time of the last shared backup as a decimal string of milliseconds; saveBackup writes
 * it and lastBackup reads it.
 */
export const LAST_BACKUP_KEY = 'tovanel:last-backup:v1';
/**
 * The reminder paragraph in backupCard spells out 30 days in its text, so the two have to change
 * together.
 */
const REMINDER_DAYS = 30;
const DAY_MS = 86_400_000;

export const CLOUD_HAS_DATA =
  'لا يمكن الاستعادة في هذا الحساب: فيه بيانات سحابية ستُكتب فوقها النسخة القديمة. استعدها كضيف أو في حساب فارغ';
/**
 * Covers a failure of either online step, the look into the cloud or the search for ids held
 * elsewhere; both come before any write.
 */
const CLOUD_UNCHECKED = 'تعذر التحقق من البيانات السحابية — لم يتغير شيء';
const RESTORE_FAILED = 'تعذر استعادة النسخة الاحتياطية — لم يتغير شيء';

function lastBackup(): number | null {
  // A value that is no number turns into NaN and a null into 0; both fail the test below and count
  // as never backed up.
  const stored = Number(device.settings.get(LAST_BACKUP_KEY));
  return Number.isFinite(stored) && stored > 0 ? stored : null;
}

/** A guest keeps the only copy on this phone: say so once a month has passed without a backup. */
export function backupReminderDue(
  now: number,
  guest: boolean,
  last: number | null,
  hasData: boolean,
): boolean {
  // The comparison is strict: at exactly 30 days (2,592,000,000 ms) nothing is due yet, at 31 days
  // it is. With no backup at all it is due at once, provided there is data to lose.
  return guest && hasData && (last === null || now - last > REMINDER_DAYS * DAY_MS);
}

/** A signed-in phone's restore is uploaded: only into an account whose cloud holds nothing yet. */
async function cloudIsEmpty(): Promise<boolean> {
  // One id is enough to know that the cloud holds something, so the query stops at the first row.
  const { data, error } = await (await backendClient()).from('buildings').select('id').limit(1);
  // An unanswered query must not pass for an empty cloud, so it throws and startRestore stops
  // there.
  if (error) throw new Error(error.message);
  return (data ?? []).length === 0;
}

async function saveBackup(button: HTMLButtonElement): Promise<void> {
  // Stays disabled until the share ends, so a second tap cannot start another export meanwhile.
  button.disabled = true;
  try {
    const { text, fileName } = await exportBackup(config.appVersionName);
    // A share that answers false is turned into an error, so it takes the failure path and leaves
    // the date of the last backup as it was.
    if (!(await shareFile(fileName, text, 'application/json'))) throw new Error('not shared');
    // Stored only after the file was shared; the redraw that follows reads it for the date line
    // and the reminder.
    device.settings.set(LAST_BACKUP_KEY, String(Date.now()));
    showToast('تم حفظ النسخة الاحتياطية');
    render();
  } catch {
    showToast('تعذر حفظ النسخة الاحتياطية');
  } finally {
    button.disabled = false;
  }
}

/** The lines that name a set of records: how many of each, and the day it was taken. */
function summaryLines(c: BackupFile['counts'], dateLabel: string, at: number): HTMLElement {
  const lines = [
    `العقارات: ${c.buildings}`,
    `الشقق: ${c.units}`,
    `الفواتير: ${c.invoices}`,
    `الدفعات: ${c.payments}`,
    `${dateLabel}: ${formatDateLabel(at)}`,
  ];
  return h('ul', { class: 'backup-summary' }, ...lines.map((line) => h('li', null, line)));
}

/**
 * Nothing is written before the confirm button: the caller has already checked the file and, for a
 * signed-in user, given it free ids.
 */
function confirmRestore(file: BackupFile, signedIn: boolean): void {
  openDialog({
    title: 'استعادة النسخة الاحتياطية؟',
    copy: 'ستحل بيانات الملف محل كل البيانات الحالية على هذا الهاتف، ويمكنك التراجع بعدها.',
    body: summaryLines(file.counts, 'تاريخ النسخة', file.exportedAt),
    closeOnBackdrop: true,
    actions: [
      {
        label: 'استعادة',
        onClick: async (close) => {
          close();
          try {
            await restoreBackup(file, { accountBound: signedIn });
          } catch {
            // Leaves before the sync and the move to the home screen, which belong to a completed
            // restore only.
            showToast(RESTORE_FAILED);
            return;
          }
          showToast('تمت استعادة النسخة الاحتياطية');
          // Not awaited, and a failure stays silent: the restore on this phone is complete by then
          // and does not depend on the upload.
          if (signedIn) void syncNow({ silent: true }).catch(() => {});
          navigate('home');
        },
      },
      { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
    ],
  });
}

/**
 * Each step may end the restore with its own message: picking, size, reading, then for a signed-in
 * user the cloud and the ids. Only a file that passes them reaches the dialog. The early returns
 * sit inside the try, so the button is enabled again on every one of them.
 */
async function startRestore(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const picked = await pickTextFile('.json,application/json', BACKUP_MAX_BYTES);
    // Nothing was picked, so there is nothing to report.
    if (!picked) return;
    if ('tooLarge' in picked) return showToast(BACKUP_TOO_LARGE);
    const reading = await readBackupFile(picked.text);
    if (!reading.ok) return showToast(reading.message);
    // A session alone is not enough: in guest mode the data stays local, and the cloud checks are
    // skipped.
    const signedIn = accountState.session !== null && !accountState.guestMode;
    let file = reading.file;
    if (signedIn) {
      let free: Awaited<ReturnType<typeof withFreeIds>>;
      // This inner try keeps a network failure apart from a bad file; without it the outer catch
      // would tell the user that the file is not a valid backup.
      try {
        if (!(await cloudIsEmpty())) return showToast(CLOUD_HAS_DATA);
        free = await withFreeIds(file);
      } catch {
        return showToast(CLOUD_UNCHECKED);
      }
      if (!free.ok) return showToast(free.message);
      // From here on the file with its replaced ids is the one shown and restored, not the one
      // that was read.
      file = free.file;
    }
    // Payments and fines still being read must not come back over the restored ones.
    await whenLedgerLoaded().catch(() => {});
    confirmRestore(file, signedIn);
  } catch {
    // Whatever a file does to the reader, the user hears of it and nothing has changed.
    showToast(BACKUP_NOT_JSON);
  } finally {
    button.disabled = false;
  }
}

async function undo(): Promise<void> {
  try {
    // As in startRestore, a ledger still loading has to finish first, or its rows could land on
    // top of the data brought back. A failed load does not stop the undo.
    await whenLedgerLoaded().catch(() => {});
    // False means that nothing was undone; the redraw then builds the card again without a success
    // message.
    if (await undoRestore()) {
      showToast('تم التراجع عن الاستعادة');
      navigate('home');
    } else render();
  } catch {
    showToast(RESTORE_FAILED);
  }
}

/** The undo replaces the restored data: it asks first, naming what comes back. */
async function confirmUndo(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    // A summary that cannot be read is treated like none: the button disappears and no dialog
    // opens.
    const back = await undoSummary().catch(() => null);
    if (!back) {
      button.hidden = true;
      return;
    }
    openDialog({
      title: 'التراجع عن الاستعادة؟',
      copy: 'ستُحذف البيانات المستعادة من هذا الهاتف، وتعود البيانات التي كانت عليه قبل الاستعادة:',
      body: summaryLines(back.counts, 'تاريخ الاستعادة', back.exportedAt),
      closeOnBackdrop: true,
      actions: [
        {
          label: 'تراجع',
          kind: 'danger',
          onClick: (close) => {
            close();
            void undo();
          },
        },
        { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
      ],
    });
  } finally {
    button.disabled = false;
  }
}

export function backupCard(now = Date.now()): HTMLElement {
  const last = lastBackup();
  // The demo building does not count as data of one's own, so a guest who has only tried the demo
  // is not reminded.
  const hasData = records.buildings.some((b) => b.isDemo !== true);
  const save = h('button', { type: 'button', class: 'btn btn-primary' }, 'تصدير نسخة احتياطية');
  const restore = h('button', { type: 'button', class: 'btn btn-outline' }, 'استعادة من ملف');
  const undoButton = h(
    'button',
    { type: 'button', class: 'btn btn-text', hidden: true },
    'تراجع عن آخر استعادة',
  );
  save.addEventListener('click', () => void saveBackup(save));
  restore.addEventListener('click', () => void startRestore(restore));
  undoButton.addEventListener('click', () => void confirmUndo(undoButton));
  // The card is returned without waiting for this answer. The undo button therefore starts hidden
  // and appears only when there is a restore to take back; a failed lookup leaves it hidden.
  void undoSummary()
    .then((back) => {
      undoButton.hidden = back === null;
    })
    .catch(() => {});
  return h(
    'section',
    { class: 'backup-card' },
    h('h2', { class: 'backup-title' }, 'النسخ الاحتياطي'),
    h(
      'p',
      { class: 'backup-text' },
      'احفظ نسخة من كل بياناتك في ملف، واستعدها على هذا الهاتف أو على هاتف آخر.',
    ),
    h(
      'p',
      { class: 'backup-last' },
      last === null ? 'لم تُحفظ نسخة احتياطية بعد' : `آخر نسخة احتياطية: ${formatDateLabel(last)}`,
    ),
    backupReminderDue(now, accountState.guestMode, last, hasData) &&
      h(
        'p',
        { class: 'backup-reminder', role: 'note' },
        'بياناتك محفوظة على هذا الهاتف فقط، ومضى أكثر من 30 يومًا دون نسخة احتياطية — صدّر نسخة الآن.',
      ),
    h('div', { class: 'backup-actions' }, save, restore),
    undoButton,
  );
}

// Runs on import. The card is built inside the callback, so the last backup and the current time
// are read when it is mounted.
registerMount('settings-backup', (place) => place.append(backupCard()));
