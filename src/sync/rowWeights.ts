// How much of a request body or answer a batch or page of rows makes. The client turns a whole
// body into JSON, and a whole answer back, in one task each, at a cost that grows with its bytes:
// an invoice carries a line for every flat of its building, so 200 of them are megabytes and hold
// the page for half a second on a slow phone. Batches and pages are therefore bounded by their
// JSON as well as by their number of rows.

export interface BatchLimits {
  /** Rows in one batch at most. */
  count: number;
  /** Characters of the rows' JSON in one batch at most, unless the batch is a single row. */
  bytes: number;
}

/**
 * JSON characters one upload batch may hold. Turning JSON into the request body costs about
 * 150 ms a megabyte on a low-end phone, so this stays near 20 ms; light tables (a flat or a
 * payment is well under 1 kB) still go 200 rows at a time.
 */
export const BATCH_BYTES = 128 * 1024;

/** JSON characters one download page should hold: receiving and parsing cost about 25 ms a megabyte. */
export const PAGE_BYTES = 512 * 1024;

/** Rows a download page asks for before anything tells how heavy the table's rows are. */
export const FIRST_PAGE = 20;

/**
 * About the length of the row's JSON (escapes aside), counted without building it: every row of an
 * upload is weighed, and megabytes of text made only to be measured would keep the garbage
 * collector busy.
 */
export function weightOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
      return Number.isSafeInteger(value) ? digits(value) : String(value).length;
    case 'boolean':
      return value ? 4 : 5;
    case 'object': {
      if (value === null) return 4;
      // The brackets, and a comma after every member but the last.
      let n = 1;
      if (Array.isArray(value)) for (const item of value) n += weightOf(item) + 1;
      else
        for (const key in value) {
          const field = (value as Record<string, unknown>)[key];
          if (field !== undefined) n += key.length + 4 + weightOf(field);
        }
      return Math.max(n, 2);
    }
    default:
      return 0;
  }
}

function digits(n: number): number {
  let d = n < 0 ? 2 : 1;
  for (let a = Math.abs(n); a >= 10; a = Math.floor(a / 10)) d += 1;
  return d;
}

export interface Weighed<T> {
  value: T;
  weight: number;
}

/**
 * Splits `items`, in order, into the fewest batches within `limits`; a row heavier than the byte
 * limit goes alone. `prepare` is made anew as each batch starts and gives an item's value and
 * weight, or undefined to leave the item out: each batch sees its rows as they are when it is
 * taken, not as they were when the first one was.
 */
export function* weightedBatches<T, U>(
  items: readonly T[],
  preparer: () => (item: T) => Weighed<U> | undefined,
  limits: BatchLimits,
): Generator<U[]> {
  let next = 0;
  while (next < items.length) {
    const prepare = preparer();
    const batch: U[] = [];
    let bytes = 0;
    for (; next < items.length && batch.length < limits.count; next++) {
      const prepared = prepare(items[next]);
      if (!prepared) continue;
      // Left for the next batch, which weighs it again as it is then.
      if (batch.length > 0 && bytes + prepared.weight > limits.bytes) break;
      batch.push(prepared.value);
      bytes += prepared.weight;
    }
    if (batch.length > 0) yield batch;
  }
}

/** How many rows weighed from a sample is: a few spread over it, as rows of one table vary little. */
const SAMPLE = 8;

/** The mean weight of a few rows spread over `rows`, or undefined when there are none. */
export function sampledWeight(rows: readonly unknown[]): number | undefined {
  if (rows.length === 0) return undefined;
  const step = Math.max(1, Math.floor(rows.length / SAMPLE));
  let total = 0;
  let n = 0;
  for (let i = 0; i < rows.length && n < SAMPLE; i += step, n++) total += weightOf(rows[i]);
  return total / n;
}

/** Rows of a page within `limits`, for rows of the given mean weight. */
export function rowsWithin(weight: number, limits: BatchLimits): number {
  return Math.max(1, Math.min(limits.count, Math.floor(limits.bytes / Math.max(1, weight))));
}
