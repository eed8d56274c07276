/*
 * Pins the month defaultTenancyStart proposes for a unit, given its invoices, earlier memberships
 * and the current time.
 */
import { expect, test } from 'vitest';
import { at, invoice, line } from '../core/testFixtures';
import type { MembershipRow } from './accessStatus';
import { defaultTenancyStart } from './tenancyStart';

const NOW = at(2027, 1, 5);
/**
 * The draft for 2027-01 is the latest month here, yet the first case expects 2026-12, so drafts
 * don't count.
 */
const sent = [
  invoice({
    id: 'old',
    status: 'confirmed',
    months: ['2026-10'],
    confirmedAt: at(2026, 11, 2),
    unitsBreakdown: [line('u1')],
  }),
  invoice({
    id: 'dec',
    status: 'confirmed',
    months: ['2026-12'],
    confirmedAt: at(2027, 1, 2),
    unitsBreakdown: [line('u1')],
  }),
  invoice({ id: 'draft', status: 'draft', months: ['2027-01'], unitsBreakdown: [line('u1')] }),
];
const ended = (until: string): MembershipRow => ({
  id: 'm',
  unit_id: 'u1',
  status: 'ended',
  access_until: until,
});

// With the December invoice, access until 2026-11-30 still gives 2026-12, while access until
// 2026-12-20 moves the start to 2027-01.
test.each([
  ['the last confirmed invoice of the unit', sent, [], '2026-12'],
  ['an earlier tenancy that ended before it', sent, [ended('2026-11-30')], '2026-12'],
  ['a revoked link does not count', sent, [{ ...ended('2027-01-03'), status: 'revoked' }], '2026-12'],
  ['the invoice already went to the tenant before', sent, [ended('2026-12-20')], '2027-01'],
  ['no confirmed invoice of this unit', [{ ...sent[1], unitsBreakdown: [line('u2')] }], [], '2027-01'],
])('%s', (_case, invoices, memberships, month) => {
  expect(defaultTenancyStart(invoices, 'u1', memberships, NOW)).toBe(month);
});
