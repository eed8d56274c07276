/*
 * Checks that the merged pages of `unitPages` match a plain filter of the same small list, in both
 * the records shown and the total counted.
 */
import { describe, expect, test } from 'vitest';
import { unitPages } from './unitPages';

// Newest first, units interleaved unevenly; `b` has none of the first records.
const records = ['a', 'a', 'c', 'a', 'b', 'c', 'c', 'b', 'a', 'd'].map((unitId, i) => ({
  id: `r${i}`,
  unitId,
}));

describe('unitPages', () => {
  // With `b` and `c` and a count of 4, the places are 2, 4, 5 and 6 while the total is 5: the
  // record at place 7 falls past the page.
  test.each([
    { units: null, count: 5 },
    { units: ['a'], count: 3 },
    { units: ['b', 'c'], count: 4 },
    { units: ['c', 'a', 'b'], count: 20 },
    { units: ['d', 'gone'], count: 5 },
    { units: ['gone'], count: 5 },
    { units: [], count: 5 },
    { units: ['a', 'b'], count: 0 },
  ])('a page of $units, $count long, is the filtered list cut to the page', ({ units, count }) => {
    const set = units && new Set(units);
    const matching = set ? records.filter((r) => set.has(r.unitId)) : records;
    const { places, total } = unitPages(records).page(set, count);
    expect(places.map((i) => records[i])).toEqual(matching.slice(0, count));
    expect(total).toBe(matching.length);
  });
});
