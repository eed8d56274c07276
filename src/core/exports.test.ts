import { parse } from 'csv-parse/sync';
import { describe, expect, test } from 'vitest';
import { csvCell } from './csv';
import { invoicesCsv, ledgerCsv, paymentsCsv } from './exports';
import { adjustment, at, fine, invoice, line, payment, records, unit } from './testFixtures';

const data = records({
  units: [
    unit('u1', { unitNumber: '1', name: '=HYPERLINK("x")', balance: -3_000 }),
    unit('u2', { unitNumber: '2', name: '+1' }),
  ],
  invoices: [
    invoice({
      id: 'inv1',
      status: 'confirmed',
      months: ['2025-01', '2025-02'],
      unitsBreakdown: [
        line('u1', {
          unitLabel: '1',
          name: '=HYPERLINK("x")',
          previousReading: 100,
          currentReading: 109.5,
          consumption: 9.5,
          water: 9_000,
          total: 9_500,
          previousBalance: -12_500,
          totalDue: -3_000,
        }),
        line('u2', { unitLabel: '2', name: '+1', total: 500, totalDue: 500 }),
      ],
    }),
    invoice({
      id: 'inv2',
      buildingId: 'b2',
      status: 'confirmed',
      months: ['2025-01'],
      unitsBreakdown: [line('x')],
    }),
  ],
  payments: [
    payment('p1', { unitId: 'u1', amount: 10_000, date: at(2025, 3, 5), note: 'دفعة, أولى' }),
    payment('p2', { unitId: 'gone', amount: 700, date: at(2025, 3, 6), method: 'transfer' }),
  ],
  fines: [
    adjustment('c1', {
      unitId: 'u1',
      amount: 4_000,
      direction: 'increase',
      linkedPaymentId: 'p1',
      date: at(2025, 3, 7),
    }),
    adjustment('a1', {
      unitId: 'u2',
      amount: 250,
      direction: 'decrease',
      note: '-خصم',
      date: at(2025, 3, 8),
    }),
    fine('f1', { unitId: 'u2', amount: 1_000, date: at(2025, 3, 9) }),
  ],
});

const read = (csv: string) => parse(csv, { bom: true, relax_column_count: false }) as string[][];

describe('CSV exports', () => {
  test('the invoice lines of the building, a byte-order mark, formulas kept as text, negatives as numbers', () => {
    const csv = invoicesCsv(data, 'b1', 'all');
    expect(csv.startsWith('\uFEFFالشهر,')).toBe(true);
    const [header, ...rows] = read(csv);
    expect(header).toHaveLength(15);
    expect(rows).toEqual([
      [
        '2025-01 2025-02',
        '1',
        `'=HYPERLINK("x")`,
        '100',
        '109.5',
        '9.5',
        '9000',
        '0',
        '0',
        '0',
        '0',
        '9500',
        '-12500',
        '-3000',
        'مؤكدة',
      ],
      // A line written before readings were kept leaves them empty.
      ['2025-01 2025-02', '2', "'+1", '', '', '0', '0', '0', '0', '0', '0', '500', '0', '500', 'مؤكدة'],
    ]);
  });

  test('payments with their net after corrections; a removed unit reads as a former tenant', () => {
    const [header, ...rows] = read(paymentsCsv(data, 'b1', 'all'));
    expect(header).toEqual([
      'التاريخ',
      'الشقة',
      'المستأجر',
      'المبلغ',
      'طريقة الدفع',
      'ملاحظة',
      'الصافي بعد التصحيح',
      'الحالة',
    ]);
    expect(rows).toEqual([
      ['2025-03-05', '1', `'=HYPERLINK("x")`, '10000', 'نقدي', 'دفعة, أولى', '6000', 'دفعة مسجّلة'],
      ['2025-03-06', '', 'مستأجر سابق', '700', 'تحويل', '', '700', 'دفعة مسجّلة'],
    ]);
  });

  test('fines and adjustments, signed as they move the balance', () => {
    const rows = read(ledgerCsv(data, 'b1', 'all')).slice(1);
    expect(rows.map((r) => [r[3], r[4], r[5], r[6]])).toEqual([
      ['تصحيح دفعة', '4000', 'مخالفة', ''],
      ['تسوية رصيد', '-250', "'-خصم", ''],
      ['غرامة', '1000', 'مخالفة', 'بانتظار الفاتورة'],
    ]);
  });

  test.each([
    ['=1+2', "'=1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a "b"', '"a ""b"""'],
    ['x,y', '"x,y"'],
    [-5, '-5'],
    [Number.NaN, ''],
  ])('cell %j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});
