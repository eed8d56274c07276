import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  activeUnitsOf,
  averageConsumption,
  buildingById,
  invoicesOfBuilding,
  lastInvoiceLabel,
  paymentsOfBuilding,
  pendingFines,
  sortUnits,
  totalDueOf,
  unitsInArrears,
  unitsOfBuilding,
} from './queries';
import { adjustment, at, building, fine, invoice, line, payment, records, unit } from './testFixtures';

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('sortUnits', () => {
  test('by sortOrder; unnumbered units last; equal keys keep their order', () => {
    const units = [
      unit('a', { sortOrder: null }),
      unit('b', { sortOrder: 2 }),
      unit('c', { sortOrder: 0 }),
      unit('d', { sortOrder: Number.NaN }),
      unit('e', { sortOrder: 2 }),
      unit('f', { sortOrder: undefined }),
      unit('g', { sortOrder: '1' as unknown as number }),
      unit('h', { sortOrder: Number.MAX_SAFE_INTEGER }),
    ];
    expect(ids(sortUnits(units))).toEqual(['c', 'b', 'e', 'a', 'd', 'f', 'g', 'h']);
    expect(ids(units)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  test('any list comes out as a stable sort by key would give it', () => {
    const order = fc.oneof(
      fc.integer({ min: 0, max: 5 }),
      fc.integer({ min: -3, max: 2 ** 21 }),
      fc.constantFrom(undefined, null, Number.NaN, 0.5, Number.MAX_SAFE_INTEGER, -Number.MAX_VALUE),
    );
    fc.assert(
      fc.property(fc.array(order, { maxLength: 60 }), (orders) => {
        const units = orders.map((sortOrder, i) => unit(`u${i}`, { sortOrder }));
        const key = (u: (typeof units)[number]) =>
          typeof u.sortOrder === 'number' && Number.isFinite(u.sortOrder)
            ? u.sortOrder
            : Number.MAX_SAFE_INTEGER;
        const expected = [...units].sort((a, b) => key(a) - key(b));
        expect(ids(sortUnits(units))).toEqual(ids(expected));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('record queries', () => {
  const data = records({
    buildings: [building(), building({ id: 'b2' })],
    units: [
      unit('u1', { sortOrder: 1, balance: 5000 }),
      unit('u2', { sortOrder: 0, balance: -2000, status: 'disabled' }),
      unit('u3', { sortOrder: 2, balance: 0 }),
      unit('u4', { sortOrder: 3, balance: 700, status: 'disabled' }),
      unit('x1', { buildingId: 'b2', balance: 9000 }),
    ],
    invoices: [
      invoice({ id: 'old', status: 'confirmed', createdAt: at(2025, 1), dateLabel: '3 يناير 2025' }),
      invoice({ id: 'new', status: 'confirmed', createdAt: at(2025, 3), dateLabel: '2 مارس 2025' }),
      invoice({ id: 'draft', status: 'draft', createdAt: at(2025, 4) }),
      invoice({ id: 'other', buildingId: 'b2', status: 'draft' }),
    ],
    payments: [payment('p2'), payment('p1', { status: 'cancelled' }), payment('q', { buildingId: 'b2' })],
  });

  test('buildingById finds the building or nothing', () => {
    expect(buildingById(data, 'b2')?.id).toBe('b2');
    expect(buildingById(data, 'nope')).toBeUndefined();
  });

  test('units of a building in unit order, all or active only', () => {
    expect(ids(unitsOfBuilding(data, 'b1'))).toEqual(['u2', 'u1', 'u3', 'u4']);
    expect(ids(activeUnitsOf(data, 'b1'))).toEqual(['u1', 'u3']);
    expect(unitsOfBuilding(data, 'nope')).toEqual([]);
  });

  test('invoices newest first; payments of any status in stored order', () => {
    expect(ids(invoicesOfBuilding(data, 'b1'))).toEqual(['draft', 'new', 'old']);
    expect(ids(paymentsOfBuilding(data, 'b1'))).toEqual(['p2', 'p1']);
  });

  test('what is owed ignores credits and counts disabled units', () => {
    expect(totalDueOf(data, 'b1')).toBe(5700);
    expect(ids(unitsInArrears(data, 'b1'))).toEqual(['u1', 'u4']);
    const credits = records({
      units: [unit('a', { balance: 5000 }), unit('b', { balance: -2000 }), unit('c')],
    });
    expect(totalDueOf(credits, 'b1')).toBe(5000);
    expect(totalDueOf(records({ units: [unit('a', { balance: Number.NaN })] }), 'b1')).toBe(0);
  });

  test('lastInvoiceLabel is the newest confirmed invoice, or a dash', () => {
    expect(lastInvoiceLabel(data, 'b1')).toBe('2 مارس 2025');
    expect(lastInvoiceLabel(data, 'b2')).toBe('—');
    expect(lastInvoiceLabel(data, 'nope')).toBe('—');
  });
});

describe('pendingFines', () => {
  test('only unconsumed fines of the unit, never an adjustment, in stored order', () => {
    const data = records({
      fines: [
        fine('f2', { amount: 500 }),
        adjustment('a1', { amount: 100 }),
        adjustment('a2', { consumedInvoiceId: null, linkedPaymentId: null }),
        fine('f1', { amount: 300, entryType: 'fine' }),
        fine('f3', { consumedInvoiceId: 'inv0' }),
        fine('f4', { unitId: 'u2' }),
        fine('f5', { consumedInvoiceId: null }),
      ],
    });
    expect(ids(pendingFines(data, 'u1'))).toEqual(['f2', 'f1', 'f5']);
    expect(pendingFines(data, 'nope')).toEqual([]);
  });
});

describe('averageConsumption', () => {
  test('mean over the unit’s lines in confirmed invoices only', () => {
    const data = records({
      invoices: [
        invoice({
          id: 'i1',
          status: 'confirmed',
          unitsBreakdown: [line('u1', { consumption: 10 }), line('u2')],
        }),
        invoice({ id: 'i2', status: 'confirmed', unitsBreakdown: [line('u1', { consumption: 15 })] }),
        invoice({ id: 'i3', status: 'draft', unitsBreakdown: [line('u1', { consumption: 1000 })] }),
        invoice({ id: 'i4', status: 'confirmed' }),
      ],
    });
    expect(averageConsumption(data, 'u1')).toBe(12.5);
    expect(averageConsumption(data, 'u2')).toBe(0);
    expect(averageConsumption(data, 'u3')).toBeUndefined();
  });
});
