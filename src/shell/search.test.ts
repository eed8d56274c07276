import { describe, expect, test } from 'vitest';
import { matchesSearch } from './search';

describe('matchesSearch', () => {
  test.each([
    ['عُمان', 'عمان', true],
    ['عمان', 'عُمان', true],
    ['أفغانستان', 'افغانستان', true],
    ['الإمارات', 'الامارات', true],
    ['آيسلندا', 'ايسلندا', true],
    ['محـــمد', 'محمد', true],
    ['مصر', '  مص ', true],
    ['Yemen', 'yem', true],
    ['أبريل 2025', '٢٠٢٥', true],
    ['شقة ۱۲', '12', true],
    ['فاطمة', 'فاطمه', true],
    ['فاطمه', 'فاطمة', true],
    ['مصطفى', 'مصطفي', true],
    ['علي', 'على', true],
    ['مصر', 'سوريا', false],
    ['مصر', '', true],
  ])('%s contains %s: %s', (text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});
