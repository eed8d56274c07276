// What a tenant reads of its tenancies: the invoice lines, payments and fines the server stamped
// with its memberships, fetched whole and kept per user so the portal can open offline.

import { device } from '../device';
import { backendClient } from '../sync/backend';
import { PAGE_SIZE, readAllPages } from '../sync/pagedReads';

/** Rows keep the backend's column names. */
export type TenantRow = Record<string, unknown> & { id: string; tenant_membership_id: string | null };

export interface TenantData {
  /** Newest billing month first. */
  invoiceLines: TenantRow[];
  /** Newest first. */
  payments: TenantRow[];
  /** Fines and balance adjustments, newest first. */
  fines: TenantRow[];
  /** Time of the last successful fetch; 0 = never. */
  fetchedAt: number;
}

export const TENANT_CACHE_PREFIX = 'tovanel:tenant-data:v1:';

const INVOICE_LINE_COLUMNS =
  'id,invoice_id,unit_id,tenant_membership_id,billing_month,unit_name_snapshot,unit_number_snapshot,' +
  'meter_snapshot,previous_reading,current_reading,consumption,water_amount,electricity_amount,' +
  'sewage_amount,repair_amount,fine_amount,billed_amount,previous_balance_snapshot,total_due_snapshot,' +
  'fine_notes,allocation_is_estimated';
const PAYMENT_COLUMNS = 'id,unit_id,tenant_membership_id,amount,date_client,method,note,status,deleted_at';
const FINE_COLUMNS =
  'id,unit_id,tenant_membership_id,amount,note,date_client,entry_type,direction,collection_delta,deleted_at';

export function emptyTenantData(): TenantData {
  return { invoiceLines: [], payments: [], fines: [], fetchedAt: 0 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowList(value: unknown): TenantRow[] {
  return Array.isArray(value) ? (value.filter(isRecord) as TenantRow[]) : [];
}

export function normalizeTenantData(value: unknown): TenantData {
  if (!isRecord(value)) return emptyTenantData();
  const fetchedAt = value.fetchedAt;
  return {
    invoiceLines: rowList(value.invoiceLines),
    payments: rowList(value.payments),
    fines: rowList(value.fines),
    fetchedAt: typeof fetchedAt === 'number' && Number.isFinite(fetchedAt) ? fetchedAt : 0,
  };
}

const cacheKey = (userId: string) => TENANT_CACHE_PREFIX + userId;

export function readTenantCache(userId: string): TenantData {
  if (!userId) return emptyTenantData();
  try {
    const raw = device.settings.get(cacheKey(userId));
    return raw ? normalizeTenantData(JSON.parse(raw)) : emptyTenantData();
  } catch {
    return emptyTenantData();
  }
}

export function writeTenantCache(userId: string, data: unknown): TenantData {
  const normal = normalizeTenantData(data);
  if (userId) {
    try {
      device.settings.set(cacheKey(userId), JSON.stringify(normal));
    } catch {
      // the fetched data is still shown; the next start begins without it
    }
  }
  return normal;
}

/**
 * Keeps only the rows of the given memberships, in memory and in the cache; the entry goes once
 * nothing is left. A revoked link must not leave another tenant's records on this phone.
 */
export function keepMembershipRows(
  userId: string,
  data: TenantData,
  membershipIds: readonly string[],
): TenantData {
  const keep = new Set(membershipIds);
  const own = (rows: TenantRow[]) => rows.filter((r) => keep.has(String(r.tenant_membership_id)));
  const kept: TenantData = {
    invoiceLines: own(data.invoiceLines),
    payments: own(data.payments),
    fines: own(data.fines),
    fetchedAt: data.fetchedAt,
  };
  const dropped =
    kept.invoiceLines.length !== data.invoiceLines.length ||
    kept.payments.length !== data.payments.length ||
    kept.fines.length !== data.fines.length;
  if (!userId || !dropped) return kept;
  if (kept.invoiceLines.length + kept.payments.length + kept.fines.length === 0) {
    try {
      device.settings.remove(cacheKey(userId));
    } catch {
      // the rows are gone from memory all the same
    }
    return kept;
  }
  return writeTenantCache(userId, kept);
}

type Column = 'billing_month' | 'date_client';

interface Read {
  table: string;
  columns: string;
  order: Column;
  /** Leaves out soft-deleted rows. */
  live: boolean;
}

const READS: Read[] = [
  { table: 'invoice_unit_lines', columns: INVOICE_LINE_COLUMNS, order: 'billing_month', live: false },
  { table: 'payments', columns: PAYMENT_COLUMNS, order: 'date_client', live: true },
  { table: 'fines', columns: FINE_COLUMNS, order: 'date_client', live: true },
];

function readRows({ table, columns, order, live }: Read, ids: string[], pageSize: number) {
  // Paged in a total order (the column, then the id) so rows tied on the column neither repeat
  // nor go missing between pages.
  return readAllPages<TenantRow>(async (from, to) => {
    let query = (await backendClient()).from(table).select(columns).in('tenant_membership_id', ids);
    if (live) query = query.is('deleted_at', null);
    return query
      .order(order, { ascending: false })
      .order('id', { ascending: false })
      .range(from, to) as unknown as PromiseLike<{ data: TenantRow[] | null; error: unknown }>;
  }, pageSize);
}

/** Settles every read and raises the first failure in the given order. */
async function allInOrder<T>(reads: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(reads);
  for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
  return settled.map((o) => (o as PromiseFulfilledResult<T>).value);
}

/** The three reads of the given memberships, written to the user's cache when all succeed. */
export async function fetchTenantData(
  userId: string,
  memberships: ReadonlyArray<{ membershipId?: unknown }>,
  { now = Date.now, pageSize = PAGE_SIZE }: { now?: () => number; pageSize?: number } = {},
): Promise<TenantData> {
  const ids = [
    ...new Set(
      memberships
        .map((m) => m.membershipId)
        .filter((id): id is string => typeof id === 'string' && id !== ''),
    ),
  ];
  const [invoiceLines, payments, fines] = ids.length
    ? await allInOrder(READS.map((read) => readRows(read, ids, pageSize)))
    : [[], [], []];
  return writeTenantCache(userId, { invoiceLines, payments, fines, fetchedAt: now() });
}
