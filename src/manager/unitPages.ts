// A history list of one building, newest first, grouped by unit once: a search keystroke then
// merges the pages of the units it finds instead of filtering years of records.

export interface UnitPages<T> {
  readonly newestFirst: readonly T[];
  /**
   * The places in `newestFirst` of the first `count` records of `units` (null: of every unit),
   * rising, and how many records those units have in all.
   */
  page(units: ReadonlySet<string> | null, count: number): { places: number[]; total: number };
}

export function unitPages<T extends { unitId: string }>(newestFirst: readonly T[]): UnitPages<T> {
  // Each unit's places in the whole list, rising, so the smallest head is the newest record.
  const byUnit = new Map<string, number[]>();
  newestFirst.forEach((record, i) => {
    const list = byUnit.get(record.unitId);
    if (list) list.push(i);
    else byUnit.set(record.unitId, [i]);
  });
  return {
    newestFirst,
    page(units, count) {
      if (units === null) {
        const places = Array.from({ length: Math.min(count, newestFirst.length) }, (_, i) => i);
        return { places, total: newestFirst.length };
      }
      const lists: number[][] = [];
      let total = 0;
      for (const id of units) {
        const list = byUnit.get(id);
        if (!list) continue;
        lists.push(list);
        total += list.length;
      }
      const heads = lists.map(() => 0);
      const places: number[] = [];
      while (places.length < count) {
        let best = -1;
        for (let l = 0; l < lists.length; l++) {
          if (heads[l] < lists[l].length && (best < 0 || lists[l][heads[l]] < lists[best][heads[best]])) {
            best = l;
          }
        }
        if (best < 0) break;
        places.push(lists[best][heads[best]++]);
      }
      return { places, total };
    },
  };
}
