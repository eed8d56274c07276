import { describe, expect, test } from 'vitest';
import { balanceAfterAdjustment, confirmsAmount, exceedsDue } from './guards';

describe('balanceAfterAdjustment', () => {
  test.each<[unknown, unknown, unknown, number]>([
    [1000, 300, 'decrease', 700],
    [1000, 300, 'increase', 1300],
    [1000, -300, 'increase', 1000],
    [1000, -300, 'decrease', 1000],
    [1000, 300, 'sideways', 700],
    [1000.5, '299.5', 'increase', 1301],
    [undefined, 'abc', 'increase', 0],
  ])('%j by %j (%s) → %d', (balance, amount, direction, expected) => {
    expect(balanceAfterAdjustment(balance, amount, direction)).toBe(expected);
  });
});

describe('exceedsDue', () => {
  test.each<[unknown, unknown, boolean]>([
    [500, -200, true],
    [500, 500, false],
    [501, 500, true],
    [1, 0, true],
    [1, 'abc', true],
    ['abc', 500, false],
    [0, 0, false],
  ])('%j against due %j → %s', (amount, due, expected) => {
    expect(exceedsDue(amount, due)).toBe(expected);
  });
});

describe('confirmsAmount', () => {
  test.each<[unknown, unknown, boolean]>([
    [1000, '1000', true],
    [1000, ' 1000 ', true],
    [1000, '999', false],
    [1000, '1000abc', false],
    [0, '0', false],
    [0, '', false],
    [-5, '-5', false],
    [1000, undefined, false],
  ])('%j re-typed as %j → %s', (amount, retyped, expected) => {
    expect(confirmsAmount(amount, retyped)).toBe(expected);
  });
});
