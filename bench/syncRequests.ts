// The fewest requests a sync can make under the batch rule, from the sizes of the rows it sends
// and takes: an upload batch holds at most 200 rows and, unless it is one row, at most so many
// characters of JSON, and so does a download page with its own limits. Rows go in the order the
// sync takes them, so filling each batch before the next starts gives the fewest.

export interface Limits {
  count: number;
  bytes: number;
}

/** Download pages: with the rows a first page asks for when the phone holds none of the table's rows. */
export interface PageLimits extends Limits {
  first: number;
}

/**
 * One table's part of a sync: the weight of each row sent (and whether it has a base), of each
 * row taken, and whether the phone held rows of the table, which tell the first page's size.
 */
export interface TableTraffic {
  sent: ReadonlyArray<{ weight: number; hasBase: boolean }>;
  taken: readonly number[];
  held: boolean;
}

/** The rows of each batch, filled in order. */
export function fullestBatches<T>(items: readonly T[], weightOf: (item: T) => number, limits: Limits): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let bytes = 0;
  for (const item of items) {
    const weight = weightOf(item);
    if (batch.length > 0 && (batch.length === limits.count || bytes + weight > limits.bytes)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(item);
    bytes += weight;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Per table: an insert-or-update per batch, a conflict read before each batch holding a row with a
 * base, and the pages of the download, whose last one comes back short (empty when the one before
 * was full). A table of unknown weight starts with a small page.
 */
export function fewestTableRequests(
  tables: readonly TableTraffic[],
  upload: Limits,
  download: PageLimits,
): number {
  let n = 0;
  for (const { sent, taken, held } of tables) {
    const batches = fullestBatches(sent, (row) => row.weight, upload);
    n += batches.length + batches.filter((b) => b.some((row) => row.hasBase)).length;
    const first = held ? 0 : Math.min(download.first, taken.length);
    const pages = fullestBatches(taken.slice(first), (weight) => weight, download);
    n += (first > 0 ? 1 : 0) + pages.length;
    // A page as long as asked for is followed by one that comes back short.
    const full =
      pages.length > 0
        ? (pages.at(-1) ?? []).length === download.count
        : first === 0 || first === download.first;
    if (full) n += 1;
  }
  return n;
}
