// A tenant's account context and cached rows, in the backend's shapes, for the tenant screens'
// browser tests and the portal benchmark.
import type { TenantData, TenantRow } from '../src/tenant/tenantData';

export const TENANT_USER = 'user-tenant-1';
export const CURRENT = 'm-current';
export const PAST = 'm-past';

export const CONTEXT = {
  manager: null,
  tenantMemberships: [
    {
      membershipId: CURRENT,
      status: 'active',
      tenantName: '<img src=x onerror=alert(1)>',
      buildingName: 'عمارة النور',
      unitNumber: '4',
      currentBalance: 3250,
    },
    {
      membershipId: PAST,
      status: 'ended',
      tenantName: 'هدى',
      buildingName: 'عمارة السلام',
      unitNumber: '',
      currentBalance: -800,
    },
  ],
};

const monthKey = (start: number, i: number) => {
  const n = start + i;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
};

/** `months` monthly lines of one tenancy ending in `last` (YYYY-MM), newest first. */
export function invoiceLines(membershipId: string, months: number, last = '2026-04'): TenantRow[] {
  const end = Number(last.slice(0, 4)) * 12 + Number(last.slice(5, 7)) - 1;
  return Array.from({ length: months }, (_, i) => {
    const month = monthKey(end - months + 1, i);
    return {
      id: `inv-${month}:u4:${month}`,
      invoice_id: `inv-${month}`,
      unit_id: 'u4',
      tenant_membership_id: membershipId,
      billing_month: month,
      previous_reading: 100 + i * 5,
      current_reading: 105 + i * 5,
      consumption: 5 + (i % 4),
      water_amount: 2000 + i,
      electricity_amount: 500,
      sewage_amount: 300,
      repair_amount: 100,
      fine_amount: i === months - 1 ? 250 : 0,
      billed_amount: 2900 + i,
      allocation_is_estimated: i === months - 1,
    };
  }).reverse();
}

export function tenantData(lines = 12): TenantData {
  return {
    invoiceLines: [...invoiceLines(CURRENT, lines), ...invoiceLines(PAST, 2, '2024-06')],
    payments: [
      {
        id: 'p3',
        tenant_membership_id: CURRENT,
        amount: 1500,
        date_client: new Date(2026, 3, 20, 10).getTime(),
        method: 'transfer',
        note: '<b>حوالة</b>',
        status: 'active',
      },
      {
        id: 'p2',
        tenant_membership_id: CURRENT,
        amount: 900,
        date_client: new Date(2026, 3, 2, 10).getTime(),
        method: 'cash',
        note: '',
        status: 'cancelled',
      },
      {
        id: 'p1',
        tenant_membership_id: CURRENT,
        amount: 1000,
        date_client: new Date(2026, 2, 5, 10).getTime(),
        method: 'cash',
        note: '',
        status: 'active',
      },
      { id: 'p-past', tenant_membership_id: PAST, amount: 99999, date_client: 1, method: 'cash', note: '' },
    ],
    fines: [
      {
        id: 'adj1',
        tenant_membership_id: CURRENT,
        amount: 300,
        note: 'تسوية عداد',
        date_client: new Date(2026, 3, 9, 10).getTime(),
        entry_type: 'adjustment',
        direction: 'decrease',
      },
      {
        id: 'f1',
        tenant_membership_id: CURRENT,
        amount: 250,
        note: '',
        date_client: new Date(2026, 2, 7, 10).getTime(),
        entry_type: 'fine',
      },
    ],
    fetchedAt: new Date(2026, 3, 25, 14, 5).getTime(),
  };
}
