/*
 * Sends local records up through the `ToRemote` mappers and rows back down through the
 * `FromRemote` ones, checking what changes on the way: fallbacks for missing values, rounding of
 * money, and null kept apart from 0. Rows made by an upload mapper are often fed to its download
 * counterpart, some with a few columns overwritten. `toMatchObject` looks only at the named keys,
 * which is why absent keys get assertions of their own.
 */
import { describe, expect, test } from 'vitest';
import type { UnitLine } from '../core/records';
import { line as baseLine, building, fine, invoice, payment, unit } from '../core/testFixtures';
import {
  buildingFromRemote,
  buildingToRemote,
  fineFromRemote,
  fineToRemote,
  invoiceFromRemote,
  invoiceToRemote,
  paymentFromRemote,
  paymentToRemote,
  unitFromRemote,
  unitToRemote,
} from './remoteMapping';

/**
 * The charges add up to the total: 1000.5 + 200 + 300 + 150 = 1650.5. The halves make rounding
 * visible; `extra` overrides single fields without keeping that sum.
 */
const line = (extra: Partial<UnitLine> = {}): UnitLine =>
  baseLine('u1', {
    name: 'ساكن',
    unitLabel: '1',
    meter: 'm1',
    consumption: 2.5,
    water: 1000.5,
    elec: 200,
    shared: 300,
    fine: 150,
    total: 1650.5,
    totalDue: 1650.5,
    ...extra,
  });

describe('buildings', () => {
  test('empty optional texts go up as null and come back as null; money is whole both ways', () => {
    // Zero counts as missing, so the outcome depends on the fallback: `createdAt: 0` goes up as
    // null, while `unitsCount: 0` stays 0 because its fallback is 0 too.
    const row = buildingToRemote(
      building({
        governorate: '',
        district: '',
        address: undefined,
        waytPrice: 2999.5,
        unitsCount: 0,
        createdAt: 0,
      }),
      'user',
      'wa',
    );
    expect(row).toMatchObject({
      governorate: null,
      district: null,
      address: null,
      units_count: 0,
      wayt_price: 3000,
      created_at_client: null,
      owner_user_id: 'user',
      water_account_id: 'wa',
    });
    expect(row).not.toHaveProperty('updated_at');
    expect(row).not.toHaveProperty('deleted_at');
    // Money may arrive as text: '1200.5' is read as a number and rounds to 1201, and text that is
    // no number becomes 0 instead of NaN.
    const back = buildingFromRemote({ ...row, sewage_monthly: '1200.5', electricity_unit_price: 'abc' });
    expect(back).toMatchObject({
      governorate: null,
      district: null,
      sewageMonthly: 1201,
      electricityUnitPrice: 0,
    });
    expect(back).not.toHaveProperty('waterAccountId');
  });

  // '2026-1' lacks the two-digit month, so it becomes null rather than being sent as it stands.
  test.each<[string, unknown, string | null]>([
    ['a month', '2026-12', '2026-12'],
    ['none', undefined, null],
    ['a malformed month', '2026-1', null],
  ])('the first billing month goes up and comes back: %s', (_, firstBillingMonth, expected) => {
    const row = buildingToRemote(building({ firstBillingMonth: firstBillingMonth as string }), 'u', 'wa');
    expect(row.first_billing_month).toBe(expected);
    // The key has to be present even when its value is null, since a merge that never sees it
    // would leave the old month in place.
    expect(buildingFromRemote(row)).toHaveProperty('firstBillingMonth', expected);
  });

  test('local-only fields are never sent', () => {
    const row = buildingToRemote(building({ isDemo: true, expiresAt: 5, _localUpdatedAt: 9 }), 'u', 'wa');
    expect(Object.keys(row).some((k) => /demo|expires|_local|_synced|_remote/i.test(k))).toBe(false);
  });
});

describe('units', () => {
  test('missing phone, country code, reading and order take their stated values', () => {
    // A half rounds upwards, also below zero: -10.5 becomes -10, and 99.5 further down becomes
    // 100.
    const row = unitToRemote(
      unit('u1', { phone: '', countryCode: '', prevReading: 0, sortOrder: null, balance: -10.5 }),
      'user',
      'wa',
    );
    expect(row).toMatchObject({
      phone: '',
      country_code: null,
      prev_reading: 0,
      sort_order: 0,
      balance: -10,
    });
    expect(unitFromRemote({ ...row, balance: 99.5 }).balance).toBe(100);
  });
});

