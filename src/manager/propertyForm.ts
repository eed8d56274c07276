// The property-settings form: taken from a building, checked and turned back into its fields.
import { changeFirstMonth } from '../core/firstMonth';
import type { Building, Records } from '../core/records';
import type { BuildingForm } from '../shell/state';
import { PRICE_LABELS, type PriceField } from './buildingOptions';
import type { BuildingValues, FieldErrors } from './buildingRecord';
import { readNumberField } from './numberFields';

/** The form of one building; the id tells a redraw of the same screen from a new entry. */
export interface PropertyForm extends BuildingForm {
  buildingId: string;
}

export type PropertyField = 'unitsCount' | PriceField;

const PRICE_FIELDS = Object.keys(PRICE_LABELS) as PriceField[];

const priceText = (price: unknown) => (typeof price === 'number' && price !== 0 ? String(price) : '');

/** All text; a building without a maximum shows the number of units it has. */
export function propertyFormOf(building: Building, unitCount: number): PropertyForm {
  const max =
    typeof building.unitsCount === 'number' && building.unitsCount > 0 ? building.unitsCount : unitCount;
  return {
    buildingId: building.id,
    name: building.name ?? '',
    governorate: building.governorate ?? '',
    district: building.district ?? '',
    address: building.address ?? '',
    unitsCount: String(max),
    waterSource: building.waterSource,
    electricityMode: building.electricityMode,
    waytPrice: priceText(building.waytPrice),
    projectUnitPrice: priceText(building.projectUnitPrice),
    electricityWaytPrice: priceText(building.electricityWaytPrice),
    electricityUnitPrice: priceText(building.electricityUnitPrice),
    sewageMonthly: priceText(building.sewageMonthly),
    firstBillingMonth: building.firstBillingMonth ?? '',
  };
}

export function unitsBelowMessage(unitCount: number): string {
  return `لا يمكن إدخال عدد أقل من الشقق الموجودة فعليًا (${unitCount})`;
}

/** Whether the typed maximum is readable and below the units the building has; blank counts as 0. */
export function countBelowUnits(text: string, unitCount: number): boolean {
  const read = readNumberField(text, 'count');
  return read.ok && read.value < unitCount;
}

export type PropertyReading =
  | { ok: true; values: BuildingValues }
  | { ok: false; toast: string }
  | { ok: false; errors: FieldErrors<PropertyField> };

/**
 * Checks the form in the order the save refuses it: the required texts, a maximum below the units
 * there are, a first month changed once an invoice is confirmed, then numbers that cannot be read
 * (every one, so all messages show at once). Hidden prices are read and saved too.
 */
export function readPropertyForm(
  form: PropertyForm,
  unitCount: number,
  records: Records,
  building: Building,
): PropertyReading {
  if ([form.name, form.governorate, form.district].some((t) => (t ?? '').trim() === '')) {
    return { ok: false, toast: 'الرجاء إدخال اسم العقار والمحافظة والمديرية' };
  }
  const errors: FieldErrors<PropertyField> = [];
  const count = readNumberField(form.unitsCount, 'count');
  if (!count.ok) errors.push({ field: 'unitsCount', message: count.message });
  else if (count.value < unitCount)
    return { ok: false, toast: 'لا يمكن الحفظ — عدد الشقق أقل من الموجود فعليًا' };
  const firstMonth = changeFirstMonth(records, building, form.firstBillingMonth);
  if (!firstMonth.ok) return { ok: false, toast: firstMonth.message };
  const prices = {} as Record<PriceField, number>;
  for (const field of PRICE_FIELDS) {
    const read = readNumberField(form[field], 'price');
    if (read.ok) prices[field] = read.value;
    else errors.push({ field, message: read.message });
  }
  if (errors.length || !count.ok) return { ok: false, errors };
  return {
    ok: true,
    values: {
      name: form.name,
      governorate: form.governorate,
      district: form.district,
      address: form.address,
      unitsCount: count.value,
      waterSource: form.waterSource,
      electricityMode: form.electricityMode,
      ...prices,
      firstBillingMonth: firstMonth.value,
    },
  };
}
