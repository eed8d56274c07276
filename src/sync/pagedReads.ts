import type { SyncedTable } from '../core/records';
import { backendClient } from './backend';
import type { RemoteRow } from './remoteMapping';

// The hosted backend answers a select with at most 1,000 rows and says nothing about the rest,
// so every read that can grow past that pages with `.range()` in a stable order until a short page.

export const PAGE_SIZE = 1000;

interface PageAnswer<T> {
  data: T[] | null;
  error: unknown;
}

/**
 * How many rows to ask for: a fixed number, or one chosen before each page from the page before
 * (null before the first), so that pages of heavy rows stay small.
 */
export type PageSize<T> = number | ((previous: readonly T[] | null) => number);

/** Hands each page of `page(from, to)` (an ordered query) to `handle` in turn, until one comes back short. */
export async function forEachPage<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<T>>,
  handle: (rows: T[]) => unknown,
  pageSize: PageSize<T> = PAGE_SIZE,
): Promise<void> {
  let previous: T[] | null = null;
  for (let from = 0; ; ) {
    const size = typeof pageSize === 'number' ? pageSize : pageSize(previous);
    const { data, error } = await page(from, from + size - 1);
    if (error) throw error;
    const got = data ?? [];
    await handle(got);
    if (got.length < size) return;
    from += size;
    previous = got;
  }
}

/** Reads pages from `page(from, to)` (an ordered query) until one comes back short. */
export async function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer<T>>,
  pageSize = PAGE_SIZE,
): Promise<T[]> {
  const rows: T[] = [];
  await forEachPage(page, (got) => rows.push(...got), pageSize);
  return rows;
}

/**
 * Every row of one synced table for the water account, soft-deleted ones included. The filter is
 * needed because the same user may also read another account's rows as its tenant.
 */
export function downloadTable(
  table: SyncedTable,
  waterAccountId: string,
  pageSize = PAGE_SIZE,
): Promise<RemoteRow[]> {
  return readAllPages<RemoteRow>(tablePage(table, waterAccountId), pageSize);
}

/** The same rows, handed over a page at a time. */
export function downloadTablePages(
  table: SyncedTable,
  waterAccountId: string,
  handle: (rows: RemoteRow[]) => unknown,
  pageSize: PageSize<RemoteRow> = PAGE_SIZE,
): Promise<void> {
  return forEachPage<RemoteRow>(tablePage(table, waterAccountId), handle, pageSize);
}

function tablePage(table: SyncedTable, waterAccountId: string) {
  return async (from: number, to: number) =>
    (await backendClient())
      .from(table)
      .select('*')
      .eq('water_account_id', waterAccountId)
      .order('id')
      .range(from, to);
}
