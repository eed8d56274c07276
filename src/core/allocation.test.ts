import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { allocateLargestRemainder } from './allocation';
import { roundMoney } from './money';

describe('allocateLargestRemainder', () => {
  test.each<[unknown, unknown[], number[]]>([
    [100, [1, 1, 1], [34, 33, 33]],
    [1001, [1, 1, 1], [334, 334, 333]],
    [7, [2, 1, 1], [3, 2, 2]],
    [15000, [25, 20, 30, 15], [4167, 3333, 5000, 2500]],
    [10, [0, 0], [5, 5]],
    [10, [3, -1], [10, 0]],
    [-10, [1, 1, 1], [-3, -3, -4]],
    [2.5, [1, 1], [2, 1]],
    [5, [], []],
    [0, [1, 2], [0, 0]],
    [10, ['3', 'abc'], [10, 0]],
    [10, [Number.NaN, Number.POSITIVE_INFINITY, 1], [0, 0, 10]],
    ['abc', [1, 1], [0, 0]],
    [9, [1.5, 1.5, 1.5], [3, 3, 3]],
  ])('%j over %j → %j', (amount, weights, expected) => {
    expect(allocateLargestRemainder(amount, weights)).toEqual(expected);
  });

  test('an amount near the largest double gives no NaN', () => {
    expect(allocateLargestRemainder(Number.MAX_VALUE, [1, 2, 3]).some(Number.isNaN)).toBe(false);
  });

  test('weights whose sum overflows still split in proportion', () => {
    const max = Number.MAX_VALUE;
    expect(allocateLargestRemainder(10, [max, max])).toEqual([5, 5]);
    expect(allocateLargestRemainder(1000, [max, max / 3])).toEqual([750, 250]);
  });

  test('one share per weight, adding up to the rounded amount, for any sign and finite weights', () => {
    const weight = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer({ min: -5, max: 1000 }),
      fc.constantFrom(0, -1, Number.MAX_VALUE, Number.MIN_VALUE),
    );
    const amount = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }),
      fc.double({ min: -1e9, max: 1e9, noNaN: true }),
      // Sums stay exact while they are safe integers; money is far below that.
      fc.constantFrom(1e15, -1e15, 2.5, -2.5),
    );
    fc.assert(
      fc.property(amount, fc.array(weight, { maxLength: 40 }), (n, weights) => {
        const shares = allocateLargestRemainder(n, weights);
        expect(shares).toHaveLength(weights.length);
        expect(shares.every(Number.isInteger)).toBe(true);
        if (weights.length > 0) expect(shares.reduce((a, b) => a + b, 0)).toBe(roundMoney(n));
      }),
      { numRuns: 2000 },
    );
  });

  test('agrees with a plain stable sort of the fractional parts', () => {
    const reference = (n: number, weights: number[]) => {
      const w = weights.map((x) => Math.max(x, 0));
      const total = w.reduce((a, b) => a + b, 0);
      const exact = w.map((x) => (total > 0 ? (n * x) / total : n / w.length));
      const shares = exact.map(Math.floor);
      const r = n - shares.reduce((a, b) => a + b, 0);
      const order = exact.map((e, i) => ({ i, f: e - shares[i] })).sort((a, b) => b.f - a.f);
      for (let k = 0; k < r; k++) shares[order[k].i] += 1;
      return shares.map((x) => x || 0);
    };
    fc.assert(
      fc.property(
        fc.integer({ min: -1e6, max: 1e6 }),
        fc.array(fc.oneof(fc.integer({ min: -2, max: 6 }), fc.double({ min: 0, max: 100, noNaN: true })), {
          minLength: 1,
          maxLength: 25,
        }),
        (n, weights) => {
          expect(allocateLargestRemainder(n, weights)).toEqual(reference(n, weights));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('no share moves more than one rial away from its exact part', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.array(fc.integer({ min: 0, max: 1e6 }), { minLength: 1, maxLength: 30 }),
        (n, weights) => {
          const total = weights.reduce((a, b) => a + b, 0);
          const shares = allocateLargestRemainder(n, weights);
          shares.forEach((share, i) => {
            const exact = total > 0 ? (n * weights[i]) / total : n / weights.length;
            expect(Math.abs(share - exact)).toBeLessThan(1 + 1e-6);
          });
        },
      ),
    );
  });
});
