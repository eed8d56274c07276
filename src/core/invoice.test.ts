import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { planConfirmation } from './confirmation';
import {
  changeFirstMonth,
  FIRST_MONTH_LOCKED,
  FIRST_MONTH_NOT_OFFERED,
  firstMonthChoices,
} from './firstMonth';
import {
  billingPeriod,
  computeInvoice,
  draftFollowingFirstMonth,
  draftOf,
  FIRST_MONTH_EMPTIES_DRAFT,
  newInvoiceDraft,
} from './invoice';
import { monthRange } from './months';
import type { Invoice, Records } from './records';
import { at, building, fine, invoice, records, unit } from './testFixtures';

// 1 June 2025, 01:00 in Aden is still 31 May in UTC: a period computed in UTC would end in April.
const NOW = at(2025, 6, 1, 1);

describe('billingPeriod', () => {
  const confirmed = (months: string[], over: Partial<Invoice> = {}) =>
    invoice({ id: `inv-${months.join()}`, status: 'confirmed', months, ...over });

  test.each<[string, Partial<Records>, string[]]>([
    ['created this month', { buildings: [building({ createdAt: at(2025, 6, 1, 0) })] }, []],
    [
      'created three months back',
      { buildings: [building({ createdAt: at(2025, 3, 1, 0) })] },
      ['2025-03', '2025-04', '2025-05'],
    ],
    ['billed up to last month', { invoices: [confirmed(['2025-04', '2025-05'])] }, []],
    [
      'billed up to four months back',
      { invoices: [confirmed(['2025-01', '2025-02'])] },
      ['2025-03', '2025-04', '2025-05'],
    ],
    [
      'latest of several confirmed invoices, in any stored order',
      { invoices: [confirmed(['2025-03']), confirmed(['2025-01', '2025-02'])] },
      ['2025-04', '2025-05'],
    ],
    [
      'drafts do not count',
      {
        buildings: [building({ createdAt: at(2025, 4, 1, 2) })],
        invoices: [invoice({ months: ['2025-04', '2025-05'] })],
      },
      ['2025-04', '2025-05'],
    ],
    [
      'never before the creation month',
      { buildings: [building({ createdAt: at(2025, 4, 1, 0) })], invoices: [confirmed(['2024-11'])] },
      ['2025-04', '2025-05'],
    ],
    [
      "another building's invoices do not count",
      {
        buildings: [building({ createdAt: at(2025, 4, 1, 0) })],
        invoices: [confirmed(['2025-05'], { buildingId: 'b2' })],
      },
      ['2025-04', '2025-05'],
    ],
    [
      'malformed months are ignored',
      { invoices: [confirmed(['2025-04']), confirmed(['2025-9'])] },
      ['2025-05'],
    ],
    [
      'no creation time: last month only',
      { buildings: [building({ createdAt: undefined as unknown as number })] },
      ['2025-05'],
    ],
    [
      'a creation time beyond the range of dates counts as none',
      { buildings: [building({ createdAt: 1e20 })] },
      ['2025-05'],
    ],
    ['billed up to the last month there is', { invoices: [confirmed(['9999-12'])] }, []],
    ['a building that does not exist', { buildings: [] }, []],
  ])('%s', (_, over, expected) => {
    // The default building was created in January 2024, so with invoices only they decide.
    expect(billingPeriod(records(over), 'b1', NOW)).toEqual(expected);
  });
});

describe('billingPeriod from a first billing month', () => {
  // Created on 1 June 2025, the day of NOW: without a first month there is nothing to bill yet.
  const created = at(2025, 6, 1, 0);
  const confirmed = (months: string[]) =>
    invoice({ id: `inv-${months.join()}`, status: 'confirmed', months });
  const lastYear = monthRange('2024-06', '2025-05');

  test.each<[string, string | null | undefined, Invoice[], string[]]>([
    ['no field: as before, nothing yet', undefined, [], []],
    ['null field: as before', null, [], []],
    ['one month back: last month', '2025-05', [], ['2025-05']],
    ['two months back', '2025-04', [], ['2025-04', '2025-05']],
    ['twelve months back', '2024-06', [], lastYear],
    ['further back than a year is held at a year', '2023-01', [], lastYear],
    ['a month after creation counts as none', '2025-08', [], []],
    ['a malformed month counts as none', '2025-4', [], []],
    ['a draft does not move it', '2025-04', [invoice({ months: ['2025-04'] })], ['2025-04', '2025-05']],
    ['after a confirmed invoice of its first month', '2025-04', [confirmed(['2025-04'])], ['2025-05']],
    [
      'twelve back, billed through December',
      '2024-06',
      [confirmed(monthRange('2024-06', '2024-12'))],
      monthRange('2025-01', '2025-05'),
    ],
    ['billed up to last month', '2025-04', [confirmed(['2025-04', '2025-05'])], []],
  ])('%s', (_, firstBillingMonth, invoices, expected) => {
    const data = records({ buildings: [building({ createdAt: created, firstBillingMonth })], invoices });
    expect(billingPeriod(data, 'b1', NOW)).toEqual(expected);
  });
});

