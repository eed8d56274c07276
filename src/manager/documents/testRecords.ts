// The sample the document tests print, made with the shared builders: one priced building with an
// address, three tenants and a confirmed invoice over two months whose lines carry every column.
import type { Invoice, Records, UnitLine } from '../../core';
import { building, records, unit } from '../../core/testFixtures';

export const NOW = new Date(2025, 5, 1, 1, 30).getTime();

export const PRICED = building({
  name: 'عمارة النور',
  address: 'شارع الزبيري',
  waytPrice: 10000,
  electricityWaytPrice: 2000,
  sewageMonthly: 1500,
  createdAt: new Date(2025, 0, 10).getTime(),
});

/** The confirmed invoice's own fields; written by an earlier version, it keeps gaps in its lines. */
export const CONFIRMED: Partial<Invoice> = {
  status: 'confirmed',
  months: ['2025-03', '2025-04'],
  waytCount: '2',
  waytDays: { '2025-03': [18, 3, 10], '2025-04': [] },
  createdAt: new Date(2025, 4, 2).getTime(),
  dateLabel: '2 مايو 2025',
};

/** A draft of the month after, with one wayt bought and a new reading for u1 only. */
export const DRAFT: Partial<Invoice> = {
  ...CONFIRMED,
  status: 'draft',
  months: ['2025-04'],
  waytCount: '1',
  readings: { u1: '510' },
};

/** Readings and money of a line of that invoice: every column filled. */
export const BILLED: Partial<UnitLine> = {
  previousReading: 100,
  currentReading: 120,
  consumption: 20,
  water: 10000,
  elec: 2000,
  sewage: 1000,
  repair: 500,
  shared: 1500,
  total: 13500,
  totalDue: 13500,
};

/** The building and its three tenants, each with a phone and a previous reading of 500. */
export function sample(over: Partial<Records> = {}): Records {
  const tenant = (n: number) =>
    unit(`u${n}`, { phone: '0771 234', countryCode: '', prevReading: 500, sortOrder: n });
  return records({ buildings: [PRICED], units: [tenant(1), tenant(2), tenant(3)], ...over });
}
