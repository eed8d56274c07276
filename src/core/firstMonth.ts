// The first month a building bills. A manager moving in from paper bills the month that just ended,
// so a building may start billing up to a year before the month it was created in. Stored buildings
// without the field bill from their creation month.
import { isMonthKey, monthKeyOf, monthsBefore } from './months';
import type { Building, MonthKey, Records } from './records';

/** How far before its creation month a building may start billing. */
export const FIRST_MONTH_SPAN = 12;

export const FIRST_MONTH_LOCKED = 'لا يمكن تغيير أول شهر للفوترة بعد تأكيد فاتورة للعقار';
export const FIRST_MONTH_NOT_OFFERED = 'اختر أول شهر للفوترة من القائمة';

/** The creation month and the months before it that may be chosen, newest first. */
export function firstMonthChoices(createdAt: number | undefined): MonthKey[] {
  const created = monthKeyOf(createdAt ?? Number.NaN);
  if (!created) return [];
  const choices: MonthKey[] = [];
  for (let i = 0; i <= FIRST_MONTH_SPAN; i++) choices.push(monthsBefore(created, i));
  return choices.filter(Boolean);
}

/**
 * The month a building's billing starts at: its first billing month when it is one, held within the
 * year before the creation month (a value from elsewhere can never bill further back, nor start
 * after creation); otherwise the creation month. `fallback` stands in for a missing creation time.
 */
export function billingStartOf(building: Building, fallback: MonthKey): MonthKey {
  const created = monthKeyOf(building.createdAt ?? Number.NaN) || fallback;
  const first = building.firstBillingMonth;
  if (!isMonthKey(first) || !isMonthKey(created) || first >= created) return created;
  const earliest = monthsBefore(created, FIRST_MONTH_SPAN);
  if (first < earliest) return earliest;
  return first;
}

/** The first month may change only while no invoice of the building is confirmed. */
export function firstMonthLocked(records: Records, buildingId: string): boolean {
  return records.invoices.some((inv) => inv.buildingId === buildingId && inv.status === 'confirmed');
}

/** The stored form of a first month: none for the creation month, which is what no field means. */
function storedForm(month: MonthKey | null | undefined, createdAt: number | undefined): MonthKey | null {
  return month && month !== monthKeyOf(createdAt ?? Number.NaN) ? month : null;
}

/**
 * What a building stores for the first month wanted ("" for the creation month). Refused once an
 * invoice is confirmed, since its months already follow from the old start, and for a month the
 * form does not offer.
 */
export function changeFirstMonth(
  records: Records,
  building: Building,
  wanted: MonthKey | '',
): { ok: true; value: MonthKey | null } | { ok: false; message: string } {
  const next = storedForm(wanted, building.createdAt);
  const current = storedForm(building.firstBillingMonth, building.createdAt);
  if (next === current) return { ok: true, value: current };
  if (firstMonthLocked(records, building.id)) return { ok: false, message: FIRST_MONTH_LOCKED };
  if (next !== null && !firstMonthChoices(building.createdAt).includes(next)) {
    return { ok: false, message: FIRST_MONTH_NOT_OFFERED };
  }
  return { ok: true, value: next };
}
