import { describe, expect, test } from 'vitest';
import type { Building, Unit } from '../core/records';
import { emptyUnitForm, type UnitForm } from '../shell/state';
import {
  editedUnit,
  newUnitRecord,
  readUnitForm,
  unitLimitReached,
  unitNumberTaken,
  visibleUnits,
} from './unitsRules';

const unit = (id: string, unitNumber: string, name: string, status: Unit['status'] = 'active'): Unit => ({
  id,
  buildingId: 'b1',
  name,
  phone: '',
  countryCode: '967',
  unitNumber,
  meter: 'm',
  prevReading: 0,
  status,
  balance: 0,
  sortOrder: 0,
});

const units = [
  unit('u1', '1', 'أحمد'),
  unit('u2', '10', 'سالم'),
  unit('u3', '21', 'منى', 'disabled'),
  unit('u4', '3', 'علي 1'),
  unit('u5', '5', 'خالد'),
];

const form = (patch: Partial<UnitForm> = {}): UnitForm => ({
  ...emptyUnitForm(),
  name: 'سعيد',
  unitNumber: '7',
  meter: '00235',
  ...patch,
});

describe('unit form', () => {
  test('required fields are all reported, in screen order', () => {
    const read = readUnitForm({ ...emptyUnitForm(), name: ' ', prevReading: 'x' });
    expect(!read.ok && read.errors).toEqual([
      { field: 'name', message: 'أدخل اسم المستأجر' },
      { field: 'unitNumber', message: 'أدخل رقم الشقة' },
      { field: 'meter', message: 'أدخل رقم عداد الماء' },
      { field: 'prevReading', message: 'أدخل رقمًا صالحًا' },
    ]);
  });

  test.each([
    ['1500.6', '12.5', 1501, 12.5],
    ['', '', 0, 0],
    ['-250', '0', -250, 0],
    // Grouped as the app prints money.
    ['1,500', '', 1500, 0],
  ])('arrears %j and reading %j open the unit at %d and %d', (arrears, prevReading, balance, reading) => {
    const read = readUnitForm(form({ arrears, prevReading }));
    expect(read).toEqual({ ok: true, balance, prevReading: reading });
  });

  test.each([
    ['1,50', ''],
    ['', '-3'],
    ['', 'abc'],
  ])('arrears %j / reading %j are refused rather than read as 0', (arrears, prevReading) => {
    expect(readUnitForm(form({ arrears, prevReading })).ok).toBe(false);
  });

  test('a new unit is active, comes last and keeps its texts as typed, with Western digits', () => {
    const record = newUnitRecord(
      form({ name: ' سعيد ', unitNumber: ' 7', countryCode: '', phone: '٧٧١٢٣٤٥٦٧', meter: 'ع-١٢' }),
      { prevReading: 12.5, balance: 1501 },
      'b1',
      4,
      'u9',
    );
    expect(record).toMatchObject({
      id: 'u9',
      buildingId: 'b1',
      name: ' سعيد ',
      unitNumber: ' 7',
      phone: '771234567',
      meter: 'ع-12',
      countryCode: '967',
      status: 'active',
      sortOrder: 4,
      balance: 1501,
      prevReading: 12.5,
    });
  });

  test('editing changes the editable fields only', () => {
    const before = { ...unit('u1', '1', 'أحمد'), balance: 900, prevReading: 40, sortOrder: 3 };
    const after = editedUnit(before, {
      name: 'أحمد علي',
      phone: '٧٧٧',
      countryCode: '966',
      unitNumber: '1',
      meter: 'm٢',
      status: 'disabled',
    });
    expect(after).toEqual({
      ...before,
      name: 'أحمد علي',
      phone: '777',
      countryCode: '966',
      meter: 'm2',
      status: 'disabled',
    });
  });
});

describe('unit maximum and number uniqueness', () => {
  const building = { unitsCount: 5 } as Building;

  test('disabled units count towards the maximum; 0 means none', () => {
    expect(unitLimitReached(building, units)).toBe(true);
    expect(unitLimitReached(building, units.slice(1))).toBe(false);
    expect(unitLimitReached({ unitsCount: 0 } as Building, units)).toBe(false);
  });

  test.each([
    ['21', undefined, true],
    ['5', undefined, true],
    ['05', undefined, false],
    [' 5', undefined, false],
    ['5', 'u5', false],
    ['5', 'u1', true],
  ])('number %j (editing %s) taken: %s', (n, except, taken) => {
    expect(unitNumberTaken(units, n, except)).toBe(taken);
  });
});

describe('units list rows', () => {
  const ids = (list: Unit[]) => list.map((u) => u.id);

  test.each([
    ['', 'all', ['u1', 'u2', 'u3', 'u4', 'u5']],
    [' 1 ', 'all', ['u1', 'u2', 'u3', 'u4']],
    ['1', 'active', ['u1', 'u2', 'u4']],
    ['', 'disabled', ['u3']],
    ['سال', 'all', ['u2']],
    ['احمد', 'all', ['u1']],
    ['مني', 'all', ['u3']],
    ['١٠', 'all', ['u2']],
    ['zz', 'all', []],
  ] as const)('query %j with filter %s', (query, filter, expected) => {
    expect(ids(visibleUnits(units, query, filter))).toEqual(expected);
  });
});
