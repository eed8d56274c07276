import type { Building } from '../core/records';
import type { BuildingForm } from '../shell/state';
import { PRICE_LABELS, type PriceField } from './buildingOptions';
import { readNumberField } from './numberFields';

/** The new-building form: every field as typed. */
export type BuildingDraft = BuildingForm;

export type BuildingField =
  'name' | 'governorate' | 'district' | 'unitsCount' | 'firstBillingMonth' | PriceField;

/** In screen order, so the first entry is the field to focus. */
export type FieldErrors<F extends string> = Array<{ field: F; message: string }>;

export type BuildingValues = Omit<Building, 'id' | 'createdAt'>;

const PRICE_FIELDS = Object.keys(PRICE_LABELS) as PriceField[];

function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/**
 * Checks the form and converts it. Every field is checked so that all messages show at once.
 * Text fields are kept as typed (not trimmed); numbers that cannot be read are refused.
 */
export function readBuildingDraft(
  draft: BuildingDraft,
): { ok: true; values: BuildingValues } | { ok: false; errors: FieldErrors<BuildingField> } {
  const errors: FieldErrors<BuildingField> = [];
  if (isBlank(draft.name)) errors.push({ field: 'name', message: 'أدخل اسم العقار' });
  if (isBlank(draft.governorate)) errors.push({ field: 'governorate', message: 'اختر المحافظة' });
  if (isBlank(draft.district)) errors.push({ field: 'district', message: 'اختر المديرية' });
  let unitsCount = 0;
  if (isBlank(draft.unitsCount)) errors.push({ field: 'unitsCount', message: 'أدخل عدد الشقق' });
  else {
    const read = readNumberField(draft.unitsCount, 'count');
    if (read.ok) unitsCount = read.value;
    else errors.push({ field: 'unitsCount', message: read.message });
  }
  const prices = {} as Record<PriceField, number>;
  for (const field of PRICE_FIELDS) {
    const read = readNumberField(draft[field], 'price');
    if (read.ok) prices[field] = read.value;
    else errors.push({ field, message: read.message });
  }
  if (errors.length) return { ok: false, errors };
  return {
    ok: true,
    values: {
      name: draft.name,
      governorate: draft.governorate,
      district: draft.district,
      address: draft.address,
      unitsCount,
      waterSource: draft.waterSource,
      electricityMode: draft.electricityMode,
      ...prices,
    },
  };
}