describe('draftFollowingFirstMonth', () => {
  const before = building({ createdAt: at(2025, 6, 1, 0), firstBillingMonth: '2025-05' });
  const draft = invoice({ months: ['2025-05'], waytDays: { '2025-05': [3] }, waytCount: '2' });

  test.each<[string, string | null, Invoice[], ReturnType<typeof draftFollowingFirstMonth>]>([
    ['no draft: nothing to follow', '2025-04', [], { ok: true, draft: null }],
    [
      'the draft takes the new months and keeps the days it had',
      '2025-04',
      [draft],
      {
        ok: true,
        draft: { ...draft, months: ['2025-04', '2025-05'], waytDays: { '2025-04': [], '2025-05': [3] } },
      },
    ],
    [
      'back to this month would leave the draft without months',
      null,
      [draft],
      { ok: false, message: FIRST_MONTH_EMPTIES_DRAFT },
    ],
  ])('%s', (_, firstBillingMonth, invoices, expected) => {
    const data = records({ buildings: [before], invoices });
    expect(draftFollowingFirstMonth(data, { ...before, firstBillingMonth }, NOW)).toEqual(expected);
  });
});

describe('changeFirstMonth', () => {
  const b = building({ createdAt: at(2025, 6, 3), firstBillingMonth: '2025-04' });
  const open = records({ buildings: [b], invoices: [invoice({ months: ['2025-04'] })] });
  const billed = records({
    buildings: [b],
    invoices: [invoice({ status: 'confirmed', months: ['2025-04'] })],
  });

  test.each<[string, Records, string, ReturnType<typeof changeFirstMonth>]>([
    ['to another offered month, with only a draft', open, '2024-06', { ok: true, value: '2024-06' }],
    ['back to the creation month stores none', open, '2025-06', { ok: true, value: null }],
    ['"" is the creation month', open, '', { ok: true, value: null }],
    ['a month not offered', open, '2024-05', { ok: false, message: FIRST_MONTH_NOT_OFFERED }],
    ['after a confirmed invoice', billed, '2025-05', { ok: false, message: FIRST_MONTH_LOCKED }],
    ['after a confirmed invoice, unchanged', billed, '2025-04', { ok: true, value: '2025-04' }],
  ])('%s', (_, data, wanted, expected) => {
    expect(changeFirstMonth(data, b, wanted)).toEqual(expected);
  });

  test('offers the creation month and the twelve before it, newest first', () => {
    const choices = firstMonthChoices(at(2025, 1, 31, 23));
    expect(choices).toHaveLength(13);
    expect([choices[0], choices[1], choices[12]]).toEqual(['2025-01', '2024-12', '2024-01']);
  });
});

