// A tenancy as the account context lists it, and the current tenant data shown by the screens.
import { accountState } from '../shell';
import { emptyTenantData, readTenantCache, type TenantData } from './tenantData';

export interface TenantMembership {
  membershipId: string;
  /** `active` or `ended`; anything else counts as neither. */
  status: string;
  tenantName?: string;
  buildingName?: string;
  unitNumber?: string;
  /** Whole rials; above zero the tenant owes. For an ended tenancy, the balance at its end. */
  currentBalance?: number;
  [field: string]: unknown;
}

/** The memberships of the current account context, in its order. */
export function tenantMemberships(): TenantMembership[] {
  const list = (accountState.context as { tenantMemberships?: unknown }).tenantMemberships;
  return Array.isArray(list)
    ? list.filter((m): m is TenantMembership => typeof m?.membershipId === 'string' && m.membershipId !== '')
    : [];
}

let current: TenantData = emptyTenantData();

export function currentTenantData(): TenantData {
  return current;
}

export function setCurrentTenantData(data: TenantData): void {
  current = data;
}

/** Entering the tenant role opens on what this phone last fetched for the user. */
export function loadCurrentFromCache(userId: string): TenantData {
  current = readTenantCache(userId);
  return current;
}
