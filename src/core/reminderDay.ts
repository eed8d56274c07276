// The day of the month the invoice reminder shows, and when a phone that cannot schedule shows it.
import { monthKeyOf } from './months';
import type { MonthKey, Prefs } from './records';

/** Every month has these days, so a reminder never skips a short month. */
export const LAST_REMINDER_DAY = 28;

/** The stored day, or the first of the month when none (or no usable one) was picked. */
export function reminderDayOf(prefs: Pick<Prefs, 'monthlyReminderDay'>): number {
  const day = prefs.monthlyReminderDay;
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= LAST_REMINDER_DAY ? day : 1;
}

/**
 * The month whose reminder counts as shown when the reminder is set up now: this month once its day
 * has come (the manager is looking at the app already), else none yet.
 */
export function shownWhenSetUp(day: number, now: number): MonthKey | null {
  return new Date(now).getDate() >= day ? monthKeyOf(now) : null;
}

/** Whether a start now shows the reminder: on or after its day, once a month. */
export function reminderDue(day: number, shownMonth: MonthKey | null, now: number): boolean {
  return new Date(now).getDate() >= day && shownMonth !== monthKeyOf(now);
}
