import { describe, expect, test } from 'vitest';
import { FIRST_MONTH_LOCKED } from '../core/firstMonth';
import { at, building, invoice, records } from '../core/testFixtures';
import { propertyFormOf, readPropertyForm } from './propertyForm';

describe('readPropertyForm: the first billing month', () => {
  const b = building({ createdAt: at(2025, 6, 3), firstBillingMonth: '2025-05' });
  const drafted = records({ buildings: [b], invoices: [invoice({ months: ['2025-05'] })] });
  const confirmed = records({
    buildings: [b],
    invoices: [invoice({ status: 'confirmed', months: ['2025-05'] })],
  });

  test.each<[string, ReturnType<typeof records>, string, object]>([
    [
      'changed while only a draft exists',
      drafted,
      '2025-03',
      { ok: true, values: { firstBillingMonth: '2025-03' } },
    ],
    ['set back to the creation month', drafted, '2025-06', { ok: true, values: { firstBillingMonth: null } }],
    ['changed once an invoice is confirmed', confirmed, '2025-03', { ok: false, toast: FIRST_MONTH_LOCKED }],
    [
      'kept once an invoice is confirmed',
      confirmed,
      '2025-05',
      { ok: true, values: { firstBillingMonth: '2025-05' } },
    ],
  ])('%s', (_, data, firstBillingMonth, expected) => {
    const form = { ...propertyFormOf(b, 0), firstBillingMonth };
    expect(readPropertyForm(form, 0, data, b)).toMatchObject(expected);
  });
});
