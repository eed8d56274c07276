import { describe, expect, test } from 'vitest';
import { adjustmentWhatsAppText, fineWhatsAppText, paymentWhatsAppText } from './notices';

describe('paymentWhatsAppText', () => {
  test.each<[number, string[]]>([
    [3000, ['المتبقي عليكم: 3,000 ر.ي']],
    [-3000.4, ['لديكم رصيد مقدم: 3,000 ر.ي']],
    [0, []],
    [0.4, []],
  ])('balance %d', (balance, balanceLine) => {
    expect(paymentWhatsAppText('عمارة النور', 'سعيد', 15000, balance).split('\n')).toEqual([
      'السلام عليكم',
      'تم استلام دفعة بمبلغ',
      '15,000',
      'من سعيد',
      ...balanceLine,
      'شكرًا لكم.',
      'عمارة النور',
    ]);
  });
});

describe('fineWhatsAppText', () => {
  test.each<[string, string[]]>([
    ['تأخر في السداد', ['السبب: تأخر في السداد']],
    ['', []],
  ])('reason %j', (note, reasonLine) => {
    expect(fineWhatsAppText('عمارة النور', 'سعيد', 2000, note).split('\n')).toEqual([
      'السلام عليكم',
      'تم تسجيل غرامة بمبلغ',
      '2,000 ر.ي',
      'على سعيد',
      ...reasonLine,
      'ستُضاف هذه الغرامة إلى فاتورتكم القادمة.',
      'عمارة النور',
    ]);
  });
});

describe('adjustmentWhatsAppText', () => {
  const base = {
    buildingName: '',
    tenantName: 'سعيد',
    unitNumber: '4',
    amount: 4000,
    before: 1000,
    after: 5000,
    note: '<b>&"x"</b>',
  };
  const around = (middle: string[]) => [
    'السلام عليكم',
    'إشعار تسوية رصيد',
    'المستأجر: سعيد',
    'الشقة: 4',
    ...middle,
    'الرصيد قبل التسوية: 1,000 ر.ي',
    'الرصيد بعد التسوية: 5,000 ر.ي',
    'السبب: <b>&"x"</b>',
    '',
  ];

  test.each([
    ['increase', 'إضافة إلى المبلغ المستحق: 4,000 ر.ي'],
    ['decrease', 'خصم من المبلغ المستحق: 4,000 ر.ي'],
  ] as const)('general %s', (direction, line) => {
    expect(adjustmentWhatsAppText({ ...base, direction }).split('\n')).toEqual(around([line]));
  });

  test('a payment correction names the payment and what it counts for afterwards', () => {
    const text = adjustmentWhatsAppText({
      ...base,
      direction: 'increase',
      correction: { paymentAmount: 10000, netAfter: 6000 },
    });
    expect(text.split('\n')).toEqual(
      around([
        'الدفعة الأصلية: 10,000 ر.ي',
        'المبلغ المصحح: 4,000 ر.ي',
        'صافي الدفعة بعد التصحيح: 6,000 ر.ي',
      ]),
    );
  });
});
