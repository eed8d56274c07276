import { roundMoney, toStrictNumber } from './money';

function weightOf(value: unknown): number {
  const w = toStrictNumber(value);
  return Number.isNaN(w) || w < 0 ? 0 : w;
}

/** n split as evenly as whole numbers allow, the extra ones to the lowest positions. */
function equalSplit(n: number, count: number): number[] {
  const base = Math.floor(n / count);
  const extra = n - base * count;
  const shares = new Array<number>(count);
  for (let i = 0; i < count; i++) shares[i] = (i < extra ? base + 1 : base) || 0;
  return shares;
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
  const w = new Array<number>(count);
  let total = 0;
  let max = 0;
  let allEqual = true;
  for (let i = 0; i < count; i++) {
    w[i] = weightOf(weights[i]);
    total += w[i];
    if (w[i] > max) max = w[i];
    if (w[i] !== w[0]) allEqual = false;
  }
  // Equal weights give equal exact shares, so the remainder goes to the lowest positions.
  if (total === 0 || allEqual) return equalSplit(n, count);
  if (!Number.isFinite(total) || !Number.isFinite(n * max)) {
    // Huge weights overflow the sum or the products; scaling them keeps the proportions.
    total = 0;
    for (let i = 0; i < count; i++) {
      w[i] /= max;
      total += w[i];
    }
  }

  const shares = new Array<number>(count);
  const fraction = new Array<number>(count);
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const exact = (n * w[i]) / total;
    shares[i] = Math.floor(exact);
    fraction[i] = exact - shares[i];
    sum += shares[i];
  }
  // In exact arithmetic the remainder lies in 0..count-1; rounding errors of the shares can push
  // it outside, so whole rounds go to everyone and only the rest follows the fraction order.
  // Beyond the safe integers (never real money) the sum of the shares can overflow; the shares
  // rounded down are then the best there is.
  const remainder = Number.isFinite(sum) ? n - sum : 0;
  const rounds = Math.floor(remainder / count);
  const rest = remainder - rounds * count;
  if (rounds !== 0) for (let i = 0; i < count; i++) shares[i] += rounds;
  if (rest > 0) {
    // The rest goes to every fraction above the rest-th largest, then to the lowest positions
    // holding exactly that fraction: the same as a stable sort by fraction, without one.
    const threshold = Float64Array.from(fraction).sort()[count - rest];
    let left = rest;
    for (let i = 0; i < count; i++) {
      if (fraction[i] > threshold) {
        shares[i] += 1;
        left--;
      }
    }
    for (let i = 0; i < count && left > 0; i++) {
      if (fraction[i] === threshold) {
        shares[i] += 1;
        left--;
      }
    }
  }
  for (let i = 0; i < count; i++) if (shares[i] === 0) shares[i] = 0;
  return shares;
}
