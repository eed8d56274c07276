import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Invoice } from './records';
import { aggregateStatistics, statisticsFigures } from './statistics';
import { adjustment, at, invoice, line, payment, unit } from './testFixtures';

function billed(id: string, months: string[], over: Partial<Invoice> = {}): Invoice {
  return invoice({ id, status: 'confirmed', months, grandTotal: 0, ...over });
}

describe('aggregateStatistics', () => {
  test('nothing to report: no months and every total 0', () => {
    const result = aggregateStatistics([], [], 'all', []);
    expect(result.months).toEqual([]);
    expect(result.monthly).toEqual([]);
    expect(result.totals).toMatchObject({
      billed: 0,
      collected: 0,
      consumption: 0,
      unitBilled: {},
      unitCollected: {},
    });
    expect(statisticsFigures(result, [])).toMatchObject({
      monthsCovered: 0,
      collectionRate: 0,
      collectionPercent: 0,
    });
  });

  test('spreads an invoice evenly over its months, the extra rials first', () => {
    const inv = billed('i1', ['2025-01', '2025-02', '2025-03'], {
      grandTotal: 1000,
      waterTotal: 700,
      electricityTotal: 101,
      sewageTotal: 150,
      repairTotal: 49,
      waytCount: '5',
      projectUnits: '2.5',
      unitsBreakdown: [
        line('u1', { total: 600, consumption: 25, fine: 10.4 }),
        line('u2', { total: 400, consumption: 3 }),
      ],
    });
    const { monthly, totals } = aggregateStatistics([inv], [], 'all', []);
    expect(
      monthly.map((m) => [m.month, m.billed, m.water, m.electricity, m.sewage, m.repair, m.fines]),
    ).toEqual([
      ['2025-01', 334, 234, 34, 50, 17, 4],
      ['2025-02', 333, 233, 34, 50, 16, 3],
      ['2025-03', 333, 233, 33, 50, 16, 3],
    ]);
    expect(monthly.map((m) => [m.wayts, m.projectUnits])).toEqual([
      [2, 1],
      [2, 1],
      [1, 1],
    ]);
    expect(monthly[0].consumption).toBeCloseTo(28 / 3);
    expect(monthly[0].unitBilled).toEqual({ u1: 200, u2: 134 });
    expect(totals).toMatchObject({ billed: 1000, water: 700, wayts: 5, projectUnits: 3, fines: 10 });
    expect(totals.unitBilled).toEqual({ u1: 600, u2: 400 });
    expect(totals.consumption).toBeCloseTo(28);
  });

  test('a line consumption of 25 over two months gives 12.5 in each', () => {
    const inv = billed('i1', ['2025-03', '2025-04'], { unitsBreakdown: [line('u1', { consumption: 25 })] });
    expect(aggregateStatistics([inv], [], 'all', []).monthly.map((m) => m.consumption)).toEqual([12.5, 12.5]);
  });

  test('stored fines total wins over the lines; drafts are ignored whatever is passed', () => {
    const invoices = [
      billed('i1', ['2025-01'], { finesTotal: 70, unitsBreakdown: [line('u1', { fine: 500 })] }),
      invoice({ id: 'd', status: 'draft', months: ['2025-01', '2025-09'], grandTotal: 999 }),
    ];
    const { months, totals } = aggregateStatistics(invoices, [], 'all', []);
    expect(months).toEqual(['2025-01']);
    expect([totals.fines, totals.billed]).toEqual([70, 0]);
  });

  test('payments count in their local month; cancelled ones and their corrections nowhere', () => {
    const payments = [
      payment('p1', { amount: 1500, date: at(2025, 3, 1, 1), unitId: 'u1' }),
      payment('p2', { amount: 700.5, date: at(2025, 3, 20), unitId: 'u2' }),
      payment('p3', { amount: 900, date: at(2025, 5, 1, 0), status: 'cancelled' }),
    ];
    const adjustments = [
      adjustment('a1', { linkedPaymentId: 'p1', amount: 200, collectionDelta: -200, date: at(2025, 4, 2) }),
      adjustment('a2', { linkedPaymentId: 'p3', amount: 900, collectionDelta: -900 }),
      adjustment('a3', { linkedPaymentId: null, amount: 50, collectionDelta: 0, direction: 'increase' }),
      adjustment('a4', { linkedPaymentId: 'gone', collectionDelta: -10 }),
      adjustment('a5', { linkedPaymentId: 'p2', collectionDelta: 0 }),
    ];
    const { months, monthly, totals } = aggregateStatistics(
      [billed('i1', ['2025-02'], { grandTotal: 100 })],
      payments,
      'all',
      adjustments,
    );
    expect(months).toEqual(['2025-02', '2025-03']);
    expect(monthly[1]).toMatchObject({ billed: 0, collected: 2001, unitCollected: { u1: 1300, u2: 701 } });
    expect(totals.collected).toBe(2001);
  });

  test.each<[string, string[]]>([
    ['last3', ['2025-02', '2025-04', '2025-07']],
    ['last6', ['2025-01', '2025-02', '2025-04', '2025-07']],
    ['all', ['2025-01', '2025-02', '2025-04', '2025-07']],
    ['bogus', ['2025-01', '2025-02', '2025-04', '2025-07']],
  ])('range %s counts months with activity, not calendar months', (range, expected) => {
    const invoices = [billed('i1', ['2025-01', '2025-02']), billed('i2', ['2025-07'])];
    const payments = [payment('p1', { date: at(2025, 4, 1, 0) })];
    expect(aggregateStatistics(invoices, payments, range, []).months).toEqual(expected);
  });

  test('a month outside the range contributes nothing, a correction included', () => {
    const inv = billed('i1', ['2025-03', '2025-04'], {
      grandTotal: 1001,
      unitsBreakdown: [line('u1', { total: 1001 })],
    });
    const payments = [
      payment('p1', { amount: 300, date: at(2025, 3, 1, 1) }),
      payment('p2', { amount: 100, date: at(2025, 5, 1, 1) }),
      payment('p3', { amount: 100, date: at(2025, 6, 1, 1) }),
    ];
    const corrections = [adjustment('a1', { linkedPaymentId: 'p1', collectionDelta: -100 })];
    const { months, totals } = aggregateStatistics([inv], payments, 'last3', corrections);
    expect(months).toEqual(['2025-04', '2025-05', '2025-06']);
    expect(totals).toMatchObject({ billed: 500, collected: 200, unitBilled: { u1: 500 } });
  });
});

