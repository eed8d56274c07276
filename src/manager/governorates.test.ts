import { describe, expect, test } from 'vitest';
import { districtsOf, GOVERNORATE_NAMES, GOVERNORATES } from './governorates';

describe('governorate table', () => {
  test('22 governorates with 327 districts, each with its own count, in picker order', () => {
    expect(GOVERNORATES.map((g) => [g.name, g.districts.length])).toEqual([
      ['أمانة العاصمة', 10],
      ['صنعاء', 16],
      ['عدن', 8],
      ['حضرموت', 27],
      ['تعز', 21],
      ['لحج', 15],
      ['الضالع', 9],
      ['ريمة', 6],
      ['صعدة', 15],
      ['شبوة', 17],
      ['البيضاء', 20],
      ['الحديدة', 25],
      ['الجوف', 11],
      ['المهرة', 9],
      ['المحويت', 9],
      ['ذمار', 12],
      ['حجة', 31],
      ['إب', 20],
      ['مأرب', 13],
      ['أرخبيل سقطرى', 2],
      ['عمران', 20],
      ['أبين', 11],
    ]);
    expect(GOVERNORATES.reduce((n, g) => n + g.districts.length, 0)).toBe(327);
  });

  test('names are kept character for character, spaces and vowel marks included', () => {
    expect(districtsOf('البيضاء')).toContain('الريا شية');
    expect(districtsOf('الحديدة')).toContain('بُرَع');
    expect(districtsOf('أبين')).toContain('سبأ (لودر)');
    expect(districtsOf('حضرموت').slice(0, 3)).toEqual(['المكلا', 'ثمود', 'القف']);
    expect(districtsOf('حجة').at(-1)).toBe('قارة');
    for (const g of GOVERNORATES) for (const d of g.districts) expect(d).toBe(d.trim());
  });

  test('district names may recur across governorates but not within one', () => {
    expect(districtsOf('صعدة')).toContain('الظاهر');
    expect(districtsOf('الجوف')).toContain('الظاهر');
    for (const g of GOVERNORATES) expect(new Set(g.districts).size).toBe(g.districts.length);
    expect(new Set(GOVERNORATE_NAMES).size).toBe(22);
  });

  test('an unknown governorate has no districts', () => {
    expect(districtsOf('')).toEqual([]);
    expect(districtsOf('صنعاء ')).toEqual([]);
  });
});
