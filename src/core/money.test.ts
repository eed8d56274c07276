import { describe, expect, test } from 'vitest';
import {
  formatMoney,
  isWholeNumber,
  parseLenient,
  roundLineMoney,
  roundMoney,
  toStrictNumber,
} from './money';
import { line } from './testFixtures';

describe('toStrictNumber', () => {
  test.each<[unknown, number]>([
    [12, 12],
    [-2.5, -2.5],
    ['12', 12],
    ['  7.5 ', 7.5],
    ['', 0],
    ['   ', 0],
    ['-3', -3],
    ['.5', 0.5],
    ['12abc', Number.NaN],
    ['1e3', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
    ['1e999', Number.NaN],
    ['9'.repeat(400), Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [Number.NaN, Number.NaN],
    [undefined, Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    [{}, Number.NaN],
  ])('%j → %d', (value, expected) => {
    expect(toStrictNumber(value)).toBe(expected);
  });
});

describe('parseLenient', () => {
  test.each<[unknown, number]>([
    ['120', 120],
    ['  120.5 م3', 120.5],
    ['2.5 وايت', 2.5],
    ['-4', -4],
    ['1e3', 1000],
    ['+5', 5],
    ['5.', 5],
    ['.5x', 0.5],
    ['1e', 1],
    ['1e2x', 100],
    ['\n\t 7', 7],
    ['Infinity', Number.NaN],
    ['-Infinity', Number.NaN],
    ['١٢', Number.NaN],
    ['', Number.NaN],
    ['abc 12', Number.NaN],
    ['1e999', Number.NaN],
    ['9'.repeat(400), Number.NaN],
    [Number.NEGATIVE_INFINITY, Number.NaN],
    [42, 42],
    [undefined, Number.NaN],
    [null, Number.NaN],
  ])('%j → %d', (value, expected) => {
    expect(parseLenient(value)).toBe(expected);
  });
});

describe('roundMoney', () => {
  test.each<[unknown, number]>([
    ['12', 12],
    ['', 0],
    ['abc', 0],
    [2.5, 3],
    [-2.5, -2],
    [-2.6, -3],
    [-0.4, 0],
    [1500.5, 1501],
    [0.49999999999999994, 0],
    ['1e999', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('%j → %d', (value, expected) => {
    expect(Object.is(roundMoney(value), expected)).toBe(true);
  });
});

describe('isWholeNumber', () => {
  test.each<[unknown, boolean]>([
    ['15', true],
    ['15.5', false],
    ['', true],
    ['abc', false],
    [3, true],
    ['1e999', false],
    [Number.POSITIVE_INFINITY, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isWholeNumber(value)).toBe(expected);
  });
});

describe('formatMoney', () => {
  test.each<[unknown, string]>([
    [0, '0'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
    [999.5, '1,000'],
    [undefined, '0'],
    ['abc', '0'],
    [100, '100'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%j → %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('roundLineMoney', () => {
  test('rounds the money fields that are present and copies the rest', () => {
    const old = line('u1', {
      water: 10.5,
      total: 99.4,
      consumption: 2.75,
      currentReading: 12.25,
      sewage: undefined,
    });
    const [copy] = roundLineMoney([old]);
    expect(copy).toMatchObject({ water: 11, total: 99, consumption: 2.75, currentReading: 12.25 });
    expect('sewage' in copy && copy.sewage !== undefined).toBe(false);
    expect(copy).not.toBe(old);
    expect(old.water).toBe(10.5);
  });

  test.each([undefined, null])('an absent list gives an empty list (%s)', (value) => {
    expect(roundLineMoney(value)).toEqual([]);
  });
});