describe('computeInvoice', () => {
  const priced = building({
    waytPrice: 5000,
    electricityMode: 'per_wayt',
    electricityWaytPrice: 1000,
    sewageMonthly: 3000,
  });

  test('splits water and electricity by consumption and the rest equally, in whole rials', () => {
    const data = records({
      buildings: [priced],
      units: [
        unit('u3', { sortOrder: 2, prevReading: 0 }),
        unit('u1', { name: 'ساكن u1', sortOrder: 0, prevReading: 100, balance: 2000 }),
        unit('u2', { sortOrder: 1, prevReading: 50, balance: -1000 }),
      ],
      fines: [fine('f1', { unitId: 'u2', amount: 500 }), fine('f2', { unitId: 'u2', amount: 300 })],
    });
    const draft = invoice({
      months: ['2025-04', '2025-05'],
      waytCount: '4',
      repairCost: '1000',
      readings: { u1: '110', u2: '70', u3: '30 م3' },
    });
    const calc = computeInvoice(data, 'b1', draft, NOW);
    expect(calc).toMatchObject({
      months: ['2025-04', '2025-05'],
      waytCount: 4,
      waterTotal: 20000,
      electricityTotal: 4000,
      electricityAuto: 4000,
      isElecManual: false,
      repairTotal: 1000,
      sewageTotal: 6000,
      finesTotal: 800,
      grandTotal: 31800,
      totalConsumption: 60,
      zeroConsumption: false,
    });
    expect(calc.activeUnits.map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
    expect(calc.perUnit).toMatchObject([
      { id: 'u1', previousReading: 100, currentReading: 110, consumption: 10, water: 3333, elec: 667 },
      { id: 'u2', previousReading: 50, currentReading: 70, consumption: 20, water: 6667, elec: 1333 },
      { id: 'u3', previousReading: 0, currentReading: 30, consumption: 30, water: 10000, elec: 2000 },
    ]);
    expect(
      calc.perUnit.map((l) => [l.sewage, l.repair, l.shared, l.fine, l.total, l.previousBalance, l.totalDue]),
    ).toEqual([
      [2000, 334, 2334, 0, 6334, 2000, 8334],
      [2000, 333, 2333, 800, 11133, -1000, 10133],
      [2000, 333, 2333, 0, 14333, 0, 14333],
    ]);
    expect(calc.perUnit[0]).toMatchObject({ name: 'ساكن u1', unitLabel: 'U1', meter: 'M-u1' });
    expect(calc.perUnit.reduce((s, l) => s + l.total, 0)).toBe(calc.grandTotal);
  });

  const three = records({
    buildings: [priced],
    units: [
      unit('u1', { prevReading: 10 }),
      unit('u2', { sortOrder: 1, prevReading: 20 }),
      unit('u3', { sortOrder: 2 }),
    ],
  });

  test.each<
    [string, Partial<Invoice>, { water: number[]; consumption: number[]; current: number[]; zero: boolean }]
  >([
    [
      'water 100 over 1, 1, 1: the first unit in order gets the extra rial',
      { waytCount: '0.02', readings: { u1: '11', u2: '21', u3: '1' } },
      { water: [34, 33, 33], consumption: [1, 1, 1], current: [11, 21, 1], zero: false },
    ],
    [
      'nothing consumed: equal split, refused later',
      { waytCount: '0.02', readings: { u1: '10', u2: '20' } },
      { water: [34, 33, 33], consumption: [0, 0, 0], current: [10, 20, 0], zero: true },
    ],
    [
      'a reading below the previous one: consumption 0, the lower reading kept',
      { waytCount: '0.02', readings: { u1: '5', u2: '30', u3: '' } },
      { water: [0, 100, 0], consumption: [0, 10, 0], current: [5, 30, 0], zero: false },
    ],
    [
      'unusable readings count as none',
      { waytCount: '0.02', readings: { u1: '1e999', u2: 'abc', u3: '9'.repeat(400) } },
      { water: [34, 33, 33], consumption: [0, 0, 0], current: [10, 20, 0], zero: true },
    ],
    [
      'no readings at all',
      { waytCount: '0.02', readings: undefined as unknown as Record<string, string> },
      { water: [34, 33, 33], consumption: [0, 0, 0], current: [10, 20, 0], zero: true },
    ],
    [
      'only sewage and repairs: an equal split is not a refusal',
      { repairCost: '90', readings: {} },
      { water: [0, 0, 0], consumption: [0, 0, 0], current: [10, 20, 0], zero: false },
    ],
  ])('%s', (_, over, expected) => {
    const calc = computeInvoice(three, 'b1', invoice(over), NOW);
    expect(calc.perUnit.map((l) => l.water)).toEqual(expected.water);
    expect(calc.perUnit.map((l) => l.consumption)).toEqual(expected.consumption);
    expect(calc.perUnit.map((l) => l.currentReading)).toEqual(expected.current);
    expect(calc.zeroConsumption).toBe(expected.zero);
    expect(calc.perUnit.reduce((s, l) => s + l.total, 0)).toBe(calc.grandTotal);
  });

  test.each<
    [string, Partial<typeof priced>, Partial<Invoice>, { water: number; elec: number; auto: number }]
  >([
    [
      'fractional trucks are used as typed',
      {},
      { waytCount: '2.5' },
      { water: 12500, elec: 2500, auto: 2500 },
    ],
    [
      'both water sources always count',
      { waterSource: 'wayt', projectUnitPrice: 200 },
      { waytCount: '1', projectUnits: '3' },
      { water: 5600, elec: 1000, auto: 1000 },
    ],
    [
      'electricity per project unit',
      { electricityMode: 'per_project_unit', projectUnitPrice: 200, electricityUnitPrice: 50 },
      { waytCount: '1', projectUnits: '3' },
      { water: 5600, elec: 150, auto: 150 },
    ],
    [
      'a separate meter uses the typed bill',
      { electricityMode: 'meter' },
      { waytCount: '1', electricityManual: '7000.5 ريال' },
      { water: 5000, elec: 7001, auto: 0 },
    ],
    [
      'an unknown mode has no electricity',
      { electricityMode: 'solar' as never },
      { waytCount: '1', electricityManual: '7000' },
      { water: 5000, elec: 0, auto: 0 },
    ],
    [
      'text that is not a number counts as 0',
      {},
      { waytCount: 'أربعة', repairCost: 'x' },
      { water: 0, elec: 0, auto: 0 },
    ],
    [
      'prices that are not numbers count as 0',
      { waytPrice: Number.NaN, electricityWaytPrice: '1e999' as unknown as number },
      { waytCount: '3' },
      { water: 0, elec: 0, auto: 0 },
    ],
  ])('%s', (_, prices, inputs, expected) => {
    const data = records({ buildings: [{ ...priced, ...prices }], units: [unit('u1')] });
    const calc = computeInvoice(data, 'b1', invoice({ readings: { u1: '5' }, ...inputs }), NOW);
    expect([calc.waterTotal, calc.electricityTotal, calc.electricityAuto]).toEqual([
      expected.water,
      expected.elec,
      expected.auto,
    ]);
    expect(calc.isElecManual).toBe(prices.electricityMode === 'meter');
  });

  test('disabled units get no line, no share and keep their fines pending', () => {
    const data = records({
      buildings: [priced],
      units: [unit('u1'), unit('u2', { status: 'disabled', sortOrder: 1 })],
      fines: [fine('f1', { unitId: 'u2', amount: 400 }), fine('f2', { amount: 100 })],
    });
    const calc = computeInvoice(data, 'b1', invoice({ waytCount: '1', readings: { u1: '3', u2: '9' } }), NOW);
    expect(calc.perUnit.map((l) => l.id)).toEqual(['u1']);
    expect(calc.perUnit[0]).toMatchObject({ water: 5000, fine: 100, sewage: 3000 });
    expect(calc.finesTotal).toBe(100);
  });

  test('without active units the totals still hold every cost', () => {
    const data = records({ buildings: [priced], units: [unit('u1', { status: 'disabled' })] });
    const calc = computeInvoice(data, 'b1', invoice({ waytCount: '1', repairCost: '200' }), NOW);
    expect(calc.perUnit).toEqual([]);
    expect(calc).toMatchObject({
      waterTotal: 5000,
      electricityTotal: 1000,
      repairTotal: 200,
      sewageTotal: 3000,
    });
    expect(calc.grandTotal).toBe(9200);
  });

  test('an invoice without months takes the billing period; an empty list stays empty', () => {
    const data = records({ buildings: [{ ...priced, createdAt: at(2025, 3, 1, 0) }], units: [unit('u1')] });
    const noMonths = invoice({ months: undefined as unknown as string[] });
    expect(computeInvoice(data, 'b1', noMonths, NOW)).toMatchObject({
      months: ['2025-03', '2025-04', '2025-05'],
      sewageTotal: 9000,
    });
    expect(computeInvoice(data, 'b1', invoice({ months: [] }), NOW)).toMatchObject({
      months: [],
      sewageTotal: 0,
    });
  });

  test('a building that does not exist prices everything at 0', () => {
    const data = records({ buildings: [], units: [unit('u1', { balance: 300 })] });
    const calc = computeInvoice(
      data,
      'b1',
      invoice({ waytCount: '4', repairCost: '100', electricityManual: '50' }),
      NOW,
    );
    expect(calc).toMatchObject({
      waterTotal: 0,
      electricityTotal: 0,
      sewageTotal: 0,
      repairTotal: 100,
      isElecManual: false,
    });
    expect(calc.perUnit[0]).toMatchObject({ repair: 100, total: 100, totalDue: 400 });
  });

  test('consumptions whose sum overflows still split the water in proportion', () => {
    const data = records({ buildings: [priced], units: [unit('u1'), unit('u2', { sortOrder: 1 })] });
    const calc = computeInvoice(
      data,
      'b1',
      invoice({ waytCount: '1', readings: { u1: '1e308', u2: '1.5e308' } }),
      NOW,
    );
    expect(calc.perUnit.map((l) => l.water)).toEqual([2000, 3000]);
    expect(calc.perUnit.reduce((s, l) => s + l.total, 0)).toBe(calc.grandTotal);
  });

  test('odd unit fields give numbers, never NaN', () => {
    const data = records({
      buildings: [priced],
      units: [
        unit('u1', { prevReading: undefined as unknown as number, balance: null as unknown as number }),
      ],
      fines: [fine('f1', { amount: 'abc' as unknown as number })],
    });
    const calc = computeInvoice(data, 'b1', invoice({ waytCount: '1', readings: { u1: '4' } }), NOW);
    expect(calc.perUnit[0]).toMatchObject({
      previousReading: 0,
      consumption: 4,
      fine: 0,
      previousBalance: 0,
    });
    expect(Object.values(calc.perUnit[0]).every((v) => typeof v !== 'number' || Number.isFinite(v))).toBe(
      true,
    );
  });

  test('changes none of its inputs', () => {
    const data = records({
      buildings: [priced],
      units: [unit('u1', { prevReading: 3 }), unit('u2', { sortOrder: 1 })],
      fines: [fine('f1', { amount: 100 })],
    });
    const draft = invoice({ months: ['2025-05'], waytCount: '2', readings: { u1: '7', u2: '1' } });
    const before = structuredClone({ data, draft });
    const calc = computeInvoice(data, 'b1', draft, NOW);
    calc.months.push('2099-01');
    expect({ data, draft }).toEqual(before);
  });
});

describe('draftOf', () => {
  test('the first invoice in stored order whose status is exactly draft', () => {
    const data = records({
      invoices: [
        invoice({ id: 'c', status: 'confirmed' }),
        invoice({ id: 'x', status: 'pending' }),
        invoice({ id: 'o', buildingId: 'b2' }),
        invoice({ id: 'd1' }),
        invoice({ id: 'd2' }),
      ],
    });
    expect(draftOf(data, 'b1')?.id).toBe('d1');
    expect(draftOf(data, 'b3')).toBeUndefined();
  });
});

describe('newInvoiceDraft', () => {
  test('an empty draft for the period, dated now', () => {
    const period = ['2025-04', '2025-05'];
    const draft = newInvoiceDraft('b1', period, NOW);
    expect(draft).toEqual({
      id: expect.stringMatching(/^inv[0-9a-f]{32}$/),
      buildingId: 'b1',
      status: 'draft',
      months: ['2025-04', '2025-05'],
      waytCount: '',
      projectUnits: '',
      electricityManual: '',
      repairCost: '',
      waytDays: { '2025-04': [], '2025-05': [] },
      readings: {},
      createdAt: NOW,
      dateLabel: '1 يونيو 2025',
    });
    expect(draft.months).not.toBe(period);
  });
});

describe('odd stored values', () => {
  test('never make the calculation or the confirmation plan throw or give NaN', () => {
    const junk = fc.anything();
    fc.assert(
      fc.property(
        fc.record({ price: junk, mode: junk, createdAt: junk }),
        fc.array(fc.record({ prevReading: junk, balance: junk, sortOrder: junk, status: junk }), {
          maxLength: 4,
        }),
        fc.record({
          waytCount: junk,
          repairCost: junk,
          months: junk,
          readings: junk,
          waytDays: junk,
          status: junk,
        }),
        fc.array(fc.record({ amount: junk, entryType: junk, consumedInvoiceId: junk }), { maxLength: 3 }),
        (b, us, inv, fs) => {
          const data = records({
            buildings: [
              building({
                waytPrice: b.price as never,
                electricityMode: b.mode as never,
                createdAt: b.createdAt as never,
              }),
            ],
            units: us.map((u, i) =>
              unit(`u${i}`, { ...(u as object), status: i === 0 ? 'active' : (u.status as never) }),
            ),
            fines: fs.map((f, i) => fine(`f${i}`, { ...(f as object), unitId: 'u0' })),
          });
          const draft = invoice({
            ...(inv as object),
            readings: inv.readings as never,
            status: inv.status as never,
          });
          // Sums of absurdly large amounts may still overflow; what matters is that nothing throws
          // and that no value that is not a number turns into NaN.
          const calc = computeInvoice({ ...data, invoices: [draft] }, 'b1', draft, NOW);
          const money = [
            calc.grandTotal,
            ...calc.perUnit.flatMap((l) => [l.total, l.totalDue, l.previousBalance]),
          ];
          expect(money.some(Number.isNaN)).toBe(false);
          const plan = planConfirmation({ ...data, invoices: [draft] }, 'inv1', NOW);
          if (plan.ok) expect(plan.units.some((u) => Number.isNaN(u.balance))).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });
});
