import { expect, test } from 'vitest';
import { AMOUNT_NOT_POSITIVE, AMOUNT_TOO_LARGE, balanceOutOfRange, readAmount } from './amountEntry';

const NOT_WHOLE = 'أدخل مبلغًا صحيحًا دون كسور';
const NOT_A_NUMBER = 'أدخل رقمًا صالحًا';

test.each<[string, ReturnType<typeof readAmount>]>([
  ['', { ok: false, message: AMOUNT_NOT_POSITIVE }],
  ['0', { ok: false, message: AMOUNT_NOT_POSITIVE }],
  ['-5', { ok: false, message: AMOUNT_NOT_POSITIVE }],
  ['-0.5', { ok: false, message: AMOUNT_NOT_POSITIVE }],
  ['abc', { ok: false, message: NOT_A_NUMBER }],
  ['1e3', { ok: false, message: NOT_A_NUMBER }],
  ['15,00', { ok: false, message: NOT_A_NUMBER }],
  ['15,000', { ok: true, amount: 15000 }],
  ['10,388', { ok: true, amount: 10388 }],
  ['١٠٣٨٨', { ok: true, amount: 10388 }],
  ['١٠٬٣٨٨', { ok: true, amount: 10388 }],
  ['1,250,000', { ok: true, amount: 1250000 }],
  ['12.5', { ok: false, message: NOT_WHOLE }],
  ['١٢٫٥', { ok: false, message: NOT_WHOLE }],
  ['١٢٠٠٠', { ok: true, amount: 12000 }],
  [' 15000.0 ', { ok: true, amount: 15000 }],
  ['9007199254740991', { ok: true, amount: 9007199254740991 }],
  ['9007199254740993', { ok: false, message: AMOUNT_TOO_LARGE }],
  ['99999999999999999999', { ok: false, message: AMOUNT_TOO_LARGE }],
])('%j', (typed, reading) => {
  expect(readAmount(typed)).toEqual(reading);
});

test('a balance past the exact range is out of range on either side', () => {
  expect(balanceOutOfRange(Number.MAX_SAFE_INTEGER)).toBe(false);
  expect(balanceOutOfRange(-Number.MAX_SAFE_INTEGER)).toBe(false);
  expect(balanceOutOfRange(Number.MAX_SAFE_INTEGER + 2)).toBe(true);
  expect(balanceOutOfRange(-(Number.MAX_SAFE_INTEGER + 2))).toBe(true);
});
