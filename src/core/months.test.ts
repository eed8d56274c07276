import { describe, expect, test } from 'vitest';
import {
  currentMonthStart,
  dateTimeLabel,
  daysInMonth,
  formatDateLabel,
  monthKeyOf,
  monthLabel,
  monthRange,
  monthsBefore,
  monthsLabel,
  nextMonthKey,
  paymentMonth,
  previousMonthKey,
  timeLabel,
  todayLabel,
} from './months';
import { at, payment } from './testFixtures';

describe('month keys in local time', () => {
  test.each<[number, string, string]>([
    [at(2025, 3, 1, 0), '2025-03', '2025-02'],
    [at(2025, 3, 1, 2), '2025-03', '2025-02'],
    [at(2025, 1, 1, 1), '2025-01', '2024-12'],
    [at(2025, 1, 31, 23), '2025-01', '2024-12'],
    [at(2024, 12, 31, 23), '2024-12', '2024-11'],
  ])('%d is in %s, after %s', (ms, key, previous) => {
    expect(monthKeyOf(ms)).toBe(key);
    expect(monthKeyOf(new Date(ms))).toBe(key);
    expect(previousMonthKey(ms)).toBe(previous);
  });

  test('a payment at 1 March 01:00 belongs to March; one without a date to the epoch month', () => {
    expect(paymentMonth(payment('p1', { date: at(2025, 3, 1, 1) }))).toBe('2025-03');
    expect(paymentMonth(payment('p1', { date: undefined as unknown as number }))).toBe(monthKeyOf(0));
    expect(paymentMonth(payment('p1', { date: Number.NaN }))).toBe(monthKeyOf(0));
    expect(paymentMonth(payment('p1', { date: 1e20 }))).toBe(monthKeyOf(0));
  });

  // 1e20 passes as a finite number but lies beyond the range of dates; 8.64e15 is in year 275760.
  test.each([Number.NaN, Number.POSITIVE_INFINITY, new Date('x'), 1e20, 8.64e15, -1e14])(
    'an invalid date %s gives no key',
    (date) => {
      expect(monthKeyOf(date)).toBe('');
      expect(previousMonthKey(date)).toBe('');
      expect(formatDateLabel(date)).toBe('');
    },
  );

  test.each([
    ['2024-12', '2025-01'],
    ['2025-01', '2025-02'],
    ['2025-3', ''],
    ['', ''],
    ['9999-12', ''],
  ])('nextMonthKey(%s) = %s', (key, next) => {
    expect(nextMonthKey(key)).toBe(next);
  });
});

describe('monthRange', () => {
  test.each<[string, string, string[]]>([
    ['2024-11', '2025-02', ['2024-11', '2024-12', '2025-01', '2025-02']],
    ['2025-02', '2025-02', ['2025-02']],
    ['2025-03', '2025-02', []],
    ['2025-3', '2025-05', []],
    ['2025-01', '2025-13', []],
    ['', '2025-01', []],
    // The last month that has a key: the range must end there rather than run on.
    ['9999-11', '9999-12', ['9999-11', '9999-12']],
  ])('%s to %s', (from, to, expected) => {
    expect(monthRange(from, to)).toEqual(expected);
  });
});

describe('monthsBefore', () => {
  test.each<[string, number, string]>([
    ['2025-01', 1, '2024-12'],
    ['2025-01', 12, '2024-01'],
    ['2025-01', 13, '2023-12'],
    ['2025-03', 0, '2025-03'],
    ['2024-12', -1, '2025-01'],
    ['0000-01', 1, ''],
    ['2025-13', 1, ''],
  ])('%s less %i months', (key, count, expected) => {
    expect(monthsBefore(key, count)).toBe(expected);
  });
});

describe('daysInMonth', () => {
  test.each([
    ['2024-02', 29],
    ['2025-02', 28],
    ['1900-02', 28],
    ['2000-02', 29],
    ['2025-04', 30],
    ['2025-12', 31],
    ['2025-13', 0],
  ])('%s has %d days', (key, days) => {
    expect(daysInMonth(key)).toBe(days);
  });
});

describe('month and date texts', () => {
  test('labels use the Arabic month names and Western digits', () => {
    expect(monthLabel('2025-03')).toBe('مارس 2025');
    expect(monthLabel('2025-3')).toBe('');
    expect(monthsLabel(['2025-01', '2025-02'])).toBe('يناير 2025، فبراير 2025');
    expect(monthsLabel([])).toBe('');
    expect(formatDateLabel(at(2025, 3, 5, 1))).toBe('5 مارس 2025');
    expect(formatDateLabel(at(2025, 12, 1, 0))).toBe('1 ديسمبر 2025');
    // Times too: the plain Arabic locales would write ١١:٤١ ص.
    expect(timeLabel(new Date(2027, 1, 3, 11, 41).getTime())).toBe('11:41 ص');
    expect(dateTimeLabel(new Date(2027, 1, 3, 23, 5))).toBe('3 فبراير 2027، 11:05 م');
    expect([timeLabel(Number.NaN), dateTimeLabel(Number.NaN)]).toEqual(['', '']);
  });

  test('today and the month start follow the local clock', () => {
    const now = at(2025, 9, 1, 2);
    expect(todayLabel(now)).toBe('1 سبتمبر 2025');
    expect(currentMonthStart(now)).toBe('2025-09-01');
  });
});
