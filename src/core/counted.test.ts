import { describe, expect, it } from 'vitest';
import { countOf, NOUNS } from './counted';

describe('countOf', () => {
  it.each([
    [0, '0 شقة', '0 تغيير', '0 شهر'],
    [1, 'شقة واحدة', 'تغيير واحد', 'شهر واحد'],
    [2, 'شقتان', 'تغييران', 'شهران'],
    [3, '3 شقق', '3 تغييرات', '3 أشهر'],
    [10, '10 شقق', '10 تغييرات', '10 أشهر'],
    [11, '11 شقة', '11 تغيير', '11 شهر'],
    [100, '100 شقة', '100 تغيير', '100 شهر'],
    [103, '103 شقق', '103 تغييرات', '103 أشهر'],
  ])('%i', (n, unit, change, month) => {
    expect([countOf(n, NOUNS.unit), countOf(n, NOUNS.change), countOf(n, NOUNS.month)]).toEqual([
      unit,
      change,
      month,
    ]);
  });

  it.each([
    [1, 'شقة واحدة متأخرة'],
    [2, 'شقتان متأخرتان'],
    [3, '3 شقق متأخرة'],
    [11, '11 شقة متأخرة'],
  ])('an adjective agrees with %i', (n, text) => {
    expect(countOf(n, NOUNS.overdueUnit)).toBe(text);
  });

  it('writes the number through the given formatter', () => {
    expect(countOf(1200, NOUNS.unit, (n) => n.toLocaleString('en-US'))).toBe('1,200 شقة');
  });
});