describe('invoices', () => {
  test('a draft without totals goes up and comes back with null totals, not 0', () => {
    const draft = invoice({ id: 'inv1', months: ['2026-02'], waytDays: { '2026-02': [] } });
    const row = invoiceToRemote(draft, 'u', 'wa');
    expect(row).toMatchObject({
      water_total: null,
      electricity_total: null,
      repair_total: null,
      sewage_total: null,
      grand_total: null,
      units_breakdown: null,
      months: ['2026-02'],
      wayt_days: { '2026-02': [] },
    });
    // Only the totals keep null. The missing breakdown turns into an empty list, and the fines
    // summed over it are 0.
    const back = invoiceFromRemote(row);
    expect(back).toMatchObject({ waterTotal: null, grandTotal: null, unitsBreakdown: [], finesTotal: 0 });
  });

  test('a confirmed invoice sends whole totals and rounded lines; a total of 0 stays 0', () => {
    const confirmed = invoice({
      id: 'inv2',
      status: 'confirmed',
      waterTotal: 1000.5,
      repairTotal: 0,
      grandTotal: 1650.4,
      unitsBreakdown: [line()],
    });
    const row = invoiceToRemote(confirmed, 'u', 'wa');
    expect(row).toMatchObject({ water_total: 1001, repair_total: 0, grand_total: 1650 });
    // Consumption is a quantity, not money, so its 2.5 survives while 1000.5 and 1650.5 are
    // rounded.
    expect((row.units_breakdown as UnitLine[])[0]).toMatchObject({
      water: 1001,
      total: 1651,
      consumption: 2.5,
    });
    // Rounding has to work on copies: the local invoice keeps its fractions after the upload row
    // is made.
    expect(confirmed.unitsBreakdown?.[0].water).toBe(1000.5);
    // An empty breakdown goes up as [], unlike an absent one, which goes up as null.
    expect(invoiceToRemote(invoice({ id: 'inv3', unitsBreakdown: [] }), 'u', 'wa').units_breakdown).toEqual(
      [],
    );
  });

  test('a download adds the lines’ fines unrounded and rounds the lines', () => {
    // The sum uses the fines as stored: 100.25, 0 for the unreadable 'x', and 50 make 150.25.
    // Summing the rounded lines would give 150.
    const back = invoiceFromRemote({
      id: 'inv4',
      units_breakdown: [line({ fine: 100.25 }), line({ fine: 'x' as never }), line({ fine: 50 })],
      months: null,
      wayt_days: null,
      readings: null,
    });
    expect(back.finesTotal).toBe(150.25);
    expect(back.unitsBreakdown?.[0].fine).toBe(100);
    expect(back).toMatchObject({ months: [], waytDays: {}, readings: {} });
  });
});

describe('payments and ledger entries', () => {
  test('a payment without method, note or status goes up as cash, empty and active', () => {
    const p = payment('p1', {
      method: '',
      note: undefined as never,
      status: '',
      amount: 500.5,
    });
    const row = paymentToRemote(p, 'u', 'wa');
    expect(row).toMatchObject({ method: 'cash', note: '', status: 'active', amount: 501, history: [] });
    // The same defaults apply on the way down, so a row holding nulls reads like one sent with
    // them filled in.
    expect(
      paymentFromRemote({ ...row, method: null, note: null, status: null, history: null }),
    ).toMatchObject({
      method: 'cash',
      note: '',
      status: 'active',
      history: [],
    });
  });

  test('a downloaded row without entry type is a fine; adjustments keep their direction and link', () => {
    // The delta comes as text here and -200.5 rounds up to -200. An empty direction counts as
    // missing and becomes null.
    expect(
      fineFromRemote({ id: 'f1', entry_type: null, direction: '', collection_delta: '-200.5' }),
    ).toMatchObject({
      entryType: 'fine',
      direction: null,
      linkedPaymentId: null,
      collectionDelta: -200,
    });
    const adjustment = fine('adj1', {
      entryType: 'adjustment',
      direction: 'decrease',
      linkedPaymentId: 'p1',
      collectionDelta: -300,
    });
    const row = fineToRemote(adjustment, 'u', 'wa');
    expect(row).toMatchObject({ entry_type: 'adjustment', direction: 'decrease', linked_payment_id: 'p1' });
    expect(fineToRemote(fine('f2', { entryType: undefined }), 'u', 'wa')).toMatchObject({
      entry_type: 'fine',
      direction: null,
      consumed_invoice_id: null,
      collection_delta: 0,
    });
  });
});
