import { describe, expect, test } from 'vitest';
import { arrearsRows, filterArrears, owedMonths } from './arrears';
import { dueReminderText } from './dueReminderText';
import type { Invoice, LedgerEntry, Payment, Unit } from './records';
import { buildStatement } from './statement';
import { adjustment, at, invoice, line, payment, records, reminder, unit } from './testFixtures';

// Unit u1 of "سعيد": January 3,000, February 4,000 (of which a fine of 500), March 2,000, each
// confirmed on the 1st of the next month. What the unit holds decides what is still owed.
function confirmed(id: string, months: string[], confirmedOn: number, total: number, name = 'سعيد'): Invoice {
  return invoice({
    id,
    status: 'confirmed',
    months,
    confirmedAt: confirmedOn,
    unitsBreakdown: [line('u1', { name, total, fine: id === 'feb' ? 500 : 0 })],
  });
}
const january = confirmed('jan', ['2025-01'], at(2025, 2, 1), 3_000);
const february = confirmed('feb', ['2025-02'], at(2025, 3, 1), 4_000);
const march = confirmed('mar', ['2025-03'], at(2025, 4, 1), 2_000);

interface History {
  balance: number;
  invoices?: Invoice[];
  payments?: Payment[];
  fines?: LedgerEntry[];
  unitOver?: Partial<Unit>;
}

describe('the months a unit owes', () => {
  test.each<[string, History, string[], number[], number]>([
    ['nothing paid', { balance: 9_000 }, ['2025-01', '2025-02', '2025-03'], [3_000, 4_000, 2_000], 0],
    [
      'a partial payment settles the oldest first',
      { balance: 5_000, payments: [payment('p1', { amount: 4_000, date: at(2025, 4, 5) })] },
      ['2025-02', '2025-03'],
      [3_000, 2_000],
      0,
    ],
    ['the last month only partly owed', { balance: 1_500 }, ['2025-03'], [1_500], 0],
    ['an over-payment leaves a credit and nothing owed', { balance: -700 }, [], [], 0],
    ['settled', { balance: 0 }, [], [], 0],
    [
      'a raising adjustment after the last invoice is owed before any month',
      {
        balance: 2_500,
        fines: [adjustment('a1', { amount: 1_000, direction: 'increase', date: at(2025, 4, 10) })],
      },
      ['2025-03'],
      [1_500],
      1_000,
    ],
    [
      'a lowering adjustment only lowers the balance',
      {
        balance: 2_000,
        fines: [adjustment('a2', { amount: 7_000, direction: 'decrease', date: at(2025, 4, 2) })],
      },
      ['2025-03'],
      [2_000],
      0,
    ],
    [
      'a payment corrected down is owed again before older months',
      {
        balance: 2_800,
        fines: [adjustment('c1', { amount: 800, linkedPaymentId: 'p1', date: at(2025, 4, 9) })],
      },
      ['2025-03'],
      [2_000],
      800,
    ],
    ['the fine is part of its invoice', { balance: 6_000 }, ['2025-02', '2025-03'], [4_000, 2_000], 0],
    [
      'more than every invoice: the rest is earlier arrears',
      { balance: 10_000 },
      ['2025-01', '2025-02', '2025-03'],
      [3_000, 4_000, 2_000],
      1_000,
    ],
    [
      'a draft is not owed',
      {
        balance: 2_000,
        invoices: [
          january,
          february,
          march,
          invoice({ id: 'd', unitsBreakdown: [line('u1', { total: 5_000 })] }),
        ],
      },
      ['2025-03'],
      [2_000],
      0,
    ],
    [
      'an invoice of two months owes both',
      {
        balance: 5_000,
        invoices: [january, confirmed('febmar', ['2025-02', '2025-03'], at(2025, 4, 1), 4_000)],
      },
      ['2025-01', '2025-02', '2025-03'],
      [1_000, 4_000],
      0,
    ],
    ['no invoice at all: arrears typed with the unit', { balance: 1_200, invoices: [] }, [], [], 1_200],
  ])('%s', (_case, h, months, owed, other) => {
    const u = unit('u1', { name: 'سعيد', balance: h.balance, ...h.unitOver });
    const result = owedMonths(
      records({
        units: [u],
        invoices: h.invoices ?? [march, january, february],
        payments: h.payments ?? [],
        fines: h.fines ?? [],
      }),
      u,
    );
    expect(result.months).toEqual(months);
    expect(result.invoices.map((i) => i.owed)).toEqual(owed);
    expect(result.other).toBe(other);
  });

  test('months billed to an earlier tenant stay owed by the unit and say whose they were', () => {
    const u = unit('u1', { name: 'سعيد', balance: 5_000 });
    const result = owedMonths(
      records({ units: [u], invoices: [confirmed('jan', ['2025-01'], at(2025, 2, 1), 3_000, 'فهد'), march] }),
      u,
    );
    expect(result.invoices.map((i) => [i.months, i.earlierTenant])).toEqual([
      [['2025-01'], 'فهد'],
      [['2025-03'], null],
    ]);
  });
});

