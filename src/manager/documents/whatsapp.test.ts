import { describe, expect, test } from 'vitest';
import { invoice, line } from '../../core/testFixtures';
import { BILLED, CONFIRMED, PRICED, sample } from './testRecords';
import { invoiceWhatsAppLink, invoiceWhatsAppText, whatsAppLink } from './whatsapp';

const inv = invoice({ ...CONFIRMED, waytDays: { '2025-03': [10, 3], '2025-04': [] } });

describe('invoice WhatsApp text', () => {
  test('the lines of the message, amounts without a currency', () => {
    const shown = line('u1', { ...BILLED, water: 12500, previousBalance: 3000, totalDue: 16500 });
    expect(invoiceWhatsAppText(inv, PRICED, shown).split('\n')).toEqual([
      'السلام عليكم',
      'مستأجر u1',
      'فاتورة المياه — شقة U1',
      'الشهر: 2025-03 (3 & 10)',
      'الشهر: 2025-04',
      '———————————',
      'قراءة سابقة: 100',
      'قراءة حالية: 120',
      'الاستهلاك: 20',
      'قيمة المياه: 12,500',
      'الكهرباء: 2,000',
      'الصرف الصحي: 1,000',
      'نصيب الإصلاحات: 500',
      'متأخرات سابقة: 3,000',
      '———————————',
      'المبلغ المستحق: 16,500',
      'عمارة النور',
    ]);
  });

  test.each([
    [-1500, ['رصيد مقدم سابق: 1,500']],
    [0, []],
    [0.4, []],
  ])('previous balance %s', (balance, expected) => {
    const text = invoiceWhatsAppText(inv, PRICED, line('u1', { ...BILLED, previousBalance: balance }));
    expect(text.split('\n').filter((l) => l.includes('سابق:'))).toEqual(expected);
  });

  // The amounts listed, a credit taken off, are what the tenant can add up to the amount due.
  const addsUp = (text: string) => {
    const amount = (l: string) => Number(l.slice(l.lastIndexOf(':') + 1).replace(/[ ,]/g, ''));
    const money = text.split('\n').filter((l) => /^(قيمة|الكهرباء|الصرف|نصيب|غرامة|متأخرات|رصيد)/.test(l));
    const sum = money.reduce((s, l) => s + (l.startsWith('رصيد مقدم') ? -1 : 1) * amount(l), 0);
    const due = amount(text.split('\n').find((l) => l.startsWith('المبلغ المستحق')) ?? '');
    return [sum, due];
  };

  test.each([
    [
      'two fines with their reasons',
      [
        { amount: 1000, note: 'تأخر السداد' },
        { amount: 500, note: '' },
      ],
      1500,
      3000,
      ['غرامة (تأخر السداد): 1,000', 'غرامة: 500'],
    ],
    ['a fine recorded without its reasons', [], 700, -2000, ['غرامة: 700']],
    [
      'reasons that miss part of the fine',
      [{ amount: 400, note: 'تسريب' }],
      600,
      0,
      ['غرامة (تسريب): 400', 'غرامة: 200'],
    ],
  ])('%s: listed and adding up to the amount due', (_case, fineNotes, fine, previousBalance, fineLines) => {
    const total = 13500 + fine;
    const shown = line('u1', {
      ...BILLED,
      fine,
      fineNotes,
      total,
      previousBalance,
      totalDue: total + previousBalance,
    });
    const text = invoiceWhatsAppText(inv, PRICED, shown);
    expect(text.split('\n').filter((l) => l.startsWith('غرامة'))).toEqual(fineLines);
    const [sum, due] = addsUp(text);
    expect(sum).toBe(due);
    expect(due).toBe(total + previousBalance);
  });

  test('missing readings are written as a dash', () => {
    const text = invoiceWhatsAppText(
      inv,
      PRICED,
      line('u1', { ...BILLED, previousReading: undefined, currentReading: null }),
    );
    expect(text).toContain('قراءة سابقة: —\nقراءة حالية: —');
  });
});

describe('click-to-chat link', () => {
  const HOSTILE = `<script>x</script> "A" & 'B'`;

  test('the normalised number in the path and the whole message, encoded, in text', () => {
    const recs = sample({ units: [{ ...sample().units[0], name: HOSTILE }] });
    const shown = line('u1', { ...BILLED, name: HOSTILE, unitLabel: HOSTILE });
    const b = { ...PRICED, name: HOSTILE };
    const link = invoiceWhatsAppLink(recs, inv, b, shown);
    expect(link).not.toBeNull();
    const url = new URL(link as string);
    expect(url.origin + url.pathname).toBe('https://wa.me/967771234');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(invoiceWhatsAppText(inv, b, shown));
    expect(url.searchParams.get('text')).toContain(`شقة ${HOSTILE}`);
  });

  test.each([
    ['no phone', ''],
    ['only zeros and spaces', '00 0'],
    ['no digits', '—'],
  ])('no link when the unit has %s', (_name, phone) => {
    expect(whatsAppLink(phone, '967', 'x')).toBeNull();
  });

  test('no link when the unit was deleted since the invoice', () => {
    expect(invoiceWhatsAppLink(sample({ units: [] }), inv, PRICED, line('u1', BILLED))).toBeNull();
  });

  test('the unit’s own country code is used', () => {
    expect(whatsAppLink('055 123', '966', 'x')).toBe('https://wa.me/96655123?text=x');
  });
});
