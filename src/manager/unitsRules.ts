import { westernDigits } from '../core/digits';
import type { Building, Unit, UnitStatus } from '../core/records';
import { matchesSearch } from '../shell/search';
import type { EditUnitForm, UnitForm } from '../shell/state';
import type { FieldErrors } from './buildingRecord';
import { readNumberField } from './numberFields';

export type UnitsStatusFilter = 'all' | UnitStatus;

export const STATUS_LABELS: Record<UnitStatus, string> = { active: 'مفعّلة', disabled: 'معطّلة' };

export const DUPLICATE_UNIT_NUMBER = 'رقم الشقة مستخدم بالفعل';

export function editFormOf(unit: Unit): EditUnitForm {
  return {
    name: unit.name ?? '',
    phone: unit.phone ?? '',
    countryCode: unit.countryCode || '967',
    unitNumber: unit.unitNumber ?? '',
    meter: unit.meter ?? '',
    status: unit.status,
  };
}

export function unitLimitMessage(limit: number): string {
  return `تم الوصول للحد الأقصى لعدد الشقق (${limit}) — يمكنك زيادته من إعدادات العقار`;
}

/** Disabled units count towards the maximum too; 0 means no maximum. */
export function unitLimitReached(building: Building, unitsOfTheBuilding: readonly Unit[]): boolean {
  return building.unitsCount > 0 && unitsOfTheBuilding.length >= building.unitsCount;
}

/**
 * Exact text comparison: "5", "05" and " 5" are three different numbers. Digits typed on an Arabic
 * keyboard are the same digits, so "٥" is "5".
 */
export function unitNumberTaken(unitsOfTheBuilding: readonly Unit[], unitNumber: string, exceptId?: string) {
  const wanted = westernDigits(unitNumber);
  return unitsOfTheBuilding.some((u) => u.id !== exceptId && westernDigits(u.unitNumber ?? '') === wanted);
}

type UnitField = 'name' | 'unitNumber' | 'meter' | 'prevReading' | 'arrears';

function requiredErrors(form: { name: string; unitNumber: string; meter: string }): FieldErrors<UnitField> {
  const errors: FieldErrors<UnitField> = [];
  if (!form.name?.trim()) errors.push({ field: 'name', message: 'أدخل اسم المستأجر' });
  if (!form.unitNumber?.trim()) errors.push({ field: 'unitNumber', message: 'أدخل رقم الشقة' });
  if (!form.meter?.trim()) errors.push({ field: 'meter', message: 'أدخل رقم عداد الماء' });
  return errors;
}

export function checkEditForm(form: EditUnitForm): FieldErrors<UnitField> {
  return requiredErrors(form);
}

/** Checks the add form and reads its numbers; errors in screen order. */
export function readUnitForm(
  form: UnitForm,
): { ok: true; prevReading: number; balance: number } | { ok: false; errors: FieldErrors<UnitField> } {
  const errors = requiredErrors(form);
  const reading = readNumberField(form.prevReading, 'reading');
  if (!reading.ok) errors.push({ field: 'prevReading', message: reading.message });
  const arrears = readNumberField(form.arrears, 'balance');
  if (!arrears.ok) errors.push({ field: 'arrears', message: arrears.message });
  if (!reading.ok || !arrears.ok || errors.length) return { ok: false, errors };
  return { ok: true, prevReading: reading.value, balance: arrears.value };
}

/** A new unit comes last in the building's order. Text fields are kept as typed. */
export function newUnitRecord(
  form: UnitForm,
  numbers: { prevReading: number; balance: number },
  buildingId: string,
  unitsBefore: number,
  id: string,
): Unit {
  return {
    id,
    buildingId,
    name: form.name,
    phone: westernDigits(form.phone ?? ''),
    countryCode: form.countryCode || '967',
    unitNumber: westernDigits(form.unitNumber),
    meter: westernDigits(form.meter),
    prevReading: numbers.prevReading,
    status: 'active',
    balance: numbers.balance,
    sortOrder: unitsBefore,
  };
}

/** The unit with the form's editable fields; everything else stays as it was. */
export function editedUnit(unit: Unit, form: EditUnitForm): Unit {
  return {
    ...unit,
    name: form.name,
    phone: westernDigits(form.phone ?? ''),
    countryCode: form.countryCode || '967',
    unitNumber: westernDigits(form.unitNumber),
    meter: westernDigits(form.meter),
    status: form.status,
  };
}

/** The rows of the units list: status filter, then the query matched in the name or the number. */
export function visibleUnits(units: readonly Unit[], query: string, filter: UnitsStatusFilter): Unit[] {
  return units.filter(
    (u) =>
      (filter === 'all' || u.status === filter) &&
      (matchesSearch(u.name ?? '', query ?? '') || matchesSearch(u.unitNumber ?? '', query ?? '')),
  );
}
