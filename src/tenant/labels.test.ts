import { describe, expect, test } from 'vitest';
import { balanceLabel, monthText, shortDateText } from './labels';
import { barHeights, consumptionSeries } from './portalTabs';

describe('the tenant labels', () => {
  test.each([
    [-1500, { label: 'رصيد لك', value: '1,500', tone: 'credit' }],
    [0, { label: 'الحساب مسدد', value: '0', tone: 'settled' }],
    [-0.4, { label: 'الحساب مسدد', value: '0', tone: 'settled' }],
    [12500.5, { label: 'مبلغ مستحق', value: '12,501', tone: 'due' }],
  ])('balance %d', (balance, expected) => {
    expect(balanceLabel(balance)).toEqual(expected);
  });

  test('months and dates, and "—" for nothing', () => {
    expect([monthText('2026-03'), monthText('2026-03-01T00:00'), monthText(''), monthText(null)]).toEqual([
      'مارس 2026',
      'مارس 2026',
      '—',
      '—',
    ]);
    expect(shortDateText(new Date(2026, 2, 5, 1).getTime())).toMatch(/مارس/);
    expect([shortDateText(null), shortDateText('')]).toEqual(['—', '—']);
  });
});

describe('the consumption chart', () => {
  test('months summed, oldest first, the last twelve kept, lines without a month skipped', () => {
    const lines = [
      ...Array.from({ length: 13 }, (_, i) => ({
        id: `l${i}`,
        tenant_membership_id: 'm',
        billing_month: `2025-${String((i % 12) + 1).padStart(2, '0')}`,
        consumption: 2.4,
        billed_amount: 100,
      })),
      { id: 'x', tenant_membership_id: 'm', consumption: 50 },
      { id: 'y', tenant_membership_id: 'm', billing_month: '2026-01', consumption: 3.5, billed_amount: 7 },
    ];
    const series = consumptionSeries(lines);
    expect(series).toHaveLength(12);
    expect(series[0]).toEqual({ month: '2025-02', consumption: 2, billed: 100 });
    // January 2025 held two lines but fell out with the oldest month.
    expect(series.at(-1)).toEqual({ month: '2026-01', consumption: 4, billed: 7 });
  });

  test('bars are at least 5% high, also when every month is 0', () => {
    expect(
      barHeights([0, 0, 0].map((consumption) => ({ month: '2025-01', consumption, billed: 0 }))),
    ).toEqual([5, 5, 5]);
    expect(
      barHeights([1, 50, 100].map((consumption) => ({ month: '2025-01', consumption, billed: 0 }))),
    ).toEqual([5, 50, 100]);
  });
});
