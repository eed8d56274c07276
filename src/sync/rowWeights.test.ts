/*
 * Checks how uploads are cut into batches and how many rows a download page asks for, using
 * hand-made weights and small limits. `sizesOf` reduces a run to its batch lengths; the other
 * tests drive the generator directly or compare `weightOf` with the real JSON length.
 */
import { describe, expect, test } from 'vitest';
import { invoice } from '../core/testFixtures';
import { invoiceToRemote } from './remoteMapping';
import { rowsWithin, weightedBatches, weightOf } from './rowWeights';

const sizesOf = (weights: readonly number[], count: number, bytes: number) =>
  [...weightedBatches(weights, () => (weight) => ({ value: weight, weight }), { count, bytes })].map(
    (batch) => batch.length,
  );

describe('upload batches bounded by rows and by bytes', () => {
  // In the case with both limits, 10, 10, 10 stops at three rows; 80 + 15 = 95 stops because 10
  // more would make 105; the last three fit together.
  test.each([
    ['light rows go by count', Array(450).fill(300), 200, 128_000, [200, 200, 50]],
    ['heavy rows go by bytes', Array(7).fill(40), 200, 100, [2, 2, 2, 1]],
    ['a row just filling the budget closes the batch', [60, 40, 1], 200, 100, [2, 1]],
    ['a row heavier than the budget goes alone', [30, 250, 30, 30], 200, 100, [1, 1, 2]],
    ['both limits, whichever comes first', [10, 10, 10, 80, 15, 10, 10, 10], 3, 100, [3, 2, 3]],
    ['nothing to send', [], 200, 100, []],
  ])('%s', (_, weights, count, bytes, expected) => {
    const batches = sizesOf(weights, count, bytes);
    expect(batches).toEqual(expected);
    expect(batches.reduce((a, b) => a + b, 0)).toBe(weights.length);
  });

  test('each batch takes its rows as they are when it starts; a row gone meanwhile is left out', () => {
    const rows = new Map([
      ['a', 40],
      ['b', 40],
      ['c', 40],
      ['d', 40],
    ]);
    const ids = [...rows.keys()];
    const batches: string[][] = [];
    for (const batch of weightedBatches(
      ids,
      () => {
        // The copy freezes the rows for this batch, so changes made while it is out show only in
        // the next one.
        const now = new Map(rows);
        return (id) => {
          const weight = now.get(id);
          return weight === undefined ? undefined : { value: `${id}${weight}`, weight };
        };
      },
      { count: 200, bytes: 100 },
    )) {
      batches.push(batch);
      // While the first batch is out, a screen makes `c` heavier and deletes `d`.
      rows.set('c', 90);
      // `a` and `b` make 80 and `c` would have brought 120, so it was left over. Weighed again it
      // is 90, and `d` gives undefined and is skipped.
      rows.delete('d');
    }
    expect(batches).toEqual([['a40', 'b40'], ['c90']]);
  });

  test('the weight is the length of the JSON the client sends, without building it', () => {
    const lines = Array.from({ length: 50 }, (_, i) => ({
      id: `u${i}`,
      name: 'ساكن الشقة',
      consumption: 1.25 * i,
      water: 900 + i,
      fine: i % 7 === 0 ? 25 : 0,
      previousBalance: -300,
    }));
    const row = invoiceToRemote(
      invoice({ id: 'inv1', status: 'confirmed', months: ['2026-01'], unitsBreakdown: lines as never }),
      'user-1',
      'wa-1',
    );
    // The match is exact because this row holds no characters that JSON escapes.
    expect(weightOf(row)).toBe(JSON.stringify(row).length);
    expect(weightOf({ a: undefined, b: [1, -20, 300.5], c: null, d: true })).toBe(
      JSON.stringify({ a: undefined, b: [1, -20, 300.5], c: null, d: true }).length,
    );
  });
});

describe('download pages sized by the weight of the rows before', () => {
  // 524288 / 500 is 1048, capped at 1000; 524288 / 17000 rounds down to 30; the heaviest row gives
  // 0, raised to 1.
  test.each([
    ['light rows: the row limit', 500, 1000],
    ['heavy rows: fewer', 17_000, 30],
    ['a row heavier than the page: one at a time', 2_000_000, 1],
  ])('%s', (_, weight, rows) => {
    expect(rowsWithin(weight, { count: 1000, bytes: 512 * 1024 })).toBe(rows);
  });
});
