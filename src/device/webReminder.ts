// A browser cannot wake up on a day of the month, so its reminder shows at the first start on or
// after the day, once a month, as a notice on the page until the manager closes it.
import { type MonthKey, monthKeyOf, reminderDue, shownWhenSetUp } from '../core';
import { BILL_REMINDER, type ReminderResult, type SettingsStore } from './contract';

export const WEB_REMINDER_KEY = 'tovanel:bill-reminder:v1';

interface WebReminder {
  day: number;
  /** The month whose reminder was shown already. */
  shown: MonthKey | null;
}

function read(settings: SettingsStore): WebReminder | null {
  try {
    const value = JSON.parse(settings.get(WEB_REMINDER_KEY) ?? 'null') as WebReminder | null;
    return value && typeof value.day === 'number' ? value : null;
  } catch {
    return null;
  }
}

function hideNotice(): void {
  document.getElementById('billReminder')?.remove();
}

function showNotice(): void {
  hideNotice();
  const notice = document.createElement('section');
  notice.id = 'billReminder';
  notice.className = 'bill-reminder';
  notice.setAttribute('role', 'alert');
  const title = document.createElement('strong');
  title.textContent = BILL_REMINDER.title;
  const body = document.createElement('p');
  body.textContent = BILL_REMINDER.body;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-primary';
  close.textContent = 'حسنًا';
  close.addEventListener('click', hideNotice);
  notice.append(title, body, close);
  document.body.appendChild(notice);
}

export function webReminder(settings: SettingsStore, clock: () => number = Date.now) {
  const set = (enable: boolean, day: number): ReminderResult => {
    if (!enable) {
      settings.remove(WEB_REMINDER_KEY);
      hideNotice();
      return { enabled: false };
    }
    const kept = read(settings);
    const shown = kept?.day === day ? kept.shown : shownWhenSetUp(day, clock());
    settings.set(WEB_REMINDER_KEY, JSON.stringify({ day, shown }));
    return { enabled: true };
  };
  return {
    async setMonthlyReminder(enable: boolean, _askPermission: boolean, day = 1): Promise<ReminderResult> {
      return set(enable, day);
    },
    /** Called at every start (and after syncs): shows the reminder when its day has come. */
    async syncMonthlyReminder(enabled: boolean, day = 1): Promise<void> {
      set(enabled, day);
      const current = read(settings);
      const now = clock();
      if (!current || !reminderDue(current.day, current.shown, now)) return;
      settings.set(WEB_REMINDER_KEY, JSON.stringify({ ...current, shown: monthKeyOf(now) }));
      showNotice();
    },
  };
}
