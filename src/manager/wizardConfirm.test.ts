import { expect, test } from 'vitest';
import type { UnitLine } from '../core/records';
import { lineSubtitle } from './wizardConfirm';

const line = (consumption: number, previousBalance: number): UnitLine => ({
  id: 'u1',
  name: 'أحمد',
  unitLabel: '3',
  meter: 'M1',
  consumption,
  water: 0,
  elec: 0,
  shared: 0,
  fine: 0,
  total: 0,
  previousBalance,
  totalDue: previousBalance,
});

test.each([
  // A fractional reading leaves float noise in the difference; it is shown as the meter reads.
  [line(100.3 - 100, 0), 'شقة 3 · استهلاك 0.3 وحدة'],
  [line(12, 2000), 'شقة 3 · استهلاك 12 وحدة · متأخرات سابقة 2,000 ر.ي'],
  [line(1234, -500.4), 'شقة 3 · استهلاك 1,234 وحدة · رصيد سابق 500 ر.ي'],
])('review line %#', (l, text) => {
  expect(lineSubtitle(l)).toBe(text);
});