describe('statisticsFigures', () => {
  const units = [
    unit('u1', { sortOrder: 0 }),
    unit('u2', { sortOrder: 1 }),
    unit('u3', { sortOrder: 2 }),
    unit('u4', { sortOrder: 3, status: 'disabled' }),
    unit('u5', { sortOrder: 4 }),
  ];
  const inv = billed('i1', ['2025-03', '2025-04'], {
    grandTotal: 4000,
    waterTotal: 3000,
    waytCount: '5',
    projectUnits: '3',
    unitsBreakdown: [
      line('u1', { total: 1000, consumption: 40 }),
      line('u2', { total: 1000, consumption: 20 }),
      line('u3', { total: 1000 }),
      line('u4', { total: 1000 }),
    ],
  });
  const payments = [
    payment('p1', { unitId: 'u1', amount: 1000, date: at(2025, 3, 1, 1) }),
    payment('p2', { unitId: 'u3', amount: 200, date: at(2025, 4, 1, 1) }),
    payment('p3', { unitId: 'u5', amount: 5000, date: at(2025, 4, 1, 1) }),
  ];

  test('rates, averages and the units that still owe for the period', () => {
    const figures = statisticsFigures(aggregateStatistics([inv], payments, 'all', []), units);
    expect(figures).toMatchObject({
      monthsCovered: 2,
      outstanding: 0,
      collectionRate: 1,
      collectionPercent: 100,
      averageWaterUnitPrice: 50,
      averageWaytsPerMonth: 2.5,
      averageProjectUnitsPerMonth: 1.5,
      settledUnits: 2,
    });
    expect(figures.unitsWithActivity.map((u) => [u.unit.id, u.due])).toEqual([
      ['u1', 0],
      ['u2', 1000],
      ['u3', 800],
      ['u5', 0],
    ]);
    expect(figures.periodArrears.map((u) => u.unit.id)).toEqual(['u2', 'u3']);
  });

  test('collection below billing: a whole percentage and the outstanding amount', () => {
    const figures = statisticsFigures(aggregateStatistics([inv], payments.slice(0, 2), 'all', []), units);
    expect(figures).toMatchObject({ outstanding: 2800, collectionRate: 0.3, collectionPercent: 30 });
  });

  test.each<[number, number, number]>([
    // 57 / 200 is 0.28499999999999998 as a double: taken times 100 it would round down to 28.
    [200, 57, 29],
    [1000, 145, 15],
    [3, 2, 67],
    [200, 1, 1],
  ])('billed %d, collected %d: %d per cent, halves rounded up', (billedTotal, collected, percent) => {
    const result = aggregateStatistics(
      [billed('i1', ['2025-03'], { grandTotal: billedTotal })],
      [payment('p1', { amount: collected, date: at(2025, 3, 1, 1) })],
      'all',
      [],
    );
    expect(statisticsFigures(result, []).collectionPercent).toBe(percent);
  });

  test('equal dues keep unit order', () => {
    const even = billed('i1', ['2025-03'], {
      grandTotal: 1500,
      unitsBreakdown: [line('u3', { total: 500 }), line('u1', { total: 500 }), line('u2', { total: 500 })],
    });
    const figures = statisticsFigures(aggregateStatistics([even], [], 'all', []), units);
    expect(figures.periodArrears.map((u) => u.unit.id)).toEqual(['u1', 'u2', 'u3']);
    expect(figures.averageWaterUnitPrice).toBe(0);
  });
});

describe('odd stored values', () => {
  test('never make the statistics throw or give NaN', () => {
    const junk = fc.anything();
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            months: junk,
            grandTotal: junk,
            finesTotal: junk,
            waytCount: junk,
            unitsBreakdown: junk,
          }),
          { maxLength: 3 },
        ),
        fc.array(fc.record({ amount: junk, date: junk, status: junk }), { maxLength: 3 }),
        fc.array(fc.record({ linkedPaymentId: junk, collectionDelta: junk }), { maxLength: 3 }),
        fc.constantFrom('last3', 'last6', 'all', 'x'),
        (invs, pays, adjs, range) => {
          const invoices = invs.map((inv, i) => billed(`i${i}`, [], inv as Partial<Invoice>));
          const payments = pays.map((p, i) => payment(`p${i}`, p as never));
          const adjustments = adjs.map((a, i) => adjustment(`a${i}`, a as never));
          const result = aggregateStatistics(invoices, payments, range, adjustments);
          expect([result.totals.billed, result.totals.collected].some(Number.isNaN)).toBe(false);
          statisticsFigures(result, [unit('u1')]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
