// The month a new tenancy starts from unless the manager picks another: the month of the unit's
// last confirmed invoice, so the invoice just sent is there when the tenant links, unless an
// earlier tenant's tenancy already covered it; otherwise the current month.
import { type Invoice, monthKeyOf } from '../core';
import type { MembershipRow } from './accessStatus';

export function defaultTenancyStart(
  invoices: readonly Invoice[],
  unitId: string,
  memberships: readonly MembershipRow[],
  now: number,
): string {
  let last: Invoice | null = null;
  for (const inv of invoices) {
    if (inv.status !== 'confirmed' || !inv.unitsBreakdown?.some((l) => l.id === unitId)) continue;
    if (!last || (inv.confirmedAt ?? inv.createdAt) > (last.confirmedAt ?? last.createdAt)) last = inv;
  }
  const month = last?.months?.length ? [...last.months].sort()[0] : '';
  if (!month) return monthKeyOf(now);
  const firstDay = `${month}-01`;
  const earlier = memberships.some(
    (m) => m.status !== 'revoked' && (!m.access_until || m.access_until >= firstDay),
  );
  return earlier ? monthKeyOf(now) : month;
}