describe('the arrears list', () => {
  const data = records({
    units: [
      unit('u1', { balance: 2_000, sortOrder: 0 }),
      unit('u2', { balance: 9_000, sortOrder: 1 }),
      unit('u3', { balance: -500, sortOrder: 2 }),
      unit('u4', { balance: 2_000, sortOrder: 3 }),
      unit('u5', { balance: 0, sortOrder: 4 }),
      unit('x1', { buildingId: 'b2', balance: 50_000 }),
    ],
    invoices: [
      invoice({
        id: 'i1',
        status: 'confirmed',
        months: ['2025-01'],
        confirmedAt: at(2025, 2, 1),
        unitsBreakdown: [line('u2', { total: 4_500 }), line('u4', { total: 1_000 })],
      }),
      invoice({
        id: 'i2',
        status: 'confirmed',
        months: ['2025-02'],
        confirmedAt: at(2025, 3, 1),
        unitsBreakdown: [
          line('u1', { total: 2_000 }),
          line('u2', { total: 4_500 }),
          line('u4', { total: 1_000 }),
        ],
      }),
    ],
    payments: [
      payment('p1', { unitId: 'u2', date: at(2025, 3, 4), amount: 1 }),
      payment('p2', { unitId: 'u2', date: at(2025, 3, 9), amount: 1 }),
      payment('p3', { unitId: 'u2', date: at(2025, 3, 20), amount: 1, status: 'cancelled' }),
    ],
    reminders: [
      reminder('r1', { unitId: 'u4', sentAt: at(2025, 2, 25) }),
      reminder('r2', { unitId: 'u1', sentAt: at(2025, 3, 2) }),
      reminder('r3', { unitId: 'u1', sentAt: at(2025, 3, 1) }),
    ],
  });
  const now = at(2025, 3, 15);

  test('owing units of the building only, largest first, unit order between equals, with their dates', () => {
    expect(
      arrearsRows(data, 'b1').map((r) => [
        r.unit.id,
        r.amount,
        r.owed.months.length,
        r.lastPaymentAt,
        r.lastRemindedAt,
      ]),
    ).toEqual([
      ['u2', 9_000, 2, at(2025, 3, 9), null],
      ['u1', 2_000, 1, null, at(2025, 3, 2)],
      ['u4', 2_000, 2, null, at(2025, 2, 25)],
    ]);
  });

  test.each([
    ['all', ['u2', 'u1', 'u4']],
    ['overOneMonth', ['u2', 'u4']],
    ['notRemindedThisMonth', ['u2', 'u4']],
  ] as const)('filter %s', (filter, ids) => {
    expect(filterArrears(arrearsRows(data, 'b1'), filter, now).map((r) => r.unit.id)).toEqual(ids);
  });
});

describe('the reminder text', () => {
  const u = unit('u1', { name: 'سعيد', unitNumber: '4', balance: 1_234_567 });
  const base = {
    buildingName: 'عمارة النور',
    tenantName: 'سعيد',
    unitNumber: '4',
    managerName: 'أحمد',
    managerPhone: '+967 777123456',
  };
  const owed = (months: string[], other = 0) => ({ invoices: [], months, other });

  test.each([
    [
      'one month',
      { amount: 2_000, owed: owed(['2025-03']) },
      [
        'السلام عليكم سعيد',
        'نذكّركم بلطف بالمبلغ المستحق على شقة 4 في عمارة النور:',
        '2,000 ر.ي',
        'عن مارس 2025',
        'المدة: شهر واحد',
        'نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.',
        'أحمد — +967 777123456',
      ],
    ],
    [
      'two months and earlier arrears',
      { amount: 1_234_567, owed: owed(['2025-02', '2025-03'], 1_000) },
      [
        'السلام عليكم سعيد',
        'نذكّركم بلطف بالمبلغ المستحق على شقة 4 في عمارة النور:',
        '1,234,567 ر.ي',
        'عن فبراير 2025، مارس 2025',
        'المدة: شهران',
        'منها 1,000 ر.ي متأخرات سابقة',
        'نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.',
        'أحمد — +967 777123456',
      ],
    ],
    [
      'only earlier arrears, a manager without a phone',
      { amount: 500, owed: owed([], 500), managerPhone: '' },
      [
        'السلام عليكم سعيد',
        'نذكّركم بلطف بالمبلغ المستحق على شقة 4 في عمارة النور:',
        '500 ر.ي',
        'متأخرات سابقة',
        'نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.',
        'أحمد',
      ],
    ],
  ])('%s', (_case, over, expected) => {
    expect(dueReminderText({ ...base, ...over }).split('\n')).toEqual(expected);
  });

  test('with a statement, the last five movements as the statement prints them', () => {
    const data = records({
      units: [u],
      invoices: [1, 2, 3, 4].map((m) =>
        invoice({
          id: `i${m}`,
          status: 'confirmed',
          months: [`2025-0${m}`],
          confirmedAt: at(2025, m + 1, 1),
          unitsBreakdown: [line('u1', { name: 'سعيد', total: 1_000 })],
        }),
      ),
      payments: [
        payment('p1', { amount: 1_500, date: at(2025, 5, 3) }),
        payment('p2', { amount: 500, date: at(2025, 5, 20) }),
      ],
    });
    const statement = buildStatement(data, 'u1', 'all', at(2025, 6, 1))?.entries;
    const text = dueReminderText({ ...base, amount: 2_000, owed: owed(['2025-03', '2025-04']), statement });
    expect(text.split('\n').slice(5, 14)).toEqual([
      '———————————',
      'آخر الحركات:',
      '1 مارس 2025 — فاتورة فبراير 2025: 1,000 ر.ي',
      '1 أبريل 2025 — فاتورة مارس 2025: 1,000 ر.ي',
      '1 مايو 2025 — فاتورة أبريل 2025: 1,000 ر.ي',
      '3 مايو 2025 — دفعة: 1,500 ر.ي',
      '20 مايو 2025 — دفعة: 500 ر.ي',
      '———————————',
      'نرجو التكرم بالسداد في أقرب وقت، وشكرًا لتعاونكم.',
    ]);
  });
});
