// A tenancy as the account context lists it, and the current tenant data shown by the screens.
import { accountState, type TenantMembership as ContextMembership } from '../shell';
import { emptyTenantData, readTenantCache, type TenantData } from './tenantData';

/** The fields of a context's membership that the tenant screens read. */
export interface TenantMembership extends ContextMembership {
  /** `active` or `ended`; anything else counts as neither. */
  status: string;
  tenantName?: string;
  buildingName?: string;
  unitNumber?: string;
  /** Whole rials; above zero the tenant owes. For an ended tenancy, the balance at its end. */
  currentBalance?: number;
}

/** The memberships of the current account context, in its order. */
export function tenantMemberships(): TenantMembership[] {
  return accountState.context.tenantMemberships as TenantMembership[];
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
