import { describe, expect, test } from 'vitest';
import {
  dayCountError,
  dayCounter,
  MONEY_NEGATIVE,
  MONEY_NOT_WHOLE,
  optionalMoneyError,
  quantityErrorField,
  readingMessage,
  readingState,
  requiredDays,
  selectedDayTone,
  toggledDays,
  truckCount,
} from './wizardRules';

describe('optional money fields', () => {
  test.each([
    ['', null],
    ['  ', null],
    ['0', null],
    ['1500', null],
    ['-500', MONEY_NEGATIVE],
    ['abc', MONEY_NEGATIVE],
    ['500abc', MONEY_NEGATIVE],
    ['1e999', MONEY_NEGATIVE],
    ['12.5', MONEY_NOT_WHOLE],
  ])('%j → %j', (text, message) => {
    expect(optionalMoneyError(text)).toBe(message);
  });
});

describe('water quantity', () => {
  test.each([
    ['wayt', '', '', 'wayt'],
    ['wayt', '0', '', 'wayt'],
    ['wayt', '3', '', null],
    ['wayt', '2.5', '', null],
    ['project', '', '', 'project'],
    ['project', '', '40', null],
    ['both', '0', '40', null],
    ['both', '', '', 'wayt'],
    ['both', '-5', '40', 'wayt'],
    ['both', '3', 'x', 'project'],
  ] as const)('%s with trucks %j and units %j → %j', (source, wayt, project, field) => {
    expect(quantityErrorField(source, wayt, project)).toBe(field);
  });
});

describe('purchase days', () => {
  test('one day per truck load, at most the days of the period', () => {
    expect(requiredDays(3, ['2026-02'])).toBe(3);
    expect(requiredDays(30, ['2026-02'])).toBe(28);
    expect(requiredDays(40, ['2026-02', '2026-03'])).toBe(40);
    expect(requiredDays(0, ['2026-02'])).toBe(0);
    expect(truckCount('abc')).toBe(0);
  });

  test.each([
    // required, selected, counter, counter tone, day tone, error
    [0, 2, 'المحدد: 2', 'muted', 'blue', null],
    [3, 2, 'المحدد: 2 / 3', 'amber', 'grey', 'اختر 3 أيامًا؛ المحدد حاليًا 2'],
    [3, 3, 'المحدد: 3 / 3', 'green', 'blue', null],
    [3, 4, 'المحدد: 4 / 3', 'amber', 'red', 'اختر 3 أيامًا؛ المحدد حاليًا 4'],
    [2.5, 2, 'المحدد: 2 / 2.5', 'amber', 'grey', 'اختر 2.5 أيامًا؛ المحدد حاليًا 2'],
  ] as const)('required %d, selected %d', (required, selected, text, tone, dayTone, error) => {
    expect(dayCounter(required, selected)).toEqual({ text, tone });
    expect(selectedDayTone(required, selected)).toBe(dayTone);
    expect(dayCountError(required, selected)).toBe(error);
  });

  test('toggling keeps the days ascending and a second tap removes the day', () => {
    const days = [12, 5, 20].reduce<number[]>((list, d) => toggledDays(list, d), []);
    expect(days).toEqual([5, 12, 20]);
    expect(toggledDays(days, 12)).toEqual([5, 20]);
    expect(days).toEqual([5, 12, 20]);
  });
});

describe('readings', () => {
  test.each([
    ['', 100, null, 'empty'],
    [undefined, 100, null, 'empty'],
    ['100', 100, null, 'ok'],
    ['99', 100, null, 'invalid'],
    ['abc', 100, null, 'invalid'],
    ['120abc', 100, null, 'ok'],
    ['250', 100, null, 'ok'],
    ['251', 100, null, 'unusual'],
    ['160', 100, 20, 'ok'],
    ['161', 100, 20, 'unusual'],
    ['251', 100, 0, 'unusual'],
  ] as const)('%j over %d with average %j → %s', (text, prev, average, state) => {
    expect(readingState(text, prev, average)).toBe(state);
  });

  test('an empty reading is only reported on review', () => {
    expect(readingMessage('empty')).toBeNull();
    expect(readingMessage('empty', true)).toBe('أدخل القراءة الحالية لهذه الشقة');
    expect(readingMessage('invalid')).toBe('القراءة لا يمكن أن تقل عن القراءة السابقة');
    expect(readingMessage('unusual', true)).toBe('الفرق أعلى من المعتاد — تأكد من صحة القراءة');
  });
});
