import { describe, expect, test } from 'vitest';
import type { Invoice } from '../core/records';
import { invoice } from '../core/testFixtures';
import { NOT_A_NUMBER } from './numberFields';
import {
  dayCountError,
  dayCounter,
  implausibleTrucks,
  MONEY_NEGATIVE,
  MONEY_NOT_WHOLE,
  readingMessage,
  readingState,
  requiredDays,
  selectedDayTone,
  step1Errors,
  TRUCKS_NOT_WHOLE,
  toggledDays,
  truckCount,
  WATER_QUANTITY_MISSING,
} from './wizardRules';

describe('step 1 checks', () => {
  const both = { waterSource: 'both', electricityMode: 'meter' } as const;
  test.each<[string, Partial<Invoice>, Record<string, string>]>([
    ['blank money fields are 0', { waytCount: '3', electricityManual: ' ', repairCost: '' }, {}],
    [
      'unreadable money',
      { waytCount: '3', repairCost: 'abc', electricityManual: '1,500' },
      {
        electricityManual: NOT_A_NUMBER,
        repairCost: NOT_A_NUMBER,
      },
    ],
    [
      'negative and fractional money',
      { waytCount: '3', repairCost: '-30000', electricityManual: '12.5' },
      {
        electricityManual: MONEY_NOT_WHOLE,
        repairCost: MONEY_NEGATIVE,
      },
    ],
    ['a truck count that is not whole', { waytCount: '2.5' }, { waytCount: TRUCKS_NOT_WHOLE }],
    ['fractional project units are metered', { projectUnits: '2.5' }, {}],
    ['a negative count', { waytCount: '-5', projectUnits: '40' }, { waytCount: 'لا يُقبل رقم سالب هنا' }],
    ['no water bought', { waytCount: '0' }, { waytCount: WATER_QUANTITY_MISSING }],
    ['Arabic-Indic digits', { waytCount: '٣', repairCost: '١٥٠٠' }, {}],
  ])('%s', (_, typed, expected) => {
    expect(Object.fromEntries(step1Errors(invoice(typed), both))).toEqual(expected);
  });

  test.each([
    ['wayt', { waytCount: '', projectUnits: '40' }, { waytCount: WATER_QUANTITY_MISSING }],
    ['project', { waytCount: '-5', projectUnits: '' }, { projectUnits: WATER_QUANTITY_MISSING }],
    ['project', { projectUnits: '40', electricityManual: '-1' }, {}],
  ] as const)('a %s building checks only the fields it shows', (waterSource, typed, expected) => {
    const errors = step1Errors(invoice(typed), { waterSource, electricityMode: 'per_wayt' });
    expect(Object.fromEntries(errors)).toEqual(expected);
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
    [3, 2, 'المحدد: 2 / 3', 'amber', 'grey', 'اختر أيام الشراء — المطلوب: 3 أيام، المحدد حاليًا 2'],
    [3, 3, 'المحدد: 3 / 3', 'green', 'blue', null],
    [3, 4, 'المحدد: 4 / 3', 'amber', 'red', 'اختر أيام الشراء — المطلوب: 3 أيام، المحدد حاليًا 4'],
    [2.5, 2, 'المحدد: 2 / 2.5', 'amber', 'grey', 'اختر أيام الشراء — المطلوب: 2.5 يوم، المحدد حاليًا 2'],
  ] as const)('required %d, selected %d', (required, selected, text, tone, dayTone, error) => {
    expect(dayCounter(required, selected)).toEqual({ text, tone });
    expect(selectedDayTone(required, selected)).toBe(dayTone);
    expect(dayCountError(required, selected)).toBe(error);
  });

  test.each([
    // February 2025 has 28 days: 84 loads are three a day.
    [84, ['2025-02'], false],
    [85, ['2025-02'], true],
    [2500, ['2025-03'], true],
    [177, ['2025-02', '2025-03'], false],
  ])('%i loads over %j ask for a confirmation: %s', (trucks, months, asks) => {
    expect(implausibleTrucks(trucks, months)).toBe(asks);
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
