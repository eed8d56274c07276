import { describe, expect, test } from 'vitest';
import { buildStatement } from './statement';
import { adjustment, at, fine, invoice, line, payment, records, unit } from './testFixtures';

// Unit u1 starts with 2,000 owed. January's invoice (confirmed 1 Feb) charges 10,000 of which a fine
// of 1,500; a payment of 8,000 on 10 Feb is corrected down by 3,000 on 1 March; a general decrease
// of 500 on 20 Feb. March's invoice (confirmed 1 Apr) finds 2,000 + 10,000 − 5,000 − 500 = 6,500 and charges
// 4,000 to a new tenant. The unit holds 10,500.
function history(balance = 10_500) {
  return records({
    units: [unit('u1', { name: 'سعيد', balance })],
    invoices: [
      invoice({
        id: 'inv1',
        status: 'confirmed',
        months: ['2025-01'],
        confirmedAt: at(2025, 2, 1),
        unitsBreakdown: [line('u1', { name: 'فهد', total: 10_000, fine: 1_500, previousBalance: 2_000 })],
      }),
      invoice({
        id: 'inv2',
        status: 'confirmed',
        months: ['2025-03'],
        confirmedAt: at(2025, 4, 1),
        unitsBreakdown: [line('u1', { name: 'سعيد', total: 4_000, previousBalance: 6_500 })],
      }),
      invoice({ id: 'draft', status: 'draft', unitsBreakdown: [line('u1', { total: 99_999 })] }),
    ],
    payments: [
      payment('p1', { amount: 8_000, date: at(2025, 2, 10) }),
      payment('p2', { amount: 7_000, date: at(2025, 2, 11), status: 'cancelled' }),
      payment('other', { unitId: 'u2', amount: 1, date: at(2025, 2, 12) }),
    ],
    fines: [
      fine('f1', { amount: 1_500, consumedInvoiceId: 'inv1' }),
      adjustment('c1', { amount: 3_000, direction: 'increase', linkedPaymentId: 'p1', date: at(2025, 3, 1) }),
      adjustment('a1', { amount: 500, direction: 'decrease', note: 'خصم', date: at(2025, 2, 20) }),
    ],
  });
}

const NOW = at(2025, 5, 15);

describe('buildStatement', () => {
  test('every movement in order with its running balance; closing equals the unit over the whole history', () => {
    const s = buildStatement(history(), 'u1', 'all', NOW);
    expect(s?.entries.map((e) => [e.kind, e.amount, e.balance, e.earlierTenant])).toEqual([
      ['invoice', 8_500, 10_500, 'فهد'],
      ['fine', 1_500, 12_000, 'فهد'],
      ['payment', -8_000, 4_000, 'فهد'],
      ['adjustment', -500, 3_500, 'فهد'],
      ['correction', 3_000, 6_500, 'فهد'],
      ['invoice', 4_000, 10_500, null],
    ]);
    expect(s?.entries.map((e) => e.label)).toEqual([
      'فاتورة يناير 2025',
      'غرامات مدرجة بالفاتورة',
      'دفعة',
      'تسوية رصيد: خصم',
      'تصحيح دفعة',
      'فاتورة مارس 2025',
    ]);
    // The general decrease is neither paid nor charged.
    expect(s).toMatchObject({
      opening: 2_000,
      charged: 14_000,
      paid: 5_000,
      adjusted: -500,
      closing: 10_500,
      mismatch: null,
    });
  });

  test('a period opens with the balance its first day found', () => {
    const s = buildStatement(history(), 'u1', 'last12', at(2026, 3, 15));
    // From 1 April 2025: only March's invoice.
    expect(s?.entries.map((e) => e.kind)).toEqual(['invoice']);
    expect(s).toMatchObject({ opening: 6_500, closing: 10_500, charged: 4_000, paid: 0 });
  });

  test.each([
    ['the unit holds another balance', history(9_000), { expected: 10_500, recorded: 9_000 }],
    [
      'an invoice found another balance than the history gives',
      (() => {
        const r = history();
        r.payments = r.payments.filter((p) => p.id !== 'p1');
        return r;
      })(),
      { expected: 11_500, recorded: 6_500 },
    ],
  ])('says so when %s', (_case, data, mismatch) => {
    expect(buildStatement(data, 'u1', 'all', NOW)?.mismatch).toMatchObject(mismatch);
  });

  test('a correction made after an invoice counts on its own date, where the invoice line agrees', () => {
    // The 2 Nov invoice finds 13,208 and charges 5,000; 15,000 paid on 15 Nov; the 2 Dec invoice
    // finds 3,208 and charges 5,000; the payment is corrected by 2,000 on 20 Dec: 10,208.
    const data = records({
      units: [unit('u1', { balance: 10_208 })],
      invoices: [
        invoice({
          id: 'oct',
          status: 'confirmed',
          months: ['2026-10'],
          confirmedAt: at(2026, 11, 2),
          unitsBreakdown: [line('u1', { total: 5_000, previousBalance: 13_208 })],
        }),
        invoice({
          status: 'confirmed',
          months: ['2026-11'],
          confirmedAt: at(2026, 12, 2),
          unitsBreakdown: [line('u1', { total: 5_000, previousBalance: 3_208 })],
        }),
      ],
      payments: [payment('p1', { amount: 15_000, date: at(2026, 11, 15) })],
      fines: [
        adjustment('c1', {
          amount: 2_000,
          direction: 'increase',
          linkedPaymentId: 'p1',
          date: at(2026, 12, 20),
        }),
      ],
    });
    const s = buildStatement(data, 'u1', 'all', at(2027, 1, 5));
    expect(s?.entries.map((e) => [e.kind, e.amount, e.balance])).toEqual([
      ['invoice', 5_000, 18_208],
      ['payment', -15_000, 3_208],
      ['invoice', 5_000, 8_208],
      ['correction', 2_000, 10_208],
    ]);
    expect(s).toMatchObject({ opening: 13_208, paid: 13_000, charged: 10_000, mismatch: null });
  });

  test('a unit without invoices opens at its balance less what moved', () => {
    const data = records({
      units: [unit('u1', { balance: -1_000 })],
      payments: [payment('p1', { amount: 1_000 })],
    });
    expect(buildStatement(data, 'u1', 'all', NOW)).toMatchObject({
      opening: 0,
      closing: -1_000,
      mismatch: null,
    });
    expect(buildStatement(data, 'missing', 'all', NOW)).toBeNull();
  });
});
