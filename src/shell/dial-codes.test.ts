import { expect, test } from 'vitest';
import { DIAL_CODES } from './dial-codes';

test('166 rows, each code once, Yemen first and the Arab countries before the rest', () => {
  expect(DIAL_CODES).toHaveLength(166);
  expect(new Set(DIAL_CODES.map((r) => r.code)).size).toBe(166);
  expect(DIAL_CODES[0]).toEqual({ code: '967', name: 'اليمن' });
  expect(DIAL_CODES[21]).toEqual({ code: '269', name: 'جزر القمر' });
  expect(DIAL_CODES[22]).toEqual({ code: '93', name: 'أفغانستان' });
  expect(DIAL_CODES.at(-1)).toEqual({ code: '263', name: 'زيمبابوي' });
  expect(DIAL_CODES.find((r) => r.code === '1')?.name).toBe('كندا / أمريكا');
  expect(DIAL_CODES.every((r) => /^[1-9]\d*$/.test(r.code))).toBe(true);
});
