// Rows of an in-memory list by id, kept between calls instead of built anew each time: the sync
// looks rows up several times per batch and page, and a map of a 25,000-row list costs tens of
// milliseconds on a slow phone. Any module may push to, replace in or shrink a list, so each call
// first checks the list against the rows the map was made from (a pointer comparison per row,
// far cheaper than hashing every id): rows only added at the end are taken in, anything else
// rebuilds the map.

interface Index<T> {
  /** The list's rows, in order, when the map was last brought up to date. */
  rows: T[];
  byId: Map<string, T>;
}

const indexes = new WeakMap<object, Index<{ id: string }>>();

/** The list's rows by id, exactly as the list holds them now. */
export function rowsById<T extends { id: string }>(list: readonly T[]): ReadonlyMap<string, T> {
  const index = indexes.get(list) as Index<T> | undefined;
  if (index && index.rows.length <= list.length && samePrefix(index.rows, list)) {
    // Taken into the kept copy one by one: copying the whole list again at every call would
    // leave a list's worth of garbage for each page a download appends.
    for (let i = index.rows.length; i < list.length; i++) {
      index.byId.set(list[i].id, list[i]);
      index.rows.push(list[i]);
    }
    return index.byId;
  }
  const fresh: Index<T> = { rows: list.slice(), byId: new Map(list.map((row) => [row.id, row])) };
  indexes.set(list, fresh as unknown as Index<{ id: string }>);
  return fresh.byId;
}

function samePrefix<T>(prefix: readonly T[], list: readonly T[]): boolean {
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== list[i]) return false;
  return true;
}
