import { roundMoney, toStrictNumber } from './money';

/** Balance after an adjustment: `increase` adds the amount, any other direction subtracts it. */
export function balanceAfterAdjustment(balance: unknown, amount: unknown, direction: unknown): number {
  const a = Math.max(0, roundMoney(amount));
  const b = roundMoney(balance);
  return direction === 'increase' ? b + a : b - a;
}

function numberOr0(value: unknown): number {
  const n = toStrictNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

/** True when the amount is more than what is due; a credit or an unreadable due counts as nothing due. */
export function exceedsDue(amount: unknown, due: unknown): boolean {
  return numberOr0(amount) > Math.max(0, numberOr0(due));
}

/** True when the re-typed text gives exactly the (positive) amount. */
export function confirmsAmount(amount: unknown, retyped: unknown): boolean {
  const a = toStrictNumber(amount);
  return a > 0 && toStrictNumber(retyped) === a;
}
