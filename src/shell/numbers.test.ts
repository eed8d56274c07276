import { describe, expect, test } from 'vitest';
import { readNumber, westernDigits } from './numbers';

describe('reading typed numbers', () => {
  test.each([
    ['١٢٣٤', 1234],
    ['۱۲۳۴', 1234],
    ['١٢٫٥', 12.5],
    ['12.5', 12.5],
    [' ٧ ', 7],
    ['', 0],
    ['١٢abc', Number.NaN],
    ['1e999', Number.NaN],
  ])('%j reads as %d', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  test('other text is left as it is', () => {
    expect(westernDigits('شقة ٣ - 7')).toBe('شقة 3 - 7');
  });
});
