import { describe, expect, test } from 'vitest';
import { emptyBuildingForm } from '../shell/state';
import { type BuildingDraft, readBuildingDraft } from './buildingRecord';

const filled = (patch: Partial<BuildingDraft> = {}): BuildingDraft => ({
  ...emptyBuildingForm(),
  name: ' عمارة الروضة ',
  governorate: 'صنعاء',
  district: 'همدان',
  unitsCount: '6',
  ...patch,
});

describe('reading the new-building form', () => {
  test('an empty form names its four required fields in screen order', () => {
    const read = readBuildingDraft(emptyBuildingForm());
    expect(read).toEqual({
      ok: false,
      errors: [
        { field: 'name', message: 'أدخل اسم العقار' },
        { field: 'governorate', message: 'اختر المحافظة' },
        { field: 'district', message: 'اختر المديرية' },
        { field: 'unitsCount', message: 'أدخل عدد الشقق' },
      ],
    });
  });

  test('a blank name is refused, a padded one is kept as typed', () => {
    expect(readBuildingDraft(filled({ name: '   ' })).ok).toBe(false);
    const read = readBuildingDraft(filled());
    expect(read.ok && read.values.name).toBe(' عمارة الروضة ');
  });

  test.each([
    ['3.7', 3],
    ['٣٫٧', 3],
    ['0', 0],
    [' 12 ', 12],
  ])('unit count %j is stored as %d', (typed, stored) => {
    const read = readBuildingDraft(filled({ unitsCount: typed }));
    expect(read.ok && read.values.unitsCount).toBe(stored);
  });

  test.each(['abc', '-3', '1,5', '1e999'])('unit count %j is refused', (typed) => {
    const read = readBuildingDraft(filled({ unitsCount: typed }));
    expect(read.ok).toBe(false);
    expect(!read.ok && read.errors.map((e) => e.field)).toEqual(['unitsCount']);
  });

  test('prices are rounded to whole rials, blank gives 0, and hidden prices are kept', () => {
    const read = readBuildingDraft(
      filled({ waterSource: 'project', waytPrice: '3000', projectUnitPrice: '1500.5', sewageMonthly: '' }),
    );
    expect(read.ok && read.values).toMatchObject({
      waterSource: 'project',
      waytPrice: 3000,
      projectUnitPrice: 1501,
      electricityWaytPrice: 0,
      electricityUnitPrice: 0,
      sewageMonthly: 0,
    });
  });

  test.each(['abc', '-3000', '٣٠٠٠x'])('a price typed as %j is refused under its field', (typed) => {
    const read = readBuildingDraft(filled({ waytPrice: typed, sewageMonthly: typed }));
    expect(!read.ok && read.errors.map((e) => e.field)).toEqual(['waytPrice', 'sewageMonthly']);
  });
});
