// A tenancy as the account context lists it, and the current tenant data shown by the screens.
import {
  accountState,
  type TenantMembership as ContextMembership,
  render,
  state,
  type TenantViewState,
} from '../shell';
import { meta } from '../store';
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

/** Moves between the tenant home, the portal and its tabs; the new screen starts at its top. */
export function showTenantScreen(patch: Partial<TenantViewState>): void {
  Object.assign(state.tenant, patch);
  render();
  window.scrollTo(0, 0);
}

export function profileName(): string {
  return meta.profile?.name?.trim() ?? '';
}
