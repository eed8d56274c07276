import { roundMoney, toStrictNumber } from './money';

function weightOf(value: unknown): number {
  const w = toStrictNumber(value);
  return Number.isNaN(w) || w < 0 ? 0 : w;
}

/**
 * Splits an amount into whole rials, one per weight, that add up exactly to the rounded amount:
 * every position gets its exact share rounded down, and the rials left over go to the largest
 * fractional parts (lower position first on ties). Weights that are not numbers or negative count
 * as 0; when all are 0 the split is equal.
 */
export function allocateLargestRemainder(amount: unknown, weights: readonly unknown[]): number[] {
  const n = roundMoney(amount);
  const count = Array.isArray(weights) ? weights.length : 0;
  if (count === 0) return [];
  let w = weights.map(weightOf);
  let total = w.reduce((sum, x) => sum + x, 0);
  let exact = w.map((x) => (total > 0 ? (n * x) / total : n / count));
  if (!Number.isFinite(total) || !exact.every(Number.isFinite)) {
    // Huge weights overflow the sum or the products; scaling them keeps the proportions.
    const max = w.reduce((m, x) => Math.max(m, x), 0);
    w = w.map((x) => x / max);
    total = w.reduce((sum, x) => sum + x, 0);
    exact = w.map((x) => (n * x) / total);
  }
  const shares = exact.map(Math.floor);
  const order = exact
    .map((share, i) => ({ i, fraction: share - shares[i] }))
    .sort((a, b) => b.fraction - a.fraction)
    .map((p) => p.i);
  // In exact arithmetic the remainder lies in 0..count-1; rounding errors of the shares can push
  // it outside, so whole rounds go to everyone and only the rest follows the fraction order.
  const remainder = n - shares.reduce((sum, x) => sum + x, 0);
  const rounds = Math.floor(remainder / count);
  const rest = remainder - rounds * count;
  for (let i = 0; i < count; i++) shares[i] += rounds;
  for (let k = 0; k < rest; k++) shares[order[k]] += 1;
  return shares.map((x) => (x === 0 ? 0 : x));
}
