/*
 * Runs the three functions of `reminderDay` over tables of cases: the fallback for a stored day,
 * the decision at each start, and the month marked at set-up. `at` builds local times, matching
 * the `getDate` the code reads them with.
 */
import { describe, expect, test } from 'vitest';
import { reminderDayOf, reminderDue, shownWhenSetUp } from './reminderDay';
import { at } from './testFixtures';

describe('the reminder day', () => {
  test.each([
    [undefined, 1],
    [15, 15],
    [28, 28],
    [29, 1],
    [0, 1],
    [2.5, 1],
  ])('stored %s gives day %s', (stored, day) => {
    expect(reminderDayOf({ monthlyReminderDay: stored })).toBe(day);
  });

  // The 27 March row needs no exact day, only 15 or later; in the last row 3 < 15 decides.
  test.each([
    ['before the day', 15, null, at(2026, 3, 14, 10), false],
    ['on the day', 15, null, at(2026, 3, 15, 8), true],
    ['days after it, the start that comes first', 15, '2026-02', at(2026, 3, 27, 8), true],
    ['once shown this month', 15, '2026-03', at(2026, 3, 20, 8), false],
    ['a new month, before its day', 15, '2026-03', at(2026, 4, 3, 8), false],
  ])('a start %s shows it: %s', (_case, day, shown, now, due) => {
    expect(reminderDue(day, shown, now)).toBe(due);
  });

  test.each([
    ['before the day: this month still comes', 15, at(2026, 3, 10), null],
    ['on or after it: this month counts as seen', 15, at(2026, 3, 15), '2026-03'],
  ])('set up %s', (_case, day, now, shown) => {
    expect(shownWhenSetUp(day, now)).toBe(shown);
  });
});
