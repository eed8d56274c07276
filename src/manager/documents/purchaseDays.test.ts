import { describe, expect, test } from 'vitest';
import { invoice } from '../../core/testFixtures';
import { monthsWithDaysText, purchaseDaysText } from './purchaseDays';
import { CONFIRMED } from './testRecords';

describe('purchase days', () => {
  test('by month in the period’s order, days ascending, months without days left out', () => {
    const inv = invoice({
      ...CONFIRMED,
      months: ['2025-03', '2025-04', '2025-05'],
      waytDays: { '2025-03': [18, 3, 10], '2025-04': [], '2025-05': [2] },
    });
    expect(purchaseDaysText(inv)).toBe('مارس 2025: 3، 10، 18 — مايو 2025: 2');
    expect(monthsWithDaysText(inv)).toBe('الشهر: 2025-03 (3 & 10 & 18)\nالشهر: 2025-04\nالشهر: 2025-05 (2)');
  });

  test.each([
    ['every list empty', { '2025-03': [], '2025-04': [] }],
    ['no days at all', undefined],
  ])('empty text when %s', (_name, waytDays) => {
    const inv = invoice({ ...CONFIRMED, waytDays: waytDays as never });
    expect(purchaseDaysText(inv)).toBe('');
    expect(monthsWithDaysText(inv)).toBe('الشهر: 2025-03\nالشهر: 2025-04');
  });

  test('the invoice’s day lists are not reordered', () => {
    const inv = invoice(CONFIRMED);
    purchaseDaysText(inv);
    expect(inv.waytDays['2025-03']).toEqual([18, 3, 10]);
  });
});
