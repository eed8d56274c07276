/*
 * Builds a statement from fixture records and checks how its WhatsApp summary words the totals.
 */
import { expect, test } from 'vitest';
import { buildStatement } from '../../core';
import { adjustment, at, building, payment, records, unit } from '../../core/testFixtures';
import { statementWhatsAppText } from './statementText';

test('the WhatsApp summary names payments and general adjustments apart', () => {
  // With no invoices, 1,000 paid and a 500 decrease account for the whole recorded balance of
  // -1,500.
  const data = records({
    units: [unit('u1', { balance: -1_500 })],
    payments: [payment('p1', { amount: 1_000, date: at(2026, 3, 5) })],
    fines: [adjustment('a1', { amount: 500, direction: 'decrease', date: at(2026, 3, 9) })],
  });
  const s = buildStatement(data, 'u1', 'all', at(2026, 4, 1));
  if (!s) throw new Error('no statement');
  const lines = statementWhatsAppText(s, building(), 'all', at(2026, 4, 1)).split('\n');
  // Filtering by the first word leaves out the opening and closing balances; the order of the
  // three totals is checked too.
  expect(lines.filter((l) => l.startsWith('إجمالي') || l.startsWith('صافي'))).toEqual([
    'إجمالي المستحقات: 0',
    'إجمالي المدفوع: 1,000',
    'صافي التسويات: -500',
  ]);
});
