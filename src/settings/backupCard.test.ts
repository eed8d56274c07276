/*
 * Runs the reminder rule at a fixed moment, day 100, so each row only has to place the last backup
 * 31 or 29 days back, on either side of the 30-day limit.
 */
import { expect, test } from 'vitest';
import { backupReminderDue } from './backupCard';

const DAY = 86_400_000;
const NOW = 100 * DAY;

test.each([
  ['a guest with data, never backed up', true, null, true, true],
  ['a guest with data, backed up 31 days ago', true, NOW - 31 * DAY, true, true],
  ['a guest with data, backed up 29 days ago', true, NOW - 29 * DAY, true, false],
  ['a guest with nothing of their own', true, null, false, false],
  ['a signed-in manager, whose data is in the cloud', false, null, true, false],
])('the backup reminder for %s', (_case, guest, last, hasData, due) => {
  expect(backupReminderDue(NOW, guest, last, hasData)).toBe(due);
});
